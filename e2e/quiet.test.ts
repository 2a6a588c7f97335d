import type { Page } from '@playwright/test';
import { expect, startServer, test, type TestServer } from './support/server.ts';

// A server of its own: articles other tests publish (hostile markup among them) are not this journey's.
let server: TestServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.dispose();
});

/** Console messages of level error, and requests the browser reports as failed or aborted. */
function watch(page: Page): { errors: string[]; aborted: string[] } {
  const seen = { errors: [] as string[], aborted: [] as string[] };
  page.on('console', (message) => {
    if (message.type() === 'error') seen.errors.push(`${page.url()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => seen.errors.push(`${page.url()}: ${error.message}`));
  page.on('requestfailed', (request) => {
    if (request.url().includes('/probe.gif')) seen.aborted.push(request.failure()?.errorText ?? '');
  });
  return seen;
}

test('a journey online and offline logs no error and aborts no probe', async ({ page, context }) => {
  await page.addInitScript(() => {
    if (localStorage.getItem('starred_clubs') === null) {
      localStorage.setItem('starred_clubs', '["arsenal"]');
      localStorage.setItem('starred_leagues', '["english-premier-league"]');
      localStorage.setItem('isFavouriteClubPageOpened', '"yes"');
    }
  });
  const seen = watch(page);
  const screens = ['news_list', 'matches', 'league', 'team', 'about_us'];
  await page.goto(`${server.url}/news_list.html`);
  await page.evaluate(() => {
    localStorage.setItem('leagueURL', '"english-premier-league"');
    localStorage.setItem('clubId', '"arsenal"');
  });

  await test.step('online', async () => {
    for (const screen of screens) {
      await page.goto(`${server.url}/${screen}.html`);
      await page.waitForLoadState('networkidle');
    }
  });

  await test.step('offline on each screen, then back', async () => {
    for (const screen of screens) {
      await page.goto(`${server.url}/${screen}.html`);
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      // Paging, tab changes and the re-probe pauses all run while the browser says offline.
      for (const tab of await page.getByRole('tab').all()) await tab.click();
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(300);
      await context.setOffline(false);
      // What the return online sets off finishes before the next screen is opened.
      await page.waitForTimeout(1000);
      await page.waitForLoadState('networkidle');
    }
  });

  expect(seen.errors).toEqual([]);
  expect(seen.aborted).toEqual([]);
});
