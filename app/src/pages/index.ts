/*
 * Entry for the index page: registers the service worker, then boots startIndex on a platform
 * without carousel support.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startIndex } from '../startup/start.ts';

registerServiceWorker();
void bootPage('index', startIndex, createBrowserPlatform());
