import { createBrowserPlatform } from '../platform/browser.ts';
import { createSwiperFactory } from '../platform/swiper.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startMatches } from '../matches/fixtures.ts';

registerServiceWorker();
void bootPage('matches', startMatches, createBrowserPlatform({ carousel: createSwiperFactory() }));
