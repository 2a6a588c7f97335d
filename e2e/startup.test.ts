/*
 * Follows the start page from first install to later starts, checking the browser's storage, the
 * address it forwards to and the server's database. Each test calls `holdTime` before its first
 * navigation and then moves the clock in steps, so a delay is pinned down by a check just before
 * and just after it. Two things compete on the start page: the scheduled forward and an article
 * arriving for a followed club, which has to cancel that forward. The article tests therefore
 * follow a club for the stored device id first, publish next, and only then let the clock run past
 * both delays. The last two tests break the network probe or the registration call instead.
 */
import { readDatabase, subscriptions } from './support/database.ts';
import { expect, publish, test, type TestServer } from './support/server.ts';
import { followForDevice, holdTime, passSplash, stored, storedDeviceId } from './support/startPage.ts';

/**
 * Counts the notifications of one registration that have no `acked_at` yet. `readDatabase` opens
 * the file anew on each call, so polling this function sees rows the server has changed meanwhile.
 * `pluck()` returns the bare count instead of a row object, and an id without rows gives 0.
 */
function pendingFor(server: TestServer, registrationId: string): number {
  return readDatabase(server, (db) =>
    Number(
      db
        .prepare('SELECT COUNT(*) FROM notifications WHERE registration_id = ? AND acked_at IS NULL')
        .pluck()
        .get(registrationId),
    ),
  );
}

