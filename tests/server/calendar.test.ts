/*
 * Checks a club's iCalendar feed against the server's own fixture lists, reading it with a
 * separate parser. One helper fetches and parses the feed, the other gathers the same club's
 * fixtures through the list endpoints, and the first test compares the two in order. The app reads
 * its match clock from a variable here, so the second test moves time by assigning to it before a
 * request. That test leaves the clock moved, so a test added after it has to set its own instant.
 */
import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fixtureRows,
  hasScore,
  type CompetitionMap,
  type DayMap,
  type FixtureSummary,
} from '../../server/src/backend/fixtures.ts';
import { kickoffInstant } from '../../server/src/football/world.ts';
import { contextOf, testApp, TODAY, V1 } from './helpers.ts';

/**
 * The app receives a closure over this variable, so a new value counts from the next clock reading
 * without a restart.
 */
let instant = Date.parse(`${TODAY}T15:47:30Z`);
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ matchClock: { now: () => instant }, alertMs: 0 });
});
afterAll(() => app.close());

/** The feed as an independent parser reads it. */
async function feed(slug: string): Promise<ICAL.Event[]> {
  const res = await app.inject(`/calendar/${slug}.ics`);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
  const calendar = new ICAL.Component(ICAL.parse(res.body));
  expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
  expect(calendar.getFirstPropertyValue('prodid')).toEqual(expect.any(String));
  return calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
}

/** Every fixture of the club in the four spans, as the fixture lists give them. */
async function listed(club: string): Promise<Array<FixtureSummary & { day: string }>> {
  // The range opens at the start date of one list reply and closes at the end date of the other,
  // so both must arrive before the fixtures can be requested.
  const { startDate } = (await app.inject('/slimapp/kvn/getMatchList_update.php?load=3')).json() as {
    startDate: string;
  };
  const { endDate } = (await app.inject('/slimapp/kvn/getMatchList.php?load=0')).json() as {
    endDate: string;
  };
  const reply = (await app.inject(`${V1}/fixtues/${startDate}/${endDate}`)).json() as {
    fixtures: DayMap<CompetitionMap>;
  };
  // Fixtures come grouped by day, then by competition. The day is copied onto each one because
  // match_time alone does not fix the kick-off.
  return Object.entries(reply.fixtures).flatMap(([day, competitions]) =>
    Object.values(competitions)
      .flat()
      .filter((f) => f.homeTeam.name === club || f.awayTeam.name === club)
      .map((f) => ({ ...f, day })),
  );
}

describe('club calendar feed', () => {
  it('holds every fixture of the club’s spans, at its kick-off in UTC, two hours long, with a UID and DTSTAMP', async () => {
    const events = await feed('arsenal');
    const fixtures = await listed('Arsenal');
    // Comparing arrays checks order as well as content; the set below then rules out a UID
    // repeated on both sides.
    expect(events.map((e) => e.uid)).toEqual(fixtures.map((f) => `fixture-${f.api_id}@kickvane`));
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    for (const [i, event] of events.entries()) {
      const f = fixtures[i]!;
      // The day is already the fixture's own date, hence the offset of 0.
      const start = kickoffInstant(f.day, 0, f.match_time);
      expect(event.startDate.zone?.tzid).toBe('UTC');
      expect(event.startDate.toJSDate().getTime()).toBe(start);
      expect(event.endDate.toJSDate().getTime()).toBe(start + 2 * 3600_000);
      expect(event.component.getFirstPropertyValue('dtstamp')?.toString()).toMatch(/Z$/);
      expect(event.location).toEqual(expect.any(String));
      expect(event.summary).toBe(
        !hasScore(f.status)
          ? `${f.homeTeam.name} vs ${f.awayTeam.name}`
          : `${f.homeTeam.name} ${f.goalsHomeTeam} : ${f.goalsAwayTeam} ${f.awayTeam.name}`,
      );
    }
    expect(events.some((e) => e.description.includes('Premier League'))).toBe(true);
  });

  it('follows the match clock: a match not started shows its pairing, after full time its result', async () => {
    // A catalogue club's match of today.
    const today = await fixtureRows(contextOf(app).db, 'asc')
      .select('h.slug as slug')
      .where('f.day_offset', '=', 0)
      .where('f.status', '<>', 'POSTP')
      .where('h.slug', 'is not', null)
      .executeTakeFirstOrThrow();
    const start = kickoffInstant(TODAY, 0, today.kickoff);
    const uid = `fixture-${today.id}@kickvane`;
    // One minute before kick-off, and later 4 × 3,600,000 ms, four hours after it.
    instant = start - 60_000;
    const before = (await feed(today.slug!)).find((e) => e.uid === uid);
    expect(before?.summary).toBe(`${today.home_name} vs ${today.away_name}`);
    instant = start + 4 * 3600_000;
    const after = (await feed(today.slug!)).find((e) => e.uid === uid);
    expect(after?.summary).toMatch(/^.+ \d+ : \d+ .+$/);
    expect(after?.startDate.toJSDate().getTime()).toBe(start);
  });

  // A well-formed but unknown slug gives 404; a wrong extension or a capital letter gives 400.
  it.each([
    ['/calendar/no-such-club.ics', 404],
    ['/calendar/arsenal.ical', 400],
    ['/calendar/Arsenal.ics', 400],
  ])('%s answers %i', async (url, status) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: true });
  });
});
