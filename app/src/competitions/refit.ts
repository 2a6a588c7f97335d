// The club and league pages' carousel refit: a move to another slide and back in 1 ms, so the
// carousel takes the shown slide's height. Slide changes it causes are the page's own.

import type { Carousel } from '../platform/types.ts';

const REFIT_MS = 1;

export interface Refit {
  /** Via slide `via` (skipped when absent or the same) to slide `to`, then a re-measure. */
  refit(via: number, to: number): void;
  /** True while a refit moves the carousel: slide changes then only move the tab marking. */
  readonly refitting: boolean;
}

export function createRefit(carousel: Carousel): Refit {
  let refitting = false;
  return {
    refit(via, to) {
      refitting = true;
      if (via >= 0 && via !== to) carousel.slideTo(via, REFIT_MS);
      if (to >= 0) carousel.slideTo(to, REFIT_MS);
      carousel.update();
      refitting = false;
    },
    get refitting() {
      return refitting;
    },
  };
}
