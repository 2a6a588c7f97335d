/*
 * Runs real server processes to test what a single process cannot show. On PostgreSQL, two
 * replicas share one database and must act as one service for registration, delivery,
 * acknowledgement, cached news, migrations and secrets. On either engine, a server is then killed
 * under load, and every write it confirmed is looked up in the database it left behind. The
 * helpers talk to the processes over HTTP, and withDb opens the database directly for the checks.
 */
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../server/src/db/database.ts';
import { MIGRATIONS } from '../../server/src/db/migrations.ts';
import { PREFIX } from '../../server/src/prefixes.ts';
import { seedRows } from '../../server/src/seed/seed.ts';
import { countRows, ENGINE, newDatabase, TODAY, V1, type TestDatabase } from './helpers.ts';
import { openEventStream, postTo, serve } from './processes.ts';

const ADMIN = 'replica-admin-token-0001';
const SENDER = 'kickvane-reference';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Builds the environment of a server process. Two servers given the same database get identical
 * settings, so anything else they share must come through that database.
 */
const settings = (database: TestDatabase) => ({
  ...database.env,
  KICKVANE_TODAY: TODAY,
  KICKVANE_ADMIN_TOKEN: ADMIN,
  // The writers below come from one address: the per-client limits would stop them first.
  KICKVANE_WRITE_RATE_LIMIT: '100000000',
  KICKVANE_ADMIN_RATE_LIMIT: '100000000',
});

async function publish(
  base: string,
  slug: string,
  title: string,
): Promise<{ articleId: number; notified: number }> {
  const res = await fetch(`${base}${PREFIX.admin}/articles`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ slug, title }),
  });
  // Throws rather than asserting, so the load writers below can catch a failed publish and leave
  // it out of their tally.
  if (res.status !== 201) throw new Error(`publish answered ${res.status}`);
  return (await res.json()) as { articleId: number; notified: number };
}

/**
 * Reads the newest headline on a club's first news page, or undefined when the page is empty.
 */
const firstTitle = async (base: string, slug: string): Promise<string | undefined> => {
  const page = (await (await fetch(`${base}${PREFIX.news}/category/${slug}/?json=1&page=1`)).json()) as {
    posts: Array<{ title: string }>;
  };
  return page.posts[0]?.title;
};

/**
 * Closes the connection even when a check inside throws, so a failed expectation does not leave
 * the database open.
 */
async function withDb<T>(database: TestDatabase, use: (db: Db) => Promise<T>): Promise<T> {
  const store = await database.open();
  try {
    return await use(store.db);
  } finally {
    await store.close();
  }
}

