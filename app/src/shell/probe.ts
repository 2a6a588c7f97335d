// Connectivity probe: one uncached HEAD request to the probe address before a batch of calls.
// Asynchronous, unlike a blocking request it replaces: callers await it, and must not start a
// second batch while one probe is still out.

import type { Platform } from '../platform/types.ts';
import type { ServiceSettings } from '../platform/settings.ts';

export const PROBE_TIMEOUT_MS = 5000;

/** The probe address with a random "rand" value (0..10000) so that no cache answers. */
export function probeUrl(probe: string, random: () => number = Math.random): string {
  return `${probe}${probe.includes('?') ? '&' : '?'}rand=${Math.round(random() * 10000)}`;
}

/** Statuses 200 to 303 mean online; any other status, a time-out or no answer mean offline. */
export function isOnlineStatus(status: number | null): boolean {
  return status !== null && status >= 200 && status <= 303;
}

export async function doesConnectionExist(
  platform: Pick<Platform, 'http'>,
  settings: Pick<ServiceSettings, 'probe_url'>,
): Promise<boolean> {
  try {
    const status = await platform.http.headStatus(probeUrl(settings.probe_url), {
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    return isOnlineStatus(status);
  } catch {
    // The platform never throws, but a probe must answer whatever happens.
    return false;
  }
}
