/*
 * Measures whether club names are cut off in fixture rows, league tables and match details on
 * narrow screens. Each test sets the width and clock through at, opens its page, waits for the
 * names, saves a screenshot and then expects namesWhole to return an empty list. The wait is
 * essential, because the measurement is taken once and finds no fault in a list that is still
 * empty.
 */
import type { Locator, Page } from '@playwright/test';
import { readDatabase } from './support/database.ts';
import { expect, FIXED_NOON, serverOnFixedDay, test } from './support/server.ts';

const server = serverOnFixedDay();

/** Every name shows whole: nothing of it is cut off at the side or below its last line. */
async function namesWhole(names: Locator): Promise<string[]> {
  // Content larger than its box by more than one pixel counts as cut: 101 in a box of 100 passes,
  // 102 does not. Returning the texts makes a failure name the clubs concerned.
  return names.evaluateAll((nodes) =>
    nodes
      .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      .map((node) => node.textContent ?? ''),
  );
}

/** The longest club names of the seed, longest first. */
function longestNames(count: number): string[] {
  return readDatabase(
    server(),
    (db) =>
      db.prepare('SELECT name FROM teams ORDER BY length(name) DESC LIMIT ?').pluck().all(count) as string[],
  );
}

/** A picture of the screen for a person to look at, once the tab has slid in and loading is done. */
async function snapshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.loading-overlay')).toBeHidden();
  // A real-time pause, so it does not depend on the installed page clock.
  await page.waitForTimeout(800);
  // outputPath lies in the running test's own folder, so tests do not overwrite each other's
  // pictures.
  await page.screenshot({ path: test.info().outputPath(name) });
}

async function at(page: Page, width: number): Promise<void> {
  // Called before goto, so the page is laid out at this width from the start.
  await page.setViewportSize({ width, height: 640 });
  await page.clock.install({ time: FIXED_NOON });
}

// The width is part of the describe title, which keeps the titles of the two rounds distinct.
for (const width of [320, 480]) {
  test.describe(`names at ${width} px`, () => {
    test('fixture rows of the ALL tab show each club name whole', async ({ page }) => {
      await at(page, width);
      await page.goto(`${server().url}/matches.html`);
      await page.getByRole('tab', { name: 'ALL' }).click();
      const names = page.locator('#all_matches .fixture-row__name');
      await expect(names.first()).toBeVisible();
      await snapshot(page, `fixtures-${width}.png`);
      expect(await namesWhole(names)).toEqual([]);
    });

    test('a league table shows each club name whole', async ({ page }) => {
      await at(page, width);
      await page.addInitScript(() => localStorage.setItem('leagueURL', '"champions-league"'));
      await page.goto(`${server().url}/league.html`);
      await page.getByRole('tab', { name: 'TABLE' }).click();
      const names = page.locator('.standings-row__name');
      await expect(names.first()).toBeVisible();
      await snapshot(page, `table-${width}.png`);
      expect(await namesWhole(names)).toEqual([]);
    });
  });
}

test('match details of the seed’s longest club names show both whole at 320 px', async ({ page }) => {
  await at(page, 320);
  const [first, second] = longestNames(2);
  // The two longest names need not meet in a fixture, so this takes any fixture with at least one
  // of them and prefers the greatest combined length. The two names are passed twice to fill the
  // four placeholders.
  const fixtureId = readDatabase(
    server(),
    (db) =>
      db
        .prepare(
          `SELECT f.id FROM fixtures f JOIN teams h ON h.id = f.home_id JOIN teams a ON a.id = f.away_id
           WHERE h.name IN (?, ?) OR a.name IN (?, ?) ORDER BY length(h.name) + length(a.name) DESC LIMIT 1`,
        )
        .pluck()
        .get(first, second, first, second) as number,
  );
  await page.goto(`${server().url}/match_details.html?fixtureId=${fixtureId}`);
  const names = page.locator('.match-side__name');
  // Waits until the placeholder has given way to a real name; measured earlier, the single
  // character would fit and the test would pass for nothing.
  await expect(names.first()).not.toHaveText('…');
  await snapshot(page, 'match-details-320.png');
  expect(await namesWhole(names)).toEqual([]);
});
