// Rules of the match details screen that need no DOM.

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

const STATES: Readonly<Record<string, Omit<StatusView, 'notStarted'>>> = {
  NS: { score: '-:-', tone: null, title: 'This match is on' },
  LIVE: { score: 'LIVE', tone: 'live', title: 'This match is LIVE now' },
  PEN_LIVE: { score: 'Penalty Shootout', tone: 'live', title: 'This match is LIVE now' },
  CANCL: { score: 'Cancelled', tone: 'notice', title: 'This match is Cancelled' },
  POSTP: { score: 'Postponed', tone: 'notice', title: 'This match is Postponed' },
  INT: { score: 'Interrupted', tone: 'live', title: 'This match is Interrupted' },
  ABAN: { score: 'Abandoned', tone: 'live', title: 'This match is Abandoned' },
  SUSP: { score: 'Suspended', tone: 'live', title: 'This match is Suspended' },
};

/** The header and INFO title for a status code; any code not listed counts as finished. */
export function statusView(code: string, homeGoals: number | string, awayGoals: number | string): StatusView {
  const state = Object.hasOwn(STATES, code) ? STATES[code] : undefined;
  if (state) return { ...state, notStarted: code === 'NS' };
  return {
    score: `${homeGoals}:${awayGoals}`,
    tone: null,
    title: 'This match has finished',
    notStarted: false,
  };
}

/** The INFO subtitle: "Today , 19:45 hrs". */
export function kickOffLine(day: string, time: string): string {
  return `${day} , ${time} hrs`;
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

/** A fixture id fit for the football data path: digits only. */
export function validFixtureId(value: string | undefined): string | null {
  return value !== undefined && /^\d{1,18}$/.test(value) ? value : null;
}
