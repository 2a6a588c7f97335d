// What each page loads, and how soon three busy pages show content on a slow phone.
//   npx vite build && npx tsx bench/page-weight.ts [--dist DIR] [--runs N] [--no-browser]
// DIR is a built app (default dist/app), so two builds can be compared side by side.
//
// 1. Page weight, from the built files: for every page, the scripts (entry and every chunk it
//    imports) and stylesheets it loads, raw and gzipped.
// 2. Time to first content in Chromium (Pixel 7 context, 4× CPU throttling), each page opened
//    cold on the reference server (in this process, fresh database, serving DIR): news_list and
//    team until their first real news card, matches until its first fixture row. The bytes of
//    script and style Chromium actually fetched are summed too, as a check on part 1.
import { chromium, devices, type Browser } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { PAGE_NAMES } from '../app/src/platform/pageNames.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { pageAssets } from '../scripts/page-assets.ts';
import { buildApp } from '../server/src/app.ts';
import { median } from './stats.ts';

const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: resolve(import.meta.dirname, '../dist/app') },
    runs: { type: 'string', default: '5' },
    'no-browser': { type: 'boolean', default: false },
  },
});
const dist = resolve(values.dist);
const runs = Number(values.runs);

const kb = (bytes: number): string => (bytes / 1000).toFixed(1);

// ---- 1. page weight from the build -------------------------------------------------------

interface Weight {
  raw: number;
  gzip: number;
}

const sizes = new Map<string, Weight>();
function weigh(files: readonly string[]): Weight {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    let size = sizes.get(file);
    if (!size) {
      const bytes = readFileSync(join(dist, file));
      size = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
      sizes.set(file, size);
    }
    raw += size.raw;
    gzip += size.gzip;
  }
  return { raw, gzip };
}

console.log(`Build: ${dist}\n`);
console.log('| page | script kB (gzip) | script files | style kB (gzip) | sanitiser |');
console.log('| --- | --- | --- | --- | --- |');
for (const page of PAGE_NAMES) {
  const assets = pageAssets(dist, `${page}.html`);
  const script = weigh(assets.scripts);
  const style = weigh(assets.styles);
  // A marker that only the sanitiser's own code carries.
  const sources = assets.scripts.map((file) => readFileSync(join(dist, file), 'utf8'));
  const has = (marker: RegExp): string => (sources.some((source) => marker.test(source)) ? 'yes' : '–');
  console.log(
    `| ${page} | ${kb(script.raw)} (${kb(script.gzip)}) | ${assets.scripts.length} | ` +
      `${kb(style.raw)} (${kb(style.gzip)}) | ${has(/SAFE_FOR_TEMPLATES/)} |`,
  );
}

// ---- 2. time to first content in throttled Chromium --------------------------------------

interface Case {
  page: string;
  /** localStorage the page starts with (a followed club, the club to show). */
  storage: Record<string, string>;
  /** The first content the user came for. */
  selector: string;
}

const CASES: Case[] = [
  {
    page: 'news_list',
    storage: { starred_clubs: '["arsenal"]' },
    selector: '#favourites_tab [data-post-id]',
  },
  {
    page: 'matches',
    storage: { starred_clubs: '["arsenal"]', starred_leagues: '[]' },
    selector: '.fixture-row',
  },
  {
    page: 'team',
    storage: { starred_clubs: '["arsenal"]', clubId: '"arsenal"' },
    selector: '#cover_news [data-post-id]',
  },
];

interface Run {
  firstContentMs: number;
  scriptBytes: number;
  styleBytes: number;
}

async function once(browser: Browser, base: string, c: Case): Promise<Run> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.addInitScript(
    ({ storage, selector }) => {
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
      // When the first real content is in the page, relative to navigation start.
      new MutationObserver((_, observer) => {
        if (document.querySelector(selector)) {
          (window as unknown as { __firstContent: number }).__firstContent = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    },
    { storage: c.storage, selector: c.selector },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const kinds = new Map<string, 'script' | 'style'>();
  const fetched = { script: 0, style: 0 };
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') kinds.set(event.requestId, 'script');
    if (event.type === 'Stylesheet') kinds.set(event.requestId, 'style');
  });
  cdp.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId);
    if (kind) fetched[kind] += event.encodedDataLength;
  });

  await page.goto(`${base}/${c.page}.html`);
  await page.waitForFunction(
    () => (window as unknown as { __firstContent?: number }).__firstContent !== undefined,
    null,
    { timeout: 30_000 },
  );
  const firstContentMs = await page.evaluate(
    () => (window as unknown as { __firstContent: number }).__firstContent,
  );
  await context.close();
  return { firstContentMs, scriptBytes: fetched.script, styleBytes: fetched.style };
}

if (!values['no-browser']) {
  const dir = mkdtempSync(join(tmpdir(), 'kickvane-weight-'));
  const app = await buildApp({ dbPath: join(dir, 'bench.db'), distDir: dist, logger: false });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(
      `\n| page (${runs} cold loads, 4× CPU throttling) | first content, median | min / max | script / style fetched, kB |`,
    );
    console.log('| --- | --- | --- | --- |');
    for (const c of CASES) {
      await once(browser, base, c); // warms the server's caches; not counted
      const results: Run[] = [];
      for (let i = 0; i < runs; i += 1) results.push(await once(browser, base, c));
      const times = results.map((r) => r.firstContentMs);
      const first = results[0];
      console.log(
        `| ${c.page} | ${median(times).toFixed(0)} ms | ${Math.min(...times).toFixed(0)} / ${Math.max(...times).toFixed(0)} ms | ` +
          `${kb(first?.scriptBytes ?? 0)} / ${kb(first?.styleBytes ?? 0)} |`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
