/*
 * Sends the same requests to a PostgreSQL-backed server and an in-memory SQLite one, and requires
 * equal status, content type and body. Both servers are built once from the same settings and live
 * through the whole suite, so whatever a request writes is still there for later ones. For that
 * reason each request goes to both, which keeps their data in step. The last test goes further: it
 * registers a device, publishes an article on each server and compares the news pages and the
 * waiting notifications.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishArticle } from '../../server/src/publishing.ts';
import { PREFIX } from '../../server/src/prefixes.ts';
import { buildApp } from '../../server/src/app.ts';
import { contextOf, ENGINE, testApp, TODAY, V1 } from './helpers.ts';

// The same seed and day on both engines must give the same bytes on every route. This runs in
// the PostgreSQL run, with an SQLite server beside it.
const SETTINGS = {
  today: TODAY,
  adminToken: 'engines-admin-token-01',
  secrets: { footballApiKey: 'engines-football-key-1', tokenSecret: 'engines-token-secret-1' },
};

/**
 * Builds a POST as an HTML form would send it; `URLSearchParams` does the escaping, so callers
 * pass plain text such as `["arsenal"]`.
 */
const form = (url: string, fields: Record<string, string>): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * Covers ordinary calls as well as the edges where engines tend to differ: letter case and accents
 * in team names, empty lists, unknown slugs, pages far past the end, and ids such as 4294967296,
 * which is 2^32 and doesn't fit a 32-bit column. Values inside URLs are already percent-encoded:
 * `%5B%22la-liga%22%5D` is `["la-liga"]`.
 */
const REQUESTS: Array<string | InjectOptions> = [
  ...[0, 1, 2, 3, 4].map((load) => `${PREFIX.matchLists}/getMatchList_update.php?load=${load}`),
  `${V1}/fixtues/2017-07-15/2017-07-22?order_sequence=1`,
  `${V1}/fixtues/2017-07-15/2017-07-22?order_sequence=0`,
  `${V1}/fixtues/2017-06-21/2017-07-22`,
  `${V1}/fixtues/2017-07-15/2017-07-22/leguesclubs?legues=%5B%22la-liga%22%5D&clubs=%5B%22arsenal%22%2C%22celtic%22%5D`,
  `${V1}/fixtues/2017-07-15/2017-07-22/leguesclubs?legues=%5B%5D&clubs=%5B%5D`,
  ...['english-premier-league', 'champions-league', 'europa-cup', 'scottish-league', 'nowhere'].flatMap(
    (slug) => [
      `${V1}/dateWiseFixtureByLeagueSlug/${slug}`,
      `${V1}/dateWiseFixtureByLeagueSlugLoadMore/${slug}`,
      `${V1}/standingsByLeagueSlug/${slug}`,
    ],
  ),
  ...[
    'Arsenal',
    'ARSENAL',
    'Atl%C3%A9tico%20Madrid',
    'ATL%C3%89TICO%20MADRID',
    'Atletico%20Madrid',
    '%20celtic%20',
  ].map((name) => `${V1}/team/${name}`),
  `${V1}/players/team/1`,
  `${V1}/players/team/9999999999`,
  `${V1}/playerByPlayerId/100001`,
  `${V1}/playerByPlayerId/100097`,
  `${V1}/playerByPlayerId/4294967296`,
  form(`${V1}/categoryBySlugs`, { slugArr: '["arsenal","champions-league","abc","la-liga","arsenal"]' }),
  form(`${V1}/categoryBySlugs`, { slugArr: '[]' }),
  form(`${V1}/insert_notifications`, { slugArr: '["arsenal"]', device_id: 'never-registered' }),
  `${PREFIX.news}/?cat=0&json=1`,
  `${PREFIX.news}/?cat=0&json=1&page=7`,
  `${PREFIX.news}/?cat=0&json=1&page=100000`,
  `${PREFIX.news}/?cat=11,101,113&json=1&page=2`,
  `${PREFIX.news}/?cat=999999999&json=1`,
  `${PREFIX.news}/?json=get_recent_posts&count=7&page=3`,
  `${PREFIX.news}/category/arsenal/?json=1&page=1`,
  `${PREFIX.news}/category/arsenal/?json=1&page=3&callback=cb_1`,
  `${PREFIX.news}/category/champions-league?json=1&page=2`,
  `${PREFIX.news}/getPostContentByPostId.php?post_id=20003`,
  `${PREFIX.news}/getPostContentByPostId.php?post_id=9999999999`,
  form(`${PREFIX.news}/get_featured_imgs.php`, { post_id: '20011' }),
  form(`${PREFIX.news}/get_featured_imgs.php`, { post_id: '20012' }),
  `/media/crests/9999999999.svg`,
  `/media/players/100005.svg`,
  // Input the engines could take differently: ids past 32 bits, NUL characters.
  `${V1}/fixtues/2017-07-15/2017-07-22/leguesclubs?clubs=%5B%22a%22%5D&legues=%5B%22b%22%5D`,
  `${V1}/team/%00`,
  { method: 'POST', url: '/collect', payload: { kind: 'view', trackerId: 'KV-1', title: 'a\u0000b' } },
  form(`${PREFIX.push}/ack`, { registrationId: 'unknownregistration1', id: '999999999999' }),
];

