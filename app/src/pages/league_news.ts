/*
 * Boots the league_news reader, startReader, on a platform given the snap carousel; dropping that
 * argument would make carousel.create throw.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { createSnapCarouselFactory } from '../platform/carousel.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startReader } from '../news/reader.ts';

registerServiceWorker();
void bootPage('league_news', startReader, createBrowserPlatform({ carousel: createSnapCarouselFactory() }));
