// Pictures the precache leaves out (large built-in ones, the install icons, every picture the
// services name: crests, logos, article pictures) are cached when first shown, so a picture seen
// once still opens offline; one that cannot come gets a stand-in, so no picture request fails.
// Runtime caches of the worker live here.

import {
  FALLBACK_PICTURE,
  FALLBACK_PICTURE_FILES,
  FALLBACK_PICTURE_SOURCES,
} from '../platform/fallbackPicture.ts';
import type { NetworkRules } from './networkRules.ts';
import { isNetworkOnly } from './networkRules.ts';

/** The cache of built-in pictures met at run time. */
export const PICTURE_CACHE = 'kickvane-pictures';
export const PICTURE_CACHE_ENTRIES = 60;

/** The cache of the services' pictures met at run time, bounded in entries and age. */
export const SEEN_PICTURE_CACHE = 'kickvane-seen-pictures';
export const SEEN_PICTURE_ENTRIES = 300;
export const SEEN_PICTURE_DAYS = 30;

/** Whether a request is for one of the app's own built-in pictures (under `img/` of its scope). */
export function isBuiltInPicture(url: URL, scope: string, rules: NetworkRules): boolean {
  const root = new URL(scope);
  if (isNetworkOnly(url, root.origin, rules)) return false;
  return url.pathname.startsWith(`${root.pathname}img/`);
}

/** A picture kept for a bookmarked article, from the caches the app keeps them in. */
export async function keptPicture(
  request: Request,
  storage: CacheStorage,
  prefix: string,
): Promise<Response | undefined> {
  for (const name of await storage.keys()) {
    if (!name.startsWith(prefix)) continue;
    const hit = await (await storage.open(name)).match(request.url);
    if (hit) return hit;
  }
  return undefined;
}

/**
 * Keeps exactly the given sets: caches of other keys go, a new key's pictures are fetched
 * (another host's as the browser shows them, opaque). A picture that cannot come is not kept.
 */
export async function keepPictures(
  storage: CacheStorage,
  prefix: string,
  sets: ReadonlyArray<readonly [string, readonly string[]]>,
  fetcher: typeof fetch,
): Promise<void> {
  const names = (await storage.keys()).filter((name) => name.startsWith(prefix));
  const wanted = new Map(sets.map(([key, urls]) => [prefix + encodeURIComponent(key), urls]));
  await Promise.all(names.filter((name) => !wanted.has(name)).map((name) => storage.delete(name)));
  for (const [name, urls] of wanted) {
    if (names.includes(name)) continue;
    const cache = await storage.open(name);
    for (const url of urls) {
      if (!/^https?:/.test(url)) continue;
      const response = await fetcher(url, { mode: 'no-cors' }).catch(() => null);
      if (response && (response.ok || response.type === 'opaque')) await cache.put(url, response);
    }
  }
}

/** Whether a reply is worth keeping: a whole picture that can be read (no error, no opaque reply). */
export const keepsSeenPicture = (response: Response): boolean => response.status === 200;

/**
 * The fallback picture's files in the order a request takes them: the formats its Accept header
 * names, best first, then the JPEG every browser shows, then the rest. Within a format, the
 * smallest file: any card can show it.
 */
export function fallbackFilesFor(accept: string | null): string[] {
  const named = (accept ?? '').toLowerCase();
  const formats = [
    ...FALLBACK_PICTURE_SOURCES.map(({ type, files }) => ({ type, file: files[0].file as string })),
    { type: 'image/jpeg', file: FALLBACK_PICTURE },
  ];
  const taken = formats.filter(({ type }) => type === 'image/jpeg' || named.includes(type));
  const rest = formats.filter((entry) => !taken.includes(entry));
  return [...taken, ...rest].map(({ file }) => file);
}

/** Whether `url` is one of the fallback picture's own files. */
export function isFallbackPicture(url: URL, scope: string): boolean {
  return FALLBACK_PICTURE_FILES.some((file) => new URL(file, scope).pathname === url.pathname);
}

/** Whether a picture comes from the news site (article pictures), given its root address. */
export function isArticlePicture(url: URL, scope: string, newsSite: string): boolean {
  const root = new URL(newsSite, scope);
  return url.origin === root.origin && url.pathname.startsWith(root.pathname);
}

/**
 * The answer for a picture that neither the network nor a cache has: an article picture gets
 * the fallback picture, as the page shows for an article without one; any other (a crest, a
 * logo, a portrait) an empty reply, which the page treats as a picture that did not load (its
 * space stays empty) without a failed request. `find` looks a file of the app up in the caches.
 */
export async function pictureStandIn(
  request: Pick<Request, 'url' | 'headers'>,
  scope: string,
  newsSite: string,
  find: (url: string) => Promise<Response | undefined>,
): Promise<Response> {
  const url = new URL(request.url);
  if (isArticlePicture(url, scope, newsSite) || isFallbackPicture(url, scope)) {
    for (const file of fallbackFilesFor(request.headers.get('accept'))) {
      const hit = await find(new URL(file, scope).href);
      if (hit) return hit;
    }
  }
  return new Response(null, { status: 204 });
}
