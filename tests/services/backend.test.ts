/*
 * Runs the backend operations against a fake platform that answers by URL pattern and records each
 * request. A test registers a canned reply where the answer matters, calls the operation, then
 * checks the recorded request, the returned value or both. Outcomes come back as values: ok with a
 * value, or not ok with a reason such as refused, decode, network, timeout or status. Much of the
 * checking concerns what decoding must preserve, above all the order of days, competitions,
 * fixtures and squad positions.
 */
import { describe, expect, it } from 'vitest';
import {
  getAPIKey,
  getCategoryBySlugs,
  getFollowedSpanFixtures,
  getLeagueFixtures,
  getLeagueFixturesLoadMore,
  getMatchList,
  getMatchListUpdate,
  getPlayer,
  getSpanFixtures,
  getSquad,
  getStandings,
  getTeamApiId,
  insertNotifications,
  notificationSlugArr,
  registerDevice,
} from '../../app/src/services/backend.ts';
import { createFakePlatform } from '../support/fakePlatform.ts';
import { TEST_SETTINGS as S } from './settings.ts';

/**
 * Mixes a numeric and a textual goal count on purpose, and adds a venue, so that tests can see
 * which values pass through untouched and which field is dropped.
 */
const fixture = (id: number, status = 'FT') => ({
  api_id: id,
  status,
  match_time: '19:45:00',
  homeTeam: { name: `Home ${id}`, logo: `h${id}.png` },
  awayTeam: { name: `Away ${id}`, logo: `a${id}.png` },
  goalsHomeTeam: 2,
  goalsAwayTeam: '1',
  venue: 'ignored',
});

describe('notificationSlugArr', () => {
  // The slugs are used only when the list has entries and the status is exactly the lower-case
  // "on". Every other row, "ON" and the empty status included, falls back to the single slug abc.
  it.each([
    { clubs: ['arsenal', 'chelsea'], status: 'on', expected: ['arsenal', 'chelsea'] },
    { clubs: [], status: 'on', expected: ['abc'] },
    { clubs: ['arsenal'], status: 'off', expected: ['abc'] },
    { clubs: ['arsenal'], status: '', expected: ['abc'] },
    { clubs: ['arsenal'], status: 'ON', expected: ['abc'] },
  ])('clubs $clubs with notifications "$status" → $expected', ({ clubs, status, expected }) => {
    expect(notificationSlugArr(clubs, status)).toEqual(expected);
  });

  it('returns a copy, so changing the followed list later does not change a sent set', () => {
    const clubs = ['arsenal'];
    const set = notificationSlugArr(clubs, 'on');
    // Pushing after the call would show up in set if both names shared one array.
    clubs.push('chelsea');
    expect(set).toEqual(['arsenal']);
  });
});

describe('registration operations', () => {
  it('registers the device id as a bare form field', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/deviceid$/, { error: false });
    expect(await registerDevice(fake, S, 'reg-123')).toEqual({ ok: true, value: undefined });
    // Comparing the whole list also proves that exactly one request went out. Since toEqual
    // ignores undefined properties, timeoutMs may be undefined or absent.
    expect(fake.http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://backend.test/php/v1/deviceid',
        fields: [['device_id', 'reg-123']],
        timeoutMs: undefined,
      },
    ]);
  });

  it('sends slugArr then device_id, slugArr as JSON text', async () => {
    const fake = createFakePlatform();
    // An empty object is enough for success: a reply without an error field is not a refusal.
    fake.http.reply(/insert_notifications$/, {});
    // The empty club list becomes ["abc"] first, which is why that text appears in the form field
    // below.
    const result = await insertNotifications(fake, S, notificationSlugArr([], 'on'), 'reg-123');
    expect(result.ok).toBe(true);
    expect(fake.http.requests[0]).toMatchObject({
      url: 'https://backend.test/php/v1/insert_notifications',
      fields: [
        ['slugArr', '["abc"]'],
        ['device_id', 'reg-123'],
      ],
    });
  });

  it('turns error:true into a refusal carrying the service message', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/deviceid$/, { error: true, message: 'Device id is invalid' });
    // Has no message, so the second refusal must come back without one, while the first carries
    // its text over.
    fake.http.reply(/insert_notifications$/, { error: true });
    expect(await registerDevice(fake, S, 'x')).toEqual({
      ok: false,
      reason: 'refused',
      message: 'Device id is invalid',
    });
    expect(await insertNotifications(fake, S, ['abc'], 'x')).toEqual({ ok: false, reason: 'refused' });
  });

  // The as const marks keep the literal types that fail expects; without them the strings would
  // widen to string. Only the status failure carries an extra number, the HTTP code.
  it.each([
    { name: 'no answer', fail: 'network' as const, expected: { ok: false, reason: 'network' } },
    { name: 'time limit', fail: 'timeout' as const, expected: { ok: false, reason: 'timeout' } },
    { name: 'broken body', fail: 'decode' as const, expected: { ok: false, reason: 'decode' } },
    { name: 'error status', fail: { status: 500 }, expected: { ok: false, reason: 'status', status: 500 } },
  ])('passes a transport failure on as a value ($name)', async ({ fail, expected }) => {
    const fake = createFakePlatform();
    fake.http.fail(/deviceid$/, fail);
    expect(await registerDevice(fake, S, 'x')).toEqual(expected);
  });

  it('treats a reply that is not an object as a decode failure', async () => {
    const fake = createFakePlatform();
    // A bare string has no error field to inspect, so it must end as a decode failure and not pass
    // for success.
    fake.http.reply(/deviceid$/, 'OK');
    expect(await registerDevice(fake, S, 'x')).toMatchObject({ ok: false, reason: 'decode' });
  });
});

