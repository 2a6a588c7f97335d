import { createBrowserPlatform } from '../platform/browser.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startPrivacyPolicy } from '../shell/staticPages.ts';

registerServiceWorker();
void bootPage('privacy_policy', startPrivacyPolicy, createBrowserPlatform());
