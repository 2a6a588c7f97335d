/*
 * Exercises a server over plain HTTP: first what it hands a browser, then what it still knows
 * after a stop and a start. The first test uses the `server` fixture, while the second starts its
 * own because it takes the server down midway, and disposes of it in `finally` even when a check
 * fails. The steps of the second test depend on their order, as the id from the registration is
 * what the subscription is stored under.
 */
import { expect, publish, startServer, test } from './support/server.ts';

test.describe('reference server process', () => {
  test('serves the maker page and the probe to the browser', async ({ page, server }) => {
    await page.goto(`${server.url}/maker/`);
    await expect(page.getByRole('heading', { name: 'The makers of Kickvane' })).toBeVisible();
    const probe = await page.request.head(`${server.url}/probe.gif?rand=42`);
    expect(probe.status()).toBe(200);
    expect(probe.headers()['cache-control']).toContain('no-store');
  });

  test('keeps registrations, subscriptions and articles across a restart, and is down while stopped', async () => {
    const server = await startServer({ today: '2017-07-18' });
    try {
      const form = (fields: Record<string, string>) => ({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      const reg = await fetch(
        `${server.url}/push/register`,
        form({ senderId: 'kickvane-reference', installation: 'install-0001' }),
      );
      const { registrationId } = (await reg.json()) as { registrationId: string };
      await fetch(`${server.url}/slimapp/kvn/php/v1/deviceid`, form({ device_id: registrationId }));
      const sub = await fetch(
        `${server.url}/slimapp/kvn/php/v1/insert_notifications`,
        form({ slugArr: '["arsenal"]', device_id: registrationId }),
      );
      expect(await sub.json()).toEqual({ error: false, message: 'Notification settings saved' });
      const { articleId } = await publish(server, { slug: 'arsenal', title: 'Restart survivor' });

      await server.stop();
      // `fetch` rejects only when no response arrives, so a server still answering with an error
      // status would fail this check.
      await expect(fetch(`${server.url}/probe.gif`)).rejects.toThrow();
      await server.start();

      const again = await fetch(
        `${server.url}/push/register`,
        form({ senderId: 'kickvane-reference', installation: 'install-0001' }),
      );
      // The same installation must get its earlier id back; a new one would cut the device off
      // from its stored subscription.
      expect(await again.json()).toEqual({ registrationId });
      const page1 = (await (await fetch(`${server.url}/news/category/arsenal/?json=1&page=1`)).json()) as {
        posts: Array<{ id: number; title: string }>;
      };
      expect(page1.posts[0]).toMatchObject({ id: articleId, title: 'Restart survivor' });
      // The subscription survived: a second article reaches the same device.
      const second = await publish(server, { slug: 'arsenal', title: 'Second one' });
      expect(second.notified).toBe(1);
      const fixtures = await fetch(`${server.url}/slimapp/kvn/getMatchList.php?load=0`);
      // The literal dates hold because the server was started with a fixed day: 18 July gives a
      // span from three days before to four days after.
      expect(await fixtures.json()).toEqual({ startDate: '2017-07-15', endDate: '2017-07-22' });
    } finally {
      await server.dispose();
    }
  });
});
