/*
 * Boots the matches page with startMatches, importing the snap carousel here because the platform
 * module does not supply one itself.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { createSnapCarouselFactory } from '../platform/carousel.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startMatches } from '../matches/fixtures.ts';

registerServiceWorker();
void bootPage('matches', startMatches, createBrowserPlatform({ carousel: createSnapCarouselFactory() }));
