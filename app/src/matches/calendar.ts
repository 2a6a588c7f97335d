// A match as a calendar event: the file "Add to calendar" hands to the share sheet or saves.
// Loaded only when asked for, so match details do not carry the calendar library.

import ical from 'ical-generator';
import type { AppFile } from '../platform/types.ts';

/** A match takes this long in a calendar, as in the club calendars. */
const MATCH_LENGTH_MS = 2 * 60 * 60_000;

export interface MatchForCalendar {
  fixtureId: string;
  home: string;
  away: string;
  /** Kick-off, an instant. */
  kickoff: Date;
  competition: string;
  stadium: string;
}

export function matchCalendarFile(match: MatchForCalendar, stamp: Date): AppFile {
  const calendar = ical({ prodId: { company: 'Kickvane', product: 'match', language: 'EN' } });
  calendar.createEvent({
    // The UID the club calendars give the same fixture: a calendar holding both keeps one.
    id: `fixture-${match.fixtureId}@kickvane`,
    start: match.kickoff,
    end: new Date(match.kickoff.getTime() + MATCH_LENGTH_MS),
    stamp,
    summary: `${match.home} vs ${match.away}`,
    description: match.competition || null,
    location: match.stadium || null,
  });
  const name = `${match.home} vs ${match.away}`.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');
  return { name: `${name || 'match'}.ics`, type: 'text/calendar', text: calendar.toString() };
}
