/*
 * Registers the service worker, then boots the about_us page with startAboutUs and a carousel-less
 * browser platform.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startAboutUs } from '../info/staticPages.ts';

registerServiceWorker();
void bootPage('about_us', startAboutUs, createBrowserPlatform());
