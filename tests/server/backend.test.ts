import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PLAYER_FIELDS } from '../../app/src/services/backend.ts';
import type {
  CompetitionMap,
  DayMap as Days,
  FixtureSummary as Summary,
} from '../../server/src/backend/fixtures.ts';
import { catalogueCrest, crestPattern, postForm, testApp, V1 } from './helpers.ts';
import { PREFIX } from '../../server/src/prefixes.ts';

type DayMap = Days<CompetitionMap>;

let app: FastifyInstance;

/**
 * A server of its own for each test of a group that writes (`'test'`), or one for a group whose
 * tests only read the seeded data (`'group'`), so that no test sees another's rows.
 */
function serverFor(scope: 'test' | 'group'): void {
  const [before, after] = scope === 'test' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    app = await testApp({ adminToken: 'test-admin-token-0001' });
  });
  after(() => app.close());
}

const get = (url: string) => app.inject({ method: 'GET', url });

describe('device and notification registration', () => {
  serverFor('test');

  it('takes a device, then replaces its whole notification set', async () => {
    expect((await postForm(app, `${V1}/deviceid`, { device_id: 'dev-a1' })).json()).toEqual({
      error: false,
      message: 'Device registered',
    });
    // Registering twice is not an error.
    expect((await postForm(app, `${V1}/deviceid`, { device_id: 'dev-a1' })).json()).toMatchObject({
      error: false,
    });
    const first = await postForm(app, `${V1}/insert_notifications`, {
      slugArr: '["arsenal","chelsea"]',
      device_id: 'dev-a1',
    });
    expect(first.json()).toMatchObject({ error: false });
    const publish = async (slug: string) =>
      (
        await app.inject({
          method: 'POST',
          url: `${PREFIX.admin}/articles`,
          headers: { authorization: 'Bearer test-admin-token-0001' },
          payload: { slug, title: `News for ${slug}` },
        })
      ).json() as { notified: number };
    expect((await publish('chelsea')).notified).toBe(1);
    await postForm(app, `${V1}/insert_notifications`, { slugArr: '["abc"]', device_id: 'dev-a1' });
    // The new set replaced the old one: Chelsea is no longer in it.
    expect((await publish('chelsea')).notified).toBe(0);
  });

  it.each([
    ['a device that never registered', 'never-seen'],
    ['an app that has no device id yet', ''],
  ])('refuses the notification set of %s', async (_, deviceId) => {
    const res = await postForm(app, `${V1}/insert_notifications`, {
      slugArr: '["arsenal"]',
      device_id: deviceId,
    });
    // A refusal the app shows to the user, not a missing resource.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: true, message: 'This device is not registered' });
  });
});

describe('categoryBySlugs', () => {
  serverFor('group');

  it.each([
    [
      'competitions before clubs, each in the order given',
      '["arsenal","champions-league","aberdeen","english-premier-league"]',
      '14,11,102,101',
    ],
    ['one club', '["chelsea"]', '113'],
    ['unknown slugs skipped', '["abc","celtic"]', '112'],
  ])('%s', async (_name, slugArr, categoryString) => {
    const res = await postForm(app, `${V1}/categoryBySlugs`, { slugArr });
    expect(res.json()).toEqual({ error: false, categoryString });
  });

  it('answers error when no slug has a category', async () => {
    const res = await postForm(app, `${V1}/categoryBySlugs`, { slugArr: '["abc"]' });
    expect(res.json()).toMatchObject({ error: true, categoryString: '' });
  });

  it('gives the ids the news site files the slugs under', async () => {
    const { categoryString } = (
      await postForm(app, `${V1}/categoryBySlugs`, { slugArr: '["arsenal"]' })
    ).json() as {
      categoryString: string;
    };
    const page = (await get(`${PREFIX.news}/category/arsenal/?json=1&page=1`)).json() as {
      category: { id: number };
    };
    expect(categoryString).toBe(String(page.category.id));
  });
});

