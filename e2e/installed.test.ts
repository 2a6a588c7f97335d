/*
 * Checks that the Back control appears in an installed app on screens reached from another screen,
 * and is absent in a browser tab.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/server.ts';

/** The page believes it runs as an installed app (display-mode: standalone). */
async function asInstalledApp(page: Page): Promise<void> {
  // Init scripts run before the page's own and on each navigation, so this one call covers all
  // screens a test opens.
  await page.addInitScript(() => {
    // Bound because matchMedia fails when called without window as its receiver.
    const original = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query.includes('display-mode: standalone')
        ? ({ ...original(query), matches: true, media: query } as MediaQueryList)
        : original(query);
  });
}

const back = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Back', exact: true });

test.describe('installed app', () => {
  test('screens opened from another screen show a Back control that goes back', async ({ page, server }) => {
    await asInstalledApp(page);
    await page.goto(`${server.url}/news-list-bookmarks.html`);
    // This is the first screen opened, so there is nothing of the app to go back to.
    await expect(back(page)).toHaveCount(0);
    for (const screen of ['about_us', 'search', 'browse_competitions']) {
      await page.goto(`${server.url}/${screen}.html`);
      await expect(back(page)).toHaveCount(1);
      await back(page).click();
      await expect(page).toHaveURL(/news-list-bookmarks\.html$/);
    }
  });

  test('in a browser tab the same screens have no Back control', async ({ page, server }) => {
    await page.goto(`${server.url}/about_us.html`);
    await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    await expect(back(page)).toHaveCount(0);
  });
});
