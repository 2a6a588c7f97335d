import type { Page } from '@playwright/test';
import { expect, test } from '../support/server.ts';
import { PAGE_STATES } from '../support/pageStates.ts';

// Each page's loaded state: nothing moves once drawn (layout shift 0 from the first paint to
// after its content and pictures have come), and at 320 px nothing but a carousel scrolls
// sideways.

const LOADED = PAGE_STATES.filter(([, state]) => ['loaded', 'splash', 'empty results'].includes(state));

/** Records every layout shift from the start of the page, as the browser reports them. */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: Array<{ value: number; sources: string[] }> = [];
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }
      >) {
        if (entry.hadRecentInput) continue;
        const sources = (entry.sources ?? []).map((source) => {
          const node = source.node instanceof Element ? source.node : source.node?.parentElement;
          return node
            ? `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}.${[...node.classList].join('.')}`
            : '?';
        });
        shifts.push({ value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** Waits until every picture on the page has come (or failed) and two frames have been drawn. */
async function picturesIn(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Array.from(document.images).every((img) => img.complete || img.loading === 'lazy'),
        ),
      {
        timeout: 10_000,
      },
    )
    .toBe(true);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
}

/** The page, or any element, that reaches past the screen's sides (or its carousel slide's). */
const wideElements = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const wide: string[] = [];
    const limit = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > limit)
      wide.push(`page ${document.documentElement.scrollWidth}`);
    for (const node of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.position === 'fixed') continue;
      // A carousel's slides stand side by side: what is in one keeps to that slide's width.
      if (node.classList.contains('swiper-slide') || node.closest('.app-header')) continue;
      const slide = node.closest('.swiper-slide');
      // Slides beside the one shown are off the screen by design.
      if (slide && !slide.classList.contains('swiper-slide-active')) continue;
      const bounds = slide ? slide.getBoundingClientRect() : { left: 0, right: limit };
      const box = node.getBoundingClientRect();
      if (box.width > 0 && (box.right > bounds.right + 1 || box.left < bounds.left - 1))
        wide.push(
          `${node.tagName.toLowerCase()}.${[...node.classList].join('.')} ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
    }
    return wide.slice(0, 12);
  });

test.describe('layout', () => {
  for (const width of [320, 412]) {
    test.describe(`at ${width} px`, () => {
      test.use({ viewport: { width, height: 740 } });

      for (const [name, state, setup] of LOADED) {
        test(`${name} (${state}) does not shift or scroll sideways`, async ({ page, server }) => {
          await watchShifts(page);
          await page.clock.install();
          await setup(page, server);
          // Timers the page set while loading (picture requests, refits) run now.
          await page.clock.runFor(2000);
          await picturesIn(page);
          const shifts = await page.evaluate(
            () => (window as unknown as { shifts: Array<{ value: number; sources: string[] }> }).shifts,
          );
          expect(shifts.map((shift) => `${shift.value.toFixed(4)} ${shift.sources.join(', ')}`)).toEqual([]);

          const sideways = await wideElements(page);
          expect(sideways).toEqual([]);
        });
      }
    });
  }
});

test.describe('layout with text at 200 %', () => {
  test.use({ viewport: { width: 320, height: 740 } });

  for (const [name, state, setup] of LOADED) {
    test(`${name} (${state}) keeps to the screen's width`, async ({ page, server }) => {
      // The browser's own text size setting, doubled: 32 px for 16.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await page.clock.install();
      await setup(page, server);
      await page.clock.runFor(2000);
      const rem = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
      expect(rem).toBe(32);
      expect(await wideElements(page)).toEqual([]);
    });
  }
});
