/*
 * Registers the service worker and boots player_info with startPlayer, on a platform whose
 * carousel comes from the snap factory instead of the throwing default.
 */
import { startPlayer } from '../competitions/player.ts';
import { createBrowserPlatform } from '../platform/browser.ts';
import { createSnapCarouselFactory } from '../platform/carousel.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';

registerServiceWorker();
void bootPage('player_info', startPlayer, createBrowserPlatform({ carousel: createSnapCarouselFactory() }));
