// Pictures the precache leaves out (large ones, the install icons) are cached when first shown,
// so a picture seen once still opens offline. Runtime caches of the worker live here.

import type { NetworkRules } from './networkRules.ts';
import { isNetworkOnly } from './networkRules.ts';

/** The cache of built-in pictures met at run time. */
export const PICTURE_CACHE = 'kickvane-pictures';
export const PICTURE_CACHE_ENTRIES = 60;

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