// Skipped on other engines, since the replicas depend on PostgreSQL's LISTEN/NOTIFY to hear of
// each other's writes.
describe.runIf(ENGINE === 'postgres')('replicas on one PostgreSQL database', { timeout: 120_000 }, () => {
  it('act as one service: register on A, set on B, publish on A, ack on B, reconnect to A after B stops', async () => {
    const database = await newDatabase('seeded');
    const [a, b] = await Promise.all([serve(settings(database)), serve(settings(database))]);
    if (!a || !b) throw new Error('replicas did not start');

    const registered = await postTo(a.base, `${PREFIX.push}/register`, {
      senderId: SENDER,
      installation: 'replica-installation-1',
    });
    const id = String(registered.body.registrationId);
    expect((await postTo(a.base, `${V1}/deviceid`, { device_id: id })).body.error).toBe(false);
    // The device registered on A is known to B.
    const saved = await postTo(b.base, `${V1}/insert_notifications`, {
      slugArr: '["everton"]',
      device_id: id,
    });
    expect(saved.body).toEqual({ error: false, message: 'Notification settings saved' });

    // B has read the club's news once, so its cache holds the page.
    const before = await firstTitle(b.base, 'everton');
    const onB = await openEventStream(b.base, id);
    // Lets the stream on B settle, so that the article reaches a stream already open instead of
    // being picked up as pending.
    await wait(200);
    const first = await publish(a.base, 'everton', 'Everton news through A');
    expect(first.notified).toBe(1);
    // Within a second, as the replicas promise: LISTEN/NOTIFY, no polling.
    const [event] = await onB.waitFor(1, 1000);
    expect(event?.additionalData.additionalData.articleId).toBe(first.articleId);
    // Shows that the headline was not there before, which gives the next line its meaning: B has
    // to serve the new page rather than its cached one.
    expect(before).not.toBe('Everton news through A');
    expect(await firstTitle(b.base, 'everton')).toBe('Everton news through A');

    // The acknowledgement through B holds on A too: A's new stream has nothing pending.
    expect(
      (await postTo(b.base, `${PREFIX.push}/ack`, { registrationId: id, id: String(event?.id) })).body,
    ).toEqual({
      error: false,
    });
    const onA = await openEventStream(a.base, id);
    // Leaves time for a wrongly pending event to arrive, as an empty list right after opening
    // would prove nothing.
    await wait(300);
    expect(onA.events).toEqual([]);
    onA.close();

    // B stops: its stream is closed; what is published meanwhile waits for the app on A.
    b.child.kill('SIGTERM');
    // A stop by SIGTERM must be orderly: B ends its open streams first and then exits with code 0.
    // A process that simply died of the signal would report no exit code.
    await onB.ended;
    expect((await b.exited).code).toBe(0);
    const second = await publish(a.base, 'everton', 'Published while the app was away');
    const back = await openEventStream(a.base, id);
    await back.waitFor(1);
    // The list is compared exactly after this pause. It holds the second article alone, so the
    // first, acknowledged through B, does not return and the second is not sent twice.
    await wait(300);
    expect(back.events.map((e) => e.additionalData.additionalData.articleId)).toEqual([second.articleId]);
    back.close();
  });

  it('started together on an empty database: the schema and the seed are applied once, the secrets are shared', async () => {
    const database = await newDatabase('empty');
    // Both start at the same moment on purpose, so they compete to create the schema and fill the
    // tables.
    const [a, b] = await Promise.all([serve(settings(database)), serve(settings(database))]);
    if (!a || !b) throw new Error('replicas did not start');
    // The servers were given the same TODAY through their environment, so these rows are what a
    // single seeding produces. A second one would show up as higher counts.
    const expected = seedRows(TODAY);
    await withDb(database, async (db) => {
      const versions = await db
        .selectFrom('schema_migrations')
        .select('version')
        .orderBy('version')
        .execute();
      // Comparing the whole ordered list catches a migration that was skipped as well as one
      // recorded twice.
      expect(versions.map((v) => v.version)).toEqual(MIGRATIONS.map((m) => m.version));
      const count = (table: 'articles' | 'teams' | 'fixtures') => countRows(db, table);
      expect(await count('articles')).toBe(expected.articles.length);
      expect(await count('teams')).toBe(expected.teams.length);
      expect(await count('fixtures')).toBe(expected.fixtures.length);
    });
    // A football token handed out by A opens B's football routes.
    const { API_Key } = (await (await fetch(`${a.base}${V1}/getAPIKey`)).json()) as { API_Key: string };
    // B accepts a token it never issued only if both replicas use the same stored secret. Encoding
    // keeps any special characters in the token intact within the query string.
    const team = await fetch(`${b.base}${PREFIX.football}/teams/1?api_token=${encodeURIComponent(API_Key)}`);
    expect(team.status).toBe(200);
  });
});

