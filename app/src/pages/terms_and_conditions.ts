/*
 * Boots terms_and_conditions with startTermsAndConditions from the shared static pages module, on
 * a browser platform built with no optional parts.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startTermsAndConditions } from '../info/staticPages.ts';

registerServiceWorker();
void bootPage('terms_and_conditions', startTermsAndConditions, createBrowserPlatform());
