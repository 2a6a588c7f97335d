import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { startFakePushService, type FakePushService } from '../tests/support/fakePushService.ts';
import { expect, publish, startServer, test, type TestServer } from './support/server.ts';
import { followForDevice, holdTime, passSplash, stored, storedDeviceId } from './support/startPage.ts';

/** Delivers Web Push messages to the app's service worker as the browser's push service would. */
async function pushChannel(context: BrowserContext, page: Page, scope: string) {
  const cdp: CDPSession = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.has(scope)).toBe(true);
  return (data: unknown) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(scope).origin,
      registrationId: registrations.get(scope) ?? '',
      data: typeof data === 'string' ? data : JSON.stringify(data),
    });
}

/**
 * How many notifications the running service worker has finished showing, from now on. The tray
 * is read only once the worker is done: headless Chromium drops a notification that a
 * getNotifications() call meets half shown (stored, not yet displayed), and the tray stays empty.
 */
async function shownCount(context: BrowserContext): Promise<() => Promise<number>> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { kvShown?: number };
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    scope.kvShown = 0;
    registration.showNotification = async (title, options) => {
      await show(title, options);
      scope.kvShown = (scope.kvShown ?? 0) + 1;
    };
  });
  return () => worker.evaluate(() => (self as unknown as { kvShown?: number }).kvShown ?? 0);
}

/** The notifications the service worker has shown, as the system tray holds them. */
async function tray(context: BrowserContext) {
  const [worker] = context.serviceWorkers();
  if (!worker) return [];
  return worker.evaluate(async () => {
    const shown = await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, icon: n.icon, data: n.data as unknown }));
  });
}

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The start page in view, registered, with notifications allowed; answers the push channel. */
async function startPageInView(context: BrowserContext, page: Page, url: string) {
  await context.grantPermissions(['notifications'], { origin: url });
  await holdTime(page);
  await page.goto(`${url}/index.html`);
  await workerReady(page);
  await passSplash(page);
  return pushChannel(context, page, `${url}/`);
}

const notificationOf = (
  id: string,
  published: { articleId: number; categoryId: number },
  slug: string,
  title: string,
  message: string,
) => ({
  id,
  title,
  message,
  additionalData: {
    additionalData: { articleId: published.articleId, categoryId: published.categoryId, slug },
  },
});

test.describe('notifications through Web Push', () => {
  test('with no page of the app open the worker shows a pushed notification; a tap brings up the start page, which opens the article', async ({
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    await page.goto(`${server.url}/about_us.html`);
    await workerReady(page);
    await page.goto('about:blank');
    const push = await pushChannel(context, page, `${server.url}/`);

    const published = await publish(server, { slug: 'everton', title: 'Everton sign a striker' });
    const notification = notificationOf('9001', published, 'everton', 'Everton', 'Everton sign a striker');
    const shown = await shownCount(context);
    await push(notification);
    await expect.poll(shown).toBe(1);
    await expect
      .poll(() => tray(context))
      .toEqual([
        {
          title: 'Everton',
          body: 'Everton sign a striker',
          icon: `${server.url}/img/icons/icon-192.png`,
          data: { notification },
        },
      ]);

    // The tap: a window of the app (here on another page) is taken to the start page, which
    // receives the notification and opens the article as it does for one of its own.
    const app = await context.newPage();
    await holdTime(app);
    await app.goto(`${server.url}/about_us.html`);
    await context.serviceWorkers()[0]?.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [shown] = await scope.registration.getNotifications();
      if (shown) scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
    });
    await expect(app).toHaveURL(/index\.html$/);
    await passSplash(app);
    await expect.poll(() => stored(app, 'newsId')).toBe(String(published.articleId));
    await app.clock.runFor(5000);
    await expect(app).toHaveURL(/news\.html$/);
    expect(await tray(context)).toEqual([]);
  });

  test('with the start page in view, the page’s own handler opens a pushed article and the tray stays empty', async ({
    page,
    context,
    server,
  }) => {
    const push = await startPageInView(context, page, server.url);

    const published = await publish(server, { slug: 'fulham', title: 'Fulham win the derby' });
    await push(notificationOf('9002', published, 'fulham', 'Fulham', 'Fulham win the derby'));
    await expect.poll(() => stored(page, 'newsId')).toBe(String(published.articleId));
    expect(await tray(context)).toEqual([]);
    await page.clock.runFor(5000);
    await expect(page).toHaveURL(/news\.html$/);
  });
});

test.describe('both paths for one device', () => {
  let fake: FakePushService;
  let server: TestServer;

  test.beforeAll(async () => {
    fake = await startFakePushService();
    // No grace: the push service gets the message while the relay's stream carries it too.
    server = await startServer({
      env: {
        KICKVANE_PUSH_SERVICES: fake.origin,
        NODE_EXTRA_CA_CERTS: fake.caFile,
        KICKVANE_PUSH_GRACE_MS: '0',
      },
    });
  });
  test.afterAll(async () => {
    await server.dispose();
    await fake.close();
  });

  test('one publish opens the article once, and nothing shows in the tray', async ({ page, context }) => {
    const push = await startPageInView(context, page, server.url);
    const deviceId = await storedDeviceId(page);
    await followForDevice(page, server, deviceId, ['burnley']);
    // This browser's push service: the fake, which hands each message on to the worker.
    const device = fake.device();
    const subscribed = await page.request.post(`${server.url}/push/subscribe`, {
      data: { registrationId: deviceId, subscription: device.subscription },
    });
    expect(subscribed.status()).toBe(200);
    const opened: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().includes('news.html')) opened.push(frame.url());
    });

    const lookups: string[] = [];
    page.on('request', (request) => {
      if (/[?&]cat=/.test(request.url())) lookups.push(request.url());
    });

    // The page's acknowledgement waits until the push service has the message too: one the page
    // has acknowledged is rightly not pushed any more, and the stream may well be first.
    const pushed = fake.waitFor(device, 1);
    const acks: string[] = [];
    await page.route('**/push/ack', async (route) => {
      await pushed.catch(() => undefined);
      acks.push(route.request().postData() ?? '');
      await route.continue();
    });

    const published = await publish(server, { slug: 'burnley', title: 'Burnley promoted' });
    const [received] = await pushed;
    expect(received?.problems).toEqual([]);
    await push(received?.body ?? '');
    await expect.poll(() => stored(page, 'newsId')).toBe(String(published.articleId));
    await page.clock.runFor(5000);
    await expect(page).toHaveURL(/news\.html$/);
    await page.clock.runFor(5000);
    // Opening an article starts with its category's posts: asked for once.
    expect(lookups.filter((url) => url.includes(`cat=${published.categoryId}`))).toHaveLength(1);
    expect(opened).toHaveLength(1);
    expect(acks).toHaveLength(1);
    expect(await tray(context)).toEqual([]);
  });
});
