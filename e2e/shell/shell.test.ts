/*
 * Runs browser tests against the server handed in by the `server` fixture, covering what the pages
 * share: snackbar, header, loading overlay, column layout, content policy, focus rings and offline
 * opening. Listeners, fake clocks and viewport sizes are set before the navigation they are meant
 * to affect, because a page's scripts start running during `goto`. Tests that depend on timers
 * move the clock with `runFor` and check the state on both sides of the moment that matters. Where
 * a loop covers several pages or sizes, the name or width goes into the test title, step or
 * assertion message, so a failure tells which case broke.
 */
import type { Page } from '@playwright/test';
import { PAGE_NAMES } from '../../app/src/platform/pageNames.ts';
import { expect, test } from '../support/server.ts';

/** Uncaught errors and Content-Security-Policy violations reported by a page. */
function watchProblems(page: Page): string[] {
  // The caller gets this array at once and the listeners fill it later, so call this before `goto`
  // and compare the array at the end. Events fired earlier are not replayed.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    // A blocked resource or script shows up as a console error, not as an exception, so it is
    // recognised by its wording. Other console errors, such as a failed request, are not
    // collected.
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) {
      problems.push(`csp: ${message.text()}`);
    }
  });
  return problems;
}

test.describe('shared chrome', () => {
  test('a timed snackbar shows its lines and hides when its time is up', async ({ page, server }) => {
    await page.clock.install();
    const problems = watchProblems(page);
    await page.goto(`${server.url}/_gallery.html`);
    const snackbar = page.locator('#snackbar');

    await page.getByRole('button', { name: 'Timed message' }).click();
    await expect(snackbar).toBeVisible();
    // The `<br>` adds no text, so the two lines read as one run here; the count below proves that
    // the break exists.
    await expect(snackbar).toHaveText('Saved.See you soon');
    await expect(snackbar.locator('br')).toHaveCount(1);

    // 900 + 100 = 1000 ms: still visible at 900 rules out a snackbar that hides too early.
    await page.clock.runFor(900);
    await expect(snackbar).toBeVisible();
    await page.clock.runFor(100);
    await expect(snackbar).toBeHidden();

    await page.getByRole('button', { name: 'No network', exact: true }).click();
    await expect(snackbar).toHaveText(
      "It seems you're not connected to the internet. We can't find any network!",
    );
    await page.clock.runFor(2500);
    await expect(snackbar).toBeHidden();
    expect(problems).toEqual([]);
  });

  test('keeps the header fixed at the top, with 44 px targets and working stars', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}/_gallery.html`);
    const header = page.getByRole('banner');
    await expect(header.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    for (const name of ['Back', 'Share', 'Bookmark', 'Menu']) {
      const box = await header.getByRole('button', { name, exact: true }).boundingBox();
      // `boundingBox()` gives null for a button that is not rendered; falling back to 0 makes that
      // a named size failure.
      expect(box?.width ?? 0, name).toBeGreaterThanOrEqual(44);
      expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(44);
    }
    const star = page.getByRole('button', { name: 'Follow Celtic' });
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');

    await page.mouse.wheel(0, 1500);
    // The box is measured from the viewport, so a header that scrolled along with the page would
    // have a negative y.
    expect((await header.boundingBox())?.y).toBe(0);
  });

  test('the loading overlay stops taking taps as soon as it starts to fade', async ({ page, server }) => {
    await page.clock.install();
    await page.goto(`${server.url}/_gallery.html`);
    await page.getByRole('button', { name: 'Show for 2 s' }).click();
    const overlay = page.locator('.loading-overlay');
    // Asks which element a tap in the middle would reach. `elementFromPoint` passes over elements
    // with `pointer-events: none`, so an overlay can still be drawn and yet not be hit.
    const hit = () =>
      page.evaluate(() => {
        const target = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return target?.closest('.loading-overlay') !== null;
      });
    await expect.poll(hit).toBe(true);
    await page.clock.runFor(2000);
    await expect(overlay).toHaveClass(/loading-overlay--fading/);
    // Read once, without polling: the taps must already pass through when the fading class
    // appears, not at some later point.
    expect(await hit()).toBe(false);
  });

  for (const width of [320, 480, 1024]) {
    test(`lays out at ${width} px: no sideways scroll, at most 480 px wide, centred`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(`${server.url}/_gallery.html`);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      for (const locator of [page.getByRole('banner'), page.locator('#page')]) {
        const box = await locator.boundingBox();
        expect(box?.width).toBe(Math.min(width, 480));
        // At 1024 px the column is 480 wide and starts at (1024 - 480) / 2 = 272; at 320 and 480
        // it fills the window and starts at 0.
        expect(box?.x).toBe((width - Math.min(width, 480)) / 2);
      }
    });
  }
});

test.describe('every page', () => {
  test('loads without uncaught errors or policy violations', async ({ page, server }) => {
    const problems = watchProblems(page);
    for (const name of PAGE_NAMES) {
      await test.step(name, async () => {
        await page.goto(`${server.url}/${name}.html`);
        await page.waitForLoadState('load');
        const policy = await page
          .locator('meta[http-equiv="Content-Security-Policy"]')
          .getAttribute('content');
        expect(policy).toContain("script-src 'self'");
        // The array is shared by all steps, but the first failure ends the loop, so a problem is
        // not blamed on a later page.
        expect(problems, name).toEqual([]);
      });
    }
  });
});

test.describe('focus rings at 320 px', () => {
  // Values are the JSON text kept in localStorage, hence the inner quotes around a plain string.
  const screens = [
    { name: 'browse_teams', store: {} },
    { name: 'edit_profile', store: { starred_clubs: '["arsenal"]' } },
    { name: 'team', store: { clubId: '"arsenal"' } },
  ];
  test('the ring of every button on the shown slide stays on screen', async ({ page, server }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    for (const { name, store } of screens) {
      await test.step(name, async () => {
        // localStorage belongs to an origin, so some page of the server must be open before it can
        // be written. The screen under test is opened afterwards and finds the keys in place.
        await page.goto(`${server.url}/about_us.html`);
        await page.evaluate((entries) => {
          localStorage.clear();
          for (const [key, value] of entries) localStorage.setItem(key, value);
        }, Object.entries(store));
        await page.goto(`${server.url}/${name}.html`);
        await expect(page.locator('#page button').first()).toBeVisible();
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
        // A key press first, so that focus from script shows the ring as it does for the keyboard.
        await page.keyboard.press('Shift');
        const outside = await page.evaluate(() => {
          const found: string[] = [];
          let rings = 0;
          for (const button of document.querySelectorAll<HTMLElement>('button')) {
            // Buttons on slides waiting beside the active one may lie outside the window and would
            // be reported wrongly.
            if (button.closest('.swiper-slide:not(.swiper-slide-active)')) continue;
            const box = button.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) continue;
            // Without `preventScroll` the focus could scroll the page and make the box measured
            // above out of date.
            button.focus({ preventScroll: true });
            const style = getComputedStyle(button);
            if (!button.matches(':focus-visible') || style.outlineStyle === 'none') continue;
            rings += 1;
            // With a 2 px outline at a 2 px offset the reach is 4, so a button starting at x = 3
            // is reported, as 3 - 4 is below 0.
            const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
            if (box.left - reach < 0 || box.right + reach > innerWidth)
              found.push(button.getAttribute('aria-label') ?? button.textContent ?? '');
          }
          return { rings, found: [...new Set(found)] };
        });
        // Guards against an empty pass: with no rings drawn, `found` would be empty too.
        expect(outside.rings, name).toBeGreaterThan(2);
        expect(outside.found, name).toEqual([]);
      });
    }
  });
});

test.describe('offline', () => {
  test('a page opens from the service worker with the network cut', async ({ page, context, server }) => {
    await page.goto(`${server.url}/matches.html`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);

    // A page not opened before, with a query string, and its pictures: all from the cache.
    await page.goto(`${server.url}/player_info.html?id=123`);
    await expect(page).toHaveTitle(/Player/);
    await expect(page.getByRole('banner')).toBeVisible();
    const pictureLoaded = await page.evaluate(async () => {
      const image = new Image();
      image.src = 'img/club_logo_list/celtic_logo.svg';
      // `decode()` rejects when the picture cannot be loaded, which fails the test here.
      await image.decode();
      return image.naturalWidth > 0;
    });
    expect(pictureLoaded).toBe(true);

    // Service calls are never answered from the cache.
    const probe = await page.evaluate(async () => {
      try {
        // With the network cut `fetch` rejects; a number in `probe` would mean that something had
        // answered.
        const reply = await fetch(`probe.gif?rand=${Math.round(Math.random() * 10000)}`, { method: 'HEAD' });
        return reply.status;
      } catch {
        return 'failed';
      }
    });
    expect(probe).toBe('failed');
    await context.setOffline(false);
  });
});
