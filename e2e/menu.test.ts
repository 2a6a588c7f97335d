/*
 * Checks the menu panel from the outside: which entries it lists and in what order, where each one
 * leads, and how it opens and closes. One followed club and one followed competition are stored
 * before each test's page loads, since they shape the list. The ENTRIES table serves two tests:
 * one taps its way through all of it, the other takes the competition names from it by position,
 * so the order of its rows matters.
 */
import { expect, test } from './support/server.ts';

// Every entry of the panel, and the page it must reach. The followed club and competition are
// set up below; the rest of the competitions are always listed.
const ENTRIES: ReadonlyArray<readonly [name: string, page: RegExp, key?: readonly [string, string]]> = [
  ['Search', /search\.html$/],
  ['Matches', /matches\.html$/],
  ['Latest', /news_list\.html$/],
  ['Bookmarks', /news-list-bookmarks\.html$/],
  ['Edit favourites', /profile\.html$/],
  ['Arsenal', /team\.html$/, ['clubId', '"arsenal"']],
  ['UEFA Europa League', /league\.html$/, ['leagueURL', '"europa-cup"']],
  ['English Premier League', /league\.html$/, ['leagueURL', '"english-premier-league"']],
  ['English Championship', /league\.html$/, ['leagueURL', '"english-championship"']],
  ['Scottish Premiership', /league\.html$/, ['leagueURL', '"scottish-league"']],
  ['UEFA Champions League', /league\.html$/, ['leagueURL', '"champions-league"']],
  ['Browse Competitions', /browse_competitions\.html$/],
  ['Browse team', /browse_teams\.html$/],
  ['Privacy Policy', /privacy_policy\.html$/],
  ['Terms of Use', /terms_and_conditions\.html$/],
  ['About Us', /about_us\.html$/],
];

test.describe('menu panel', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The init script runs on each navigation, and the reach test navigates many times. The
      // guard seeds the stars once and leaves later values of the page alone.
      if (localStorage.getItem('starred_clubs') === null) {
        localStorage.setItem('starred_clubs', '["arsenal"]');
        localStorage.setItem('starred_leagues', '["europa-cup"]');
      }
    });
  });

  test('lists the followed club, then the followed competition first', async ({ page, server }) => {
    await page.goto(`${server.url}/about_us.html`);
    await page.getByRole('button', { name: 'Menu' }).click();
    const panel = page.getByRole('navigation', { name: 'Menu' });
    await expect(panel).toBeVisible();
    // allTextContents does not wait for anything, so the visibility check above has to come first.
    const names = await panel.getByRole('button').allTextContents();
    // Buttons without text drop out through the filter, which is why 'Edit favourites', reached by
    // its accessible name in the next test, is missing here. The slice from 6 to 11 takes the five
    // competitions, 'UEFA Europa League' to 'UEFA Champions League'; a row added before them in
    // ENTRIES shifts it.
    expect(names.map((n) => n.trim()).filter(Boolean)).toEqual([
      'Search',
      'Matches',
      'Latest',
      'Bookmarks',
      'Arsenal',
      ...ENTRIES.slice(6, 11).map(([name]) => name),
      'Browse Competitions',
      'Browse team',
      'Privacy Policy',
      'Terms of Use',
      'About Us',
    ]);
  });

  test('reaches every page it lists', async ({ page, server }) => {
    for (const [name, target, key] of ENTRIES) {
      // A step for each entry puts its name in the report when one of them fails.
      await test.step(name, async () => {
        await page.goto(`${server.url}/privacy_policy.html`);
        await page.getByRole('button', { name: 'Menu' }).click();
        await page
          .getByRole('navigation', { name: 'Menu' })
          .getByRole('button', { name, exact: true })
          .click();
        await expect(page).toHaveURL(target);
        // Read after the URL check, when the tap has led to its page. Neighbouring competitions
        // expect different values, so a key left over from the previous entry cannot pass.
        if (key) expect(await page.evaluate((k) => localStorage.getItem(k), key[0])).toBe(key[1]);
      });
    }
  });

  test('keeps the page where it was scrolled, and closes with a tap beside it', async ({ page, server }) => {
    await page.goto(`${server.url}/privacy_policy.html`);
    await page.getByRole('heading', { name: 'Changes to this policy' }).scrollIntoViewIfNeeded();
    const offset = await page.evaluate(() => window.scrollY);
    // Makes sure the page really scrolled; at offset 0 the final comparison would hold even if the
    // menu reset the position.
    expect(offset).toBeGreaterThan(100);

    await page.getByRole('button', { name: 'Menu' }).click();
    const panel = page.getByRole('navigation', { name: 'Menu' });
    await expect(panel).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Changes to this policy' })).toBeInViewport();
    await page.mouse.click(20, 300); // the scrim beside the panel
    await expect(panel).toBeHidden();
    expect(await page.evaluate(() => window.scrollY)).toBe(offset);
  });

  test('leaves the header uncovered, so its menu button closes the panel again', async ({ page, server }) => {
    await page.goto(`${server.url}/about_us.html`);
    // Taken from the banner, so the locator keeps meaning the header's button while the panel is
    // open.
    const menuButton = page.getByRole('banner').getByRole('button', { name: 'Menu' });
    await menuButton.click();
    const panel = page.getByRole('navigation', { name: 'Menu' });
    await expect(panel).toBeVisible();
    await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
    // A plain click: Playwright refuses it when something (the scrim) lies over the button.
    await menuButton.click({ timeout: 3000 });
    await expect(panel).toBeHidden();
    await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
    // Closing must leave the focus on the button, so a keyboard user continues from the same
    // place.
    await expect(menuButton).toBeFocused();
  });
});
