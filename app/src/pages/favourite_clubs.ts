/*
 * Calls registerServiceWorker, then hands startFavouriteClubs and a default browser platform to
 * bootPage under the name favourite_clubs.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startFavouriteClubs } from '../startup/favouriteClubs.ts';

registerServiceWorker();
void bootPage('favourite_clubs', startFavouriteClubs, createBrowserPlatform());
