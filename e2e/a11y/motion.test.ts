import type { Page } from '@playwright/test';
import { expect, test } from '../support/server.ts';
import { seedStorage } from '../support/a11y.ts';

// With less motion asked for, slides, scrolls and fades arrive within two frames; with the
// default they still move, which shows that each check can tell the two apart.

const frames = (page: Page, count: number): Promise<void> =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const next = (left: number): void => {
          if (left === 0) done();
          else requestAnimationFrame(() => next(left - 1));
        };
        next(n);
      }),
    count,
  );

/** How far slide `index` of the carousel stands from its place, in px. */
const offSlide = (page: Page, carousel: string, index: number): Promise<number> =>
  page.locator(carousel).evaluate((root, at) => {
    const slide = root.querySelectorAll('.swiper-slide')[at]!;
    return Math.abs(Math.round(slide.getBoundingClientRect().left - root.getBoundingClientRect().left));
  }, index);

for (const [reducedMotion, instant] of [
  ['reduce', true],
  ['no-preference', false],
] as const) {
  test.describe(`motion: ${reducedMotion}`, () => {
    test.use({ viewport: { width: 390, height: 640 } });

    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await seedStorage(page, { starred_clubs: '["arsenal"]', teamNotiStatus: '"on"' });
    });

    test(`a tab's slide ${instant ? 'is there within two frames' : 'takes its time'}`, async ({
      page,
      server,
    }) => {
      await page.goto(`${server.url}/matches.html`);
      await expect(page.locator('.loading-overlay:not([hidden])')).toHaveCount(0);
      await page.getByRole('tab', { name: 'ALL' }).click();
      await frames(page, 2);
      expect((await offSlide(page, '#matches_carousel', 1)) === 0).toBe(instant);
    });

    test(`the scroll to the next match ${instant ? 'is one jump' : 'is animated'}`, async ({
      page,
      server,
    }) => {
      await page.addInitScript(() => {
        const seen: number[] = [];
        (window as unknown as { scrolls: number[] }).scrolls = seen;
        addEventListener('scroll', () => seen.push(Math.round(scrollY)), { passive: true });
      });
      await page.goto(`${server.url}/matches.html`);
      await page.getByRole('tab', { name: 'ALL' }).click();
      await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
      await page.waitForTimeout(800);
      const positions = new Set(
        await page.evaluate(() => (window as unknown as { scrolls: number[] }).scrolls),
      );
      expect(positions.size <= 2).toBe(instant);
    });

    test(`the reader layer and the loading overlay ${instant ? 'do not fade or slide' : 'fade and slide'}`, async ({
      page,
      server,
    }) => {
      await page.goto(`${server.url}/news_list.html`);
      await page.locator('#cover_news [data-post-id]').first().click();
      const layer = page.locator('.reader-layer');
      await expect(layer).toHaveClass(/overlay-layer--in/);
      await frames(page, 2);
      const left = await layer.evaluate((node) => Math.round(node.getBoundingClientRect().left));
      expect(left === 0).toBe(instant);
      const fade = await page
        .locator('.loading-overlay')
        .first()
        .evaluate((node) => parseFloat(getComputedStyle(node).transitionDuration) * 1000);
      expect(fade <= 34).toBe(instant);
    });
  });
}
