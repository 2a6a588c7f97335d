import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_MS } from '../../server/src/secrets.ts';
import { crestPattern, testApp, V1 } from './helpers.ts';
import { PREFIX } from '../../server/src/prefixes.ts';

interface Summary {
  api_id: number;
  status: string;
}

let clock = Date.UTC(2017, 6, 18, 12);
let app: FastifyInstance;
let today: Summary[];
beforeAll(async () => {
  app = await testApp({ now: () => clock, secrets: { footballApiKey: 'football-key-for-tests-0001' } });
  const res = (await app.inject(`${V1}/fixtues/2017-07-17/2017-07-22`)).json() as {
    fixtures: Record<string, Record<string, Summary[]>>;
  };
  today = Object.values(res.fixtures).flatMap((day) => Object.values(day).flat());
});
afterAll(() => app.close());

const token = async (): Promise<string> =>
  ((await app.inject(`${V1}/getAPIKey`)).json() as { API_Key: string }).API_Key;
const api = async (path: string, query = '') =>
  app.inject(`${PREFIX.football}${path}?api_token=${encodeURIComponent(await token())}${query}`);
const byStatus = (status: string): Summary => {
  const found = today.find((f) => f.status === status);
  if (!found) throw new Error(`no ${status} fixture`);
  return found;
};

describe('api_token', () => {
  it.each([
    ['missing', ''],
    ['wrong', '?api_token=nope'],
    ['the raw key', '?api_token=football-key-for-tests-0001'],
    ['forged signature', '?api_token=99999999999999.abc.def'],
  ])('%s token answers 401', async (_name, query) => {
    const res = await app.inject(`${PREFIX.football}/fixtures/${byStatus('FT').api_id}${query}`);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: true, message: 'Invalid or expired api_token' });
  });

  it('accepts a token until it expires', async () => {
    const t = await token();
    const url = `${PREFIX.football}/teams/1?api_token=${encodeURIComponent(t)}`;
    expect((await app.inject(url)).statusCode).toBe(200);
    clock += TOKEN_LIFETIME_MS + 1;
    expect((await app.inject(url)).statusCode).toBe(401);
    expect((await api('/teams/1')).statusCode).toBe(200);
  });

  it('accepts only the spelling getAPIKey handed out', async () => {
    const t = await token();
    const [expiry = '', nonce = '', sig = ''] = t.split('.');
    // The last character of the signature carries two unused bits: its neighbours decode alike.
    const last = sig.at(-1) ?? 'A';
    const sameBytes = 'AEIMQUYcgkosw048'.includes(last) ? String.fromCharCode(last.charCodeAt(0) + 1) : last;
    const spellings = [
      `${t}==`,
      `${t}!!`,
      `${t}=`,
      `0${t}`,
      `${expiry}.${nonce}.${sig.slice(0, -1)}${sameBytes}`,
      `${expiry}.${nonce}.${sig.replaceAll('-', '+').replaceAll('_', '/')}`,
      ` ${t}`,
    ].filter((s) => s !== t);
    const status = async (value: string) =>
      (await app.inject(`/api/v2.0/teams/1?api_token=${encodeURIComponent(value)}`)).statusCode;
    expect(await status(t)).toBe(200);
    for (const spelling of spellings) expect([spelling, await status(spelling)]).toEqual([spelling, 401]);
  });

  it('refuses tokens signed for another key', async () => {
    const other = await testApp({
      now: () => clock,
      secrets: { footballApiKey: 'another-football-key-000' },
    });
    try {
      const t = ((await other.inject(`${V1}/getAPIKey`)).json() as { API_Key: string }).API_Key;
      expect(
        (await app.inject(`${PREFIX.football}/teams/1?api_token=${encodeURIComponent(t)}`)).statusCode,
      ).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('fixture', () => {
  it('gives the fields match details read, with the include accepted', async () => {
    const f = byStatus('FT');
    const res = await api(`/fixtures/${f.api_id}`, '&include=events,homeTeam,awayTeam,commentaries,venue');
    const { data } = res.json() as {
      data: Record<string, unknown> & {
        time: { status: string; starting_at: { date: string; time: string } };
      };
    };
    expect(data).toMatchObject({
      localteam_id: expect.any(Number),
      visitorteam_id: expect.any(Number),
      venue_id: expect.any(Number),
      time: {
        status: 'FT',
        starting_at: {
          date: expect.stringMatching(/^2017-07-1[78]$/),
          time: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
        },
      },
      scores: { localteam_score: expect.any(Number), visitorteam_score: expect.any(Number) },
    });
    expect('attendance' in data).toBe(true);
  });

  it('agrees with the fixture list on state and score', async () => {
    for (const status of ['NS', 'LIVE', 'HT', 'FT']) {
      const f = byStatus(status) as Summary & { goalsHomeTeam: number | string };
      const { data } = (await api(`/fixtures/${f.api_id}`)).json() as {
        data: { time: { status: string }; scores: { localteam_score: number } };
      };
      expect(data.time.status).toBe(status);
      expect(data.scores.localteam_score).toBe(status === 'NS' ? 0 : f.goalsHomeTeam);
    }
  });

  it('has finished matches with a null attendance and others with a number', async () => {
    const values = await Promise.all(
      today
        .filter((f) => f.status === 'FT')
        .map(
          async (f) =>
            ((await api(`/fixtures/${f.api_id}`)).json() as { data: { attendance: number | null } }).data
              .attendance,
        ),
    );
    expect(values).toContain(null);
    expect(values.some((v) => typeof v === 'number')).toBe(true);
  });

  it('gives the clubs and the venue that the fixture names', async () => {
    const { data } = (await api(`/fixtures/${byStatus('FT').api_id}`)).json() as {
      data: { localteam_id: number; venue_id: number };
    };
    const team = (await api(`/teams/${data.localteam_id}`)).json() as {
      data: { name: string; logo_path: string };
    };
    expect(team.data.name).toEqual(expect.any(String));
    expect(team.data.logo_path).toMatch(crestPattern('http://localhost:80', team.data.name));
    const venue = (await api(`/venues/${data.venue_id}`)).json() as { data: { name: string } };
    expect(venue.data.name).toEqual(expect.any(String));
  });
});

describe('commentaries', () => {
  it('has entries for finished and live matches, none for one not started', async () => {
    for (const status of ['FT', 'LIVE', 'HT']) {
      const { data } = (await api(`/commentaries/fixture/${byStatus(status).api_id}`)).json() as {
        data: Array<{ minute: number; comment: string }>;
      };
      expect(data.length, status).toBeGreaterThan(3);
      const minutes = data.map((d) => d.minute);
      expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
      expect(Math.max(...minutes)).toBeLessThanOrEqual(status === 'HT' ? 45 : 90);
      for (const entry of data) expect(entry.comment).toEqual(expect.any(String));
    }
    const ns = (await api(`/commentaries/fixture/${byStatus('NS').api_id}`)).json() as { data: unknown[] };
    expect(ns.data).toEqual([]);
  });
});

describe('unknown ids and bad input', () => {
  it.each(['/fixtures/1', '/teams/999999', '/venues/1', '/commentaries/fixture/1'])(
    '%s answers 404',
    async (path) => {
      const res = await api(path);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: true });
    },
  );

  it.each(['/fixtures/abc', '/teams/-1', '/fixtures/1?include=%3Cscript%3E'])(
    '%s answers 400',
    async (path) => {
      const [p, q = ''] = path.split('?');
      const res = await api(p ?? path, q ? `&${q}` : '');
      expect(res.statusCode).toBe(400);
    },
  );
});
