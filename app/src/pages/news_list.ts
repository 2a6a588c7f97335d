/*
 * Boots news_list with startNewsList and a snap carousel; the platform is built before bootPage
 * runs, so the factory is already in place.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { createSnapCarouselFactory } from '../platform/carousel.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startNewsList } from '../news/newsList.ts';

registerServiceWorker();
void bootPage('news_list', startNewsList, createBrowserPlatform({ carousel: createSnapCarouselFactory() }));
