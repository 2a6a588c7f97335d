/*
 * Plays through a match day on a clock set by hand and checks which alerts reach which device. The
 * setup picks two of today's open matches and registers three devices; the tests then move the
 * clock, let both servers look for alerts and read what is waiting for a device. The tests share
 * database and clock and depend on their order: the first stops before the later match begins, and
 * the second jumps past its end. The last group checks the wording alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureRows } from '../../server/src/backend/fixtures.ts';
import { alertText } from '../../server/src/football/alerts.ts';
import { kickoffInstant, matchScript, type WorldFixture } from '../../server/src/football/world.ts';
import { contextOf, newDatabase, postForm, testApp, TODAY, V1 } from './helpers.ts';

const MIN = 60_000;
/**
 * The present for both servers, in milliseconds: their clock reads this variable at each call, so
 * an assignment moves them together.
 */
let instant = 0;
let replicas: FastifyInstance[] = [];
type Open = WorldFixture & { kickoff: string; slug: string };
let match: Open;
let kickoff: number;
/** A match that ends well after the first one starts: no look of the first test sees it end. */
let later: Open;

beforeAll(async () => {
  // Two servers on one database, as replicas behind a load balancer.
  const database = await newDatabase('seeded');
  const clock = { now: () => instant };
  replicas = [
    await testApp({ ...database.app, matchClock: clock, alertMs: 0 }),
    await testApp({ ...database.app, matchClock: clock, alertMs: 0 }),
  ];
  // Candidates are today's matches that are not finished and have a slug, because devices follow
  // clubs by slug.
  const rows: Open[] = (
    await fixtureRows(contextOf(replicas[0]!).db, 'asc')
      .select('h.slug as slug')
      .where('f.day_offset', '=', 0)
      .where('f.status', '<>', 'FT')
      .where('h.slug', 'is not', null)
      .execute()
  ).map((r) => ({
    id: r.id,
    status: r.status,
    homeGoals: r.home_goals,
    awayGoals: r.away_goals,
    kickoff: r.kickoff,
    homeName: r.home_name,
    awayName: r.away_name,
    slug: r.slug as string,
  }));
  // Two goals or more mean at least four alerts, counting kick-off and final whistle, so repeated
  // alerts of the same kind are covered too.
  const found = rows.find((r) => matchScript(r).goals.length >= 2 && !matchScript(r).extraTime);
  if (!found) throw new Error('no open match of a catalogue club with two goals');
  match = found;
  kickoff = kickoffInstant(TODAY, 0, match.kickoff);
  const end = kickoff + matchScript(match).length * MIN;
  // The first test looks for the last time 21 seconds after the end of its match. With a gap of 20
  // minutes the later match has not begun by then, so nothing about it can have been sent before
  // the second test. The different slug keeps the followers apart.
  const found2 = rows.find(
    (r) => kickoffInstant(TODAY, 0, r.kickoff) > end + 20 * MIN && r.slug !== match.slug,
  );
  if (!found2) throw new Error('no later open match of another catalogue club');
  later = found2;
  for (const [device, slugs] of [
    ['fan-of-one-club-0001', [match.slug]],
    ['switched-off-0001', ['abc']],
    ['fan-of-a-later-match-01', [later.slug]],
  ] as const) {
    await postForm(replicas[0]!, `${V1}/deviceid`, { device_id: device });
    // The list of slugs travels as JSON text inside one form field, after the device itself has
    // been registered.
    await postForm(replicas[0]!, `${V1}/insert_notifications`, {
      slugArr: JSON.stringify(slugs),
      device_id: device,
    });
  }
});
afterAll(async () => {
  for (const app of replicas) await app.close();
});

/**
 * Read from the second replica although the devices were registered through the first, so it works
 * only if both share their state through the database. Reading does not remove anything: the tests
 * count on the list growing.
 */
