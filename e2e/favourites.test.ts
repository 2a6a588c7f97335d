/*
 * Follows and unfollows clubs and competitions through the browse, profile, edit and search pages,
 * and compares what the page shows with localStorage and, where a save reaches it, with the
 * backend's subscriptions. Tests that save clubs use either a freshly registered device or an id
 * the backend refuses. seedStore has to run before the page under test opens, because that page
 * reads its state from the store. The page clock is installed before each test, and runFor then
 * moves the page's timers on after a save.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { subscriptions } from './support/database.ts';
import { expect, test, type TestServer } from './support/server.ts';

/**
 * The body is sent as a ready string, so the content type has to be given by hand. URLSearchParams
 * escapes the brackets and quotes of the JSON text in slugArr.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  data: new URLSearchParams(fields).toString(),
});

/** A device the backend knows, with its own id so tests sharing a server stay apart. */
async function registeredDevice(page: Page, server: TestServer, clubs?: string[]): Promise<string> {
  // Sixteen random bytes make 32 hex digits, enough that two tests or two runs do not meet on one
  // id.
  const deviceId = `e2e-fav-${randomBytes(16).toString('hex')}`;
  const reg = await page.request.post(
    `${server.url}/slimapp/kvn/php/v1/deviceid`,
    form({ device_id: deviceId }),
  );
  // A refused set-up stops the test here, instead of showing up later as a puzzling mismatch.
  expect(reg.ok()).toBe(true);
  // Leaving clubs out registers the device without any subscription call. An empty array is truthy
  // and would still send one.
  if (clubs) {
    const sub = await page.request.post(
      `${server.url}/slimapp/kvn/php/v1/insert_notifications`,
      form({ slugArr: JSON.stringify(clubs), device_id: deviceId }),
    );
    expect(sub.ok()).toBe(true);
  }
  return deviceId;
}

/** Writes stored keys (JSON keys as their JSON text) on the app's origin before the test's page. */
async function seedStore(page: Page, server: TestServer, values: Record<string, unknown>): Promise<void> {
  // localStorage belongs to an origin, so some page of this server must be open before it can be
  // written.
  await page.goto(`${server.url}/about_us.html`);
  await page.evaluate((entries) => {
    // Drops whatever loading that page has stored, so the test starts from the given keys alone.
    localStorage.clear();
    // Each value is stored as JSON text, so the string on keeps its quotes and an empty list
    // becomes [].
    for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
  }, Object.entries(values));
}

/** Stored keys of a device id the backend has never seen, so its registrations are refused. */
const unregisteredDevice = (values: Record<string, unknown>): Record<string, unknown> => ({
  device_id: 'never-registered-device',
  teamNotiStatus: 'on',
  ...values,
});

/**
 * Gives back the raw text, not the parsed value, so tests compare the exact JSON including its
 * order. The result is null when the key is absent.
 */
const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Works on both the profile and the editor, as each names its list the same way. The locator looks
 * the rows up again at each use, so it can be kept across a re-render.
 */
const followedClubs = (page: Page) =>
  page.getByRole('list', { name: 'Followed clubs' }).getByRole('listitem');

test.beforeEach(async ({ page }) => {
  // Must come before any navigation, so that the pages get timers that runFor can advance.
  await page.clock.install();
});

