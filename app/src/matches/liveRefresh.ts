// Keeping a screen of matches under way up to date. The first load is the screen's own; this
// only repeats a refresh while the screen says something on it is live, the page is seen and
// the browser is online, and never runs two refreshes at once.

import type { Network } from '../platform/types.ts';

/** Pause between two refreshes of match details and of a fixture list. */
export const MATCH_REFRESH_MS = 30_000;
export const LIST_REFRESH_MS = 60_000;

export interface LiveRefresh {
  stop(): void;
}

/**
 * Runs `refresh` every `everyMs` from now on. `refresh` resolves to whether anything shown is
 * still live; false ends the refreshing. A refresh that fails says true: the next one tries
 * again. While the page is hidden no tick runs; when it is shown again, or the browser comes back
 * online after a tick was skipped, a refresh runs at once and the pauses start from there.
 */
export function keepFresh(
  network: Pick<Network, 'hidden' | 'offline' | 'onMaybeBack' | 'onHidden'>,
  everyMs: number,
  refresh: () => Promise<boolean>,
): LiveRefresh {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let stopped = false;
  // Set when a tick came while hidden or offline: the next signal that the page may load again
  // refreshes at once.
  let missed = false;

  const clear = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const schedule = (): void => {
    clear();
    if (!stopped) timer = setTimeout(tick, everyMs);
  };
  const tick = (): void => {
    timer = null;
    if (network.hidden() || network.offline()) {
      missed = true;
      // Offline but seen: keep the beat, so a quiet return online is not missed for long.
      if (!network.hidden()) schedule();
      return;
    }
    void run();
  };
  const run = async (): Promise<void> => {
    if (running || stopped) return;
    running = true;
    missed = false;
    clear();
    let live = true;
    try {
      live = await refresh();
    } catch {
      // A refresh is not worth an error on screen; the next one tries again.
    }
    running = false;
    if (!live) stop();
    else schedule();
  };

  const offBack = network.onMaybeBack((cause) => {
    if (stopped) return;
    if (cause === 'shown' || missed) void run();
  });
  const offHidden = network.onHidden(() => {
    clear();
    missed = true;
  });
  function stop(): void {
    stopped = true;
    clear();
    offBack();
    offHidden();
  }
  schedule();
  return { stop };
}
