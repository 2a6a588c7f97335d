/*
 * Checks the calendar file made from a match, and the reading of a day and a time into an instant.
 * The file is parsed back with ical.js and its properties are compared, so the checks do not hang
 * on line order or folding. The instants are compared as ISO text, with null for input that is
 * refused.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { matchCalendarFile } from '../../app/src/matches/calendar.ts';
import { kickoffInstant } from '../../app/src/matches/matchRules.ts';

/**
 * Months count from zero in Date.UTC, so 6 is July and the kick-off is 18 July 2017, 19:45 UTC.
 */
const MATCH = {
  fixtureId: '1000123',
  home: 'Arsenal',
  away: 'Chelsea',
  kickoff: new Date(Date.UTC(2017, 6, 18, 19, 45)),
  competition: 'English Premier League',
  stadium: 'Emirates Stadium',
};

const parse = (text: string) => {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return { calendar, events: calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)) };
};

describe('a match as a calendar event', () => {
  it('is one event at the kick-off in UTC, two hours long, with both clubs, the competition and the stadium', () => {
    const file = matchCalendarFile(MATCH, new Date(Date.UTC(2017, 6, 10, 8, 0)));
    expect([file.name, file.type]).toEqual(['Arsenal-vs-Chelsea.ics', 'text/calendar']);
    const { calendar, events } = parse(file.text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event!.uid).toBe('fixture-1000123@kickvane');
    expect(event!.startDate.zone?.tzid).toBe('UTC');
    expect(event!.startDate.toString()).toBe('2017-07-18T19:45:00Z');
    expect(event!.endDate.toString()).toBe('2017-07-18T21:45:00Z');
    // The stamp comes from the second argument, not from the kick-off.
    expect(event!.component.getFirstPropertyValue('dtstamp')?.toString()).toBe('2017-07-10T08:00:00Z');
    expect([event!.summary, event!.description, event!.location]).toEqual([
      'Arsenal vs Chelsea',
      'English Premier League',
      'Emirates Stadium',
    ]);
  });

  it('leaves out what it does not know rather than writing empty fields', () => {
    // Empty strings mean unknown here; hasProperty also tells a missing property from an empty
    // one.
    const { events } = parse(matchCalendarFile({ ...MATCH, competition: '', stadium: '' }, new Date()).text);
    expect(events[0]!.component.hasProperty('location')).toBe(false);
    expect(events[0]!.component.hasProperty('description')).toBe(false);
  });
});

describe('kickoffInstant', () => {
  // A one-digit hour and missing seconds are accepted. 30 February gives null instead of rolling
  // over into March.
  it.each([
    ['2017-07-18', '19:45:00', '2017-07-18T19:45:00.000Z'],
    ['2017-07-18', '7:05', '2017-07-18T07:05:00.000Z'],
    ['2017-02-30', '19:45:00', null],
    ['18/07/2017', '19:45:00', null],
    ['2017-07-18', '', null],
  ])('%s %s → %s', (day, time, instant) => {
    expect(kickoffInstant(day, time)?.toISOString() ?? null).toBe(instant);
  });
});