const label = (r: string | InjectOptions): string =>
  typeof r === 'string'
    ? r
    : `${r.method} ${r.url} ${(typeof r.payload === 'string' ? r.payload : JSON.stringify(r.payload)).slice(0, 60)}`;

describe.runIf(ENGINE === 'postgres')('replies on PostgreSQL and on SQLite', () => {
  let postgres: FastifyInstance;
  let sqlite: FastifyInstance;
  beforeAll(async () => {
    postgres = await testApp(SETTINGS);
    sqlite = await buildApp({ dbPath: ':memory:', ...SETTINGS });
  });
  afterAll(async () => {
    await postgres.close();
    await sqlite.close();
  });

  // Injects into both servers at once and keeps just the three compared parts, PostgreSQL first.
  // Other headers are left out of the comparison.
  const both = async (request: string | InjectOptions) => {
    const [a, b] = await Promise.all([postgres.inject(request), sqlite.inject(request)]);
    return [a, b].map((res) => ({
      status: res.statusCode,
      type: res.headers['content-type'],
      body: res.body,
    }));
  };

  it.each(REQUESTS.map((r) => [label(r), r] as const))('are the same bytes: %s', async (_, request) => {
    const [onPostgres, onSqlite] = await both(request);
    expect(onPostgres).toEqual(onSqlite);
    // Equality alone would accept two identical server errors, so the status is checked as well.
    expect(onPostgres?.status).toBeLessThan(500);
  });

  it('are the same after the same publish, with the same notification for the same device', async () => {
    // Months count from 0 in `Date.UTC`, so this is 18 July 2017, 16:00 UTC. A fixed time gives
    // both articles the same date.
    const at = new Date(Date.UTC(2017, 6, 18, 16, 0, 0));
    for (const server of [postgres, sqlite]) {
      // Registration and the subscription to `fulham` come before the publish, so that the device
      // is already a recipient when the article goes out.
      await server.inject(form(`${V1}/deviceid`, { device_id: 'engines-device' }));
      await server.inject(
        form(`${V1}/insert_notifications`, { slugArr: '["fulham"]', device_id: 'engines-device' }),
      );
      const { db, deliver } = contextOf(server);
      // Publishes by direct call instead of through a route, with the database and `deliver` of
      // the server in hand. The `&` in the title also puts a character that needs escaping in
      // markup through both engines.
      await publishArticle(db, deliver, { slug: 'fulham', title: 'Fulham & friends' }, at);
    }
    for (const url of [`${PREFIX.news}/?cat=0&json=1`, `${PREFIX.news}/category/fulham/?json=1&page=3`]) {
      const [onPostgres, onSqlite] = await both(url);
      expect(onPostgres, url).toEqual(onSqlite);
    }
    const pending = await Promise.all(
      [postgres, sqlite].map((s) => contextOf(s).relay.pending('engines-device')),
    );
    expect(pending[0]).toEqual(pending[1]);
    // Two empty lists would be equal too; the length proves that a notification is really waiting.
    expect(pending[0]).toHaveLength(1);
  });
});
