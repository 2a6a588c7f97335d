import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompetitionMap, DayMap, FixtureSummary } from '../../server/src/backend/fixtures.ts';
import {
  instantOfMinute,
  kickoffInstant,
  matchScript,
  type WorldFixture,
} from '../../server/src/football/world.ts';
import { runningClock } from '../../server/src/matchClock.ts';
import { contextOf, testApp, TODAY, V1 } from './helpers.ts';
import { PREFIX } from '../../server/src/prefixes.ts';

const MIN = 60_000;
let instant = 0;
let app: FastifyInstance;
let fixture: WorldFixture & { kickoff: string; slug: string };
let kickoff: number;

beforeAll(async () => {
  app = await testApp({ matchClock: { now: () => instant }, adminToken: 'live-admin-token-0001' });
  // A match of today whose result the seed left open, with a first half long enough for 45+2
  // to be played.
  const { rows } = await sql<typeof fixture>`
    SELECT f.id, f.status, f.home_goals AS "homeGoals", f.away_goals AS "awayGoals", f.kickoff, c.slug,
           h.name AS "homeName", a.name AS "awayName"
    FROM fixtures f JOIN competitions c ON c.id = f.competition_id
    JOIN teams h ON h.id = f.home_id JOIN teams a ON a.id = f.away_id
    WHERE f.day_offset = 0 AND f.status <> 'FT' ORDER BY f.id`.execute(contextOf(app).db);
  const found = rows.find((r) => matchScript(r).stoppage[0] >= 3 && !matchScript(r).extraTime);
  if (!found) throw new Error('no open match today with a long first half');
  fixture = found;
  kickoff = kickoffInstant(TODAY, 0, fixture.kickoff);
});
afterAll(() => app.close());

const json = async <T>(url: string): Promise<T> => (await app.inject(url)).json() as T;
const api = async <T>(path: string): Promise<T> => {
  const { API_Key } = await json<{ API_Key: string }>(`${V1}/getAPIKey`);
  return json<T>(`${PREFIX.football}${path}?api_token=${encodeURIComponent(API_Key)}`);
};
const inDays = (days: DayMap<CompetitionMap | FixtureSummary[]>): FixtureSummary | undefined =>
  Object.values(days)
    .flatMap((day) => (Array.isArray(day) ? day : Object.values(day).flat()))
    .find((f) => f.api_id === fixture.id);

interface Seen {
  span: FixtureSummary;
  league: FixtureSummary;
  fixture: { time: { status: string }; scores: { localteam_score: number; visitorteam_score: number } };
  commentary: Array<{ minute: number; comment: string }>;
  played: number;
}
async function everything(): Promise<Seen> {
  const span = await json<{ fixtures: DayMap<CompetitionMap> }>(`${V1}/fixtues/${TODAY}/${TODAY}`);
  const league = await json<{ fixtures: DayMap<FixtureSummary[]> }>(
    `${V1}/dateWiseFixtureByLeagueSlug/${fixture.slug}`,
  );
  const table = await json<{ data: Array<{ team_name: string; overall_played: number }> }>(
    `${V1}/standingsByLeagueSlug/${fixture.slug}`,
  );
  return {
    span: inDays(span.fixtures) as FixtureSummary,
    league: inDays(league.fixtures) as FixtureSummary,
    fixture: (await api<{ data: Seen['fixture'] }>(`/fixtures/${fixture.id}`)).data,
    commentary: (await api<{ data: Seen['commentary'] }>(`/commentaries/fixture/${fixture.id}`)).data,
    played: table.data.find((r) => r.team_name === fixture.homeName)?.overall_played ?? -1,
  };
}