test.describe('start page and first run', () => {
  test('a fresh install goes splash → favourite_clubs → matches, and the next start lands on news_list', async ({
    page,
    server,
  }) => {
    await holdTime(page);

    await test.step('splash, registration, forward to the club choice', async () => {
      await page.goto(`${server.url}/index.html`);
      await passSplash(page);
      // `stored` returns the raw text, and the value is kept as JSON, so the quotes are part of
      // it.
      expect(await stored(page, 'teamNotiStatus')).toBe('"on"');
      const deviceId = await storedDeviceId(page);
      expect(deviceId.length).toBeGreaterThanOrEqual(20);
      expect(await stored(page, 'kv_push_installation')).toBeTruthy();
      // 4900 + 100 = 5000 ms after the splash step: the forward must not come early, and must come
      // by then.
      await page.clock.runFor(4900);
      await expect(page).toHaveURL(/index\.html$/);
      await page.clock.runFor(100);
      await expect(page).toHaveURL(/favourite_clubs\.html$/);
    });

    await test.step('star two clubs and get started', async () => {
      await expect(page.getByRole('heading', { name: 'Which club are you supporting?' })).toBeVisible();
      const footer = page.getByRole('button', { name: 'Select at least one' });
      await expect(footer).toBeVisible();
      await page.getByRole('button', { name: 'Follow Celtic' }).click();
      await page.getByRole('button', { name: 'Follow Arsenal' }).click();
      await expect(page.getByRole('button', { name: 'Follow Arsenal' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // Start waiting before the click; a response that arrived before the wait began would be
      // missed.
      const saved = page.waitForResponse((r) => r.url().endsWith('/v1/insert_notifications'));
      await page.getByRole('button', { name: 'Get Started!' }).click();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await page.clock.runFor(100);
      expect((await saved).status()).toBe(200);
      await expect(page).toHaveURL(/matches\.html$/);
    });

    await test.step('what the device and the backend now hold', async () => {
      // Celtic was starred first, yet the stored list is in alphabetical order, not click order.
      // The backend list below is sorted by its query.
      expect(await stored(page, 'starred_clubs')).toBe('["arsenal","celtic"]');
      expect(await stored(page, 'isFavouriteClubPageOpened')).toBe('"yes"');
      const deviceId = await storedDeviceId(page);
      expect(subscriptions(server, deviceId)).toEqual(['arsenal', 'celtic']);
    });

    await test.step('the next start forwards to news_list with the same registration', async () => {
      // Read before the reload, so that a second registration under a new id would show up as a
      // difference.
      const before = await stored(page, 'device_id');
      await page.goto(`${server.url}/index.html`);
      await passSplash(page);
      expect(await stored(page, 'device_id')).toBe(before);
      await page.clock.runFor(5000);
      await expect(page).toHaveURL(/news_list\.html$/);
    });
  });

  test('an article published for a followed club while the start page is open opens the reader', async ({
    page,
    server,
  }) => {
    await holdTime(page);
    await page.goto(`${server.url}/index.html`);
    await passSplash(page);
    // A forward is now scheduled; follow a club for this device, as the first run would.
    await followForDevice(page, server, await storedDeviceId(page), ['everton']);

    // Set up before publishing, because the page may ask for the category's news as soon as the
    // notification reaches it.
    const category = page.waitForResponse((r) => /\/news\/\?cat=/.test(r.url()));
    const { articleId, categoryId, notified } = await publish(server, {
      slug: 'everton',
      title: 'Everton sign a keeper',
    });
    // At least one registration was notified; a 0 here points at the follow step instead of at the
    // page.
    expect(notified).toBeGreaterThanOrEqual(1);
    await category;
    // Only this key is polled. The keys below are read once, so the page must have written them by
    // the time `newsId` can be seen.
    await expect.poll(() => stored(page, 'newsId')).toBe(String(articleId));
    expect(await stored(page, 'catlst')).toBe(String(categoryId));
    expect(await stored(page, 'lastPage')).toBe('2');
    const posts = JSON.parse((await stored(page, 'postArray')) ?? '[]') as Array<{ id: number }>;
    expect(posts.map((p) => p.id)).toContain(articleId);

    // The reader opens after a short delay, and at 499 ms the start page must still be showing.
    await page.clock.runFor(499);
    await expect(page).toHaveURL(/index\.html$/);
    await page.clock.runFor(5000); // neither the reader delay nor the cancelled forward is left to wait for
    await expect(page).toHaveURL(/news\.html$/);

    // Back from the article leads to the news feed, not to the splash forwarding again.
    await page.goBack();
    await expect(page).toHaveURL(/news_list\.html$/);
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'FAVOURITES' })).toBeVisible();
  });

  test('an article published while the start page is hidden shows in the system tray, then opens when shown', async ({
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    // Lets the test hide the page as a phone does when the app goes to the background, and keeps
    // each notification the service worker registration has shown (headless Chromium's tray may
    // drop it before getNotifications() reads it).
    await page.addInitScript(() => {
      const w = window as unknown as { kvHidden?: boolean; kvShown?: string[] };
      w.kvShown = [];
      // The getter sits on the prototype and reads the flag at each access, so a test can switch
      // the state later. While the flag is unset the page counts as visible.
      Object.defineProperty(Document.prototype, 'visibilityState', {
        configurable: true,
        get: () => (w.kvHidden ? 'hidden' : 'visible'),
      });
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
        // The original runs first, with the registration as `this`; a notification it rejects is
        // therefore not recorded.
        await show.call(this, title, options);
        w.kvShown?.push(`${title}: ${options?.body ?? ''}`);
      };
    });
    await holdTime(page);
    await page.goto(`${server.url}/index.html`);
    // The notification is shown through the worker's registration, so the worker has to be active
    // before anything is published.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await passSplash(page);
    await followForDevice(page, server, await storedDeviceId(page), ['fulham']);
    await page.evaluate(() => {
      (window as unknown as { kvHidden?: boolean }).kvHidden = true;
    });

    const { articleId } = await publish(server, { slug: 'fulham', title: 'Fulham win the derby' });
    const tray = () => page.evaluate(() => (window as unknown as { kvShown: string[] }).kvShown);
    // Comparing the whole array also catches a notification that is shown twice.
    await expect.poll(tray).toEqual(['Fulham: Fulham win the derby']);
    // While hidden, the page must not take the article for itself; the hand-off key is still
    // absent.
    expect(await stored(page, 'newsId')).toBeNull();

    // Back in front: the page receives it, which cancels the forward and opens the article.
    await page.evaluate(() => {
      (window as unknown as { kvHidden?: boolean }).kvHidden = false;
      // Changing the overridden property fires no event, so the one a browser would send is
      // dispatched by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => stored(page, 'newsId')).toBe(String(articleId));
    await page.clock.runFor(5000);
    await expect(page).toHaveURL(/news\.html$/);
  });

  test('an article published while no start page is open waits and opens on the next start', async ({
    page,
    server,
  }) => {
    await holdTime(page);
    await page.goto(`${server.url}/index.html`);
    await passSplash(page);
    await followForDevice(page, server, await storedDeviceId(page), ['wigan']);
    // Leaving the start page means that no start page is open to receive the article when it is
    // published.
    await page.goto(`${server.url}/about_us.html`);
    await expect(page.getByRole('heading', { name: 'About Us' })).toBeVisible();

    const { articleId } = await publish(server, { slug: 'wigan', title: 'Wigan promoted' });
    await page.goto(`${server.url}/index.html`);
    await page.clock.runFor(1500);
    await expect.poll(() => stored(page, 'newsId')).toBe(String(articleId));
    // The same short delay before the reader as above, this time allowed to run out.
    await page.clock.runFor(500);
    await expect(page).toHaveURL(/news\.html$/);

    // Handled once: the relay no longer holds it for this device.
    const registrationId = await storedDeviceId(page);
    // Polled, because the acknowledgement reaches the database separately from the navigation.
    await expect.poll(() => pendingFor(server, registrationId)).toBe(0);
  });

  test('offline at start: the no-network snackbar stays and nothing is registered', async ({
    page,
    server,
  }) => {
    await holdTime(page);
    // Only the probe fails. Registration calls could still get through, so `registered` would
    // notice one.
    await page.route('**/probe.gif*', (route) => route.abort('internetdisconnected'));
    let registered = false;
    page.on('request', (r) => {
      if (r.url().includes('/push/register') || r.url().includes('/v1/deviceid')) registered = true;
    });
    await page.goto(`${server.url}/index.html`);
    await page.clock.runFor(1500);
    await expect(page.getByRole('status')).toHaveText(
      "It seems you're not connected to the internet. We can't find any network!",
    );
    // Far beyond the 5 s forward and a timed snackbar, so both staying put and staying visible are
    // really tested.
    await page.clock.runFor(30_000);
    await expect(page.getByRole('status')).toBeVisible();
    await expect(page).toHaveURL(/index\.html$/);
    expect(registered).toBe(false);
  });

  test('backend down throughout: the network dialog at the twentieth retry, and "Close App" ends the app', async ({
    page,
    server,
  }) => {
    await holdTime(page);
    // A tab the user opened cannot be closed by script; Chromium lets a tab opened by the
    // test driver close itself, so give this one the browser's usual refusal.
    await page.addInitScript(() => {
      window.close = () => undefined;
    });
    let tries = 0;
    await page.route('**/v1/deviceid', (route) => {
      tries += 1;
      return route.fulfill({ status: 503, body: 'down' });
    });
    await page.goto(`${server.url}/index.html`);
    await page.clock.runFor(1500);
    await expect.poll(() => tries).toBe(1);
    // The first request plus twenty retries makes 21 tries. These 19 s stop one retry short of the
    // dialog, and the next second brings it.
    await page.clock.runFor(19_000);
    const dialog = page.getByRole('dialog', { name: 'Neiwork Error!' });
    await expect(dialog).toBeHidden();
    await page.clock.runFor(1000);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      "It seems you're not connected to the internet. We can't find any network!",
    );
    await expect(dialog).toContainText('Please close your app and start manually again.');
    await expect.poll(() => tries).toBe(21);
    // Escape closes a modal dialog by default; this one has to stay until its button is used.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close App' }).click();
    // The dialog's close event comes a task after the click, so keep the clock moving until
    // the app has scheduled and run its fallback screen.
    const closed = page.getByText('Kickvane has closed. You can close this tab.');
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return closed.isVisible();
      })
      .toBe(true);
  });
});
