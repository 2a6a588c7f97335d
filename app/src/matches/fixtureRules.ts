// Rules of the fixture list that need no DOM.

import type { FixtureDayMap, FixtureSummary } from '../services/backend.ts';
import { retryDelay } from '../shell/retry.ts';
import { calledOffWord, matchPhase } from './matchRules.ts';

/** Earlier spans reachable from one visit: counters 1, 2 and 3. */
export const LAST_SPAN_COUNTER = 3;

/**
 * Whether a tap on the load-previous control loads a span. Ignored unless the page sits at its
 * very top, before the tab's first span has arrived (counter 0), and once every earlier span has
 * been asked for (counter 4 or more).
 */
export function loadMoreAllowed(scrollY: number, counter: number): boolean {
  return scrollY === 0 && counter > 0 && counter <= LAST_SPAN_COUNTER;
}

export type TabPosition = { kind: 'row'; y: number } | { kind: 'fill'; minHeight: number } | { kind: 'stay' };

export const NOT_STARTED_OFFSET = 175;
const FEW_ROWS = 8;
const FILL_SHARE = 0.86;

/**
 * Where the page goes when a tab comes into view: its first not-started row 175 px below the top
 * (`firstNotStartedY` is that row's offset from the top of the document); otherwise a short list
 * (8 rows or fewer) is stretched to 86 % of the screen and the page goes to its top; otherwise
 * the page stays where it is.
 */
export function tabPosition(
  firstNotStartedY: number | null,
  rowCount: number,
  screenHeight: number,
): TabPosition {
  if (firstNotStartedY !== null) return { kind: 'row', y: notStartedScrollTarget(firstNotStartedY) };
  if (rowCount <= FEW_ROWS) return { kind: 'fill', minHeight: Math.round(screenHeight * FILL_SHARE) };
  return { kind: 'stay' };
}

/** Scroll offset that puts a row at `rowY` 175 px below the top of the screen. */
export function notStartedScrollTarget(rowY: number): number {
  return Math.max(0, Math.round(rowY - NOT_STARTED_OFFSET));
}

/** Scroll offset that shows the last screenful of a page `contentHeight` tall. */
export function bottomScrollTarget(contentHeight: number, screenHeight: number): number {
  return Math.max(0, contentHeight - screenHeight);
}

/** Every fixture of a day map, in reply order. */
export function fixturesOf(days: FixtureDayMap): FixtureSummary[] {
  return days.flatMap(([, competitions]) => competitions.flatMap(([, fixtures]) => fixtures));
}

/**
 * Pause before restarting a load whose span request failed `failures` times in a row: the first
 * restart goes at once, later ones wait 1 s, 2 s, 4 s ... up to 30 s, so a backend that refuses
 * connections instantly does not keep the page busy.
 */
export function spanRetryPause(failures: number): number {
  return failures <= 1 ? 0 : retryDelay(failures - 2);
}

/** After so many failed first-load attempts in a row the user is told the page keeps trying. */
export const STILL_TRYING_AFTER = 5;
/** ...and again after every so many more. */
export const STILL_TRYING_EVERY = 30;

/** Whether the `failures`-th failure in a row is one to tell the user about. */
export function stillTryingDue(failures: number): boolean {
  return failures >= STILL_TRYING_AFTER && (failures - STILL_TRYING_AFTER) % STILL_TRYING_EVERY === 0;
}

/** A fixture's state as a screen reader says it after the row's text. */
export function fixtureStateWord(status: string): string {
  const calledOff = calledOffWord(status);
  if (calledOff) return calledOff;
  const phase = matchPhase(status);
  return phase === 'not-started' ? 'not started' : phase;
}
