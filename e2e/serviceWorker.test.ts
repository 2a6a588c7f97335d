import type { Request } from '@playwright/test';
import { expect, test } from './support/server.ts';

/** What the first visit's precache may cost on the wire (response bodies, as sent). */
const FIRST_VISIT_PRECACHE_BYTES = 150_000;

test.describe('service worker', () => {
  test('the first visit precaches the app after the page’s own files, in under 150 kB, reusing the page’s scripts', async ({
    page,
    context,
    server,
  }) => {
    const sequence: Array<{ path: string; worker: boolean }> = [];
    const byWorker: Request[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== server.url) return;
      const worker = request.serviceWorker() !== null;
      sequence.push({ path: url.pathname, worker });
      if (worker) byWorker.push(request);
    });
    await page.goto(`${server.url}/index.html`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(byWorker.length).toBeGreaterThan(100);

    // The page's own scripts and stylesheets all went out before the worker was registered.
    const registered = sequence.findIndex(({ path }) => path.endsWith('/sw.js'));
    const ownFiles = sequence.filter(({ path, worker }) => !worker && path.includes('/assets/'));
    expect(ownFiles.length).toBeGreaterThan(0);
    expect(registered).toBeGreaterThan(sequence.lastIndexOf(ownFiles.at(-1) ?? sequence[0]!));

    let bodies = 0;
    let headers = 0;
    const fetchedAgain: string[] = [];
    for (const request of byWorker) {
      const sizes = await request.sizes();
      bodies += sizes.responseBodySize;
      headers += sizes.responseHeadersSize;
      const path = new URL(request.url()).pathname;
      if (ownFiles.some((file) => file.path === path) && sizes.responseBodySize > 0) fetchedAgain.push(path);
    }
    console.log(
      `first visit precache: ${byWorker.length} requests, ${bodies} B of bodies + ${headers} B of headers`,
    );
    expect(fetchedAgain).toEqual([]);
    expect(bodies).toBeLessThan(FIRST_VISIT_PRECACHE_BYTES);
  });

  test('a large built-in picture left out of the precache opens offline once it has been shown', async ({
    page,
    context,
    server,
  }) => {
    await page.goto(`${server.url}/about_us.html`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Controlled from here on: what the page shows goes through the worker.
    await page.reload();
    const show = () =>
      page.evaluate(async () => {
        const image = new Image();
        image.src = `img/demo.jpg?shown=${Date.now()}`;
        try {
          await image.decode();
          return image.naturalWidth > 0;
        } catch {
          return false;
        }
      });
    expect(await show()).toBe(true);
    await context.setOffline(true);
    expect(await show()).toBe(true);
    await context.setOffline(false);
  });
});
