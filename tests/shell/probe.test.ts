/*
 * Checks how a connection is judged from the status of one HEAD request, and how the address of
 * that request is built. The fake HTTP layer supplies the status and records what was sent, while
 * probeUrl is also tested alone with a fixed random source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doesConnectionExist, PROBE_TIMEOUT_MS, probeUrl } from '../../app/src/shell/probe.ts';
import { createFakePlatform } from '../support/fakePlatform.ts';
import { TEST_SETTINGS } from '../services/settings.ts';

describe('doesConnectionExist', () => {
  // Math.random is replaced in one test; without the restore the fixed value would leak into later
  // ones.
  afterEach(() => vi.restoreAllMocks());

  // The rows pin both edges: 199 and 304 count as offline, 200 and 303 as online. A null status,
  // meaning no answer at all, is offline too.
  it.each([
    { status: 200, online: true },
    { status: 204, online: true },
    { status: 303, online: true },
    { status: 304, online: false },
    { status: 199, online: false },
    { status: 404, online: false },
    { status: 503, online: false },
    { status: null, online: false },
  ])('status $status → online $online', async ({ status, online }) => {
    const fake = createFakePlatform();
    fake.http.head(/probe/, status);
    expect(await doesConnectionExist(fake, TEST_SETTINGS)).toBe(online);
  });

  it('sends one uncached HEAD with a rand value and a 5 s limit', async () => {
    // A fixed draw makes the address predictable: 0.12345 × 10000 = 1234.5, which rounds up to
    // 1235.
    vi.spyOn(Math, 'random').mockReturnValue(0.12345);
    const fake = createFakePlatform();
    fake.http.head(/probe/, 200);
    await doesConnectionExist(fake, TEST_SETTINGS);
    expect(fake.http.requests).toEqual([
      {
        method: 'HEAD',
        url: 'https://probe.test/ping.gif?rand=1235',
        fields: null,
        timeoutMs: PROBE_TIMEOUT_MS,
      },
    ]);
    expect(PROBE_TIMEOUT_MS).toBe(5000);
  });

  it('answers false when the platform itself breaks', async () => {
    const fake = createFakePlatform();
    // Even a rejected promise has to come out as false, so callers need no error handling of their
    // own.
    fake.http.headStatus = () => Promise.reject(new Error('boom'));
    expect(await doesConnectionExist(fake, TEST_SETTINGS)).toBe(false);
  });
});

describe('probeUrl', () => {
  // The product is rounded, not cut: 0.99999 gives 9999.9 and so 10000, while 0.00004 gives 0.4
  // and so 0. Both ends of the range can therefore occur.
  it.each([
    { random: 0, url: '/probe.gif?rand=0' },
    { random: 0.99999, url: '/probe.gif?rand=10000' },
    { random: 0.00004, url: '/probe.gif?rand=0' },
  ])('draws rand from 0 to 10000 ($random → $url)', ({ random, url }) => {
    expect(probeUrl('/probe.gif', () => random)).toBe(url);
  });

  it('adds rand with "&" to an address that has a query already', () => {
    expect(probeUrl('https://p.test/x?a=1', () => 0.5)).toBe('https://p.test/x?a=1&rand=5000');
  });
});
