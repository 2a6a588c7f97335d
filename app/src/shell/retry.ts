// Screens retry failing requests on their own; a pause that grows with each failure keeps a
// service that is down from being hammered while still recovering quickly from a blip.

/** Pause before the n-th retry (0-based) of a failing request: 1 s, 2 s, 4 s … at most 30 s. */
export const retryDelay = (attempt: number): number => Math.min(1000 * 2 ** attempt, 30_000);
