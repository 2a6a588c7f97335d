/*
 * Boots edit_profile with startProfile; the snap carousel factory goes in explicitly, because the
 * platform's default carousel throws as soon as create is called.
 */
import { startProfile } from '../favourites/profile.ts';
import { createBrowserPlatform } from '../platform/browser.ts';
import { createSnapCarouselFactory } from '../platform/carousel.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';

registerServiceWorker();
void bootPage('edit_profile', startProfile, createBrowserPlatform({ carousel: createSnapCarouselFactory() }));