const pending = (device: string) => contextOf(replicas[1]!).relay.pending(device);
/** Both replicas look, in turn, as their timers would. */
async function lookAt(at: number): Promise<void> {
  instant = at;
  for (const app of replicas) await contextOf(app).lookForAlerts();
}

describe('match alerts', () => {
  it('sends a follower one notification per kick-off, goal and final whistle of the club’s match, once', async () => {
    const script = matchScript(match);
    await lookAt(kickoff - MIN);
    expect(await pending('fan-of-one-club-0001')).toEqual([]);
    // Each look falls 20 seconds after its event. A goal at 22.5 elapsed minutes gives 22.5 ×
    // 60,000 + 20,000 = 1,370,000 ms after kick-off.
    const moments = [0, ...script.goals.map((g) => g.elapsed), script.length].map(
      (m) => kickoff + m * MIN + 20_000,
    );
    for (const [i, at] of moments.entries()) {
      await lookAt(at);
      // With two replicas this makes four looks per event. The count of i + 1 below therefore
      // shows that neither a repeated look nor the other replica sends an alert twice.
      await lookAt(at + 1000);
      const ours = (await pending('fan-of-one-club-0001')).filter(
        (n) => n.additionalData.additionalData.fixtureId === match.id,
      );
      expect(ours, `after moment ${i}`).toHaveLength(i + 1);
    }
    const got = await pending('fan-of-one-club-0001');
    // Nothing about other matches: the device follows one club.
    expect(got.every((n) => n.additionalData.additionalData.fixtureId === match.id)).toBe(true);
    expect(got.map((n) => n.additionalData.additionalData.kind)).toEqual([
      'kickoff',
      ...script.goals.map(() => 'goal'),
      'final',
    ]);
    // The script's events stand in the order in which they happen, so this also checks that the
    // waiting notifications come oldest first.
    expect(got.map((n) => n.message)).toEqual(
      script.events.map((e) => alertText(e, match.homeName, match.awayName)),
    );
    expect(got[0]?.additionalData.additionalData).toEqual({
      fixtureId: match.id,
      kind: 'kickoff',
      slug: match.slug,
    });
    // toEqual treats a key holding undefined as absent, so only the `in` test shows that the key
    // is really not there.
    expect('articleId' in (got[0]?.additionalData.additionalData ?? {})).toBe(false);
    expect(await pending('switched-off-0001')).toEqual([]);
  });

  it('leaves out what happened long before the look: a server started late sends no old news', async () => {
    const start = kickoffInstant(TODAY, 0, later.kickoff);
    // An hour after the final whistle even the newest event of the match is old, and this is the
    // first look since it began.
    await lookAt(start + (matchScript(later).length + 60) * MIN);
    const about = (await pending('fan-of-a-later-match-01')).filter(
      (n) => n.additionalData.additionalData.fixtureId === later.id,
    );
    expect(about).toEqual([]);
  });
});

describe('alertText', () => {
  // minute and elapsed differ on purpose: the texts below must show 23, the minute of play, and
  // not the 22.5 used for timing.
  const event = { minute: 23, extra: 0, elapsed: 22.5, key: 'goal-1', homeGoals: 1, awayGoals: 0 };
  // Added time appears only when extra is above zero, as in 90+3. Kick-off and full time carry no
  // minute at all, although the event has one.
  it.each([
    [{ ...event, kind: 'goal' as const }, "Goal! Arsenal 1 : 0 Chelsea (23')"],
    [
      { ...event, kind: 'goal' as const, minute: 90, extra: 3, homeGoals: 2, awayGoals: 2 },
      "Goal! Arsenal 2 : 2 Chelsea (90+3')",
    ],
    [{ ...event, kind: 'kickoff' as const, homeGoals: 0 }, 'Kick-off! Arsenal 0 : 0 Chelsea'],
    [{ ...event, kind: 'final' as const }, 'Full time! Arsenal 1 : 0 Chelsea'],
  ])('%j → %s', (e, text) => {
    expect(alertText(e, 'Arsenal', 'Chelsea')).toBe(text);
  });
});
