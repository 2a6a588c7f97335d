// What the user did not come for (analytics beacons, the menu panel's logos) waits until the
// screen has shown its first content, so that on a slow link it does not compete with it; and
// never longer than a second, so that a page whose content cannot load still does it.

export const FIRST_CONTENT_WAIT_MS = 1000;

export interface FirstContent {
  /** The screen's first content is on the page (cards, fixture rows). Later calls do nothing. */
  shown(): void;
  /**
   * Runs `then` once the first content is shown, or `maxMs` after this call if it comes later.
   * After `shown()`, the content is painted first and each waiting `then` runs in a task of its
   * own, so none of them lengthens the task that drew the content.
   */
  after(then: () => void, maxMs?: number): void;
}

/** The next paint, then a task of its own (a frame's callbacks run before it is painted). */
function afterNextPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}

export function createFirstContent(): FirstContent {
  let isShown = false;
  let waiting: Array<() => void> = [];
  return {
    shown: () => {
      if (isShown) return;
      isShown = true;
      const run = waiting;
      waiting = [];
      // A page in the background paints no frames: its time limit still runs each `then`.
      for (const then of run) afterNextPaint(then);
    },
    after: (then, maxMs = FIRST_CONTENT_WAIT_MS) => {
      if (isShown) {
        then();
        return;
      }
      let done = false;
      const once = (): void => {
        if (done) return;
        done = true;
        then();
      };
      waiting.push(once);
      setTimeout(once, maxMs);
    },
  };
}

/** The page's own: one page load is one screen. */
export const firstContent: FirstContent = createFirstContent();
