// Device-ready and back-button handling, installed on every page but match details.

import type { Platform } from '../platform/types.ts';
import type { ServiceSettings } from '../platform/settings.ts';
import { firstContent as pageFirstContent, type FirstContent } from './firstContent.ts';

export const CAMPAIGN_URL = 'my-scheme://content/1111?utm_source=google&utm_campaign=my-campaign';

export function startAnalytics(platform: Platform, settings: ServiceSettings): void {
  platform.analytics.startTrackerWithId(settings.tracker_id);
  platform.analytics.trackView('Screen Title');
  platform.analytics.trackView('Screen Title', CAMPAIGN_URL);
}

/**
 * Back-button press counting: one press goes back after 300 ms; a second within that shows
 * "Press again to exit!" and goes back after 2000 ms; a third ends the app.
 */
export function createBackButtonHandler(platform: Platform): () => void {
  let count = 0;
  return () => {
    if (count === 0) {
      setTimeout(() => {
        if (count === 1) platform.pages.back();
      }, 300);
    } else if (count === 1) {
      platform.toast.showShortBottom('Press again to exit!');
      setTimeout(() => platform.pages.back(), 2000);
    } else {
      platform.device.exitApp();
    }
    count += 1;
  };
}

export function installDeviceHandling(
  platform: Platform,
  settings: ServiceSettings,
  firstContent: FirstContent = pageFirstContent,
): void {
  platform.device.onReady(() => {
    // The beacons wait for the screen's first content, at most a second.
    firstContent.after(() => startAnalytics(platform, settings));
    platform.device.onBackButton(createBackButtonHandler(platform));
  });
}
