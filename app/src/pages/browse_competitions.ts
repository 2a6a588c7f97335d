/*
 * Boots browse_competitions with the shell-only starter startShellOnly, after the service worker
 * registration call; no carousel factory is passed.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startShellOnly } from '../shell/placeholder.ts';

registerServiceWorker();
void bootPage('browse_competitions', startShellOnly, createBrowserPlatform());
