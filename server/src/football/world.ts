// The reference football world as it stands at one instant. Pure: the same fixture, kick-off
// and instant give the same state, score, events and commentary on every replica.
//
// A fixture's stored row holds what the seed decided once: the competition, the clubs, the
// kick-off and, for a match the seed already saw finish, its final score (the tables are built
// from those). Everything else (stoppage time, when goals and cards fall, extra time and
// penalties for the matches whose result the seed left open) is drawn from a generator seeded
// with the fixture id, and revealed as the clock passes it.

import { FIRST_NAMES, LAST_NAMES, COMMENTARY_FILLERS } from '../seed/names.ts';
import { seededRandom } from '../seed/random.ts';

const WORLD_SEED = 0x4b1c_7a5e;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const HALF_TIME_BREAK = 15;
const EXTRA_TIME_BREAK = 5;
const PENALTY_BREAK = 3;
const SHOOTOUT = 10;

/** Codes of a match that is over; a table counts a match from its final whistle on. */
export const FINISHED_CODES: ReadonlySet<string> = new Set(['FT', 'AET', 'FT_PEN']);
/** Codes the seed stores for a match that does not go ahead; the clock does not move them. */
const CALLED_OFF: ReadonlySet<string> = new Set(['POSTP', 'CANCL']);
/** A fixed day without a fixed instant shows that day at this time: a busy afternoon. */
export const REFERENCE_TIME = '15:47:30';

/** What the world needs of a stored fixture row. */
export interface WorldFixture {
  id: number;
  /** Stored status: "FT" when the seed decided the result, "POSTP"/"CANCL", otherwise open. */
  status: string;
  homeGoals: number | null;
  awayGoals: number | null;
  homeName: string;
  awayName: string;
}

type Side = 'home' | 'away';

/** A point of the match: its clock minute (45 and 90 carry stoppage as `extra`), and when. */
interface Moment {
  minute: number;
  extra: number;
  /** Real minutes after kick-off. */
  elapsed: number;
}

export interface CommentaryLine extends Moment {
  comment: string;
  important: boolean;
}

export type MatchEventKind = 'kickoff' | 'goal' | 'final';

export interface MatchEvent extends Moment {
  kind: MatchEventKind;
  /** Unique within the fixture: "kickoff", "goal-1", "goal-2", ..., "final". */
  key: string;
  homeGoals: number;
  awayGoals: number;
}

/** The whole match, as it will be played. */
export interface MatchScript {
  /** Stoppage of the first and second half, in minutes. */
  stoppage: readonly [number, number];
  goals: ReadonlyArray<Moment & { side: Side; scorer: string }>;
  extraTime: boolean;
  penalties: { home: number; away: number } | null;
  lines: readonly CommentaryLine[];
  events: readonly MatchEvent[];
  /** Real minutes from kick-off to the final whistle. */
  length: number;
  /** Period boundaries in real minutes after kick-off. */
  periods: {
    halfTime: number;
    secondHalf: number;
    normalEnd: number;
    extraStart: number;
    extraEnd: number;
    shootoutStart: number;
  };
}

export interface MatchState {
  status: string;
  homeGoals: number;
  awayGoals: number;
  /** The clock minute shown for a running match; 0 before kick-off. */
  minute: number;
  /** Lines said by now, newest first. */
  commentary: CommentaryLine[];
  /** Events that have happened by now, oldest first. */
  events: MatchEvent[];
}

/** Where the world stands: the day fixtures are relative to, and the instant. */
export interface WorldTime {
  today: string;
  instant: number;
}

/** Kick-off as an instant: the fixture's day (today + offset) at its "HH:MM:SS", in UTC. */
export function kickoffInstant(today: string, dayOffset: number, kickoff: string): number {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const [hh, mm, ss] = kickoff.split(':').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) + dayOffset * DAY_MS + ((hh * 60 + mm) * 60 + ss) * 1000;
}

/** The instant a fixed day stands at when no instant is given. */
export function referenceInstant(today: string): number {
  return kickoffInstant(today, 0, REFERENCE_TIME);
}

/** "YYYY-MM-DD" of an instant, in UTC. */
export function utcDay(instant: number): string {
  return new Date(instant).toISOString().slice(0, 10);
}

/** Drawn once per fixture; cached, since a list asks for the same matches every minute. */
const scripts = new Map<string, MatchScript>();

export function matchScript(f: WorldFixture): MatchScript {
  const key = `${f.id} ${f.status} ${f.homeGoals} ${f.awayGoals} ${f.homeName} ${f.awayName}`;
  let script = scripts.get(key);
  if (!script) {
    if (scripts.size > 5000) scripts.clear();
    script = drawScript(f);
    scripts.set(key, script);
  }
  return script;
}