describe('category lookup and key', () => {
  it('posts the slugs as one JSON array text and returns categoryString unchanged', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/categoryBySlugs$/, { categoryString: '12,14' });
    // Both slugs travel in one field, in the order given, and the comma-separated answer is
    // neither split nor parsed.
    const result = await getCategoryBySlugs(fake, S, ['english-premier-league', 'arsenal']);
    expect(result).toEqual({ ok: true, value: '12,14' });
    expect(fake.http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://backend.test/php/v1/categoryBySlugs',
      fields: [['slugArr', '["english-premier-league","arsenal"]']],
    });
  });

  it('fails to decode when categoryString is missing', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/categoryBySlugs$/, { categories: [] });
    // The empty slug list is no obstacle here; the failure comes from the reply, which is an
    // object but lacks the expected text.
    expect(await getCategoryBySlugs(fake, S, [])).toMatchObject({ ok: false, reason: 'decode' });
  });

  it('reads API_Key from getAPIKey and fails when it is not a text', async () => {
    const fake = createFakePlatform();
    // The once option makes this answer serve a single call, after which the numeric key
    // registered next takes over for the same URL.
    fake.http.reply(/getAPIKey$/, { API_Key: 'k-1' }, { once: true });
    fake.http.reply(/getAPIKey$/, { API_Key: 42 });
    expect(await getAPIKey(fake, S)).toEqual({ ok: true, value: 'k-1' });
    expect(await getAPIKey(fake, S)).toMatchObject({ ok: false, reason: 'decode' });
    // Two requests for two calls show that the key is fetched anew each time and not remembered.
    expect(fake.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET https://backend.test/php/v1/getAPIKey',
      'GET https://backend.test/php/v1/getAPIKey',
    ]);
  });
});

