/*
 * Checks the fixed text pages in two ways: opened from the service worker's cache with the network
 * cut, and reached through the menu with Back and an outside link. The offline test needs one
 * online visit first, because the worker can only be installed while the server is reachable.
 */
import { expect, test } from './support/server.ts';

/**
 * `heading` is null where a page has no further heading to look for; the loop then skips that
 * check.
 */
const PAGES = [
  { file: 'about_us.html', cover: 'About Us', heading: null, text: 'Football is better shared' },
  {
    file: 'privacy_policy.html',
    cover: 'Privacy Policy',
    heading: "Children's online privacy",
    text: 'under the age of 13',
  },
  {
    file: 'terms_and_conditions.html',
    cover: 'Terms of Use',
    heading: 'Governing law',
    text: 'at least 30 days',
  },
] as const;

test.describe('static information pages', () => {
  test('show their text with the network cut, once the app has been opened', async ({
    page,
    context,
    server,
  }) => {
    await page.goto(`${server.url}/about_us.html`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker has cached the app; from here on nothing may come from the network.
    await context.setOffline(true);
    for (const { file, cover, heading, text } of PAGES) {
      await test.step(file, async () => {
        await page.goto(`${server.url}/${file}`);
        await expect(page.getByRole('banner').getByRole('heading', { name: 'Kickvane' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
        await expect(page.getByRole('heading', { name: cover, exact: true })).toBeVisible();
        if (heading) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
        await expect(page.getByText(text)).toBeVisible();
      });
    }
    // Runs after the loop, so it counts the sections of the last entry, the terms page.
    await expect(page.locator('.static-section')).toHaveCount(4);
    await context.setOffline(false);
  });

  test('the About page links to the maker, and Back returns to the page it was opened from', async ({
    page,
    context,
    server,
  }) => {
    await page.goto(`${server.url}/privacy_policy.html`);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'About Us' }).click();
    await expect(page).toHaveURL(/about_us\.html$/);
    await expect(page.getByText('POWERED BY')).toBeVisible();
    // Paragraphs holding nothing but white space are left out of the count.
    await expect(page.locator('p').filter({ hasText: /\S/ })).toHaveCount(5);

    // Waiting starts before the click, or a tab that opened quickly would be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Quorvel web site' }).click();
    const maker = await popup;
    await expect(maker).toHaveURL(`${server.url}/maker/`);
    await maker.close();

    await page.goBack();
    await expect(page).toHaveURL(/privacy_policy\.html$/);
    await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
  });
});
