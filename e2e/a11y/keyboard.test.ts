/*
 * Checks that pages can be worked by key presses alone, asking the browser after a press which
 * element has the focus. Three tests open a panel, a dialog and the reader, and look for the focus
 * inside and then back on the control that opened it; another moves between tabs with the arrow
 * keys. The last group walks the Tab order of one page per test at 320 px wide and judges each
 * stop's ring and position. Storage is seeded before each test, ahead of its first navigation.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/server.ts';
import { FOLLOWED, loaded, seedStorage } from '../support/a11y.ts';

// Keyboard only: every step below is a key press; the page is never clicked.

/** The focused element's accessible name as far as these pages need it: label, else text. */
const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // An empty aria-label still wins over the text, since only a missing one falls through. Runs
    // of whitespace become one space, so text broken over several lines in the markup can be
    // matched by a plain name.
    return (active?.getAttribute('aria-label') ?? active?.textContent ?? '').replace(/\s+/g, ' ').trim();
  });

/** Presses Tab until the control named `name` has the focus. */
async function tabTo(page: Page, name: string | RegExp, limit = 80): Promise<void> {
  // The press comes before the look, so a control that already has the focus is matched only when
  // Tab comes round to it again.
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const current = await focusedName(page);
    if (typeof name === 'string' ? current === name : name.test(current)) return;
  }
  throw new Error(`no control named ${String(name)} within ${limit} presses of Tab`);
}

/** Every stop of the Tab order from the top of the page, each with whether its ring shows. */
async function tabStops(
  page: Page,
  limit = 120,
): Promise<Array<{ name: string; ring: boolean; inView: boolean }>> {
  const stops: Array<{ name: string; ring: boolean; inView: boolean }> = [];
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return null;
      const style = getComputedStyle(active);
      const box = active.getBoundingClientRect();
      // A ring counts when the outline is drawn and at least 2 px wide. The half pixel on the
      // right lets a box with a fractional edge pass: on a screen 320 px wide, a right edge of
      // 320.4 is in view and 321 is not.
      return {
        key: active,
        name: (active.getAttribute('aria-label') ?? active.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        // The ring is drawn inside or beside the box: the box must stand within the screen's width.
        inView: box.left >= 0 && box.right <= document.documentElement.clientWidth + 0.5,
      };
    });
    if (!stop) break;
    const { name, ring, inView } = stop;
    // The walk also ends when the first stop's name returns. That is tested from the third press
    // on, so a second stop named like the first is still recorded.
    if (stops.length > 0 && stops[0]!.name === name && presses > 1) break;
    stops.push({ name, ring, inView });
  }
  return stops;
}

test.describe('keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { ...FOLLOWED, teamNotiStatus: '"on"' });
  });

  test('the menu panel opens from its button, keeps the focus inside, and Escape gives it back', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}/about_us.html`);
    await tabTo(page, 'Menu');
    await page.keyboard.press('Enter');
    const panel = page.getByRole('navigation', { name: 'Menu' });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Search' })).toBeFocused();

    // Search is the panel's first stop and About Us its last, so Shift+Tab from one and Tab from
    // the other test both edges of the loop.
    await page.keyboard.press('Shift+Tab');
    await expect(panel.getByRole('button', { name: 'About Us' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(panel.getByRole('button', { name: 'Search' })).toBeFocused();
    // All the way round, every stop is in the panel.
    for (let presses = 0; presses < 25; presses += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#menu_panel'))).toBe(true);
    }

    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(page.getByRole('banner').getByRole('button', { name: 'Menu' })).toBeFocused();
  });

  test('a confirmation keeps the focus inside, Escape cancels it and the focus returns to its control', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}/edit_profile.html`);
    await tabTo(page, 'Remove Arsenal');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeVisible();
    for (let presses = 0; presses < 4; presses += 1) {
      // Looked at before each press, so the first round checks where the focus lands on opening,
      // and the others check it after one, two and three Tabs.
      expect(await page.evaluate(() => !!document.activeElement?.closest('dialog'))).toBe(true);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The Enter that reopens the dialog relies on this focus: no Tab comes between.
    await expect(page.getByRole('button', { name: 'Remove Arsenal' })).toBeFocused();

    // And Enter on its confirming button removes the club.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await tabTo(page, 'Yes', 4);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Remove Arsenal' })).toHaveCount(0);
  });

  test('the reader opens from a card, turns its slides with the arrow keys and Back returns to the card', async ({
    page,
    server,
  }) => {
    // The clock goes in before the page loads, so the page's timers are the ones runFor moves on
    // below.
    await page.clock.install();
    await page.goto(`${server.url}/news_list.html`);
    await expect(page.locator('#favourites_tab [data-post-id]').first()).toBeVisible();
    const cover = page.locator('#cover_news [data-post-id]').first();
    // The first card of the list, reached with Tab.
    const coverFocused = () => cover.evaluate((node) => node === document.activeElement);
    // The card is recognised as an element, not by its name, and the focus is looked at before
    // each press. Running out of the 30 presses does not throw here; the assertion after the loop
    // fails instead.
    for (let presses = 0; presses < 30 && !(await coverFocused()); presses += 1)
      await page.keyboard.press('Tab');
    await expect(cover).toBeFocused();
    await page.keyboard.press('Enter');

    const reader = page.locator('.reader-layer');
    await expect(reader).toBeVisible();
    await expect(reader.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.clock.runFor(3000);
    // The locator is resolved anew at each use, so after an arrow key it gives the slide that is
    // active then, and the id tells the slides apart.
    const active = reader.locator('.swiper-slide-active .news_img_div');
    await expect(active).toBeVisible();
    const first = await active.getAttribute('id');

    await page.keyboard.press('ArrowRight');
    await page.clock.runFor(1000);
    await expect(active).not.toHaveAttribute('id', first!);
    await page.keyboard.press('ArrowLeft');
    await page.clock.runFor(1000);
    await expect(active).toHaveAttribute('id', first!);

    await page.keyboard.press('Enter'); // on Back
    await expect(reader).toHaveCount(0);
    await expect(cover).toBeFocused();
  });

  test('the arrow keys move between tabs and select the one they reach', async ({ page, server }) => {
    await page.goto(`${server.url}/matches.html`);
    await loaded(page);
    await expect(page.locator('#fav_matches .fixture-row').first()).toBeVisible();
    await tabTo(page, 'FAVOURITES');
    await page.keyboard.press('ArrowRight');
    const all = page.getByRole('tab', { name: 'ALL' });
    await expect(all).toBeFocused();
    await expect(all).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'ALL' })).toBeAttached();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('tab', { name: 'FAVOURITES' })).toHaveAttribute('aria-selected', 'true');
  });

  const PAGES = ['news_list', 'matches', 'profile', 'browse_teams', 'about_us', 'edit_profile'];
  for (const path of PAGES) {
    test(`${path}: every stop of the Tab order shows its focus ring within the screen`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await page.goto(`${server.url}/${path.includes('.') ? path : `${path}.html`}`);
      await loaded(page);
      const stops = await tabStops(page);
      // Without a single stop, both lists below would be empty and their checks would pass on
      // nothing.
      expect(stops.length).toBeGreaterThan(0);
      expect(stops.filter((stop) => !stop.ring).map((stop) => stop.name)).toEqual([]);
      expect(stops.filter((stop) => !stop.inView).map((stop) => stop.name)).toEqual([]);
    });
  }
});