describe('fixture list operations', () => {
  it('asks for the current and earlier spans under host3', async () => {
    const fake = createFakePlatform();
    // This pattern has no end anchor, so it answers both getMatchList.php and
    // getMatchList_update.php.
    fake.http.reply(/getMatchList/, { startDate: '2017-07-16', endDate: '2017-07-22' });
    expect(await getMatchList(fake, S, 0)).toEqual({
      ok: true,
      value: { startDate: '2017-07-16', endDate: '2017-07-22' },
    });
    await getMatchListUpdate(fake, S, 2);
    // The number passed in goes out unchanged as load, and the two operations differ only in the
    // script they call.
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      'https://backend3.test/kvn/getMatchList.php?load=0',
      'https://backend3.test/kvn/getMatchList_update.php?load=2',
    ]);
  });

  it('fails a span reply without endDate', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/getMatchList/, { startDate: '2017-07-16' });
    expect(await getMatchList(fake, S, 0)).toMatchObject({ ok: false, reason: 'decode' });
  });

  // Shared by the span tests below; the two dates become path segments of the request, start
  // before end.
  const span = { startDate: '2017-07-16', endDate: '2017-07-22' };

  it('builds the all-fixtures and followed-fixtures requests under host2', async () => {
    const fake = createFakePlatform();
    // The answer is irrelevant here, as the test reads only the recorded requests. The path and
    // parameter names asserted below are matched letter for letter.
    fake.http.reply(/fixtues/, { error: true });
    await getSpanFixtures(fake, S, span, 1);
    await getFollowedSpanFixtures(fake, S, span, 0, ['english-premier-league'], []);
    // Parsing with URL undoes the percent-encoding, so the JSON lists can be compared as plain
    // text, and spreading searchParams keeps the parameters in the order sent.
    const [all, followed] = fake.http.requests.map((r) => new URL(r.url));
    expect(all?.origin + (all?.pathname ?? '')).toBe(
      'https://backend2.test/php/v1/fixtues/2017-07-16/2017-07-22',
    );
    expect([...(all?.searchParams ?? [])]).toEqual([['order_sequence', '1']]);
    expect(followed?.pathname).toBe('/php/v1/fixtues/2017-07-16/2017-07-22/leguesclubs');
    // An empty selection is still sent, as the text [], and is not left out of the query.
    expect([...(followed?.searchParams ?? [])]).toEqual([
      ['order_sequence', '0'],
      ['legues', '["english-premier-league"]'],
      ['clubs', '[]'],
    ]);
  });

  it('keeps day, competition and fixture order of the reply', async () => {
    const fake = createFakePlatform();
    // The later day comes first and ids run 3 before 1, so any sorting during decoding would be
    // noticed. Here the fixtures sit inside legueString, while other replies in these tests carry
    // them at the top level.
    fake.http.reply(/fixtues/, {
      error: false,
      legueString: {
        fixtures: {
          '2017-07-20': {
            'Premier League': [fixture(3), fixture(1)],
            'Champions League': [fixture(2, 'NS')],
          },
          '2017-07-18': { 'La Liga': [fixture(4)] },
        },
      },
    });
    const result = await getFollowedSpanFixtures(fake, S, span, 1, [], []);
    if (!result.ok) throw new Error('expected a value');
    expect(result.value.error).toBe(false);
    // Reduces the nested pairs to day, competition name and fixture ids, leaving the order as the
    // only thing under comparison.
    const shape = result.value.days.map(([day, comps]) => [
      day,
      comps.map(([name, list]) => [name, list.map((f) => f.api_id)]),
    ]);
    expect(shape).toEqual([
      [
        '2017-07-20',
        [
          ['Premier League', [3, 1]],
          ['Champions League', [2]],
        ],
      ],
      ['2017-07-18', [['La Liga', [4]]]],
    ]);
    // The index path goes first day, its second competition, then that list's first fixture, which
    // is number 2. The exact comparison proves that venue is gone and that the goal count '1'
    // stays text.
    expect(result.value.days[0]?.[1][1]?.[1][0]).toEqual({
      api_id: 2,
      status: 'NS',
      match_time: '19:45:00',
      homeTeam: { name: 'Home 2', logo: 'h2.png' },
      awayTeam: { name: 'Away 2', logo: 'a2.png' },
      goalsHomeTeam: 2,
      goalsAwayTeam: '1',
    });
  });

  it('reads error:true as an empty span, not as a failure', async () => {
    const fake = createFakePlatform();
    // The malformed fixtures value would fail decoding if it were read, so success here means that
    // error:true is acted on first.
    fake.http.reply(/fixtues/, { error: true, fixtures: 'whatever' });
    expect(await getSpanFixtures(fake, S, span, 1)).toEqual({ ok: true, value: { error: true, days: [] } });
  });

  // One faulty entry is enough to fail the whole reply; bad fixtures are not skipped to save the
  // others.
  it.each([
    { name: 'fixtures missing', body: { error: false } },
    {
      name: 'a fixture without api_id',
      body: { fixtures: { '2017-07-18': { PL: [{ ...fixture(1), api_id: undefined }] } } },
    },
    {
      name: 'a team without name',
      body: { fixtures: { '2017-07-18': { PL: [{ ...fixture(1), homeTeam: { logo: 'x' } }] } } },
    },
    { name: 'a competition that is not a list', body: { fixtures: { '2017-07-18': { PL: fixture(1) } } } },
  ])('fails to decode with $name', async ({ body }) => {
    const fake = createFakePlatform();
    fake.http.reply(/fixtues/, body);
    expect(await getSpanFixtures(fake, S, span, 1)).toMatchObject({ ok: false, reason: 'decode' });
  });
});

