// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageName } from '../../app/src/platform/pageNames.ts';
import { bootPage } from '../../app/src/shell/boot.ts';
import { CAMPAIGN_URL, createBackButtonHandler, installDeviceHandling } from '../../app/src/shell/device.ts';
import { createFirstContent, FIRST_CONTENT_WAIT_MS } from '../../app/src/shell/firstContent.ts';
import { createFakePlatform } from '../support/fakePlatform.ts';
import { setupPage } from '../support/dom.ts';
import { TEST_SETTINGS } from '../services/settings.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('back button counting', () => {
  it('goes back 300 ms after a single press', () => {
    const fake = createFakePlatform();
    const press = createBackButtonHandler(fake);
    press();
    // A single press has to wait out the 300 ms, since until then a second press could still
    // change its meaning.
    vi.advanceTimersByTime(299);
    expect(fake.pages.backs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.pages.backs).toBe(1);
    expect(fake.toast.texts).toEqual([]);
  });

  it('a second press within 300 ms warns, then goes back once after 2000 ms', () => {
    const fake = createFakePlatform();
    const press = createBackButtonHandler(fake);
    press();
    // The second press at 100 ms replaces the pending step back with one due 2000 ms later, at
    // 2100 ms. Had the first stayed active, a step back would already be counted at the 1999 ms
    // check.
    vi.advanceTimersByTime(100);
    press();
    expect(fake.toast.texts).toEqual(['Press again to exit!']);
    vi.advanceTimersByTime(1999);
    expect(fake.pages.backs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.pages.backs).toBe(1);
    expect(fake.device.exits).toBe(0);
  });

  it('a third press ends the app', () => {
    const fake = createFakePlatform();
    const press = createBackButtonHandler(fake);
    press();
    press();
    press();
    // No time passes between the three presses, so the exit happens within the third call and
    // waits for no timer.
    expect(fake.device.exits).toBe(1);
  });
});

describe('device ready', () => {
  // The expected calls in order: the start with the tracker id from the test settings, then two
  // views, the second with the campaign address.
  const beacons = [
    { kind: 'start', trackerId: 'KV-TEST' },
    { kind: 'view', title: 'Screen Title' },
    { kind: 'view', title: 'Screen Title', campaignUrl: CAMPAIGN_URL },
  ];

  it('starts analytics once the device is ready and the first content shown; the back button at ready', () => {
    const fake = createFakePlatform();
    const firstContent = createFirstContent();
    installDeviceHandling(fake, TEST_SETTINGS, firstContent);
    fake.device.pressBack();
    // This is longer than the 300 ms a single press needs, so a press handled before device ready
    // would have shown up as a step back.
    vi.advanceTimersByTime(500);
    expect(fake.analytics.calls).toEqual([]);
    expect(fake.pages.backs).toBe(0);
    fake.device.fireReady();
    expect(fake.analytics.calls).toEqual([]);
    // The back button works from device ready on and does not wait for content, unlike analytics.
    fake.device.pressBack();
    vi.advanceTimersByTime(300);
    expect(fake.pages.backs).toBe(1);
    firstContent.shown();
    // Not in the task that drew the content: after its frame, in a task of their own.
    expect(fake.analytics.calls).toEqual([]);
    // The calls need two steps after the content is shown: the next frame, then a timer task. The
    // check between them shows that the frame callback itself sends nothing.
    vi.advanceTimersToNextFrame();
    expect(fake.analytics.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.analytics.calls).toEqual(beacons);
    // Once only, however long the page stays.
    vi.advanceTimersByTime(FIRST_CONTENT_WAIT_MS);
    // The time limit for missing content passes here too, and must not send the three calls again.
    expect(fake.analytics.calls).toHaveLength(3);
  });

  it('reports the views a second after ready when no content ever comes', () => {
    const fake = createFakePlatform();
    // Nobody calls shown on this first-content object, so the wait limit alone releases the calls.
    installDeviceHandling(fake, TEST_SETTINGS, createFirstContent());
    fake.device.fireReady();
    vi.advanceTimersByTime(FIRST_CONTENT_WAIT_MS - 1);
    expect(fake.analytics.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.analytics.calls).toEqual(beacons);
  });

  it('reports at once on a device ready that comes after the first content', () => {
    const fake = createFakePlatform();
    const firstContent = createFirstContent();
    installDeviceHandling(fake, TEST_SETTINGS, firstContent);
    firstContent.shown();
    fake.device.fireReady();
    // No clock is advanced after device ready, so with the content already shown the calls are
    // made inside the ready event.
    expect(fake.analytics.calls).toEqual(beacons);
  });
});

describe('pages that install the handling', () => {
  it.each([
    ['index', true],
    ['favourite_clubs', true],
    ['news_list', true],
    ['about_us', true],
    ['match_details', false],
  ] as const)('%s: analytics and back button %s', async (name: PageName, installed) => {
    setupPage('<main></main>');
    const fake = createFakePlatform();
    // Booting must finish before the device events are fired. The page function draws nothing, so
    // on pages with analytics the calls come through the wait limit.
    await bootPage(name, () => undefined, fake);
    fake.device.fireReady();
    fake.device.pressBack();
    // One advance covers both delays: the limit for first content and the shorter 300 ms of the
    // back press.
    vi.advanceTimersByTime(FIRST_CONTENT_WAIT_MS);
    expect(fake.analytics.calls).toHaveLength(installed ? 3 : 0);
    expect(fake.pages.backs).toBe(installed ? 1 : 0);
  });
});