describe('one match at chosen instants: span, league fixtures, fixture and commentary agree', () => {
  const cases: Array<[string, () => number, string]> = [
    ['before kick-off', () => kickoff - 5 * MIN, 'NS'],
    ["10'", () => instantOfMinute(fixture, kickoff, 10), 'LIVE'],
    ["45+2'", () => instantOfMinute(fixture, kickoff, 45, 2), 'LIVE'],
    ['half time', () => kickoff + (45 + matchScript(fixture).stoppage[0] + 7) * MIN, 'HT'],
    ["70'", () => instantOfMinute(fixture, kickoff, 70), 'LIVE'],
    ['full time', () => kickoff + (matchScript(fixture).length + 2) * MIN, 'FT'],
  ];
  const seen = new Map<string, Seen>();

  it.each(cases)('%s', async (name, when, status) => {
    instant = when();
    const s = await everything();
    seen.set(name, s);
    expect([s.span.status, s.league.status, s.fixture.time.status]).toEqual([status, status, status]);
    const score = [s.fixture.scores.localteam_score, s.fixture.scores.visitorteam_score];
    if (status === 'NS') {
      expect([s.span.goalsHomeTeam, s.league.goalsAwayTeam]).toEqual(['', '']);
      expect(s.commentary).toEqual([]);
      return;
    }
    expect([s.span.goalsHomeTeam, s.span.goalsAwayTeam]).toEqual(score);
    expect([s.league.goalsHomeTeam, s.league.goalsAwayTeam]).toEqual(score);
    const goalLine = s.commentary.find((l) => l.comment.startsWith('Goal!'));
    const standing = `${fixture.homeName} ${score[0]}-${score[1]} ${fixture.awayName}`;
    if (goalLine) expect(goalLine.comment).toContain(standing);
    if (status === 'HT') expect(s.commentary[0]?.comment).toBe(`Half-time: ${standing}.`);
    if (status === 'FT')
      expect(s.commentary[0]).toEqual(
        expect.objectContaining({ minute: 90, comment: `Full-time: ${standing}.` }),
      );
    const minutes = s.commentary.map((l) => l.minute);
    expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
  });

  it('grows the commentary with the clock and counts the match in the table from full time only', () => {
    const lengths = cases.map(([name]) => seen.get(name)?.commentary.length ?? -1);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(lengths[5]).toBeGreaterThan(lengths[1] ?? 0);
    const played = cases.map(([name]) => seen.get(name)?.played);
    expect(new Set(played.slice(0, 5)).size).toBe(1);
    expect(played[5]).toBe((played[0] ?? 0) + 1);
  });
});

describe('the world clock of a server started at an instant', () => {
  it('runs on from its start, is moved by the admin endpoint, and refuses a bad token or instant', async () => {
    let real = 1_000;
    const start = kickoff - 10 * MIN;
    const own = await testApp({
      matchClock: runningClock(start, () => real),
      adminToken: 'live-admin-token-0001',
    });
    try {
      const put = (body: object, token = 'live-admin-token-0001') =>
        own.inject({
          method: 'PUT',
          url: `${PREFIX.admin}/clock`,
          headers: { authorization: `Bearer ${token}` },
          payload: body,
        });
      const status = async () =>
        inDays(
          (
            (await own.inject(`${V1}/fixtues/${TODAY}/${TODAY}`)).json() as {
              fixtures: DayMap<CompetitionMap>;
            }
          ).fixtures,
        )?.status;
      expect(await status()).toBe('NS');
      real += 11 * MIN;
      expect(await status()).toBe('LIVE');
      const moved = await put({ now: new Date(kickoff + 50 * MIN).toISOString() });
      expect(moved.json()).toEqual({ now: new Date(kickoff + 50 * MIN).toISOString() });
      expect(await status()).toBe('HT');
      expect((await put({ now: '2017-07-18T15:00:00Z' }, 'wrong-token-wrong-token')).statusCode).toBe(401);
      expect((await put({ now: 'tomorrow' })).statusCode).toBe(400);
    } finally {
      await own.close();
    }
  });

  it('has no clock endpoint on a server that follows the real clock or a fixed day', async () => {
    const res = await app.inject({
      method: 'PUT',
      url: `${PREFIX.admin}/clock`,
      headers: { authorization: 'Bearer live-admin-token-0001' },
      payload: { now: '2017-07-18T15:00:00Z' },
    });
    expect(res.statusCode).toBe(404);
  });
});
