// Figures the benchmarks share.

/** The middle value (the upper middle of an even count); 0 for none. */
export const median = (list: readonly number[]): number =>
  [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
