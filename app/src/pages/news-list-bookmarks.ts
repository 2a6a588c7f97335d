/*
 * Boots the bookmark list, startBookmarkList, without a carousel; if that screen starts creating
 * one, the factory must be passed here.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startBookmarkList } from '../news/bookmarks.ts';

registerServiceWorker();
void bootPage('news-list-bookmarks', startBookmarkList, createBrowserPlatform());
