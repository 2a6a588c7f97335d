/*
 * Runs the push path end to end over real HTTP: a device registers with the relay, subscribes to
 * clubs, opens an event stream and receives what the admin endpoint publishes. One server and one
 * database serve nearly all the tests, so each delivery test uses its own installation and its own
 * club to keep the notified counts and streams apart. The tests cover live and pending delivery,
 * acknowledgement, writes made by another connection, cleanup after a disconnect, and the refusals
 * of the push and admin endpoints.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishArticle } from '../../server/src/publishing.ts';
import { PushRelay } from '../../server/src/push/relay.ts';
import { contextOf, newDatabase, testApp, V1, type TestDatabase } from './helpers.ts';
import { openEventStream, type Stream } from './processes.ts';
import { PREFIX } from '../../server/src/prefixes.ts';

const ADMIN = 'admin-token-for-push-tests';
let database: TestDatabase;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  database = await newDatabase('seeded');
  // The short intervals keep the waits below short. With a keep-alive every 200 ms, for example, a
  // wait of 500 ms is enough to see at least one.
  app = await testApp({ ...database.app, adminToken: ADMIN, pollMs: 100, keepAliveMs: 200 });
  // Event streams stay open, so these tests need a real socket rather than inject. Port 0 lets the
  // system choose a free port, and listen returns the resulting base address.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
});

const form = async (path: string, fields: Record<string, string>) => {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/** A device as the app sets it up: relay registration, backend registration, club set. */
async function device(installation: string, slugs: string[]): Promise<string> {
  const { body } = await form(`${PREFIX.push}/register`, { senderId: 'kickvane-reference', installation });
  // The id issued by the relay is then used as the backend's device_id. That shared value is what
  // links a club subscription to an event stream, so the relay registration has to come first.
  const id = String(body.registrationId);
  await form(`${V1}/deviceid`, { device_id: id });
  await form(`${V1}/insert_notifications`, { slugArr: JSON.stringify(slugs), device_id: id });
  return id;
}

/**
 * Publishes through the admin endpoint and fails the calling test at once on anything but 201, so
 * callers can rely on the returned ids and count.
 */
async function publish(
  slug: string,
  title: string,
): Promise<{ articleId: number; categoryId: number; notified: number }> {
  const res = await fetch(`${base}/admin/articles`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ slug, title }),
  });
  expect(res.status).toBe(201);
  return (await res.json()) as { articleId: number; categoryId: number; notified: number };
}

const openStream = (registrationId: string): Promise<Stream> => openEventStream(base, registrationId);

