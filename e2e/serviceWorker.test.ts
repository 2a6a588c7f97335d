import type { Page, Request } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { PAGE_NAMES } from '../app/src/platform/pageNames.ts';
import { expect, test } from './support/server.ts';

/** Opens `url` until its worker is installed, then again, controlled by it. */
async function controlledPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
}

/**
 * Every built-in picture of the build that a page shows, as addresses relative to the app: all
 * but the large install icons, which only the browser fetches, when the app is installed.
 */
function builtInPictures(): string[] {
  const dist = resolve(import.meta.dirname, '../dist/app');
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name)) : [relative(dist, join(dir, entry.name))],
    );
  return walk(join(dist, 'img')).filter(
    (file) => /\.(svg|png|jpe?g|webp|avif)$/.test(file) && !/^img\/icons\/.*-512\.png$/.test(file),
  );
}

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
    // Controlled from here on: what the page shows goes through the worker.
    await controlledPage(page, `${server.url}/about_us.html`);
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
    await controlledPage(page, `${server.url}/about_us.html`);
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
    // Back online, the page asks again for the picture that got the empty answer.
    await expect
      .poll(() =>
        page.evaluate(
          (address) => document.querySelector<HTMLImageElement>(`img[src="${address}"]`)?.naturalWidth,
          `${server.url}/media/crests/2.svg`,
        ),
      )
      .toBe(128);
    expect(logged).toEqual([]);
  });

  test('once installed, service calls go straight to the network without waking the worker; pictures still come to it', async ({
    page,
    server,
  }) => {
    await controlledPage(page, `${server.url}/about_us.html`);
    const routes = await page.evaluate(async () => {
      await fetch(`probe.gif?rand=${Math.round(Math.random() * 10000)}`, { method: 'HEAD' });
      // An entry is written once the body has been read.
      await (await fetch('slimapp/kvn/php/v1/getAPIKey')).text();
      await (await fetch('news/?json=get_recent_posts&count=1')).text();
      const image = new Image();
      image.src = 'news/wp-content/uploads/kickvane/featured-20001.svg';
      await image.decode();
      const crest = new Image();
      crest.src = 'img/club_logo_list/celtic_logo.svg';
      await crest.decode();
      // Where the browser's static routes sent each request (newer than the DOM typings).
      type Routed = PerformanceResourceTiming & { workerMatchedSourceType: string };
      return (performance.getEntriesByType('resource') as Routed[])
        .filter((entry) => /probe|getAPIKey|recent_posts|featured-20001|celtic/.test(entry.name))
        .map((entry) => [new URL(entry.name).pathname, entry.workerMatchedSourceType]);
    });
    expect(routes).toEqual([
      ['/probe.gif', 'network'],
      ['/slimapp/kvn/php/v1/getAPIKey', 'network'],
      ['/news/', 'network'],
      ['/news/wp-content/uploads/kickvane/featured-20001.svg', 'fetch-event'],
      ['/img/club_logo_list/celtic_logo.svg', 'fetch-event'],
    ]);
  });

  test('with the network cut after the first visit, every page and built-in picture still opens', async ({
    page,
    context,
    server,
  }) => {
    await controlledPage(page, `${server.url}/index.html`);
    const pictures = builtInPictures();
    expect(pictures.length).toBeGreaterThan(100);
    // Seen once: a large picture the precache leaves to the runtime cache.
    await page.evaluate(async () => {
      const image = new Image();
      image.src = 'img/demo.jpg';
      await image.decode();
    });
    await context.setOffline(true);
    for (const name of PAGE_NAMES) {
      const reply = await page.goto(`${server.url}/${name}.html?from=offline`);
      expect(reply?.ok(), name).toBe(true);
      await expect(page, name).toHaveTitle(/\S/);
    }
    const broken = await page.evaluate(async (files) => {
      const failed: string[] = [];
      for (const file of files) {
        const image = new Image();
        image.src = file;
        try {
          await image.decode();
          if (image.naturalWidth === 0) failed.push(file);
        } catch {
          failed.push(file);
        }
      }
      return failed;
    }, pictures);
    expect(broken).toEqual([]);
    await context.setOffline(false);
  });
});
