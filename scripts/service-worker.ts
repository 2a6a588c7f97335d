// Builds the service worker (app/src/sw/sw.ts) with the app and gives it the precache list:
// every page, script, stylesheet and small built-in picture of this build. Large pictures and
// the install icons are left to the worker's runtime cache.

import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestEntry } from 'workbox-build';

/** Pictures bigger than this are cached when first shown instead of on the first visit. */
export const LARGEST_PRECACHED_PICTURE = 20 * 1024;

const PICTURE = /\.(png|jpe?g|webp|avif|gif|svg)$/;

/** Vite's hashed file names ("assets/boot-Ab12_x-Z.js"): the name changes when the content does. */
export const HASHED_FILE = /^assets\/.+-[A-Za-z0-9_-]{8}\.(js|css)$/;

/** Drops pictures larger than the limit from the precache list. */
export function leaveLargePictures<T extends ManifestEntry & { size: number }>(entries: T[]): T[] {
  return entries.filter((entry) => !PICTURE.test(entry.url) || entry.size <= LARGEST_PRECACHED_PICTURE);
}

export function serviceWorkerPlugin(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: resolve(import.meta.dirname, '../app/src/sw'),
    filename: 'sw.ts',
    // The pages register the worker themselves, and the web app manifest is a file of the app.
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,avif,webmanifest}'],
      globIgnores: ['**/_gallery*', 'sw.js', '**/*.map', 'img/icons/*-512.png'],
      // Hashed files are precached with the browser's HTTP cache allowed to answer: the first
      // visit's own scripts are not fetched again.
      dontCacheBustURLsMatching: HASHED_FILE,
      manifestTransforms: [(manifest) => ({ manifest: leaveLargePictures(manifest) })],
      rollupFormat: 'iife',
    },
  });
}
