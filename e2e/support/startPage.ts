// The start page under a held clock: the splash, the device registration and what it stores.
import { expect, type Page } from '@playwright/test';

const T0 = new Date('2024-05-04T10:00:00Z');

/** Fake time that only moves when the test says so. */
export async function holdTime(page: Page): Promise<void> {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
}

export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** Runs the splash out and waits until the backend has answered the device registration. */
export async function passSplash(page: Page): Promise<void> {
  const registered = page.waitForResponse(
    (r) => r.url().endsWith('/v1/deviceid') && r.request().method() === 'POST',
  );
  await expect(page.locator('#splash')).toBeVisible();
  await page.clock.runFor(1500);
  expect((await registered).status()).toBe(200);
}

/** The registration id the start page stored for this device. */
export async function storedDeviceId(page: Page): Promise<string> {
  return JSON.parse((await stored(page, 'device_id')) ?? 'null') as string;
}

/** Has the backend send this device the notifications of these clubs, as the club choice does. */
export async function followForDevice(
  page: Page,
  server: { url: string },
  deviceId: string,
  slugs: string[],
): Promise<void> {
  const reply = await page.request.post(`${server.url}/slimapp/kvn/php/v1/insert_notifications`, {
    form: { slugArr: JSON.stringify(slugs), device_id: deviceId },
  });
  expect(await reply.json()).toMatchObject({ error: false });
}
