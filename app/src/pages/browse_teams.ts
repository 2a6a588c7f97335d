/*
 * Starts the browse_teams page through bootPage, handing it startBrowseTeams and a platform whose
 * carousel.create would throw.
 */
import { startBrowseTeams } from '../favourites/browse.ts';
import { createBrowserPlatform } from '../platform/browser.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';

registerServiceWorker();
void bootPage('browse_teams', startBrowseTeams, createBrowserPlatform());