describe('fixture spans', () => {
  serverFor('group');

  it.each([
    [`${PREFIX.matchLists}/getMatchList.php?load=0`, '2017-07-15', '2017-07-22'],
    [`${PREFIX.matchLists}/getMatchList_update.php?load=1`, '2017-07-07', '2017-07-14'],
    [`${PREFIX.matchLists}/getMatchList_update.php?load=2`, '2017-06-29', '2017-07-06'],
    [`${PREFIX.matchLists}/getMatchList_update.php?load=3`, '2017-06-21', '2017-06-28'],
  ])('%s', async (url, startDate, endDate) => {
    expect((await get(url)).json()).toEqual({ startDate, endDate });
  });

  it('orders days oldest first for order_sequence 1 and newest first for 0, competitions in a fixed order', async () => {
    const asc = (await get(`${V1}/fixtues/2017-07-15/2017-07-22?order_sequence=1`)).json() as {
      error: boolean;
      fixtures: DayMap;
    };
    const desc = (await get(`${V1}/fixtues/2017-07-15/2017-07-22?order_sequence=0`)).json() as {
      fixtures: DayMap;
    };
    expect(asc.error).toBe(false);
    const days = Object.keys(asc.fixtures);
    expect(days).toEqual([...days].sort());
    expect(Object.keys(desc.fixtures)).toEqual([...days].reverse());
    expect(Object.keys(asc.fixtures['2017-07-18'] ?? {})).toEqual([
      'English Premier League',
      'English Championship',
      'Scottish Premiership',
      'Spanish La Liga',
    ]);
    // Cups play later in the span, in their own order.
    expect(Object.keys(asc.fixtures['2017-07-21'] ?? {})).toEqual([
      'UEFA Champions League',
      'UEFA Europa League',
    ]);
  });

  it('lists today with finished, live and not-started matches in the fields the app reads', async () => {
    const res = (await get(`${V1}/fixtues/2017-07-18/2017-07-18?order_sequence=1`)).json() as {
      fixtures: DayMap;
    };
    const today = Object.values(res.fixtures['2017-07-18'] ?? {}).flat();
    const statuses = new Set(today.map((f) => f.status));
    expect(statuses).toEqual(new Set(['FT', 'LIVE', 'HT', 'NS']));
    // Catalogue clubs wear the app's own crest; at least one plays today.
    expect(today.some((f) => catalogueCrest(f.homeTeam.name) || catalogueCrest(f.awayTeam.name))).toBe(true);
    for (const f of today) {
      expect(f.awayTeam.logo).toMatch(crestPattern('http://localhost:80', f.awayTeam.name));
      expect(Object.keys(f).sort()).toEqual(
        ['api_id', 'awayTeam', 'goalsAwayTeam', 'goalsHomeTeam', 'homeTeam', 'match_time', 'status'].sort(),
      );
      expect(f.match_time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(f.homeTeam.logo).toMatch(crestPattern('http://localhost:80', f.homeTeam.name));
      if (f.status === 'NS') expect([f.goalsHomeTeam, f.goalsAwayTeam]).toEqual(['', '']);
      else expect(typeof f.goalsHomeTeam).toBe('number');
    }
  });

  it('names every catalogue club in the current span', async () => {
    const { CATALOGUE_ROWS } = await import('../../app/src/shell/store/catalogue.ts');
    const res = (await get(`${V1}/fixtues/2017-07-15/2017-07-22`)).json() as { fixtures: DayMap };
    const names = new Set(
      Object.values(res.fixtures)
        .flatMap((day) => Object.values(day).flat())
        .flatMap((f) => [f.homeTeam.name, f.awayTeam.name]),
    );
    const missing = CATALOGUE_ROWS.clubs.map(([, nm]) => nm).filter((nm) => !names.has(nm));
    // The one club the backend spells its own way.
    expect(missing).toEqual(['Brighton Hove']);
    expect(names.has('Brighton & Hove Albion')).toBe(true);
    // Clubs outside the catalogue play too.
    expect(names.has('Ipswich Town')).toBe(true);
  });

  it('filters the followed variant by competitions and by clubs', async () => {
    const url = (legues: string, clubs: string) =>
      `${V1}/fixtues/2017-07-15/2017-07-22/leguesclubs?order_sequence=1&legues=${encodeURIComponent(legues)}&clubs=${encodeURIComponent(clubs)}`;
    const byLeague = (await get(url('["scottish-league"]', '[]'))).json() as {
      error: boolean;
      legueString: { fixtures: DayMap };
    };
    expect(byLeague.error).toBe(false);
    const leagues = new Set(Object.values(byLeague.legueString.fixtures).flatMap((day) => Object.keys(day)));
    expect(leagues).toEqual(new Set(['Scottish Premiership']));

    const byClub = (await get(url('[]', '["arsenal"]'))).json() as { legueString: { fixtures: DayMap } };
    const fixtures = Object.values(byClub.legueString.fixtures).flatMap((day) => Object.values(day).flat());
    expect(fixtures.length).toBeGreaterThanOrEqual(2); // league and Europa League
    for (const f of fixtures) expect([f.homeTeam.name, f.awayTeam.name]).toContain('Arsenal');

    expect((await get(url('[]', '[]'))).json()).toEqual({ error: true, message: 'No fixtures found' });
  });

  it('answers error for a span with nothing in it', async () => {
    expect((await get(`${V1}/fixtues/2016-01-01/2016-01-07`)).json()).toEqual({
      error: true,
      message: 'No fixtures found',
    });
  });
});

describe('competition fixtures and standings', () => {
  serverFor('group');

  it('gives the current fixtures oldest first and older ones newest first', async () => {
    const first = (await get(`${V1}/dateWiseFixtureByLeagueSlug/english-premier-league`)).json() as {
      error: boolean;
      fixtures: Record<string, Summary[]>;
    };
    expect(first.error).toBe(false);
    expect(Object.keys(first.fixtures)).toEqual(['2017-07-17', '2017-07-18']);
    expect(first.fixtures['2017-07-18']).toHaveLength(5);
    const older = (await get(`${V1}/dateWiseFixtureByLeagueSlugLoadMore/english-premier-league`)).json() as {
      fixtures: Record<string, Summary[]>;
    };
    const days = Object.keys(older.fixtures);
    expect(days).toEqual([...days].sort().reverse());
    expect(days.every((d) => d < '2017-07-15')).toBe(true);
  });

  it('gives group tables with group fields for the European cups', async () => {
    const res = (await get(`${V1}/standingsByLeagueSlug/champions-league`)).json() as {
      data: Array<Record<string, unknown>>;
    };
    expect(res.data).toHaveLength(32);
    const groups = res.data.map((r) => r.group_name);
    expect(new Set(groups).size).toBe(8);
    // Rows of one group stand together.
    expect(groups).toEqual([...groups].sort());
    expect(Object.keys(res.data[0] ?? {}).sort()).toEqual(
      [
        'goal_difference',
        'group_id',
        'group_name',
        'logo',
        'overall_goals_scored',
        'overall_played',
        'points',
        'team_name',
      ].sort(),
    );
  });

  it('gives league tables in points order with the real number of clubs', async () => {
    const res = (await get(`${V1}/standingsByLeagueSlug/english-championship`)).json() as {
      data: Array<{ points: number; goal_difference: number; group_id?: unknown }>;
    };
    expect(res.data).toHaveLength(24);
    expect(res.data[0]).not.toHaveProperty('group_id');
    const points = res.data.map((r) => r.points);
    expect(points).toEqual([...points].sort((a, b) => b - a));
  });

  it('answers 404 for an unknown competition', async () => {
    for (const path of [
      'standingsByLeagueSlug',
      'dateWiseFixtureByLeagueSlug',
      'dateWiseFixtureByLeagueSlugLoadMore',
    ]) {
      const res = await get(`${V1}/${path}/bundesliga`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: true });
    }
  });
});

