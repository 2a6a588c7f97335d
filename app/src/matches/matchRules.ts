// Rules of the match details screen that need no DOM.

import type { MatchForCalendar } from './calendar.ts';

export type StatusTone = 'live' | 'notice' | null;

export interface StatusView {
  /** What the header's score area shows. */
  score: string;
  /** Red for live or broken-off matches, blue for called-off ones; none for a score. */
  tone: StatusTone;
  /** The INFO tab's title. */
  title: string;
  notStarted: boolean;
}

const NOT_STARTED = { score: '-:-', tone: null, title: 'This match is on' } as const;
const LIVE_NOW = 'This match is LIVE now';

const STATES: Readonly<Record<string, Omit<StatusView, 'notStarted'>>> = {
  NS: NOT_STARTED,
  // A delayed match, or one whose kick-off is still to be announced, has not started either.
  DELAYED: NOT_STARTED,
  TBA: NOT_STARTED,
  LIVE: { score: 'LIVE', tone: 'live', title: LIVE_NOW },
  // Half time, extra time and the break before extra time or penalties are part of the match.
  HT: { score: 'HT', tone: 'live', title: LIVE_NOW },
  ET: { score: 'ET', tone: 'live', title: LIVE_NOW },
  BREAK: { score: 'BREAK', tone: 'live', title: LIVE_NOW },
  PEN_LIVE: { score: 'Penalty Shootout', tone: 'live', title: LIVE_NOW },
  CANCL: { score: 'Cancelled', tone: 'notice', title: 'This match is Cancelled' },
  POSTP: { score: 'Postponed', tone: 'notice', title: 'This match is Postponed' },
  INT: { score: 'Interrupted', tone: 'live', title: 'This match is Interrupted' },
  ABAN: { score: 'Abandoned', tone: 'live', title: 'This match is Abandoned' },
  SUSP: { score: 'Suspended', tone: 'live', title: 'This match is Suspended' },
};

export type MatchPhase = 'not-started' | 'live' | 'finished';

const NOT_STARTED_CODES: ReadonlySet<string> = new Set(['NS', 'DELAYED', 'TBA']);
// In play, at a break, or stopped for now and expected to go on.
const LIVE_CODES: ReadonlySet<string> = new Set(['LIVE', 'HT', 'ET', 'BREAK', 'PEN_LIVE', 'INT', 'SUSP']);

/**
 * Where a match stands by its status code: not started, under way (its state may change any
 * minute) or over; every other code (FT, AET, FT_PEN, called off or abandoned) is over.
 */
export function matchPhase(code: string): MatchPhase {
  if (NOT_STARTED_CODES.has(code)) return 'not-started';
  if (LIVE_CODES.has(code)) return 'live';
  return 'finished';
}

/** Codes of a match called off, cut short or halted: their state is said in a word. */
const CALLED_OFF_CODES: ReadonlySet<string> = new Set(['CANCL', 'POSTP', 'INT', 'ABAN', 'SUSP']);

/** The word for a called-off, cut-short or halted match ("postponed"); undefined for other codes. */
export function calledOffWord(code: string): string | undefined {
  return CALLED_OFF_CODES.has(code) ? STATES[code]?.score.toLowerCase() : undefined;
}

/** The header and INFO title for a status code; any code not listed counts as finished. */
export function statusView(code: string, homeGoals: number | string, awayGoals: number | string): StatusView {
  const state = Object.hasOwn(STATES, code) ? STATES[code] : undefined;
  if (state) return { ...state, notStarted: matchPhase(code) === 'not-started' };
  return {
    score: `${homeGoals}:${awayGoals}`,
    tone: null,
    title: 'This match has finished',
    notStarted: false,
  };
}

/** Kick-off as an instant: the service gives the day and time in UTC. Null when unreadable. */
export function kickoffInstant(day: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!d || !t) return null;
  const at = new Date(Date.UTC(+d[1]!, +d[2]! - 1, +d[3]!, +t[1]!, +t[2]!, +(t[3] ?? 0)));
  return Number.isNaN(at.getTime()) || at.getUTCDate() !== +d[3]! ? null : at;
}

/** The INFO subtitle: "Today , 19:45 hrs". */
export function kickOffLine(day: string, time: string): string {
  return `${day} , ${time} hrs`;
}

/**
 * The entries of a newer commentary reply that are not on screen yet, in reply order. Each entry
 * shown stands for one entry of the reply with the same minute and text, so a line said twice in
 * one minute is still shown twice, and a line already shown never comes again.
 */
export function unseenEntries<T extends { minute: number | string; comment: string }>(
  shown: readonly T[],
  reply: readonly T[],
): T[] {
  const key = (entry: T): string => `${entry.minute}\u0000${entry.comment}`;
  const left = new Map<string, number>();
  for (const entry of shown) left.set(key(entry), (left.get(key(entry)) ?? 0) + 1);
  return reply.filter((entry) => {
    const count = left.get(key(entry)) ?? 0;
    if (count === 0) return true;
    left.set(key(entry), count - 1);
    return false;
  });
}

/** One commentary row's minute: 77 → "77'". */
export function commentaryMinute(minute: number | string): string {
  return `${minute}'`;
}

/**
 * The share text. Without both names (the club replies have not arrived, or failed) it names
 * what it has rather than leaving a gap: "the Arsenal match", or "this match".
 */
export function shareText(home: string, away: string, link: string): string {
  const h = home.trim();
  const a = away.trim();
  let subject: string;
  if (h && a) subject = `${h} vs ${a}`;
  else if (h || a) subject = `the ${h || a} match`;
  else subject = 'this match';
  return `I am following ${subject} on @Kickvane\n ${link}`;
}

/**
 * A match still to come as a calendar event, with the club names and stadium the page has at the
 * tap; a club whose reply has not come (or failed) is "Home" or "Away" rather than a gap.
 */
export function calendarMatch(
  fixtureId: string,
  names: { home: string; away: string },
  kickoff: Date,
  competition: string | undefined,
  stadium: string | null,
): MatchForCalendar {
  return {
    fixtureId,
    home: names.home || 'Home',
    away: names.away || 'Away',
    kickoff,
    competition: competition ?? '',
    stadium: stadium ?? '',
  };
}

/** A fixture id fit for the football data path: digits only. */
export function validFixtureId(value: string | undefined): string | null {
  return value !== undefined && /^\d{1,18}$/.test(value) ? value : null;
}
