import { createBrowserPlatform } from '../platform/browser.ts';
import { createSwiperFactory } from '../platform/swiper.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startMatchDetails } from '../matches/matchDetails.ts';

registerServiceWorker();
void bootPage('match_details', startMatchDetails, createBrowserPlatform({ carousel: createSwiperFactory() }));
