// What each page costs to load, read from a real build of the app: script bytes, the number of
// script files, and the order of the head. Bytes and files only; no timings.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FALLBACK_PICTURE, FALLBACK_PICTURE_SOURCES } from '../../app/src/platform/fallbackPicture.ts';
import { PAGE_NAMES } from '../../app/src/platform/pageNames.ts';
import { pageAssets } from '../../scripts/page-assets.ts';
import { stylesFirst } from '../../scripts/styles-first.ts';

/**
 * Counted in bytes over all scripts of one page together, not per file.
 */
const SCRIPT_BUDGET_GZIP = 40_000;
/** The entry and at most two shared chunks. */
const MAX_SCRIPT_FILES = 3;
/**
 * Kept by hand and compared exactly with the build: a page that starts or stops loading the
 * sanitiser has to be added or removed here.
 */
const ARTICLE_PAGES = [
  'news_list',
  'news',
  'league_news',
  'news-list-bookmarks',
  'news-bookmarks',
  'league',
  'team',
];

describe('stylesFirst', () => {
  it('moves every stylesheet ahead of the first module script and keeps the rest in order', () => {
    const html = [
      '<head>',
      '  <title>T</title>',
      '  <script type="module" crossorigin src="./assets/a.js"></script>',
      '  <link rel="modulepreload" crossorigin href="./assets/core.js">',
      '  <link rel="stylesheet" crossorigin href="./assets/core.css">',
      '  <link rel="stylesheet" crossorigin href="./assets/b.css">',
      '</head>',
      '',
    ].join('\n');
    // The two stylesheets keep their order between themselves, as the cascade depends on it: b.css
    // may override core.css. The script and its preload link stay in order as well.
    expect(stylesFirst(html).split('\n')).toEqual([
      '<head>',
      '  <title>T</title>',
      '  <link rel="stylesheet" crossorigin href="./assets/core.css">',
      '  <link rel="stylesheet" crossorigin href="./assets/b.css">',
      '  <script type="module" crossorigin src="./assets/a.js"></script>',
      '  <link rel="modulepreload" crossorigin href="./assets/core.js">',
      '</head>',
      '',
    ]);
  });

  it('leaves a page without scripts, or with its stylesheets first already, as it is', () => {
    // Compared as a whole string, so even a changed line break or indent would fail.
    const plain = '<head>\n  <link rel="stylesheet" href="a.css">\n</head>\n';
    expect(stylesFirst(plain)).toBe(plain);
    const ordered =
      '<head>\n  <link rel="stylesheet" href="a.css">\n  <script type="module" src="a.js"></script>\n</head>\n';
    expect(stylesFirst(ordered)).toBe(ordered);
  });
});

describe('page budget (from a build of the app)', () => {
  let outDir = '';
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'kickvane-budget-'));
    // The test runner's own mode would build the development variant of the code (other
    // branches kept): measure what ships.
    vi.stubEnv('NODE_ENV', 'production');
    // Built once for the whole group; the tests below only read outDir. It lies outside the
    // project, where Vite does not empty the folder unless emptyOutDir is set explicitly.
    await build({
      configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    // The production setting is needed only while building, so the tests themselves run in the
    // runner's own environment again.
    vi.unstubAllEnvs();
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // Each file is compressed on its own and the sizes are added, since files are sent separately.
  // Compressing them joined together would give a smaller, misleading sum.
  const gzipBytes = (files: readonly string[]): number =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0);

  it.each(PAGE_NAMES.map((name) => [name]))(
    '%s loads ≤ 40 kB of script (gzip) in at most three files',
    (name) => {
      const { scripts } = pageAssets(outDir, `${name}.html`);
      // Without this lower bound, a page for which no script was found would pass both limits
      // below with a count and a size of zero.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.length).toBeLessThanOrEqual(MAX_SCRIPT_FILES);
      expect(gzipBytes(scripts)).toBeLessThanOrEqual(SCRIPT_BUDGET_GZIP);
    },
  );

  it('every page names its stylesheets ahead of its scripts', () => {
    for (const name of PAGE_NAMES) {
      const html = readFileSync(join(outDir, `${name}.html`), 'utf8');
      // Finds whichever comes first, a module script or a preload link. Comparing it with the last
      // stylesheet covers every pair: if the last sheet is ahead of the first script, all sheets
      // are ahead of all scripts. A page with no script gives -1 and fails the last expectation.
      const firstScript = html.search(/<script\b[^>]*type="module"|rel="modulepreload"/);
      const lastSheet = html.lastIndexOf('rel="stylesheet"');
      expect(lastSheet, name).toBeGreaterThan(0);
      expect(lastSheet, name).toBeLessThan(firstScript);
    }
  });

  it('only the pages that show articles load the sanitiser', () => {
    // Searches the built text for the library's name, so the check relies on that name surviving
    // minification. It looks through every script of the page, shared chunks included: a sanitiser
    // that slips into a common chunk makes further pages appear in the list.
    const withSanitiser = PAGE_NAMES.filter((name) =>
      pageAssets(outDir, `${name}.html`).scripts.some((file) =>
        readFileSync(join(outDir, file), 'utf8').includes('DOMPurify'),
      ),
    );
    expect([...withSanitiser].sort()).toEqual([...ARTICLE_PAGES].sort());
  });

  it('ships the fallback picture in AVIF and WebP within 30 kB each beside its JPEG, the modern ones precached', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // File signatures, so that a picture in the wrong format fails whatever its extension. AVIF
    // has a four-byte box size before "ftypavif", hence the range 4 to 12. WebP has its length
    // between "RIFF" and "WEBP", hence the gap from 4 to 8. The latin1 decoding maps each byte to
    // one character.
    const signatures: Record<string, (bytes: Buffer) => boolean> = {
      'image/avif': (bytes) => bytes.subarray(4, 12).toString('latin1') === 'ftypavif',
      'image/webp': (bytes) =>
        bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
        bytes.subarray(8, 12).toString('latin1') === 'WEBP',
    };
    for (const { type, files } of FALLBACK_PICTURE_SOURCES) {
      for (const { file } of files) {
        const bytes = readFileSync(join(outDir, file));
        // A type without an entry in signatures gives undefined, which is not true, so a newly
        // added format needs its own check here.
        expect(signatures[type]?.(bytes), file).toBe(true);
        expect(bytes.length, file).toBeLessThanOrEqual(30_000);
        // Depends on the worker listing its files as compact JSON, with no space after the colon.
        expect(worker, file).toContain(`"url":"${file}"`);
      }
    }
    expect(readFileSync(join(outDir, FALLBACK_PICTURE)).length).toBeLessThanOrEqual(30_000);
  });
});
