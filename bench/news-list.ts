// News feed page load in Chromium with 4× CPU throttling: `npm run build && npx tsx bench/news-list.ts [runs]`.
// Starts the reference server on a fresh database, opens `news_list` in a phone context that
// follows one club, and records per run the time from navigation to the first cards shown and
// the bytes of script and style the page loads. Prints a Markdown table for the README.
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { startServer } from '../e2e/support/server.ts';

const runs = Number(process.argv[2] ?? 5);

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

interface Run {
  firstCardsMs: number;
  scriptBytes: number;
  styleBytes: number;
  scriptDecoded: number;
  styleDecoded: number;
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });

async function once(): Promise<Run> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('starred_clubs', '["arsenal"]');
    // When the first real card (not a placeholder) is in the page, relative to navigation start.
    new MutationObserver((_, observer) => {
      if (document.querySelector('#favourites_tab [data-post-id]')) {
        (window as unknown as { __firstCards: number }).__firstCards = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const kinds = new Map<string, 'script' | 'style'>();
  const transferred = { script: 0, style: 0 };
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') kinds.set(event.requestId, 'script');
    if (event.type === 'Stylesheet') kinds.set(event.requestId, 'style');
  });
  cdp.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId);
    if (kind) transferred[kind] += event.encodedDataLength;
  });

  await page.goto(`${server.url}/news_list.html`);
  await page.waitForFunction(
    () => (window as unknown as { __firstCards?: number }).__firstCards !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const firstCardsMs = await page.evaluate(
    () => (window as unknown as { __firstCards: number }).__firstCards,
  );
  // (no named functions inside evaluate: tsx would wrap them in a helper the page lacks)
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname,
      size: e.decodedBodySize,
    })),
  );
  const decodedOf = (suffix: string): number =>
    entries.filter((e) => e.path.endsWith(suffix)).reduce((total, e) => total + e.size, 0);
  const decoded = { script: decodedOf('.js'), style: decodedOf('.css') };
  await context.close();
  return {
    firstCardsMs,
    scriptBytes: transferred.script,
    styleBytes: transferred.style,
    scriptDecoded: decoded.script,
    styleDecoded: decoded.style,
  };
}

try {
  await once(); // warms the server's statement caches; not counted
  const results: Run[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await once());
  const median = (values: number[]): number =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
  const times = results.map((r) => r.firstCardsMs);
  console.log(`| measure (news_list, ${runs} cold loads, 4× CPU throttling) | value |`);
  console.log('| --- | --- |');
  console.log(`| navigation → first cards, median | ${median(times).toFixed(0)} ms |`);
  console.log(
    `| navigation → first cards, min / max | ${Math.min(...times).toFixed(0)} / ${Math.max(...times).toFixed(0)} ms |`,
  );
  console.log(
    `| script, transferred / decoded | ${kb(results[0]!.scriptBytes)} / ${kb(results[0]!.scriptDecoded)} |`,
  );
  console.log(
    `| style, transferred / decoded | ${kb(results[0]!.styleBytes)} / ${kb(results[0]!.styleDecoded)} |`,
  );
} finally {
  await browser.close();
  await server.dispose();
}
