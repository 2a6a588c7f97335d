/*
 * Checks the football data client through the fake platform: which URL and query each call
 * produces, and how the nested replies are turned into the flat values the app uses. The API key
 * is passed in with each call and goes out as a query parameter. Replies wrap their content in
 * data; when that content is missing or has the wrong shape the result is a decode failure, while
 * an HTTP error status is reported as such.
 */
import { describe, expect, it } from 'vitest';
import { getCommentaries, getFixture, getTeam, getVenue } from '../../app/src/services/footballData.ts';
import { createFakePlatform } from '../support/fakePlatform.ts';
import { TEST_SETTINGS as S } from './settings.ts';

/**
 * A complete reply that the failure cases below spread and break in one place. The textual visitor
 * id, the null attendance and the unused homeTeam are there to exercise conversion and trimming.
 */
const fixtureReply = {
  data: {
    id: 42,
    localteam_id: 18,
    visitorteam_id: '19',
    venue_id: 200,
    attendance: null,
    time: { status: 'FT', starting_at: { date: '2017-07-18', time: '19:45:00', timestamp: 1 } },
    scores: { localteam_score: 2, visitorteam_score: 0 },
    homeTeam: { data: {} },
  },
};

describe('football data requests', () => {
  it('sends api_token then include on the fixture, api_token alone elsewhere', async () => {
    const fake = createFakePlatform();
    // Each call gets its own key, so a key sent with the wrong request would show in the
    // comparison below.
    await getFixture(fake, S, '42', 'key-1');
    await getTeam(fake, S, 18, 'key-2');
    await getVenue(fake, S, 200, 'key-3');
    await getCommentaries(fake, S, '42', 'key-4');
    const urls = fake.http.requests.map((r) => new URL(r.url));
    expect(urls.map((u) => u.pathname)).toEqual([
      '/api/v2.0/fixtures/42',
      '/api/v2.0/teams/18',
      '/api/v2.0/venues/200',
      '/api/v2.0/commentaries/fixture/42',
    ]);
    // Comparing the pairs as ordered lists fixes api_token before include, and also proves that
    // the other three calls send nothing else.
    expect(urls.map((u) => [...u.searchParams])).toEqual([
      [
        ['api_token', 'key-1'],
        ['include', 'events,homeTeam,awayTeam,commentaries,venue'],
      ],
      [['api_token', 'key-2']],
      [['api_token', 'key-3']],
      [['api_token', 'key-4']],
    ]);
  });

  it('decodes the fixture fields the match screen reads', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/fixtures\//, fixtureReply);
    // Status, date, time and scores are lifted out of their nested objects, '19' becomes 19, and
    // the null attendance is kept. Exact comparison shows that id, timestamp and homeTeam are left
    // out.
    expect(await getFixture(fake, S, '42', 'k')).toEqual({
      ok: true,
      value: {
        localteam_id: 18,
        visitorteam_id: 19,
        venue_id: 200,
        status: 'FT',
        startingDate: '2017-07-18',
        startingTime: '19:45:00',
        attendance: null,
        localteam_score: 2,
        visitorteam_score: 0,
      },
    });
  });

  // A null attendance is accepted above, but text that is no number fails the whole fixture, just
  // as a missing kick-off day does.
  it.each([
    { name: 'no data', body: { error: { message: 'Unauthenticated' } } },
    { name: 'no time', body: { data: { ...fixtureReply.data, time: undefined } } },
    {
      name: 'no kick-off day',
      body: { data: { ...fixtureReply.data, time: { status: 'NS', starting_at: {} } } },
    },
    { name: 'attendance that is no number', body: { data: { ...fixtureReply.data, attendance: 'many' } } },
  ])('fails a fixture reply with $name', async ({ body }) => {
    const fake = createFakePlatform();
    fake.http.reply(/fixtures\//, body);
    expect(await getFixture(fake, S, '42', 'k')).toMatchObject({ ok: false, reason: 'decode' });
  });

  it('decodes club, venue and commentaries', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/teams\//, { data: { name: 'Arsenal', logo_path: 'https://x/a.png' } });
    // The capacity is there to be dropped: the decoded venue holds only its name.
    fake.http.reply(/venues\//, { data: { name: 'Emirates Stadium', capacity: 60000 } });
    fake.http.reply(/commentaries\//, {
      data: [
        { minute: 77, comment: 'Goal!' },
        { minute: 1, comment: 'Kick-off' },
      ],
    });
    expect(await getTeam(fake, S, 18, 'k')).toEqual({
      ok: true,
      value: { name: 'Arsenal', logo_path: 'https://x/a.png' },
    });
    expect(await getVenue(fake, S, 200, 'k')).toEqual({ ok: true, value: { name: 'Emirates Stadium' } });
    // Entries keep the order of the reply, here minute 77 before minute 1, with no sorting by
    // minute.
    expect(await getCommentaries(fake, S, '42', 'k')).toEqual({
      ok: true,
      value: [
        { minute: 77, comment: 'Goal!' },
        { minute: 1, comment: 'Kick-off' },
      ],
    });
  });

  it('fails commentaries that are not a list, and passes a refused key on as a status failure', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/commentaries\//, { data: {} });
    // The body is an object without data, yet the outcome must be the 401 and not a decode
    // failure, so the status takes precedence over the content.
    fake.http.reply(/teams\//, { message: 'expired' }, { status: 401 });
    expect(await getCommentaries(fake, S, '42', 'k')).toMatchObject({ ok: false, reason: 'decode' });
    expect(await getTeam(fake, S, 18, 'k')).toEqual({ ok: false, reason: 'status', status: 401 });
  });
});
