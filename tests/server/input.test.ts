import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReplyCache } from '../../server/src/cache.ts';
import { contextOf, postForm, testApp, V1 } from './helpers.ts';

const ADMIN = 'input-admin-token-0001';
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ adminToken: ADMIN });
});
afterAll(() => app.close());

const rows = async (table: 'analytics' | 'articles'): Promise<number> => {
  const row = await contextOf(app)
    .db.selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
};
const get = (url: string) => app.inject({ method: 'GET', url });
const expectRefused = (res: { statusCode: number; json: () => unknown }) => {
  expect(res.statusCode).toBe(400);
  expect(res.json()).toEqual({ error: true, message: expect.any(String) });
};

describe('numeric fields', () => {
  // Each numeric field, with a value it takes as a template for the spellings below.
  const fields = [
    ['/slimapp/kvn/getMatchList.php?load=', '1'],
    ['/slimapp/kvn/getMatchList_update.php?load=', '1'],
    ['/news/?json=1&page=', '2'],
    ['/news/category/arsenal/?json=1&page=', '2'],
    ['/news/?json=get_recent_posts&count=', '5'],
    [`${V1}/fixtues/2017-07-17/2017-07-19?order_sequence=`, '1'],
  ] as const;
  const spellings = [
    '1e309',
    '-1e309',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e0',
    '0x1',
    '+1',
    '01',
    '1.0',
    '%201',
    '1%20',
    '',
    '99999999999999999999',
  ];

  it.each(fields)('%s takes a plain integer', async (url, good) => {
    expect((await get(url + good)).statusCode).toBe(200);
  });

  it.each(fields.flatMap(([url]) => spellings.map((s) => [url + s] as const)))(
    '%s is a 400, not a 500',
    async (url) => {
      expectRefused(await get(url));
    },
  );

  it.each([
    ['-1', '/slimapp/kvn/getMatchList.php?load='],
    ['0', '/news/?json=1&page='],
    ['51', '/news/?json=get_recent_posts&count='],
  ])('keeps the range: %s for %s is a 400', async (value, url) => {
    expectRefused(await get(url + value));
  });
});

describe('query fields', () => {
  it.each([
    `${V1}/fixtues/2017-07-17/2017-07-19?x=1`,
    `${V1}/standingsByLeagueSlug/english-championship?x=1`,
    `${V1}/dateWiseFixtureByLeagueSlug/premier-league?cache=buster`,
    '/slimapp/kvn/getMatchList.php?load=1&extra=',
    '/news/?json=1&unknown=1',
    '/news/category/arsenal/?json=1&x=1',
  ])('an unknown field is a 400: %s', async (url) => {
    expectRefused(await get(url));
  });

  it('keeps no cache entry for a refused request, and one for spellings of the same one', async () => {
    const url = `${V1}/fixtues/2017-07-17/2017-07-19`;
    const first = await get(`${url}?order_sequence=1`);
    for (let i = 0; i < 20; i++) expectRefused(await get(`${url}?order_sequence=1&x=${i}`));
    // The default and the same value written out give the same reply.
    expect((await get(url)).body).toBe(first.body);
  });

  it.each([
    // A parser reads these as api_token / registrationId / device_id.
    '/api/v2.0/teams/1?api%5Ftoken=abc',
    '/push/stream?registration%49d=abcdefghijkl',
    `${V1}/fixtues/2017-07-17/2017-07-19?order%5Fsequence=1`,
    '/slimapp/kvn/getMatchList.php?lo+ad=1',
  ])('a field name must be written plainly: %s', async (url) => {
    expectRefused(await get(url));
  });

  it('leaves pages and the probe their free-form queries', async () => {
    expect((await get('/probe.gif?rand=1234')).statusCode).toBe(200);
    expect((await get(`${V1}/getAPIKey?_=1`)).statusCode).toBe(200);
  });
});

describe('stored text', () => {
  const bad = [
    ['NUL', 'Match\u0000day'],
    ['a lone high surrogate', 'Goal \ud83d!'],
    ['a lone low surrogate', '\ude00 win'],
  ] as const;

  it.each(bad)('the collector refuses %s, as JSON and as beacon text', async (_name, title) => {
    const before = await rows('analytics');
    expectRefused(await app.inject({ method: 'POST', url: '/collect', payload: { kind: 'view', title } }));
    // The beacon's JSON text spells the character as an escape.
    const beacon = JSON.stringify({ kind: 'view', trackerId: title });
    expect(beacon).toMatch(/\\u/);
    expectRefused(
      await app.inject({
        method: 'POST',
        url: '/collect',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        payload: beacon,
      }),
    );
    expect(await rows('analytics')).toBe(before);
  });

  it.each(bad)('publishing refuses %s in a title or a body', async (_name, text) => {
    const before = await rows('articles');
    for (const payload of [
      { slug: 'arsenal', title: text },
      { slug: 'arsenal', title: 'Fine', body: `<p>${text}</p>` },
    ]) {
      expectRefused(
        await app.inject({
          method: 'POST',
          url: '/admin/articles',
          headers: { authorization: `Bearer ${ADMIN}` },
          payload,
        }),
      );
    }
    expect(await rows('articles')).toBe(before);
  });

  it('refuses NUL in form fields too, and keeps emoji and accents', async () => {
    expectRefused(await postForm(app, `${V1}/deviceid`, { device_id: 'dev\u0000x' }));
    const fine = await app.inject({
      method: 'POST',
      url: '/collect',
      payload: { kind: 'view', title: 'Málaga ⚽ 😀' },
    });
    expect(fine.statusCode).toBe(204);
    const newest = await contextOf(app)
      .db.selectFrom('analytics')
      .select('title')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(newest?.title).toBe('Málaga ⚽ 😀');
  });
});

describe('reply cache', () => {
  it('keeps at most its number of entries and its number of characters', () => {
    const byCount = new ReplyCache(3, 1000);
    for (const key of ['a', 'b', 'c', 'd']) byCount.set(key, key);
    expect(byCount.size).toBe(3);
    expect(byCount.get('a')).toBeUndefined();

    const bySize = new ReplyCache(100, 10);
    bySize.set('a', '12345');
    bySize.set('b', '12345');
    bySize.get('a');
    bySize.set('c', '123');
    // "b" was the least recently used.
    expect([bySize.get('a'), bySize.get('b'), bySize.get('c')]).toEqual(['12345', undefined, '123']);
    // A reply larger than the budget is handed back but not kept.
    expect(bySize.set('big', 'x'.repeat(11))).toHaveLength(11);
    expect(bySize.get('big')).toBeUndefined();
    expect(bySize.size).toBe(2);
  });
});
