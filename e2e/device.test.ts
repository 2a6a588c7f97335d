/*
 * Checks the analytics rows that page loads leave in the server's database, and how pages react to
 * the backbutton event that a wrapper dispatches. The first test compares row counts before and
 * after each navigation, so it does not need an empty table. The back button tests call holdTime
 * before their first navigation and then step the page's clock, so delays are checked to the
 * millisecond without real waiting.
 */
import type { Page } from '@playwright/test';
import { readDatabase } from './support/database.ts';
import { expect, test, type TestServer } from './support/server.ts';
import { holdTime } from './support/startPage.ts';

interface View {
  kind: string;
  tracker_id: string;
  title: string;
  campaign_url: string;
}

/**
 * Ordering by id lets a caller cut off the rows it counted earlier and keep just the newer ones.
 */
function views(server: TestServer): View[] {
  return readDatabase(
    server,
    (db) =>
      db.prepare('SELECT kind, tracker_id, title, campaign_url FROM analytics ORDER BY id').all() as View[],
  );
}

/** What a wrapper does when the phone's back button is pressed. */
const pressBack = (page: Page): Promise<void> =>
  page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });

test.describe('device ready and the back button', () => {
  test('every page load reports the tracker start and the same two views; match details reports none', async ({
    page,
    server,
  }) => {
    const before = views(server).length;
    await page.goto(`${server.url}/about_us.html`);
    await expect.poll(() => views(server).length).toBe(before + 3);
    // Beacons in flight together may reach the server in either order.
    const [start, plain, campaign] = views(server)
      .slice(before)
      .sort(
        (a, b) =>
          Number(b.kind === 'start') - Number(a.kind === 'start') ||
          a.campaign_url.localeCompare(b.campaign_url),
      );
    // The sort puts the start row first, then the view with the empty campaign_url, so the three
    // names fit whatever order the beacons arrived in.
    expect(start).toMatchObject({ kind: 'start' });
    expect(start?.tracker_id).not.toBe('');
    // Spreading start also demands the same tracker_id, which ties both views to that start.
    expect(plain).toEqual({ ...start, kind: 'view', title: 'Screen Title', campaign_url: '' });
    expect(campaign).toEqual({
      ...start,
      kind: 'view',
      title: 'Screen Title',
      campaign_url: 'my-scheme://content/1111?utm_source=google&utm_campaign=my-campaign',
    });

    // Match details must add nothing, so the two loads together give 3 more rows: before + 3 + 3.
    await page.goto(`${server.url}/match_details.html?fixtureId=1`);
    await page.goto(`${server.url}/privacy_policy.html`);
    await expect.poll(() => views(server).length).toBe(before + 6);
    // Nothing more is on its way from match details.
    await page.waitForTimeout(500);
    // The poll stops as soon as it sees six, so a late seventh row would show up only here.
    expect(views(server)).toHaveLength(before + 6);
  });

  test("a wrapper's back button: one press goes back after 300 ms, two warn and go back after 2000 ms, three end the app", async ({
    page,
    server,
  }) => {
    await holdTime(page);
    await page.goto(`${server.url}/terms_and_conditions.html`);
    await page.goto(`${server.url}/about_us.html`);
    // History becomes terms, about us, privacy policy, which leaves one page to return to for each
    // of the next two steps.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page).toHaveURL(/privacy_policy\.html$/);

    await test.step('one press', async () => {
      await pressBack(page);
      await page.clock.runFor(299);
      await expect(page).toHaveURL(/privacy_policy\.html$/);
      await page.clock.runFor(1);
      await expect(page).toHaveURL(/about_us\.html$/);
    });

    await test.step('two presses', async () => {
      // The URL can change before the page is ready, so its heading is awaited before the next
      // events are sent.
      await expect(page.getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
      await pressBack(page);
      await pressBack(page);
      await expect(page.getByText('Press again to exit!')).toBeVisible();
      await page.clock.runFor(1999);
      await expect(page).toHaveURL(/about_us\.html$/);
      await page.clock.runFor(1);
      await expect(page).toHaveURL(/terms_and_conditions\.html$/);
    });

    await test.step('three presses', async () => {
      await expect(page.getByRole('heading', { name: 'Terms of Use', exact: true })).toBeVisible();
      await pressBack(page);
      await pressBack(page);
      await pressBack(page);
      await page.clock.runFor(200);
      await expect(page.getByText('Kickvane has closed. You can close this tab.')).toBeVisible();
    });
  });

  test('match details leave the back button to the platform', async ({ page, server }) => {
    await holdTime(page);
    await page.goto(`${server.url}/about_us.html`);
    await page.goto(`${server.url}/match_details.html?fixtureId=1`);
    await pressBack(page);
    await pressBack(page);
    // Longer than both the 300 ms and the 2000 ms delay, so a page that handled the presses would
    // have left by now.
    await page.clock.runFor(3000);
    await expect(page).toHaveURL(/match_details\.html\?fixtureId=1$/);
    await expect(page.getByText('Press again to exit!')).toHaveCount(0);
  });
});
