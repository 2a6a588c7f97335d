// The service worker: keeps the app shell and built-in pictures offline, and shows
// notifications. The build injects the precache list (files and revisions) in place of
// self.__WB_MANIFEST.

import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { platformSettings, settings } from '../platform/settings.ts';
import { networkRules, staticRoutes, type RouteRule } from './networkRules.ts';
import { openNotification, receivePush, renewSubscription, type NotificationDeps } from './notifications.ts';
import { KEPT_PICTURES_PREFIX, type KeepPicturesMessage } from '../platform/offlinePictures.ts';
import {
  isBuiltInPicture,
  keepPictures,
  keepsSeenPicture,
  keptPicture,
  PICTURE_CACHE,
  PICTURE_CACHE_ENTRIES,
  pictureStandIn,
  SEEN_PICTURE_CACHE,
  SEEN_PICTURE_DAYS,
  SEEN_PICTURE_ENTRIES,
} from './pictures.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/** The install event of a browser with static routing. */
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes?(rules: RouteRule[]): Promise<void>;
}

const rules = networkRules([
  settings.host,
  settings.host2,
  settings.host3,
  settings.api_host,
  settings.news_host,
  settings.probe_url,
  settings.calendar_host,
  platformSettings.push_relay,
  platformSettings.collector,
]);

// Service calls bypass the worker where the browser can route them itself: a call of the first
// content's chain does not wait for the worker to wake and pass it on.
self.addEventListener('install', (event: RoutingInstallEvent) => {
  if (!event.addRoutes) return;
  event.waitUntil(event.addRoutes(staticRoutes(self.registration.scope, rules)).catch(() => undefined));
});

// Pages are opened with their context in the query string; the cached page serves them all.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

// A picture that cannot be had (offline, not cached) gets a stand-in instead of a failed request.
const standIn: WorkboxPlugin = {
  handlerDidError: ({ request }) =>
    pictureStandIn(
      request,
      self.registration.scope,
      settings.news_host,
      async (url) => (await matchPrecache(url)) ?? (await caches.match(url, { ignoreSearch: true })),
    ),
};

registerRoute(
  ({ url, request }) =>
    request.destination === 'image' && isBuiltInPicture(url, self.registration.scope, rules),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    // A built-in picture is one file whatever query an address adds.
    matchOptions: { ignoreSearch: true },
    plugins: [new ExpirationPlugin({ maxEntries: PICTURE_CACHE_ENTRIES }), standIn],
  }),
);

// The services' pictures (crests, logos, article pictures) show at once from the runtime cache
// once seen, and are fetched again behind it (mostly from the HTTP cache) for the next view.
const seenPictures = new StaleWhileRevalidate({
  cacheName: SEEN_PICTURE_CACHE,
  plugins: [
    { cacheWillUpdate: async ({ response }) => (keepsSeenPicture(response) ? response : null) },
    new ExpirationPlugin({
      maxEntries: SEEN_PICTURE_ENTRIES,
      maxAgeSeconds: SEEN_PICTURE_DAYS * 24 * 3600,
      purgeOnQuotaError: true,
    }),
    standIn,
  ],
});
const probe = new URL(settings.probe_url, self.registration.scope);

// A bookmarked article's kept pictures come first. The probe is never answered here.
registerRoute(
  ({ url, request }) =>
    request.destination === 'image' && !(url.origin === probe.origin && url.pathname === probe.pathname),
  async (options) =>
    (await keptPicture(options.request, caches, KEPT_PICTURES_PREFIX)) ?? seenPictures.handle(options),
);

self.addEventListener('message', (event) => {
  const message = event.data as Partial<KeepPicturesMessage> | null;
  if (
    event.origin !== self.location.origin ||
    message?.kind !== 'keep-pictures' ||
    !Array.isArray(message.sets)
  )
    return;
  const sets = message.sets.filter(
    (set): set is [string, string[]] =>
      Array.isArray(set) &&
      typeof set[0] === 'string' &&
      Array.isArray(set[1]) &&
      set[1].every((url) => typeof url === 'string'),
  );
  event.waitUntil(
    keepPictures(caches, KEPT_PICTURES_PREFIX, sets, (input, init) => fetch(input, init)).catch(
      () => undefined,
    ),
  );
});

void self.skipWaiting();
clientsClaim();

self.addEventListener('activate', (event) => {
  // The caches of the worker before this one, named by a hash of the build.
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => /^kickvane-[0-9a-f]{16}$/.test(key)).map((key) => caches.delete(key)),
        ),
      ),
  );
});

const notificationDeps = (): NotificationDeps => ({
  windows: self.clients,
  registration: self.registration,
  fetch: (input, init) => fetch(input, init),
  pushBase: platformSettings.push_relay,
});

self.addEventListener('push', (event) => {
  let data: unknown = null;
  try {
    data = event.data?.json() ?? null;
  } catch {
    // Not JSON: nothing this app sent.
  }
  event.waitUntil(receivePush(data, notificationDeps()));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const opening = openNotification(event.notification.data, notificationDeps());
  // Only an event the browser dispatched may be extended (a test dispatches its own).
  if (event.isTrusted) event.waitUntil(opening);
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(renewSubscription(event, notificationDeps()));
});
