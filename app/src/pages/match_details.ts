/*
 * Wires startMatchDetails to the match_details page; the factory argument replaces the throwing
 * carousel that createBrowserPlatform falls back to when none is given.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { createSnapCarouselFactory } from '../platform/carousel.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startMatchDetails } from '../matches/matchDetails.ts';

registerServiceWorker();
void bootPage(
  'match_details',
  startMatchDetails,
  createBrowserPlatform({ carousel: createSnapCarouselFactory() }),
);
