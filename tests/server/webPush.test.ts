import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAllowedEndpoint, parsePushServices } from '../../server/src/push/webPush.ts';
import { startFakePushService, type FakeDevice, type FakePushService } from '../support/fakePushService.ts';
import { publish as publishAt } from '../support/publish.ts';
import { contextOf, newDatabase, postForm, testApp, V1, type TestDatabase } from './helpers.ts';
import { postTo, serve } from './processes.ts';

const ADMIN = 'admin-token-for-web-push-tests';
const KEY = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
const AUTH = Buffer.alloc(16, 3).toString('base64url');

describe('push service allow-list', () => {
  const services = parsePushServices(
    'https://fcm.googleapis.com, https://*.notify.windows.com,https://127.0.0.1:8443/',
  );

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://127.0.0.1:8443/push/x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://evilfcm.googleapis.com/x', false],
    ['https://notify.windows.com/w/', false],
    ['https://wns2.notify.windows.com:444/w/', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://127.0.0.1:8444/push/x', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, expected) => {
    expect(isAllowedEndpoint(endpoint, services)).toBe(expected);
  });

  it.each(['http://fcm.googleapis.com', 'fcm.googleapis.com', 'https://fcm.googleapis.com/path', ' , '])(
    'refuses the setting "%s"',
    (text) => {
      expect(() => parsePushServices(text)).toThrow(/KICKVANE_PUSH_SERVICES/);
    },
  );
});

describe('subscribe and unsubscribe', () => {
  let app: FastifyInstance;
  let registrationId = '';

  beforeAll(async () => {
    app = await testApp({ pushServices: ['https://push.example.com'] });
    const res = await postForm(app, '/push/register', {
      senderId: 'kickvane-reference',
      installation: 'web-push-1',
    });
    registrationId = String(res.json<{ registrationId: string }>().registrationId);
  });
  afterAll(async () => {
    await app.close();
  });

  const subscribe = (body: unknown) =>
    app.inject({ method: 'POST', url: '/push/subscribe', payload: body as Record<string, unknown> });
  const stored = () =>
    contextOf(app)
      .db.selectFrom('push_subscriptions')
      .selectAll()
      .where('registration_id', '=', registrationId)
      .execute();

  it('hands out one VAPID public key, the same on every call', async () => {
    const first = (await app.inject('/push/vapid-public-key')).json<{ publicKey: string }>();
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(Buffer.from(first.publicKey, 'base64url')[0]).toBe(4);
    expect((await app.inject('/push/vapid-public-key')).json()).toEqual(first);
  });

  it('keeps a registered device’s subscription, replaces it on the next, and drops it on unsubscribe', async () => {
    const subscription = {
      endpoint: 'https://push.example.com/s/1',
      expirationTime: null,
      keys: { p256dh: KEY, auth: AUTH },
    };
    expect((await subscribe({ registrationId, subscription })).json()).toEqual({ error: false });
    const next = { ...subscription, endpoint: 'https://push.example.com/s/2' };
    expect((await subscribe({ registrationId, subscription: next })).statusCode).toBe(200);
    expect((await stored()).map((row) => row.endpoint)).toEqual(['https://push.example.com/s/2']);

    const off = await app.inject({ method: 'POST', url: '/push/unsubscribe', payload: { registrationId } });
    expect(off.json()).toEqual({ error: false });
    expect(await stored()).toEqual([]);
  });

  it.each([
    [
      'an endpoint of another host',
      { endpoint: 'https://127.0.0.1:9/x', keys: { p256dh: KEY, auth: AUTH } },
      /allowed push service/,
    ],
    [
      'a plain http endpoint',
      { endpoint: 'http://push.example.com/s/1', keys: { p256dh: KEY, auth: AUTH } },
      /allowed push service/,
    ],
    [
      'a key that is no P-256 point',
      { endpoint: 'https://push.example.com/s/1', keys: { p256dh: AUTH, auth: AUTH } },
      /p256dh/,
    ],
    [
      'an auth secret of the wrong size',
      { endpoint: 'https://push.example.com/s/1', keys: { p256dh: KEY, auth: KEY } },
      /auth/,
    ],
    ['no keys', { endpoint: 'https://push.example.com/s/1' }, /keys/],
  ])('refuses %s with 400, and stores nothing', async (_name, subscription, message) => {
    const res = await subscribe({ registrationId, subscription });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(message);
    expect(await stored()).toEqual([]);
  });

  it('moves a subscription the browser replaced, found by its old endpoint; an unknown one is refused', async () => {
    const first = { endpoint: 'https://push.example.com/s/old', keys: { p256dh: KEY, auth: AUTH } };
    await subscribe({ registrationId, subscription: first });
    const renewed = { endpoint: 'https://push.example.com/s/new', keys: { p256dh: KEY, auth: AUTH } };
    const resubscribe = (oldEndpoint: string) =>
      app.inject({
        method: 'POST',
        url: '/push/resubscribe',
        payload: { oldEndpoint, subscription: renewed },
      });
    expect((await resubscribe('https://push.example.com/s/old')).json()).toEqual({ error: false });
    expect((await stored()).map((row) => row.endpoint)).toEqual(['https://push.example.com/s/new']);
    expect((await resubscribe('https://push.example.com/s/old')).statusCode).toBe(404);
    // The worker's acknowledgement names an endpoint; one nobody subscribed with acknowledges nothing.
    const ack = await postForm(app, '/push/ack', { endpoint: 'https://push.example.com/s/none', id: '1' });
    expect(ack.statusCode).toBe(404);
    await app.inject({ method: 'POST', url: '/push/unsubscribe', payload: { registrationId } });
  });

  it('refuses a registration the relay never issued', async () => {
    const subscription = { endpoint: 'https://push.example.com/s/9', keys: { p256dh: KEY, auth: AUTH } };
    const res = await subscribe({ registrationId: 'never-issued-12345', subscription });
    expect(res.statusCode).toBe(404);
  });
});