test.describe('browse teams', () => {
  test('star three clubs → Done → the profile lists them in catalogue order and the backend holds the set', async ({
    page,
    server,
  }) => {
    // Registered without clubs, so the subscriptions compared at the end come from this test's own
    // save.
    const deviceId = await registeredDevice(page, server);
    await seedStore(page, server, { device_id: deviceId, teamNotiStatus: 'on', starred_clubs: [] });

    await test.step('star Wigan, Celtic and Arsenal, then Done', async () => {
      await page.goto(`${server.url}/browse_teams.html`);
      await expect(page.getByRole('heading', { name: 'Browse Team' })).toBeVisible();
      // The clicks go in the reverse of the order expected later, so the lists below prove sorting
      // and not click order.
      for (const name of ['Wigan', 'Celtic', 'Arsenal']) {
        const star = page.getByRole('button', { name: `Follow ${name}` });
        await star.click();
        await expect(star).toHaveAttribute('aria-pressed', 'true');
      }
      // Stars are page state until Done is pressed; the store still has the seeded empty list.
      expect(await stored(page, 'starred_clubs')).toBe('[]');
      // The wait starts before the click, since a quick response could otherwise arrive unheard.
      const saved = page.waitForResponse((r) => r.url().endsWith('/v1/insert_notifications'));
      await page.getByRole('button', { name: 'Done' }).click();
      await page.clock.runFor(100);
      expect((await saved).status()).toBe(200);
      await expect(page).toHaveURL(/profile\.html$/);
    });

    await test.step('the profile, the store and the backend agree', async () => {
      await expect(followedClubs(page)).toHaveText(['Arsenal', 'Celtic', 'Wigan']);
      expect(await stored(page, 'starred_clubs')).toBe('["arsenal","celtic","wigan"]');
      expect(subscriptions(server, deviceId)).toEqual(['arsenal', 'celtic', 'wigan']);
    });
  });

  test('a refused registration leaves the stars, shows the snackbar and stores nothing', async ({
    page,
    server,
  }) => {
    // One club is stored beforehand, so the last check can tell an untouched list from an emptied
    // or overwritten one.
    await seedStore(page, server, unregisteredDevice({ starred_clubs: ['celtic'] }));
    await page.goto(`${server.url}/browse_teams.html`);
    await page.getByRole('button', { name: 'Follow Arsenal' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.clock.runFor(100);
    // The backend's own reason is shown.
    await expect(page.locator('#snackbar')).toBeVisible();
    await expect(page.locator('#snackbar')).toHaveText('This device is not registered');
    await page.clock.runFor(400);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
    await expect(page).toHaveURL(/browse_teams\.html$/);
    // The page keeps the star although the store has not taken it, so the user's choice survives
    // the refusal.
    await expect(page.getByRole('button', { name: 'Follow Arsenal' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(await stored(page, 'starred_clubs')).toBe('["celtic"]');
  });
});

test.describe('browse competitions', () => {
  test('a competition starred and saved is on the profile, and the backend is not told', async ({
    page,
    server,
  }) => {
    await seedStore(page, server, { starred_leagues: ['europa-cup'] });
    // Filled by the listener below, which has to be attached before Done is pressed. An empty
    // array at the end means that no registration was sent.
    const registrations: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/insert_notifications')) registrations.push(request.url());
    });
    await page.goto(`${server.url}/browse_competitions.html`);
    await page.getByRole('button', { name: 'Follow Scottish Premiership' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    // Read right after the click, with no clock step between, so the list is saved before the page
    // moves on. Scottish Premiership is stored under the slug scottish-league.
    expect(await stored(page, 'starred_leagues')).toBe('["europa-cup","scottish-league"]');
    await page.clock.runFor(100);
    await expect(page).toHaveURL(/profile\.html$/);
    // The order is the reverse of the stored one: the profile does not simply list the array as
    // saved.
    await expect(page.getByRole('list', { name: 'Followed competitions' }).getByRole('listitem')).toHaveText([
      'Scottish Premiership',
      'UEFA Europa League',
    ]);
    expect(registrations).toEqual([]);
  });
});

test.describe('edit profile', () => {
  test('switch notifications off → DONE → the backend holds ["abc"] and the clubs stay followed', async ({
    page,
    server,
  }) => {
    // The backend starts with both clubs, so the final check shows that the save replaced the set
    // and did not add to it.
    const deviceId = await registeredDevice(page, server, ['arsenal', 'celtic']);
    await seedStore(page, server, {
      device_id: deviceId,
      teamNotiStatus: 'on',
      starred_clubs: ['celtic', 'arsenal'],
    });

    await test.step('from the profile to the editor, switch off', async () => {
      await page.goto(`${server.url}/profile.html`);
      // The store holds celtic before arsenal, yet the page lists Arsenal first.
      await expect(followedClubs(page)).toHaveText(['Arsenal', 'Celtic']);
      await page.getByRole('button', { name: 'EDIT' }).click();
      await expect(page).toHaveURL(/edit_profile\.html$/);
      await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
      await page.getByRole('tab', { name: 'NOTIFICATIONS SETTINGS' }).click();
      await expect(page.getByRole('tab', { name: 'NOTIFICATIONS SETTINGS' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // Role names match by substring unless exact is set, and ON is also part of DONE.
      const on = page.getByRole('button', { name: 'ON', exact: true });
      await expect(on).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('button', { name: 'OFF', exact: true }).click();
      await expect(on).toHaveAttribute('aria-pressed', 'false');
    });

    await test.step('DONE saves and returns to the profile', async () => {
      const saved = page.waitForResponse((r) => r.url().endsWith('/v1/insert_notifications'));
      await page.getByRole('button', { name: 'DONE' }).click();
      await page.clock.runFor(100);
      expect((await saved).status()).toBe(200);
      await expect(page).toHaveURL(/profile\.html$/);
      await expect(followedClubs(page)).toHaveText(['Arsenal', 'Celtic']);
      await page.getByRole('tab', { name: 'NOTIFICATIONS SETTINGS' }).click();
      await expect(page.locator('#team_noti')).toContainText('OFF');
    });

    // With notifications off, the backend's set is the single entry abc in place of the two clubs.
    // The followed clubs themselves remain in the store.
    expect(subscriptions(server, deviceId)).toEqual(['abc']);
    expect(await stored(page, 'teamNotiStatus')).toBe('"off"');
    // Still in the seeded order, so saving did not rewrite the list in the order shown on the
    // page.
    expect(await stored(page, 'starred_clubs')).toBe('["celtic","arsenal"]');
  });

  test('removing a club asks first; Cancel keeps it, Yes drops it', async ({ page, server }) => {
    await seedStore(page, server, { starred_clubs: ['arsenal', 'celtic'] });
    await page.goto(`${server.url}/edit_profile.html`);
    await page.getByRole('button', { name: 'Remove Arsenal' }).click();
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.dialog__warning')).toHaveText('⚠');
    await expect(dialog.locator('.dialog__warning')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(followedClubs(page)).toHaveText(['Arsenal', 'Celtic']);
    await page.getByRole('button', { name: 'Remove Arsenal' }).click();
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(followedClubs(page)).toHaveText(['Celtic']);
    // Yes removes the row from the page alone. This test never presses DONE, so the store must
    // keep both clubs.
    expect(await stored(page, 'starred_clubs')).toBe('["arsenal","celtic"]');
  });
});

test.describe('profile dividers', () => {
  const EPL = 'english-premier-league';
  // The two pages differ: a club without a league gives no divider on the profile but one in the
  // editor, and a league with a club gives 1 and 2.
  const cases = [
    { page: 'profile', starred_leagues: [], starred_clubs: [], shown: 0 },
    { page: 'profile', starred_leagues: [], starred_clubs: ['arsenal'], shown: 0 },
    { page: 'profile', starred_leagues: [EPL], starred_clubs: [], shown: 0 },
    { page: 'profile', starred_leagues: [EPL], starred_clubs: ['arsenal'], shown: 1 },
    { page: 'edit_profile', starred_leagues: [], starred_clubs: [], shown: 0 },
    { page: 'edit_profile', starred_leagues: [], starred_clubs: ['arsenal'], shown: 1 },
    { page: 'edit_profile', starred_leagues: [EPL], starred_clubs: ['arsenal'], shown: 2 },
  ];
  test('a divider shows only between two groups that both have rows', async ({ page, server }) => {
    // The case's page is renamed so that it does not hide the browser page. What remains in store
    // is exactly the two storage keys, ready for seedStore.
    for (const { page: name, shown, ...store } of cases) {
      // Reads as leagues/clubs, such as profile 1/1 for the case that expects one divider, so a
      // failure names its case.
      const label = `${name} ${store.starred_leagues.length}/${store.starred_clubs.length}`;
      await test.step(label, async () => {
        await seedStore(page, server, store);
        await page.goto(`${server.url}/${name}.html`);
        // Dividers that are in the DOM but hidden must not count, hence the visible filter.
        await expect(page.locator('#favourites_tab .divider:visible'), label).toHaveCount(shown);
      });
    }
  });
});

test.describe('edit profile refused', () => {
  test("an unregistered device: the snackbar shows the backend's reason, the edits stay and the stored clubs do not change", async ({
    page,
    server,
  }) => {
    // Both lists are seeded and both get edited, because a refusal affects them differently: the
    // competition is gone from the store afterwards, the club is not.
    await seedStore(
      page,
      server,
      unregisteredDevice({ starred_clubs: ['arsenal', 'celtic'], starred_leagues: ['europa-cup'] }),
    );
    await page.goto(`${server.url}/edit_profile.html`);
    await page.getByRole('button', { name: 'Remove Arsenal' }).click();
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'Remove UEFA Europa League' }).click();
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('tab', { name: 'NOTIFICATIONS SETTINGS' }).click();
    await page.getByRole('button', { name: 'OFF', exact: true }).click();

    const replied = page.waitForResponse((r) => r.url().endsWith('/v1/insert_notifications'));
    await page.getByRole('button', { name: 'DONE' }).click();
    await page.clock.runFor(100);
    // The refusal is recognised by the error field in the body, and the snackbar must repeat the
    // message beside it.
    expect(await (await replied).json()).toEqual({ error: true, message: 'This device is not registered' });
    await expect(page.locator('#snackbar')).toHaveText('This device is not registered');
    await page.clock.runFor(400);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
    await expect(page).toHaveURL(/edit_profile\.html$/);

    // Competitions were stored before the request; clubs and the switch wait for the backend.
    expect(await stored(page, 'starred_leagues')).toBe('[]');
    expect(await stored(page, 'starred_clubs')).toBe('["arsenal","celtic"]');
    expect(await stored(page, 'teamNotiStatus')).toBe('"on"');
    // The page still shows the refused choice, OFF, while the store says on.
    await expect(page.getByRole('button', { name: 'OFF', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('tab', { name: 'MY FAVOURITES' }).click();
    await expect(followedClubs(page)).toHaveText(['Celtic']);
    // The button must be usable again after the refusal, so that the save can be repeated.
    await expect(page.getByRole('button', { name: 'DONE' })).toBeEnabled();
  });
});

test.describe('search', () => {
  test('"ars" → star Arsenal → it is in the menu panel\'s followed clubs on the next page', async ({
    page,
    server,
  }) => {
    // Even an empty object runs the clear in seedStore, so no followed club is left over.
    await seedStore(page, server, {});

    await test.step('from the menu panel to the search page', async () => {
      await page.goto(`${server.url}/profile.html`);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Search' }).click();
      await expect(page).toHaveURL(/search\.html$/);
    });

    await test.step('type and star', async () => {
      const field = page.getByRole('textbox', { name: 'Search competitions and teams' });
      // The keyboard types into whatever has focus, not into this locator, so focus has to be
      // confirmed first.
      await expect(field).toBeFocused();
      await page.keyboard.type('ars');
      await expect(page.getByRole('heading', { name: 'Teams(1)' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Competitions(0)' })).toBeVisible();
      await page.getByRole('button', { name: 'Follow Arsenal' }).click();
      await expect(page.getByText('Arsenal is now in your favourits.')).toBeVisible();
      // Unlike on the browse page, a star in the search results is stored at once, with no Done.
      expect(await stored(page, 'starred_clubs')).toBe('["arsenal"]');
    });

    await test.step('the club page opened from the result lists Arsenal in its menu panel', async () => {
      // Without exact, the star's button would match as well, as its name also contains Arsenal.
      await page.getByRole('button', { name: 'Arsenal', exact: true }).click();
      await expect(page).toHaveURL(/team\.html$/);
      await page.getByRole('button', { name: 'Menu' }).click();
      const panel = page.getByRole('navigation', { name: 'Menu' });
      await expect(panel.getByRole('button', { name: 'Arsenal', exact: true })).toBeVisible();
    });
  });
});
