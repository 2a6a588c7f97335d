import { referenceInstant } from './football/world.ts';

/** The instant the football world stands at. */
export interface MatchClock {
  now(): number;
  /** Moves a test clock; undefined on the real clock. */
  set?: (instant: number) => void;
  /** A still picture of one instant: nothing happens, so no match alert goes out. */
  still?: boolean;
}

/** A clock that starts at `start` and runs on in real time; tests may move it. */
export function runningClock(start: number, real: () => number = Date.now): MatchClock {
  let offset = start - real();
  return {
    now: () => real() + offset,
    set: (instant) => {
      offset = instant - real();
    },
  };
}

/**
 * The world's clock from the settings: a given instant runs on from there; a fixed day alone
 * stands still at its reference time, as a photograph of that afternoon; otherwise the real clock.
 */
export function matchClockFor(options: { now?: number; today?: string; real?: () => number }): MatchClock {
  const real = options.real ?? Date.now;
  if (options.now !== undefined) return runningClock(options.now, real);
  if (options.today !== undefined) {
    const fixed = referenceInstant(options.today);
    return { now: () => fixed, still: true };
  }
  return { now: real };
}
