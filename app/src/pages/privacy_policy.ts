/*
 * Boots the privacy_policy page with startPrivacyPolicy; the bootPage promise is discarded, so a
 * rejection is not handled here.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startPrivacyPolicy } from '../info/staticPages.ts';

registerServiceWorker();
void bootPage('privacy_policy', startPrivacyPolicy, createBrowserPlatform());
