/*
 * Checks how failed loads wait for the service and run again once a probe succeeds. A load is
 * handed to loadAgainWhenBack, which probes after growing pauses and also at once when the network
 * returns or the page is shown. Timers are faked, so the tests step through minutes of waiting and
 * count the probes sent and the loads run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAgainWhenBack, recoveryPause } from '../../app/src/shell/recovery.ts';
import { createFakePlatform, flush, type FakePlatform } from '../support/fakePlatform.ts';
import { TEST_SETTINGS } from '../services/settings.ts';

/**
 * The probe answer is set up front and can be replaced later in a test; null stands for a service
 * that cannot be reached.
 */
function page(probe: number | null): {
  fake: FakePlatform;
  ctx: { platform: FakePlatform; settings: typeof TEST_SETTINGS };
} {
  const fake = createFakePlatform();
  fake.http.head(/probe/, probe);
  return { fake, ctx: { platform: fake, settings: TEST_SETTINGS } };
}

const probes = (fake: FakePlatform) => fake.http.requestsTo(/probe/).length;

beforeEach(() => vi.useFakeTimers());
// Real timers return after each test, so a re-probe still pending on the fake clock cannot fire
// later.
afterEach(() => vi.useRealTimers());

describe('loading again when the device is back', () => {
  // The pause doubles from 5 s and is capped at 60 s: attempt 4 would give 80 s by doubling but
  // gets 60 s, as does attempt 9.
  it.each([
    [0, 5000],
    [1, 10_000],
    [2, 20_000],
    [3, 40_000],
    [4, 60_000],
    [9, 60_000],
  ])('re-probe %i comes after %i ms', (attempt, ms) => {
    expect(recoveryPause(attempt)).toBe(ms);
  });

  it('re-probes with growing pauses while the service stays away, then runs the load once', async () => {
    const { fake, ctx } = page(null);
    const load = vi.fn();
    loadAgainWhenBack(ctx, load);
    // Re-probes at 5, 15, 35 and 75 s.
    let now = 0;
    // Times are counted from the start, so the pauses add up: 5, 5 + 10 = 15, 15 + 20 = 35, 35 +
    // 40 = 75. The rows at 4999 and 74,999 show that a probe never comes a millisecond early.
    for (const [at, count] of [
      [4999, 0],
      [5000, 1],
      [15_000, 2],
      [35_000, 3],
      [74_999, 3],
      [75_000, 4],
    ] as const) {
      // The clock moves by a difference, so each row's absolute time is turned into the step since
      // the previous row.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      expect(probes(fake), `at ${at} ms`).toBe(count);
    }
    expect(load).not.toHaveBeenCalled();
    fake.http.head(/probe/, 200);
    // Four probes have failed, so the next pause is the capped 60 s and the fifth probe falls
    // exactly at its end.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(load).toHaveBeenCalledTimes(1);
    // Ten more minutes add no probe: once the load has run, the waiting ends.
    expect(probes(fake)).toBe(5);
  });
  it('sends nothing while offline and checks at once when the browser is online again', async () => {
    const { fake, ctx } = page(200);
    fake.network.setOffline(true);
    const load = vi.fn();
    loadAgainWhenBack(ctx, load);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fake.http.requests).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    fake.network.setOffline(false);
    // No timer is advanced here, so the probe must come from the online event itself and not from
    // a pause running out.
    await flush();
    expect(probes(fake)).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stops re-probing while the page is hidden and checks at once when it is shown', async () => {
    const { fake, ctx } = page(null);
    const load = vi.fn();
    loadAgainWhenBack(ctx, load);
    // Hiding the page has to cancel the pause already running, or a probe would go out 5 s later.
    fake.network.hide();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(probes(fake)).toBe(0);
    fake.http.head(/probe/, 200);
    fake.network.show();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers every waiting load with one probe, each load once even when handed in twice', async () => {
    const { fake, ctx } = page(200);
    const first = vi.fn();
    const second = vi.fn();
    loadAgainWhenBack(ctx, first);
    loadAgainWhenBack(ctx, second);
    // The same function handed in again must be recognised by identity and not queued a second
    // time.
    loadAgainWhenBack(ctx, first);
    await vi.advanceTimersByTimeAsync(5000);
    expect(probes(fake)).toBe(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a load that fails again waits again, from the first pause', async () => {
    const { fake, ctx } = page(null);
    let runs = 0;
    const load = (): void => {
      runs += 1;
      // Hands itself in again during its own first run, as a load does that fails once more; the
      // second run ends the chain.
      if (runs === 1) loadAgainWhenBack(ctx, load);
    };
    loadAgainWhenBack(ctx, load);
    await vi.advanceTimersByTimeAsync(15_000); // two failed re-probes: the next pause is 20 s
    fake.http.head(/probe/, 200);
    // Going offline and online again forces a check at once instead of waiting out the 20 s pause.
    fake.network.setOffline(true);
    fake.network.setOffline(false);
    await flush();
    expect(runs).toBe(1);
    // 5 s are enough for the second run, so the pause count was reset; continuing the old series
    // would have taken 20 s or more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(2);
  });
});