/**
 * Used mainly where a test must show that nothing more arrives, which no event can signal.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('registration', () => {
  it('gives the same long random id to the same installation and another to another', async () => {
    const a = (
      await form(`${PREFIX.push}/register`, { senderId: 'kickvane-reference', installation: 'inst-aaaa' })
    ).body;
    const again = (
      await form(`${PREFIX.push}/register`, { senderId: 'kickvane-reference', installation: 'inst-aaaa' })
    ).body;
    const b = (
      await form(`${PREFIX.push}/register`, { senderId: 'kickvane-reference', installation: 'inst-bbbb' })
    ).body;
    // Registering again is idempotent: the whole answer is the same, so an app that lost its id
    // gets the old one back along with its subscriptions.
    expect(again).toEqual(a);
    expect(b.registrationId).not.toBe(a.registrationId);
    // 24 random bytes: well above 128 bits.
    expect(String(a.registrationId)).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  // Each form breaks one rule: no installation, an installation of only 5 characters (the 9 of
  // "inst-aaaa" are accepted above), and a sender containing a space and an exclamation mark.
  it.each([
    [{ senderId: 'kickvane-reference' }],
    [{ senderId: 'kickvane-reference', installation: 'short' }],
    [{ senderId: 'bad sender!', installation: 'inst-cccc' }],
  ])('refuses the form %j', async (fields) => {
    const res = await form(`${PREFIX.push}/register`, fields as Record<string, string>);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: true });
  });
});

describe('publishing and delivery', () => {
  it('delivers exactly one notification to a subscribed device and none to one registered with ["abc"]', async () => {
    // The fan follows two clubs but only one is published to, so a single event is expected. The
    // slug "abc" names no club here, yet that device can still register and open a stream.
    const fan = await device('inst-fan-0001', ['arsenal', 'chelsea']);
    const nobody = await device('inst-abc-0001', ['abc']);
    const fanStream = await openStream(fan);
    const nobodyStream = await openStream(nobody);
    expect(fanStream.headers['content-type']).toContain('text/event-stream');

    const published = await publish('arsenal', 'Arsenal & friends win again');
    expect(published.notified).toBe(1);
    const [event] = await fanStream.waitFor(1);
    // The title is the club's name and the headline travels as the message, with its ampersand
    // unescaped. The ids sit two levels deep, under additionalData inside additionalData, and
    // clients read them at that depth.
    expect(event).toEqual({
      id: expect.any(String),
      title: 'Arsenal',
      message: 'Arsenal & friends win again',
      additionalData: {
        additionalData: { articleId: published.articleId, categoryId: published.categoryId, slug: 'arsenal' },
      },
    });
    // Several 100 ms polls pass in this time, so a notification sent both live and by a poll would
    // show up as a second event.
    await wait(400);
    expect(fanStream.events).toHaveLength(1);
    expect(nobodyStream.events).toHaveLength(0);
    fanStream.close();
    nobodyStream.close();

    // The article is in the news site's category, newest first.
    const news = (await (await fetch(`${base}/news/category/arsenal/?json=1&page=1`)).json()) as {
      posts: Array<{ id: number; title: string }>;
    };
    // The news feed carries the title as HTML, so the same ampersand that was plain in the
    // notification is escaped here.
    expect(news.posts[0]).toMatchObject({
      id: published.articleId,
      title: 'Arsenal &amp; friends win again',
    });
  });

  it('delivers pending notifications first on a new stream, until they are acknowledged', async () => {
    const fan = await device('inst-fan-0002', ['celtic']);
    // Both articles are published before any stream exists, so they can only arrive as pending
    // notifications.
    const first = await publish('celtic', 'First');
    const second = await publish('celtic', 'Second');
    const stream = await openStream(fan);
    const events = await stream.waitFor(2);
    // Pending notifications come in the order they were published, oldest first.
    expect(events.map((e) => e.additionalData.additionalData.articleId)).toEqual([
      first.articleId,
      second.articleId,
    ]);
    // New ones follow live on the same stream.
    const third = await publish('celtic', 'Third');
    // waitFor counts from the start of the stream, so index 2 is the third event overall and not
    // the third new one.
    expect((await stream.waitFor(3))[2]?.additionalData.additionalData.articleId).toBe(third.articleId);
    stream.close();

    expect(
      (await form(`${PREFIX.push}/ack`, { registrationId: fan, id: String(events[0]?.id) })).body,
    ).toEqual({
      error: false,
    });
    // Sending does not clear a notification, only an acknowledgement does. All three went out on
    // the first stream but just "First" was acknowledged, so "Second" and "Third" come again.
    const again = await openStream(fan);
    await again.waitFor(2);
    // Leaves time for a wrongly repeated "First" to arrive before the exact list is compared.
    await wait(200);
    expect(again.events.map((e) => e.message)).toEqual(['Second', 'Third']);
    again.close();
  });

  it('picks up a notification that another process wrote to the database within a second', async () => {
    const fan = await device('inst-fan-0003', ['rangers']);
    const stream = await openStream(fan);
    await wait(50);
    // The publish command writes to the same database through its own connection.
    const other = await database.open();
    // This relay has its own connection and knows nothing of the server's open streams, so the
    // event can reach the device only by way of the database.
    const relay = await PushRelay.open(other);
    const result = await publishArticle(other.db, (trx, ids, n) => relay.deliver(trx, ids, n), {
      slug: 'rangers',
      title: 'Written elsewhere',
    });
    relay.close();
    await other.close();
    // The clock starts after the other connection has closed, hence after the commit, so the limit
    // measures how quickly the server notices the row.
    const started = Date.now();
    const [event] = await stream.waitFor(1, 1000);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(event?.additionalData.additionalData.articleId).toBe(result.articleId);
    stream.close();
  });

  it('sends keep-alive comments and stops listening when the client goes away', async () => {
    const { relay } = contextOf(app);
    const fan = await device('inst-fan-0004', ['everton']);
    const stream = await openStream(fan);
    await wait(500);
    expect(stream.comments).toBeGreaterThanOrEqual(1);
    // The count goes from 1 to 0 when the client leaves. A listener that stayed behind would pile
    // up with every reconnect.
    expect(relay.listenerCount(fan)).toBe(1);
    stream.close();
    // The server learns of the disconnect asynchronously, so it gets a moment to remove the
    // listener.
    await wait(100);
    expect(relay.listenerCount(fan)).toBe(0);
    // A closed stream receives nothing more, and the server keeps answering.
    const published = await publish('everton', 'After the client left');
    // notified counts subscribed devices, not open streams: the device is still counted after its
    // client has left.
    expect(published.notified).toBe(1);
    expect(stream.events).toHaveLength(0);
  });

  it('refuses unknown registrations and acknowledgements', async () => {
    // A well-formed id that nobody registered gives 404, while one with a forbidden character
    // gives 400. The acknowledgements below draw the same line between an unknown notification
    // number and a value that is no number.
    expect((await fetch(`${base}/push/stream?registrationId=unknownregistration1`)).status).toBe(404);
    expect((await fetch(`${base}/push/stream?registrationId=bad!`)).status).toBe(400);
    const fan = await device('inst-fan-0005', ['burnley']);
    expect((await form(`${PREFIX.push}/ack`, { registrationId: fan, id: '999999' })).status).toBe(404);
    expect((await form(`${PREFIX.push}/ack`, { registrationId: fan, id: 'x' })).status).toBe(400);
  });
});

describe('admin endpoint', () => {
  it('needs the admin token and a known slug', async () => {
    const post = (headers: Record<string, string>, body: unknown) =>
      fetch(`${base}/admin/articles`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    // Both bodies are valid here, so only the absent or wrong token can cause the 401.
    expect((await post({}, { slug: 'arsenal', title: 'x' })).status).toBe(401);
    expect((await post({ authorization: 'Bearer wrong' }, { slug: 'arsenal', title: 'x' })).status).toBe(401);
    expect(
      (await post({ authorization: `Bearer ${ADMIN}` }, { slug: 'no-such-club', title: 'x' })).status,
    ).toBe(404);
    expect((await post({ authorization: `Bearer ${ADMIN}` }, { slug: 'arsenal' })).status).toBe(400);
    // With a valid token and club, only the title is at fault: absent above, 201 characters long
    // here, and nothing but spaces below. The last is not an empty string, so a plain length check
    // would let it through.
    expect(
      (await post({ authorization: `Bearer ${ADMIN}` }, { slug: 'arsenal', title: 'x'.repeat(201) })).status,
    ).toBe(400);
    expect((await post({ authorization: `Bearer ${ADMIN}` }, { slug: 'arsenal', title: '   ' })).status).toBe(
      400,
    );
  });

  it('is off when no admin token is configured', async () => {
    // The shared server has a token, so this case needs its own. Without one the route answers
    // 404, as if it did not exist, rather than 401.
    const closed = await testApp();
    try {
      const res = await closed.inject({
        method: 'POST',
        url: `${PREFIX.admin}/articles`,
        payload: { slug: 'arsenal', title: 'x' },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      // Runs even when the expectation fails, so the extra server does not outlive the test.
      await closed.close();
    }
  });
});
