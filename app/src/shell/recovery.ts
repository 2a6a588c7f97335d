// Loading again once the device is back. A screen whose first load stopped on a failure hands
// that load here; it runs once more, from its first step, when the browser says it is online
// again, when the page is shown again, or when a quiet re-probe finds the services answering.
// Nothing is sent while the browser reports no network.

import type { Platform } from '../platform/types.ts';
import { doesConnectionExist } from './probe.ts';
import type { ServiceSettings } from '../platform/settings.ts';

/** Pause before the n-th re-probe (0-based): 5 s, 10 s, 20 s … at most 60 s. */
export const recoveryPause = (attempt: number): number => Math.min(5000 * 2 ** attempt, 60_000);

/**
 * Whether a failed request may succeed once the device is back: no answer, a time-out or a
 * service that is down or busy. A reply the service meant (a refusal, a 404, a body that does not
 * decode) would come back the same.
 */
export function worthLoadingAgain(failure: { reason: string; status?: number | undefined }): boolean {
  if (failure.reason === 'network' || failure.reason === 'timeout') return true;
  const status = failure.status ?? 0;
  return failure.reason === 'status' && (status >= 500 || status === 408 || status === 429);
}

type Load = () => unknown;

interface Waiting {
  loads: Load[];
  attempt: number;
  timer: ReturnType<typeof setTimeout> | null;
  probing: boolean;
}

type Needs = { platform: Pick<Platform, 'http' | 'network'>; settings: Pick<ServiceSettings, 'probe_url'> };

// One waiting list per page (its platform), shared by all the loads of its screen, so one
// probe answers for all of them.
const waitingByPage = new WeakMap<object, Waiting>();

/**
 * Runs `load` once when the device is back. A load that fails again hands itself in again.
 * Handing in the same load twice before it ran keeps one.
 */
export function loadAgainWhenBack(ctx: Needs, load: Load): void {
  const { platform } = ctx;
  let waiting = waitingByPage.get(platform);
  if (!waiting) {
    const created: Waiting = { loads: [], attempt: 0, timer: null, probing: false };
    waiting = created;
    waitingByPage.set(platform, created);
    platform.network.onMaybeBack(() => {
      stopTimer(created);
      void check(ctx, created);
    });
    platform.network.onHidden(() => stopTimer(created));
  }
  if (!waiting.loads.includes(load)) waiting.loads.push(load);
  if (waiting.timer === null && !waiting.probing) schedule(ctx, waiting);
}

function stopTimer(waiting: Waiting): void {
  if (waiting.timer !== null) clearTimeout(waiting.timer);
  waiting.timer = null;
}

function schedule(ctx: Needs, waiting: Waiting): void {
  stopTimer(waiting);
  // A hidden page re-probes nothing; being shown again checks at once.
  if (waiting.loads.length === 0 || ctx.platform.network.hidden()) return;
  waiting.timer = setTimeout(() => {
    waiting.timer = null;
    void check(ctx, waiting);
  }, recoveryPause(waiting.attempt));
}

async function check(ctx: Needs, waiting: Waiting): Promise<void> {
  if (waiting.probing || waiting.loads.length === 0) return;
  if (ctx.platform.network.offline()) {
    // The online event will say when; until then the pauses go on without sending.
    schedule(ctx, waiting);
    return;
  }
  waiting.probing = true;
  const back = await doesConnectionExist(ctx.platform, ctx.settings);
  waiting.probing = false;
  if (!back) {
    waiting.attempt += 1;
    schedule(ctx, waiting);
    return;
  }
  waiting.attempt = 0;
  const loads = waiting.loads.splice(0);
  for (const load of loads) void load();
}

/**
 * Asks again for the pictures under `root` that did not load: while offline the service worker
 * answers a picture it cannot have with an empty reply, which the page shows as a missing one.
 */
export function reloadBrokenPictures(root: ParentNode): void {
  for (const picture of root.querySelectorAll('img')) {
    const src = picture.getAttribute('src');
    if (!src || !picture.complete || picture.naturalWidth > 0) continue;
    picture.removeAttribute('src');
    picture.setAttribute('src', src);
  }
}

/** Pictures that did not load are asked for again each time the browser is back online. */
export function reloadPicturesWhenOnline(network: Pick<Platform['network'], 'onMaybeBack'>): void {
  network.onMaybeBack((cause) => {
    if (cause === 'online') reloadBrokenPictures(document);
  });
}
