/*
 * Checks the date and time labels: 12-hour times, "Today" against a dated label, days read in the
 * local zone, and an empty text for input that is no date. The whole file runs in the New York
 * zone, which is put back at the end. Tests that depend on the current time set it through one
 * helper, and the real clock returns after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  formatDate,
  formatDateForMatches,
  formatTimeForMatches,
  getAMorPM,
} from '../../app/src/shell/dates.ts';

// Node picks up a changed TZ at once; run the calendar cases in a zone west of UTC, where a
// date-only text read as UTC midnight would fall on the day before.
const originalTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The text has no zone suffix, so it is read as New York time. Fake timers have to be on before
 * the system time can be set.
 */
const at = (local: string): void => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(local));
};

it('really runs west of UTC', () => {
  // In July New York is four hours behind UTC, which getTimezoneOffset gives as +240 minutes. If
  // the zone had not taken effect, the calendar cases could pass without testing anything.
  expect(new Date(2017, 6, 18).getTimezoneOffset()).toBe(240);
});

describe('getAMorPM', () => {
  // Hours 00 and 12 both show as 12, and 14 becomes 2. Minutes are passed through as given, so "5"
  // is not padded to "05".
  it.each([
    ['00', '00', '12:00 am'],
    ['12', '00', '12:00 pm'],
    ['23', '59', '11:59 pm'],
    ['00', '05', '12:05 am'],
    ['09', '00', '9:00 am'],
    ['14', '05', '2:05 pm'],
    ['11', '5', '11:5 am'],
  ])('%s:%s → %s', (hours, minutes, expected) => {
    expect(getAMorPM(hours, minutes)).toBe(expected);
  });
});

describe('formatDate', () => {
  it('shows Today with the 12-hour time on the same day', () => {
    // At this moment it is already 19 July in UTC, so comparing UTC days would miss "Today".
    at('2017-07-18T23:30:00');
    expect(formatDate('2017-07-18 14:05:09')).toBe('Today - 2:05 pm');
  });

  it('shows weekday, two-digit day and month on any other day', () => {
    // The match was about ten hours ago, but midnight has passed: the calendar day decides, not
    // the time elapsed.
    at('2017-07-19T00:10:00');
    expect(formatDate('2017-07-18 14:05:09')).toBe('Tue 18 Jul - 2:05 pm');
    expect(formatDate('2017-08-05 09:00:00')).toBe('Sat 05 Aug - 9:00 am');
  });

  it('does not call the same day of another year Today', () => {
    at('2018-07-18T12:00:00');
    expect(formatDate('2017-07-18 14:05:09')).toBe('Tue 18 Jul - 2:05 pm');
  });

  it('keeps the clock time of the text (no zone shift)', () => {
    at('2020-01-01T12:00:00');
    expect(formatDate('2017-07-18 00:05:00')).toBe('Tue 18 Jul - 12:05 am');
  });
});

describe('formatDateForMatches', () => {
  it('reads a date-only text as that calendar day in the phone zone', () => {
    at('2017-07-18T20:00:00');
    expect(formatDateForMatches('2017-07-18')).toBe('Today');
    expect(formatDateForMatches('2017-08-05')).toBe('05 Aug 2017');
    // Without a time part the text counts as local midnight, hence 12:00 am on the same day.
    expect(formatDate('2017-08-05')).toBe('Sat 05 Aug - 12:00 am');
  });

  it('is not Today for the same day and month of another year', () => {
    at('2018-08-05T10:00:00');
    expect(formatDateForMatches('2017-08-05')).toBe('05 Aug 2017');
  });
});

describe('texts that are not dates', () => {
  // Some rows have the right shape but name no real day. A Date would roll 30 February 2017 over
  // to 2 March, so being able to build one is not proof enough.
  it.each(['', 'tomorrow', '2017-13-01', '2017-02-30', '2017-07-18 25:00:00', '18/07/2017'])(
    '"%s" gives ""',
    (text) => {
      expect(formatDate(text)).toBe('');
      expect(formatDateForMatches(text)).toBe('');
    },
  );
});

describe('formatTimeForMatches', () => {
  // Seconds are cut off and the hour stays as written, in 24-hour form and without padding; text
  // that is no time gives an empty string.
  it.each([
    ['19:45:00', '19:45'],
    ['7:05', '7:05'],
    ['00:00:00', '00:00'],
    ['TBA', ''],
  ])('%s → "%s"', (time, expected) => {
    expect(formatTimeForMatches(time)).toBe(expected);
  });
});
