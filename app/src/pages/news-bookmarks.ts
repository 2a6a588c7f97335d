/*
 * Boots the bookmark reader, startBookmarkReader, with a snap carousel, unlike the
 * news-list-bookmarks entry, which takes its starter from the same module but passes none.
 */
import { createBrowserPlatform } from '../platform/browser.ts';
import { createSnapCarouselFactory } from '../platform/carousel.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { startBookmarkReader } from '../news/bookmarks.ts';

registerServiceWorker();
void bootPage(
  'news-bookmarks',
  startBookmarkReader,
  createBrowserPlatform({ carousel: createSnapCarouselFactory() }),
);
