import type { Page } from '@playwright/test';
import { expect, test } from '../support/server.ts';
import { loaded, seedStorage } from '../support/a11y.ts';

// With less motion asked for, slides, scrolls and fades arrive within two frames; with the
// default they pass through positions in between, which shows that each check can tell the two
// apart. Positions are sampled once a frame, so a slow machine only samples less often.

interface Samples {
  /** Offset from the end position at each frame after the action, first frame first. */
  offsets: number[];
  /** The distance between where it started and where it ends. */
  span: number;
}

/** Taps the tab and samples, each frame, how far slide `index` stands from its place. */
const slideSamples = (page: Page, tab: string, index: number): Promise<Samples> =>
  page.evaluate(
    ([name, at]) =>
      new Promise<Samples>((done) => {
        const root = document.querySelector<HTMLElement>('#matches_carousel')!;
        const slide = root.querySelectorAll<HTMLElement>('.swiper-slide')[at]!;
        const off = (): number =>
          Math.abs(Math.round(slide.getBoundingClientRect().left - root.getBoundingClientRect().left));
        const span = off();
        const offsets: number[] = [];
        const button = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).find(
          (t) => t.textContent === name,
        )!;
        button.click();
        const sample = (): void => {
          offsets.push(off());
          if (offsets.length < 30) requestAnimationFrame(sample);
          else done({ offsets, span });
        };
        requestAnimationFrame(sample);
      }),
    [tab, index] as const,
  );

/** Samples, each frame from when it starts to slide in, how far the reader layer stands from the left. */
const layerSamples = (page: Page): Promise<Samples> =>
  page.evaluate(
    () =>
      new Promise<Samples>((done) => {
        const offsets: number[] = [];
        const sample = (): void => {
          const layer = document.querySelector<HTMLElement>('.reader-layer');
          if (layer?.classList.contains('overlay-layer--in') || offsets.length > 0)
            offsets.push(Math.round(layer?.getBoundingClientRect().left ?? 0));
          if (offsets.length < 30) requestAnimationFrame(sample);
          else done({ offsets, span: document.documentElement.clientWidth });
        };
        document.querySelector<HTMLElement>('#cover_news [data-post-id]')!.click();
        requestAnimationFrame(sample);
      }),
  );

const between = ({ offsets, span }: Samples): boolean =>
  offsets.some((offset) => offset > 1 && offset < span - 1);
// The first sample is the frame the move was ordered in; it is drawn in place two frames later.
const thereWithinTwoFrames = ({ offsets }: Samples): boolean =>
  offsets.slice(3).every((offset) => offset === 0);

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

    test(`a tab's slide ${instant ? 'is there within two frames' : 'passes through'}`, async ({
      page,
      server,
    }) => {
      await page.goto(`${server.url}/matches.html`);
      await loaded(page);
      const samples = await slideSamples(page, 'ALL', 1);
      expect(samples.span).toBeGreaterThan(100);
      expect(thereWithinTwoFrames(samples)).toBe(instant);
      expect(between(samples)).toBe(!instant);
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

    test(`the reader layer and the loading overlay ${instant ? 'do not slide or fade' : 'slide and fade'}`, async ({
      page,
      server,
    }) => {
      await page.goto(`${server.url}/news_list.html`);
      await expect(page.locator('#cover_news [data-post-id]').first()).toBeVisible();
      const samples = await layerSamples(page);
      expect(thereWithinTwoFrames(samples)).toBe(instant);
      expect(between(samples)).toBe(!instant);
      const fade = await page
        .locator('.loading-overlay')
        .first()
        .evaluate((node) => parseFloat(getComputedStyle(node).transitionDuration) * 1000);
      expect(fade <= 34).toBe(instant);
    });
  });
}
