/*
 * Checks that the start instant is read from the setting as UTC milliseconds, and that dates
 * without a zone are refused.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../server/src/config.ts';

describe('KICKVANE_NOW', () => {
  // Date.UTC counts months from 0, so 6 is July; 17:00 at +02:00 is 15:00 UTC.
  it.each([
    ['2017-07-18T15:00:00Z', Date.UTC(2017, 6, 18, 15)],
    ['2017-07-18T17:00:00+02:00', Date.UTC(2017, 6, 18, 15)],
    ['', undefined],
  ])('%j starts the world at %s', (value, instant) => {
    expect(readConfig({ KICKVANE_NOW: value }, '/srv').now).toBe(instant);
  });

  it.each(['tomorrow', '2017-07-18T15:00:00', '2017-07-18', '2017-13-40T15:00:00Z'])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => readConfig({ KICKVANE_NOW: value }, '/srv')).toThrow(/KICKVANE_NOW/);
    },
  );
});
