import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { PAGE_NAMES } from './app/src/platform/pageNames.ts';
import { settingValues } from './app/src/platform/settingsTable.ts';
import { compressPlugin } from './scripts/compress.ts';
import { cspPlugin } from './scripts/csp.ts';
import { serviceWorkerPlugin } from './scripts/service-worker.ts';
import { stylesFirstPlugin } from './scripts/styles-first.ts';

const root = resolve(import.meta.dirname, 'app');

// One named input per screen; the development gallery is built too but never linked.
const input = Object.fromEntries(
  [...PAGE_NAMES, '_gallery'].map((name) => [name, resolve(root, 'pages', `${name}.html`)]),
);

/**
 * The sanitiser and what renders articles: only pages that show articles load them. The reader
 * hand-off (news/handoff.ts) is not among them: the start page stores one too.
 */
const ARTICLE_CODE =
  /[\\/]node_modules[\\/]dompurify[\\/]|[\\/]app[\\/]src[\\/]news[\\/](?!handoff\.ts$)|[\\/]shell[\\/]chrome[\\/]html\.ts$/;

/** The texts of the three static pages, which no other page needs. */
const STATIC_PAGE_CODE = /[\\/]app[\\/]src[\\/]info[\\/]/;

/** The browse and profile screens: only their four pages need them. */
const FAVOURITES_CODE = /[\\/]app[\\/]src[\\/]favourites[\\/]/;

const outDir = resolve(import.meta.dirname, 'dist/app');

export default defineConfig({
  root: resolve(root, 'pages'),
  publicDir: resolve(root, 'public'),
  base: './',
  plugins: [cspPlugin(), stylesFirstPlugin(), ...serviceWorkerPlugin(), compressPlugin()],
  define: { __KICKVANE_SETTINGS__: JSON.stringify(settingValues(process.env)) },
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: {
      input,
      // Each page loads its entry and at most two shared chunks: the code most pages share, and
      // one of: the sanitiser with the article views (pages that show articles), the browse and
      // profile screens (their four pages), the static pages' texts. Fewer requests matter more
      // on a slow link than bytes a page could skip.
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'core',
              test: (id) => !ARTICLE_CODE.test(id) && !STATIC_PAGE_CODE.test(id) && !FAVOURITES_CODE.test(id),
              minShareCount: 2,
              priority: 20,
            },
            { name: 'static', test: STATIC_PAGE_CODE, minShareCount: 2, priority: 10 },
            { name: 'favourites', test: FAVOURITES_CODE, minShareCount: 2, priority: 10 },
            { name: 'articles', test: ARTICLE_CODE, minShareCount: 2, priority: 10 },
          ],
        },
      },
    },
  },
});
