// How close each busy page comes to a static copy of itself on a cheap phone.
//   npx vite build && npx tsx bench/lcp.ts [--runs N] [--dist DIR]
//
// One run, one server (the reference services in this process, fresh database, serving DIR):
// 1. For news_list, matches, team and league, the page is opened once and, when it has settled,
//    its rendered DOM is saved beside it with every script removed (same stylesheets, pictures
//    and server): the static copy.
// 2. Each page and its copy are loaded cold (a fresh browser context: no cache, no service
//    worker), alternately, N times each, under the same throttling: 150 ms latency, 1.6 Mbps down,
//    4× CPU. Largest Contentful Paint of each load; the app's longest task at load too.
// 3. Repeat visit: news_list opened once, its service worker left to install, then opened again
//    in the same context, N times.
// Prints medians and the app / static ratio per page, the element that was the LCP, and the
// longest task of each app load (0 when it had none over 50 ms). Times depend on the machine;
// the ratios are what to compare.
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { buildApp } from '../server/src/app.ts';
import { median } from './stats.ts';

const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: resolve(import.meta.dirname, '../dist/app') },
    runs: { type: 'string', default: '5' },
  },
});
const dist = resolve(values.dist);
const runs = Number(values.runs);

const THROTTLE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

interface Case {
  page: string;
  storage: Record<string, string>;
  /** Shown once the page's content is in (the copy is taken after it). */
  settled: string;
}

const FOLLOWING = { starred_clubs: '["arsenal"]', starred_leagues: '[]' };
const CASES: Case[] = [
  { page: 'news_list', storage: FOLLOWING, settled: '#favourites_tab .list-card img[src]' },
  { page: 'matches', storage: FOLLOWING, settled: '#fav_matches .fixture-row' },
  { page: 'team', storage: { ...FOLLOWING, clubId: '"arsenal"' }, settled: '#team_squad .squad-member' },
  {
    page: 'league',
    storage: { ...FOLLOWING, leagueURL: '"english-premier-league"' },
    settled: '#league_news .list-card img[src]',
  },
];

/** Collects LCP (time and element) and long tasks from the first moment of the page. */
function watchPaints(): void {
  const w = window as unknown as { __lcp: number; __lcpElement: string; __longest: number };
  w.__lcp = 0;
  w.__lcpElement = '';
  w.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__lcp = entry.startTime;
      const element = (entry as PerformanceEntry & { element?: Element | null }).element;
      w.__lcpElement = element ? `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''}` : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function newContext(browser: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage);
  await context.addInitScript(watchPaints);
  return context;
}

interface Load {
  lcp: number;
  /** The element the LCP was, as tag.first-class. */
  lcpElement: string;
  longest: number;
  /** Requests the load sent, and how many of them were pictures. */
  requests: number;
  pictures: number;
}

/** Opens `url` throttled in `context` and reads its LCP once the network has gone quiet. */
async function measure(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  const sent = { requests: 0, pictures: 0 };
  page.on('request', (request) => {
    sent.requests += 1;
    if (request.resourceType() === 'image') sent.pictures += 1;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  const result = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __lcpElement: string; __longest: number };
    return { lcp: w.__lcp, lcpElement: w.__lcpElement, longest: w.__longest };
  });
  await page.close();
  return { ...result, ...sent };
}

/** The page's settled DOM with its scripts taken out, saved next to it. */
async function makeStaticCopy(browser: Browser, base: string, c: Case): Promise<string> {
  const context = await newContext(browser, c.storage);
  const page = await context.newPage();
  await page.goto(`${base}/${c.page}.html`);
  await page.locator(c.settled).first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]')) {
      node.remove();
    }
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  await context.close();
  const name = `bench-static-${c.page}.html`;
  writeFileSync(join(dist, name), html);
  return name;
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;
/** The value most of the loads had. */
const mostOften = (list: string[]): string => {
  const counts = new Map<string, number>();
  for (const value of list) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
};

const dir = mkdtempSync(join(tmpdir(), 'kickvane-lcp-'));
const app = await buildApp({
  dbPath: join(dir, 'bench.db'),
  distDir: dist,
  logger: false,
  // One client sends every request of the run: no per-address limit on its picture lookups.
  rateLimits: { writesPerMinute: 1_000_000, adminPerMinute: 10 },
});
const base = await app.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const copies: string[] = [];
try {
  console.log(
    `Cold loads, ${runs} each: ${THROTTLE.latency} ms latency, 1.6 Mbps, ${CPU_SLOWDOWN}× CPU (Pixel 7 context)\n`,
  );
  console.log(
    '| page | LCP app (median) | LCP static copy (median) | app / static | LCP element (app; static) | longest task at load, app (median; max) | requests (pictures), app |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  for (const c of CASES) {
    const copy = await makeStaticCopy(browser, base, c);
    copies.push(copy);
    const appLoads: Load[] = [];
    const staticLoads: Load[] = [];
    for (let i = 0; i < runs; i += 1) {
      for (const [url, into] of [
        [`${base}/${c.page}.html`, appLoads],
        [`${base}/${copy}`, staticLoads],
      ] as const) {
        const context = await newContext(browser, c.storage);
        into.push(await measure(context, url));
        await context.close();
      }
    }
    const appLcp = median(appLoads.map((l) => l.lcp));
    const staticLcp = median(staticLoads.map((l) => l.lcp));
    const longest = appLoads.map((l) => l.longest);
    console.log(
      `| ${c.page} | ${ms(appLcp)} | ${ms(staticLcp)} | ${(appLcp / staticLcp).toFixed(2)} | ` +
        `${mostOften(appLoads.map((l) => l.lcpElement))}; ${mostOften(staticLoads.map((l) => l.lcpElement))} | ` +
        `${ms(median(longest))}; ${ms(Math.max(...longest))} | ` +
        `${median(appLoads.map((l) => l.requests))} (${median(appLoads.map((l) => l.pictures))}) |`,
    );
  }

  const news = CASES[0]!;
  const context = await newContext(browser, news.storage);
  const first = await context.newPage();
  await first.goto(`${base}/${news.page}.html`);
  await first.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Installed and in charge once it is active; its precache is done by then.
    if (!registration.active) throw new Error('no active service worker');
  });
  await first.close();
  const repeats: number[] = [];
  for (let i = 0; i < runs; i += 1) repeats.push((await measure(context, `${base}/${news.page}.html`)).lcp);
  await context.close();
  console.log(`\n| repeat visit, service worker installed (${runs} loads) | LCP (median) | min / max |`);
  console.log('| --- | --- | --- |');
  console.log(
    `| news_list | ${ms(median(repeats))} | ${ms(Math.min(...repeats))} / ${ms(Math.max(...repeats))} |`,
  );
} finally {
  await browser.close();
  await app.close();
  for (const copy of copies) rmSync(join(dist, copy), { force: true });
  rmSync(dir, { recursive: true, force: true });
}