describe('clubs, squads and players', () => {
  serverFor('group');

  it.each([
    ['Arsenal', 200],
    ['arsenal', 200],
    ['Atl%C3%A9tico%20Madrid', 200],
    ['Atletico%20Madrid', 404],
    ['Brighton%20Hove', 404],
  ])('team lookup %s answers %i', async (name, status) => {
    const res = await get(`${V1}/team/${name}`);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().team.api_id).toEqual(expect.any(Number));
    else expect(res.json()).toMatchObject({ error: true });
  });

  it('groups a squad by position, in a fixed order, with the member fields', async () => {
    const { team } = (await get(`${V1}/team/Arsenal`)).json() as { team: { api_id: number } };
    const { Players } = (await get(`${V1}/players/team/${team.api_id}`)).json() as {
      Players: Record<string, Array<Record<string, unknown>>>;
    };
    expect(Object.keys(Players)).toEqual(['Goalkeeper', 'Defender', 'Midfielder', 'Attacker']);
    for (const member of Object.values(Players).flat()) {
      expect(member.api_id).toEqual(expect.any(Number));
      expect(typeof member.imageUrl).toBe('string');
    }
    const withPicture = Object.values(Players)
      .flat()
      .find((m) => m.imageUrl !== '');
    const picture = await get(new URL(String(withPicture?.imageUrl)).pathname);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('puts the empty-text position group last for the club that has one', async () => {
    const { team } = (await get(`${V1}/team/Stoke%20City`)).json() as { team: { api_id: number } };
    const { Players } = (await get(`${V1}/players/team/${team.api_id}`)).json() as {
      Players: Record<string, unknown[]>;
    };
    expect(Object.keys(Players)).toEqual(['Goalkeeper', 'Defender', 'Midfielder', 'Attacker', '']);
  });

  it('gives players with every field, some empty and some missing', async () => {
    const { team } = (await get(`${V1}/team/Chelsea`)).json() as { team: { api_id: number } };
    const { Players } = (await get(`${V1}/players/team/${team.api_id}`)).json() as {
      Players: Record<string, Array<{ api_id: number }>>;
    };
    const records = await Promise.all(
      Object.values(Players)
        .flat()
        .map(
          async (m) =>
            ((await get(`${V1}/playerByPlayerId/${m.api_id}`)).json() as { Player: Record<string, unknown> })
              .Player,
        ),
    );
    // Every field the app's player page reads.
    const complete = records.find((p) => PLAYER_FIELDS.every((f) => f in p));
    expect(complete).toBeDefined();
    expect(Object.keys(complete ?? {}).sort()).toEqual([...PLAYER_FIELDS].sort());
    expect(records.some((p) => p.dateOfBirth === '' || p.weight === '' || p.country === '')).toBe(true);
    expect(records.some((p) => !('height' in p) || !('goals' in p))).toBe(true);
    expect(records.some((p) => p.goals === 0)).toBe(true);
  });

  it('answers 404 for unknown teams and players', async () => {
    for (const url of [`${V1}/players/team/999999`, `${V1}/playerByPlayerId/1`]) {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: true, message: expect.any(String) });
    }
  });
});