describe('league, club and player operations', () => {
  it('builds each GET path under host', async () => {
    // No replies are registered because the results are ignored; only the recorded URLs count.
    const fake = createFakePlatform();
    await getLeagueFixtures(fake, S, 'la-liga');
    await getLeagueFixturesLoadMore(fake, S, 'la-liga');
    await getStandings(fake, S, 'champions-league');
    // An accented letter and a space check the encoding of a path segment: é becomes its UTF-8
    // bytes %C3%A9 and the space becomes %20.
    await getTeamApiId(fake, S, 'Atlético Madrid');
    await getSquad(fake, S, 85);
    await getPlayer(fake, S, '9001');
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      'https://backend.test/php/v1/dateWiseFixtureByLeagueSlug/la-liga',
      'https://backend.test/php/v1/dateWiseFixtureByLeagueSlugLoadMore/la-liga',
      'https://backend.test/php/v1/standingsByLeagueSlug/champions-league',
      'https://backend.test/php/v1/team/Atl%C3%A9tico%20Madrid',
      'https://backend.test/php/v1/players/team/85',
      'https://backend.test/php/v1/playerByPlayerId/9001',
    ]);
  });

  it('decodes league fixtures by day in reply order', async () => {
    const fake = createFakePlatform();
    // Unlike the span replies, each day here holds its fixtures directly, with no competition
    // level in between.
    fake.http.reply(/dateWise/, {
      fixtures: { '2017-07-22': [fixture(8)], '2017-07-15': [fixture(7), fixture(6)] },
    });
    const result = await getLeagueFixtures(fake, S, 'la-liga');
    // If decoding failed, the expression would be false and the comparison would fail, so no
    // separate check is needed.
    expect(result.ok && result.value.days.map(([day, list]) => [day, list.map((f) => f.api_id)])).toEqual([
      ['2017-07-22', [8]],
      ['2017-07-15', [7, 6]],
    ]);
  });

  it('decodes standings rows with their group fields', async () => {
    const fake = createFakePlatform();
    // The first row gives its goal difference as text and has a group; the second gives a number
    // and has none. Both forms must be accepted.
    fake.http.reply(/standings/, {
      data: [
        {
          team_name: 'Arsenal',
          logo: 'a.png',
          overall_played: 3,
          overall_goals_scored: 7,
          goal_difference: '+4',
          points: 9,
          group_id: 1,
          group_name: 'Group A',
        },
        {
          team_name: 'Chelsea',
          logo: 'c.png',
          overall_played: 3,
          overall_goals_scored: 2,
          goal_difference: -1,
          points: 3,
        },
      ],
    });
    const result = await getStandings(fake, S, 'champions-league');
    if (!result.ok) throw new Error('expected rows');
    expect(result.value.rows[0]).toMatchObject({
      team_name: 'Arsenal',
      goal_difference: '+4',
      group_id: 1,
      group_name: 'Group A',
    });
    // Stricter than comparing with undefined: the key itself must be absent for a table without
    // groups.
    expect(result.value.rows[1]).not.toHaveProperty('group_id');
  });

  it('reads team.api_id, and fails without it', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/team\//, { team: { api_id: '85', name: 'x' } }, { once: true });
    fake.http.reply(/team\//, { team: null });
    // The text '85' is converted to the number 85. The second call gets team: null, which must
    // fail cleanly as a decode error and not throw.
    expect(await getTeamApiId(fake, S, 'Arsenal')).toEqual({ ok: true, value: 85 });
    expect(await getTeamApiId(fake, S, 'Arsenal')).toMatchObject({ ok: false, reason: 'decode' });
  });

  it('keeps the squad positions in reply order, the empty position included', async () => {
    const fake = createFakePlatform();
    const member = (id: number) => ({ api_id: id, name: `P${id}`, imageUrl: '', jerseyNumber: id });
    // The empty string is a valid position key here, so a truthiness test on the name would lose
    // member 99.
    fake.http.reply(/players\/team/, {
      Players: { Goalkeeper: [member(1)], Midfielder: [member(8), member(10)], '': [member(99)] },
    });
    const result = await getSquad(fake, S, 85);
    expect(
      result.ok && result.value.map(([position, members]) => [position, members.map((m) => m.api_id)]),
    ).toEqual([
      ['Goalkeeper', [1]],
      ['Midfielder', [8, 10]],
      ['', [99]],
    ]);
  });

  it('keeps the player fields the page shows and leaves out other types', async () => {
    const fake = createFakePlatform();
    // Covers the values a careless filter would lose or let in: an empty string, a zero and a null
    // stay, the height object goes, and secret is dropped although it is plain text.
    fake.http.reply(/playerByPlayerId/, {
      Player: { name: 'Jo Doe', imageUrl: '', goals: 0, assists: null, height: { cm: 180 }, secret: 'x' },
    });
    expect(await getPlayer(fake, S, 1)).toEqual({
      ok: true,
      value: { name: 'Jo Doe', imageUrl: '', goals: 0, assists: null },
    });
  });

  it('fails a player reply without Player', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/playerByPlayerId/, { error: true });
    // The error flag does not make this a refusal, as it does for registration; without Player the
    // reply counts as undecodable.
    expect(await getPlayer(fake, S, 1)).toMatchObject({ ok: false, reason: 'decode' });
  });
});