describe('a server killed in the middle of writes', { timeout: 120_000 }, () => {
  it('keeps every write it answered with success, and the database passes its integrity check', async () => {
    const database = await newDatabase('seeded');
    const server = await serve(settings(database));
    const devices: Array<{ id: string; slugs: string[] }> = [];
    const articles: Array<{ articleId: number; notified: number }> = [];
    // Shared by all writers and cleared after the kill to end their loops.
    let running = true;
    const SLUGS = ['arsenal', 'celtic', 'fulham', 'wigan', 'everton'];
    // Bounded load: eight writers, at most 400 writes each, stopped by the kill below.
    const writer = async (w: number): Promise<void> => {
      for (let i = 0; running && i < 400; i++) {
        try {
          // Every fifth write is an article. As the list also has five slugs, i is 4, 9, 14 and so
          // on, and the index is always 4: all load articles go to "everton".
          if (i % 5 === 4) {
            articles.push(await publish(server.base, SLUGS[i % SLUGS.length] ?? 'arsenal', `Load ${w}-${i}`));
            continue;
          }
          const id = `load-${w}-${i}`;
          // Writer 1 at i = 0 picks "celtic" and "arsenal". For writers 0 and 5 both indexes are
          // equal, so the same slug is sent twice.
          const slugs = [SLUGS[(w + i) % SLUGS.length] ?? 'arsenal', SLUGS[i % SLUGS.length] ?? 'celtic'];
          if ((await postTo(server.base, `${V1}/deviceid`, { device_id: id })).status !== 200) continue;
          const saved = await postTo(server.base, `${V1}/insert_notifications`, {
            slugArr: JSON.stringify(slugs),
            device_id: id,
          });
          // Recorded only after the server confirmed the settings. Duplicates are removed and the
          // slugs sorted because the stored set is compared in that form: ["arsenal", "arsenal"]
          // must be stored as one subscription.
          if (saved.body.error === false) devices.push({ id, slugs: [...new Set(slugs)].sort() });
        } catch {
          // The server is gone: what it did not answer is not counted.
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    // Kill once a fair number of writes were answered (however busy the machine), mid-stream.
    for (let waited = 0; waited < 60_000 && (devices.length < 20 || articles.length < 3); waited += 50)
      await wait(50);
    // SIGKILL cannot be handled, so the server gets no chance to finish a transaction or close its
    // database.
    server.child.kill('SIGKILL');
    expect((await server.exited).signal).toBe('SIGKILL');
    // Gone for good: nothing answers on its address any more.
    await expect(fetch(`${server.base}/probe.gif`)).rejects.toThrow();
    // Without this the writers would work through their remaining turns, failing on each one.
    running = false;
    await Promise.all(writers);
    // Guards against an empty pass: with nothing recorded, the loops below would check nothing.
    expect(devices.length).toBeGreaterThan(10);
    expect(articles.length).toBeGreaterThan(2);

    await withDb(database, async (db) => {
      const subscriptions = await db.selectFrom('device_subscriptions').selectAll().execute();
      const byDevice = new Map<string, string[]>();
      for (const row of subscriptions)
        byDevice.set(row.device_id, [...(byDevice.get(row.device_id) ?? []), row.slug]);
      // The check goes one way only. A write committed just before the kill, whose answer was
      // lost, may be in the database without being in the tally. A confirmed device with no rows
      // yields undefined and fails.
      for (const device of devices) expect(byDevice.get(device.id)?.sort(), device.id).toEqual(device.slugs);
      for (const article of articles) {
        const stored = await db
          .selectFrom('articles')
          .select('id')
          .where('id', '=', article.articleId)
          .execute();
        expect(stored, `article ${article.articleId}`).toHaveLength(1);
        const notified = await db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('article_id', '=', article.articleId)
          .executeTakeFirst();
        // The article and its notifications must have survived together, so the stored count has
        // to equal the number the server reported. Number() is needed because a driver may return
        // a count as a string.
        expect(Number(notified?.n)).toBe(article.notified);
      }
      if (database.target.engine === 'postgres') {
        // Every index agrees with its table, and no table page is damaged.
        await sql`CREATE EXTENSION IF NOT EXISTS amcheck`.execute(db);
        // bt_index_check raises an error when it finds damage, so finishing is the test. Its
        // second argument also verifies that every table row has its index entry.
        await sql`SELECT bt_index_check(c.oid, true) FROM pg_index i
          JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_namespace n ON n.oid = c.relnamespace
          JOIN pg_am am ON am.oid = c.relam WHERE n.nspname = 'public' AND am.amname = 'btree'`.execute(db);
        // Unlike the index check, verify_heapam reports damage as rows, so the result has to be
        // empty.
        const damaged = await sql`SELECT t.relname, v.* FROM pg_class t
          JOIN pg_namespace n ON n.oid = t.relnamespace, LATERAL verify_heapam(t.oid) v
          WHERE n.nspname = 'public' AND t.relkind = 'r'`.execute(db);
        expect(damaged.rows).toEqual([]);
      }
    });
    if (database.target.engine === 'sqlite') {
      const file = new BetterSqlite3(database.target.path);
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(file.pragma('foreign_key_check')).toEqual([]);
      file.close();
    }
  });
});