const GOALS = [0, 0, 1, 1, 1, 2, 2, 2, 3, 4] as const;

function drawScript(f: WorldFixture): MatchScript {
  const rng = seededRandom((WORLD_SEED ^ Math.imul(f.id, 0x9e37_79b1)) >>> 0);
  const s1 = rng.int(1, 5);
  const s2 = rng.int(2, 6);
  const halfTime = 45 + s1;
  const secondHalf = halfTime + HALF_TIME_BREAK;
  const normalEnd = secondHalf + 45 + s2;
  const extraStart = normalEnd + EXTRA_TIME_BREAK;
  const extraEnd = extraStart + 31;
  const shootoutStart = extraEnd + PENALTY_BREAK;
  const periods = { halfTime, secondHalf, normalEnd, extraStart, extraEnd, shootoutStart };

  const at = (minute: number, extra = 0): Moment => ({
    minute,
    extra,
    elapsed: elapsedOf(periods, minute, extra),
  });
  // A minute of normal time, stoppage included: 45+2 is minute 45, extra 2.
  const normalMinute = (): Moment => {
    const slot = rng.int(1, 90 + s1 + s2);
    if (slot <= 45) return at(slot);
    if (slot <= 45 + s1) return at(45, slot - 45);
    if (slot <= 90 + s1) return at(slot - s1);
    return at(90, slot - 90 - s1);
  };
  const name = (): string => `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
  const team = (side: Side): string => (side === 'home' ? f.homeName : f.awayName);

  const decided = f.status === 'FT' && f.homeGoals !== null && f.awayGoals !== null;
  const homeFinal = decided ? (f.homeGoals as number) : rng.pick(GOALS);
  const awayFinal = decided ? (f.awayGoals as number) : rng.pick(GOALS);
  const goals: Array<Moment & { side: Side; scorer: string }> = [];
  for (const side of ['home', 'away'] as const) {
    for (let i = 0; i < (side === 'home' ? homeFinal : awayFinal); i++)
      goals.push({ ...normalMinute(), side, scorer: name() });
  }
  // Only a result the seed left open may go beyond 90 minutes: a decided one is in the tables.
  const extraTime = !decided && homeFinal === awayFinal && rng.chance(0.4);
  let penalties: MatchScript['penalties'] = null;
  if (extraTime) {
    if (rng.chance(0.4))
      goals.push({ ...at(rng.int(91, 120)), side: rng.chance(0.5) ? 'home' : 'away', scorer: name() });
    const level = goals.filter((g) => g.side === 'home').length * 2 === goals.length;
    if (level) {
      const winner = rng.int(3, 5);
      const loser = rng.int(1, winner - 1);
      penalties = rng.chance(0.5) ? { home: winner, away: loser } : { home: loser, away: winner };
    }
  }
  goals.sort((a, b) => a.elapsed - b.elapsed);
  const length = !extraTime ? normalEnd : penalties ? shootoutStart + SHOOTOUT : extraEnd;

  const lines: CommentaryLine[] = [];
  const events: MatchEvent[] = [];
  const say = (m: Moment, comment: string, important = false): void => {
    lines.push({ ...m, comment, important });
  };
  const score = (h: number, a: number): string => `${f.homeName} ${h}-${a} ${f.awayName}`;
  say(at(1), `Kick-off! ${f.homeName} get us under way.`);
  events.push({
    kind: 'kickoff',
    key: 'kickoff',
    minute: 1,
    extra: 0,
    elapsed: 0,
    homeGoals: 0,
    awayGoals: 0,
  });
  let h = 0;
  let a = 0;
  goals.forEach((goal, i) => {
    if (goal.side === 'home') h++;
    else a++;
    say(goal, `Goal! ${team(goal.side)} score through ${goal.scorer}. ${score(h, a)}.`, true);
    events.push({ ...goal, kind: 'goal', key: `goal-${i + 1}`, homeGoals: h, awayGoals: a });
  });
  const cards = rng.int(1, 4);
  for (let i = 0; i < cards; i++) {
    const side: Side = rng.chance(0.5) ? 'home' : 'away';
    if (rng.chance(0.1)) say(normalMinute(), `Red card! ${name()} of ${team(side)} is sent off.`, true);
    else say(normalMinute(), `Yellow card for ${name()} of ${team(side)}.`);
  }
  const fillers = rng.int(5, 9);
  for (let i = 0; i < fillers; i++) {
    const moment = normalMinute();
    const side: Side = rng.chance(0.5) ? 'home' : 'away';
    say(moment, rng.pick(COMMENTARY_FILLERS).replace('{T}', team(side)));
  }
  const goalsBy = (elapsed: number): [number, number] => {
    const so = goals.filter((g) => g.elapsed < elapsed);
    const home = so.filter((g) => g.side === 'home').length;
    return [home, so.length - home];
  };
  say({ minute: 45, extra: s1, elapsed: halfTime }, `Half-time: ${score(...goalsBy(halfTime))}.`, true);
  say({ minute: 46, extra: 0, elapsed: secondHalf }, 'The second half is under way.');
  const end = { minute: 90, extra: s2, elapsed: normalEnd };
  if (!extraTime) {
    say(end, `Full-time: ${score(h, a)}.`, true);
  } else {
    say(end, `End of normal time: ${score(...goalsBy(normalEnd))}. Extra time to come.`, true);
    say({ minute: 91, extra: 0, elapsed: extraStart }, 'Extra time is under way.');
    const etEnd = { minute: 120, extra: 0, elapsed: extraEnd };
    if (!penalties) {
      say(etEnd, `Full-time after extra time: ${score(h, a)}.`, true);
    } else {
      say(etEnd, `End of extra time: ${score(h, a)}. Penalties will decide it.`, true);
      const winner = penalties.home > penalties.away ? f.homeName : f.awayName;
      say(
        { minute: 120, extra: 0, elapsed: length },
        `${winner} win ${Math.max(penalties.home, penalties.away)}-${Math.min(penalties.home, penalties.away)} on penalties.`,
        true,
      );
    }
  }
  events.push({ ...end, elapsed: length, kind: 'final', key: 'final', homeGoals: h, awayGoals: a });
  // Said in the order they happen; the same moment keeps its order of saying.
  lines.sort((x, y) => x.elapsed - y.elapsed);
  return { stoppage: [s1, s2], goals, extraTime, penalties, lines, events, length, periods };
}

/** The status code at `elapsed` real minutes after kick-off. */
function statusAt(script: MatchScript, elapsed: number): string {
  const p = script.periods;
  if (elapsed < 0) return 'NS';
  if (elapsed >= script.length) return !script.extraTime ? 'FT' : script.penalties ? 'FT_PEN' : 'AET';
  if (elapsed < p.halfTime) return 'LIVE';
  if (elapsed < p.secondHalf) return 'HT';
  if (elapsed < p.normalEnd) return 'LIVE';
  if (elapsed < p.extraStart) return 'BREAK';
  if (elapsed < p.extraEnd) return 'ET';
  if (elapsed < p.shootoutStart) return 'BREAK';
  return 'PEN_LIVE';
}

function clockMinute(script: MatchScript, elapsed: number): number {
  const p = script.periods;
  if (elapsed < 0) return 0;
  if (elapsed < p.halfTime) return Math.min(45, Math.floor(elapsed) + 1);
  if (elapsed < p.secondHalf) return 45;
  if (elapsed < p.normalEnd) return Math.min(90, 46 + Math.floor(elapsed - p.secondHalf));
  if (elapsed < p.extraStart) return 90;
  if (elapsed < p.extraEnd) return Math.min(120, 91 + Math.floor(elapsed - p.extraStart));
  return 120;
}

/** The match at `instant`, kicked off at `kickoff` (both in ms since the epoch). */
export function matchAt(f: WorldFixture, kickoff: number, instant: number): MatchState {
  if (CALLED_OFF.has(f.status)) {
    return { status: f.status, homeGoals: 0, awayGoals: 0, minute: 0, commentary: [], events: [] };
  }
  const script = matchScript(f);
  const elapsed = (instant - kickoff) / MINUTE_MS;
  const events = script.events.filter((e) => e.elapsed <= elapsed);
  const last = events[events.length - 1];
  const status = statusAt(script, elapsed);
  return {
    status,
    homeGoals: last?.homeGoals ?? 0,
    awayGoals: last?.awayGoals ?? 0,
    minute: FINISHED_CODES.has(status) ? 0 : clockMinute(script, elapsed),
    commentary: script.lines.filter((l) => l.elapsed <= elapsed).reverse(),
    events,
  };
}

/** Clock minute (and stoppage) to real minutes; an event falls in the middle of its minute. */
function elapsedOf(p: MatchScript['periods'], minute: number, extra: number): number {
  let start: number;
  if (minute <= 45) start = minute - 1 + extra;
  else if (minute <= 90) start = p.secondHalf + (minute - 46) + extra;
  else if (minute <= 105) start = p.extraStart + (minute - 91);
  else start = p.extraStart + 16 + (minute - 106) + extra;
  return start + 0.5;
}

/** The instant of clock minute `minute` (+ `extra`) of a match kicked off at `kickoff`. */
export function instantOfMinute(f: WorldFixture, kickoff: number, minute: number, extra = 0): number {
  return kickoff + elapsedOf(matchScript(f).periods, minute, extra) * MINUTE_MS;
}