describe('delivery through a push service', () => {
  let fake: FakePushService;
  let database: TestDatabase;
  let base = '';
  let publicKey = '';

  beforeAll(async () => {
    fake = await startFakePushService();
    database = await newDatabase('seeded');
    ({ base } = await serve({
      ...database.env,
      KICKVANE_ADMIN_TOKEN: ADMIN,
      KICKVANE_PUSH_SERVICES: fake.origin,
      NODE_EXTRA_CA_CERTS: fake.caFile,
      KICKVANE_PUSH_GRACE_MS: '500',
    }));
    publicKey = ((await (await fetch(`${base}/push/vapid-public-key`)).json()) as { publicKey: string })
      .publicKey;
  }, 30_000);
  afterAll(async () => {
    await fake.close();
  });

  const form = async (path: string, fields: Record<string, string>) =>
    (await postTo(base, path, fields)).body;

  /** A device as the app sets it up, with a Web Push subscription where one is given. */
  async function device(installation: string, slug: string, push?: FakeDevice): Promise<string> {
    const { registrationId } = await form('/push/register', { senderId: 'kickvane-reference', installation });
    const id = String(registrationId);
    await form(`${V1}/deviceid`, { device_id: id });
    await form(`${V1}/insert_notifications`, { slugArr: JSON.stringify([slug]), device_id: id });
    if (push) {
      const res = await fetch(`${base}/push/subscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ registrationId: id, subscription: push.subscription }),
      });
      expect(res.status).toBe(200);
    }
    return id;
  }

  const publish = (slug: string, title: string) =>
    publishAt({ url: base, adminToken: ADMIN }, { slug, title });

  const pending = async (registrationId: string) => {
    const store = await database.open();
    try {
      return await store.db
        .selectFrom('notifications')
        .select(['id', 'article_id'])
        .where('registration_id', '=', registrationId)
        .where('acked_at', 'is', null)
        .execute();
    } finally {
      await store.close();
    }
  };

  const subscriptions = async (registrationId: string) => {
    const store = await database.open();
    try {
      return await store.db
        .selectFrom('push_subscriptions')
        .select('endpoint')
        .where('registration_id', '=', registrationId)
        .execute();
    } finally {
      await store.close();
    }
  };

  it('sends the relay’s notification, encrypted for the device and signed with the server’s VAPID key, for a day', async () => {
    const phone = fake.device();
    const id = await device('web-push-phone-1', 'everton', phone);
    const quiet = fake.device();
    await device('web-push-other-1', 'fulham', quiet);
    const published = await publish('everton', 'Everton sign a striker');

    const [push] = await fake.waitFor(phone, 1);
    expect(push?.problems).toEqual([]);
    expect(push?.vapidKey).toBe(publicKey);
    expect(push?.ttl).toBe('86400');
    expect(push?.urgency).toBe('normal');
    const [relayed] = await pending(id);
    expect(JSON.parse(push?.body ?? 'null')).toEqual({
      id: String(relayed?.id),
      title: 'Everton',
      message: 'Everton sign a striker',
      additionalData: {
        additionalData: { articleId: published.articleId, categoryId: published.categoryId, slug: 'everton' },
      },
    });
    // Once the worker has shown it, its acknowledgement by endpoint takes it off the relay's list.
    expect(
      await form('/push/ack', { endpoint: phone.subscription.endpoint, id: String(relayed?.id) }),
    ).toEqual({
      error: false,
    });
    expect(await pending(id)).toEqual([]);
    expect(quiet.received).toEqual([]);
  }, 30_000);

  it('removes a subscription the push service says is gone (410); the relay still has the notification', async () => {
    const gone = fake.device([410]);
    const id = await device('web-push-gone-1', 'burnley', gone);
    await publish('burnley', 'Burnley promoted');
    await fake.waitFor(gone, 1);
    await expect.poll(() => subscriptions(id)).toEqual([]);
    expect(await pending(id)).toHaveLength(1);
  }, 30_000);

  it('tries again after a failure the push service may get over, and delivers once', async () => {
    const flaky = fake.device([500]);
    await device('web-push-flaky-1', 'watford', flaky);
    await publish('watford', 'Watford appoint a coach');
    const [failed, delivered] = await fake.waitFor(flaky, 2);
    expect(failed?.body).toBe(delivered?.body);
    await new Promise((r) => setTimeout(r, 600));
    expect(flaky.received).toHaveLength(2);
  }, 30_000);

  it('a push service that hangs holds up neither the publish reply nor the other devices', async () => {
    const stuck = fake.device(['hang']);
    const fine = fake.device();
    const stuckId = await device('web-push-stuck-1', 'brentford', stuck);
    await device('web-push-fine-1', 'brentford', fine);
    const published = await publish('brentford', 'Brentford win away');
    expect(published.notified).toBe(2);
    const [toStuck] = await fake.waitFor(stuck, 1);
    const [toFine] = await fake.waitFor(fine, 1);
    // The stuck request is still open: the others went out while it waits.
    expect(stuck.received).toHaveLength(1);
    expect(JSON.parse(toFine?.body ?? '{}').message).toBe('Brentford win away');
    expect(JSON.parse(toStuck?.body ?? '{}').message).toBe('Brentford win away');
    // Its relay copy stays pending for the app's next start.
    expect(await pending(stuckId)).toHaveLength(1);
  }, 30_000);

  it('leaves out a notification the open app acknowledged through the relay within the grace', async () => {
    const both = fake.device();
    const id = await device('web-push-both-1', 'swansea', both);
    await publish('swansea', 'Swansea stay up');
    const [relayed] = await pending(id);
    // The start page's stream delivered it and the page acknowledged it.
    expect(await form('/push/ack', { registrationId: id, id: String(relayed?.id) })).toEqual({
      error: false,
    });
    await new Promise((r) => setTimeout(r, 1200));
    expect(both.received).toEqual([]);
  }, 30_000);

  it('a device without a subscription gets the notification through the relay only', async () => {
    const id = await device('web-push-relay-only-1', 'wigan');
    const bystander = fake.device();
    await device('web-push-bystander-1', 'reading', bystander);
    await publish('wigan', 'Wigan sell out');
    expect(await pending(id)).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 1000));
    expect(bystander.received).toEqual([]);
  }, 30_000);
});
