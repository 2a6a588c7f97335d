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
