import { createBrowserPlatform } from '../platform/browser.ts';
import { createSwiperFactory } from '../platform/swiper.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startReader } from '../news/reader.ts';

registerServiceWorker();
void bootPage('league_news', startReader, createBrowserPlatform({ carousel: createSwiperFactory() }));
