import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_FULL_MESSAGE, storageRefusedWrite } from '../../server/src/edge/storage.ts';
import { contextOf, ENGINE, newDatabase, postForm, testApp, V1 } from './helpers.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const LIMITS = { adminPerMinute: 1000, writesPerMinute: 100_000 };

/**
 * The database stops taking writes as it would in production: on SQLite the file may grow no
 * further (what a full disk does to it), on PostgreSQL every new session is read-only (what a
 * failover to a standby does).
 */
async function stopWrites(server: FastifyInstance, url: string | undefined): Promise<void> {
  const { db } = contextOf(server);
  if (ENGINE === 'sqlite') {
    await sql`PRAGMA max_page_count = 1`.execute(db);
    return;
  }
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const name = new URL(url ?? '').pathname.slice(1);
  await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = on`);
  await admin.query(
    'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
    [name],
  );
  await admin.end();
  // The pool's first query after the cut may meet a dropped connection; later ones get new ones.
  await sql`SELECT 1`.execute(db).catch(() => undefined);
}

describe('a database that stops taking writes during a run', () => {
  it('answers writes with 503 and a clear message, and reads go on', { timeout: 60_000 }, async () => {
    const database = await newDatabase('seeded');
    app = await testApp({ ...database.app, adminToken: 'storage-admin-token-1', rateLimits: LIMITS });
    expect((await postForm(app, `${V1}/deviceid`, { device_id: 'before-full' })).statusCode).toBe(200);
    await stopWrites(app, database.env.DATABASE_URL);

    // Rows fit in free space for a while; a full file refuses once a page is needed.
    let refused;
    for (let i = 0; i < 2000 && !refused; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/collect',
        payload: { kind: 'view', trackerId: 'KV-1', title: `Screen ${i} ${'x'.repeat(180)}` },
      });
      if (res.statusCode !== 204) refused = res;
    }
    expect(refused?.statusCode).toBe(503);
    expect(refused?.json()).toEqual({ error: true, message: STORAGE_FULL_MESSAGE });
    expect(refused?.headers['retry-after']).toBe('60');
    const publish = await app.inject({
      method: 'POST',
      url: '/admin/articles',
      headers: { authorization: 'Bearer storage-admin-token-1' },
      payload: { slug: 'arsenal', title: 'Written to a full disk', body: `<p>${'y'.repeat(40_000)}</p>` },
    });
    expect(publish.statusCode).toBe(503);

    for (const url of [
      `${V1}/fixtues/2017-07-17/2017-07-19`,
      `${V1}/standingsByLeagueSlug/english-championship`,
      '/news/?json=1',
      `${V1}/getAPIKey`,
    ])
      expect([url, (await app.inject(url)).statusCode]).toEqual([url, 200]);
  });

  it.each([
    ['SQLITE_FULL', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['SQLITE_IOERR_WRITE', true],
    ['53100', true],
    ['25006', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['23505', false],
    [undefined, false],
  ])('tells %s apart from a fault of ours: %s', (code, expected) => {
    expect(storageRefusedWrite(Object.assign(new Error('x'), { code }))).toBe(expected);
  });
});
