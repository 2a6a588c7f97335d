// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageName } from '../../app/src/platform/pageNames.ts';
import { bootPage } from '../../app/src/shell/boot.ts';
import { CAMPAIGN_URL, createBackButtonHandler, installDeviceHandling } from '../../app/src/shell/device.ts';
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
    expect(fake.device.exits).toBe(1);
  });
});

describe('device ready', () => {
  it('starts analytics and listens for the back button only once the device is ready', () => {
    const fake = createFakePlatform();
    installDeviceHandling(fake, TEST_SETTINGS);
    fake.device.pressBack();
    vi.advanceTimersByTime(500);
    expect(fake.analytics.calls).toEqual([]);
    expect(fake.pages.backs).toBe(0);
    fake.device.fireReady();
    expect(fake.analytics.calls).toEqual([
      { kind: 'start', trackerId: 'KV-TEST' },
      { kind: 'view', title: 'Screen Title' },
      { kind: 'view', title: 'Screen Title', campaignUrl: CAMPAIGN_URL },
    ]);
    fake.device.pressBack();
    vi.advanceTimersByTime(300);
    expect(fake.pages.backs).toBe(1);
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
    await bootPage(name, () => undefined, fake);
    fake.device.fireReady();
    fake.device.pressBack();
    vi.advanceTimersByTime(300);
    expect(fake.analytics.calls).toHaveLength(installed ? 3 : 0);
    expect(fake.pages.backs).toBe(installed ? 1 : 0);
  });
});
