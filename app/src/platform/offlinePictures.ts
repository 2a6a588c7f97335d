// Pictures kept for reading offline. The service worker keeps them, one cache per kept article,
// and answers picture requests from those caches before it asks the network; the page only says
// which articles' pictures to keep.

import type { OfflinePictures } from './types.ts';

/** The caches of kept pictures: this prefix and the article's key. */
export const KEPT_PICTURES_PREFIX = 'kickvane-kept-';

/** What the page sends the worker: every set to keep, by key. */
export interface KeepPicturesMessage {
  kind: 'keep-pictures';
  sets: Array<[string, string[]]>;
}

export function createWorkerOfflinePictures(): OfflinePictures {
  return {
    keepOnly: async (sets) => {
      if (!('serviceWorker' in navigator)) return;
      const message: KeepPicturesMessage = {
        kind: 'keep-pictures',
        sets: [...sets].map(([key, urls]) => [key, urls.map((url) => new URL(url, document.baseURI).href)]),
      };
      try {
        (await navigator.serviceWorker.ready).active?.postMessage(message);
      } catch {
        // No worker to keep them: the article still reads, without its pictures offline.
      }
    },
  };
}