describe('bad input', () => {
  serverFor('group');

  const long = 'x'.repeat(256);
  it.each([
    ['malformed slugArr', () => postForm(app, `${V1}/categoryBySlugs`, { slugArr: '["arsenal"' })],
    ['slugArr not an array', () => postForm(app, `${V1}/categoryBySlugs`, { slugArr: '{"a":1}' })],
    [
      'slugArr with a non-slug',
      () => postForm(app, `${V1}/insert_notifications`, { slugArr: '["<b>"]', device_id: 'dev-a1' }),
    ],
    ['missing slugArr', () => postForm(app, `${V1}/insert_notifications`, { device_id: 'dev-a1' })],
    ['over-long device_id', () => postForm(app, `${V1}/deviceid`, { device_id: long })],
    ['empty device_id', () => postForm(app, `${V1}/deviceid`, { device_id: '' })],
    ['non-numeric player id', () => get(`${V1}/playerByPlayerId/abc`)],
    ['non-numeric squad id', () => get(`${V1}/players/team/12a`)],
    ['path with ..', () => get(`${V1}/team/..%2F..%2Fetc`)],
    ['undecodable path', () => get(`${V1}/team/%E0%A4%A`)],
    ['over-long club name', () => get(`${V1}/team/${'a'.repeat(101)}`)],
    ['span load out of range', () => get(`${PREFIX.matchLists}/getMatchList_update.php?load=4`)],
    ['span load not a number', () => get(`${PREFIX.matchLists}/getMatchList.php?load=x`)],
    ['not a calendar day', () => get(`${V1}/fixtues/2017-02-30/2017-03-01`)],
    ['span ends before it starts', () => get(`${V1}/fixtues/2017-07-20/2017-07-18`)],
    ['span too long', () => get(`${V1}/fixtues/2017-01-01/2017-07-18`)],
    ['bad order_sequence', () => get(`${V1}/fixtues/2017-07-15/2017-07-22?order_sequence=2`)],
    [
      'malformed legues',
      () => get(`${V1}/fixtues/2017-07-15/2017-07-22/leguesclubs?legues=%5B&clubs=%5B%5D`),
    ],
    ['bad league slug', () => get(`${V1}/standingsByLeagueSlug/EPL!`)],
  ])('%s answers 400 with a JSON error', async (_name, send) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: true, message: expect.any(String) });
  });
});

describe('football data key', () => {
  serverFor('group');

  it('hands out a fresh, uncacheable token each time, never the key itself', async () => {
    const a = await get(`${V1}/getAPIKey`);
    const b = await get(`${V1}/getAPIKey`);
    expect(a.headers['cache-control']).toBe('no-store');
    expect(a.json().API_Key).toEqual(expect.any(String));
    expect(a.json().API_Key).not.toBe(b.json().API_Key);
  });
});
