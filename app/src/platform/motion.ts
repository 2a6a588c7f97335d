// Whether the user asked for less motion. Read at each move, so a change of the setting applies
// to the next slide or scroll without a reload.

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** How long a move of `ms` takes here: at once when less motion is asked for. */
export const motionMs = (ms: number): number => (prefersReducedMotion() ? 0 : ms);
