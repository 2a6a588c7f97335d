/*
 * Checks that going back runs the earlier page afresh, so its menu panel reflects the store as it
 * is now. The test changes the store by script from a second page, which a page restored from the
 * history cache with its old panel would miss.
 */
import { chromiumPath } from './support/chromium.ts';
import { expect, test } from './support/server.ts';

// Let Chromium keep pages in its history cache, as it does for users.
test.use({
  launchOptions: { executablePath: chromiumPath(), ignoreDefaultArgs: ['--disable-back-forward-cache'] },
});

test.describe('going back', () => {
  test('loads the earlier page again, so its panel lists a club followed meanwhile', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}/about_us.html`);
    await page.evaluate(() => localStorage.setItem('starred_clubs', '[]'));
    // The first load may have read other values, so the page starts again from the empty list.
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click();
    const panel = page.getByRole('navigation', { name: 'Menu' });
    await expect(panel.getByRole('button', { name: 'Celtic' })).toHaveCount(0);
    await panel.getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/search\.html$/);
    await page.evaluate(() => localStorage.setItem('starred_clubs', '["celtic"]'));
    await page.goBack();
    await expect(page).toHaveURL(/about_us\.html$/);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(
      page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Celtic' }),
    ).toBeVisible();
  });
});
