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

  test('with the network cut, a picture shown later comes from the worker: seen ones from its cache, others a stand-in, nothing logged', async ({
    page,
    context,
    server,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text());
    });
    page.on('requestfailed', (request) => logged.push(`failed: ${request.url()}`));
    await page.goto(`${server.url}/about_us.html`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    const seenCrest = `${server.url}/media/crests/1.svg`;
    const articlePicture = (id: number) =>
      `${server.url}/news/wp-content/uploads/kickvane/featured-${20_000 + id}.svg`;
    /** Shows `src` in a new picture element; its natural width, or 0 when it did not load. */
    const show = (src: string) =>
      page.evaluate(
        (address) =>
          new Promise<number>((done) => {
            const image = document.createElement('img');
            image.loading = 'lazy';
            image.onload = () => done(image.naturalWidth);
            image.onerror = () => done(0);
            image.src = address;
            document.body.append(image);
          }),
        src,
      );
    expect(await show(seenCrest)).toBe(128);
    expect(await show(articlePicture(1))).toBe(1200);

    await context.setOffline(true);
    // Added while offline: seen pictures from the cache; an article picture not seen gets the
    // fallback picture; another picture not seen an empty answer, which the page's own
    // handler sees as a picture that did not load.
    expect(await show(seenCrest)).toBe(128);
    expect(await show(articlePicture(1))).toBe(1200);
    expect(await show(articlePicture(2))).toBe(480);
    expect(await show(`${server.url}/media/crests/2.svg`)).toBe(0);
    // A background picture the same way.
    const background = await page.evaluate(async (address) => {
      const block = document.createElement('div');
      block.style.cssText = `width:48px;height:27px;background-image:url(${JSON.stringify(address)})`;
      document.body.append(block);
      await new Promise((done) => setTimeout(done, 300));
      const entry = performance.getEntriesByName(address).at(-1) as PerformanceResourceTiming | undefined;
      return entry?.responseStatus;
    }, articlePicture(3));
    expect(background).toBe(200);
    await context.setOffline(false);
    expect(logged).toEqual([]);
  });
});
