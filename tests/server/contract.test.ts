/*
 * Runs the app's own clients, decoders and service worker functions against a live server
 * instance, so both sides of each exchange are real code. The service tests go through an
 * in-process HTTP adapter and mostly pass as soon as a reply decodes; ids found in one reply feed
 * the next request. The push tests use a second app with its own movable clock and a listening
 * socket, because notifications arrive over an event stream. There each test sets up its own
 * device with its own installation id and club, then triggers an article or a match alert and
 * follows it to the page or the worker.
 */
import { EventSource } from 'eventsource';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRelayPush, decodeNotificationValue, type RelayPushEnv } from '../../app/src/platform/push.ts';
import type { Http, HttpResult, PushNotification } from '../../app/src/platform/types.ts';
import { settingValues } from '../../app/src/platform/settingsTable.ts';
import {
  subscribeForPush,
  workerNotification,
  type WorkerNotificationMessage,
} from '../../app/src/platform/webPush.ts';
import * as backend from '../../app/src/services/backend.ts';
import type { Result } from '../../app/src/services/decode.ts';
import * as football from '../../app/src/services/footballData.ts';
import * as news from '../../app/src/services/newsSite.ts';
import { doesConnectionExist } from '../../app/src/shell/probe.ts';
import { notifiedArticle, notifiedMatch, pushOptions } from '../../app/src/startup/start.ts';
import {
  openNotification,
  receivePush,
  renewSubscription,
  type AppWindow,
  type NotificationDeps,
} from '../../app/src/sw/notifications.ts';
import { fixtureRows } from '../../server/src/backend/fixtures.ts';
import { kickoffInstant } from '../../server/src/football/world.ts';
import { contextOf, testApp, TODAY } from './helpers.ts';

// The app's service clients, with their own URLs and decoders, against the reference server's
// real replies: a field the server renames or retypes fails here, not on a phone.

/** The app's HTTP part over `inject`: the server answers without a port. */
function injectHttp(app: FastifyInstance): Http {
  // Failures are returned as values, not thrown. A status outside 200 to 299 is reported without
  // looking at the body; a 2xx reply whose body is not JSON, an empty one included, becomes a
  // decode failure.
  const result = (reply: LightMyRequestResponse): HttpResult => {
    if (reply.statusCode < 200 || reply.statusCode > 299)
      return { ok: false, reason: 'status', status: reply.statusCode };
    try {
      return { ok: true, status: reply.statusCode, body: JSON.parse(reply.body) as unknown };
    } catch {
      return { ok: false, reason: 'decode' };
    }
  };
  return {
    getJson: async (url) => result(await app.inject({ method: 'GET', url })),
    // Fields arrive as name and value pairs, so their order and repeated names survive into the
    // urlencoded body.
    postForm: async (url, fields) =>
      result(
        await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields.map(([name, value]) => [name, value])).toString(),
        }),
      ),
    // Gives the bare status, whatever it is; the caller judges what counts as online.
    headStatus: async (url) => (await app.inject({ method: 'HEAD', url })).statusCode,
  };
}

/** The decoded value, or a test failure naming the operation and the failure. */
function decoded<T>(operation: string, result: Result<T>): T {
  // Throwing here ends the test at the failing operation and lets the lines after it use the value
  // without checking again. The serialised result shows whether status or decoding was at fault.
  if (!result.ok) throw new Error(`${operation}: the app cannot decode the reply: ${JSON.stringify(result)}`);
  return result.value;
}

// The app as built with no settings: every service on the reference server's own paths.
const settings = settingValues({});
const LEAGUE = 'english-premier-league';
const CLUB = { slug: 'arsenal', name: 'Arsenal' };

let app: FastifyInstance;
let client: { http: Http };
// The client wraps the running app, so it can be built only after the app exists.
beforeAll(async () => {
  app = await testApp();
  client = { http: injectHttp(app) };
});
afterAll(() => app.close());

describe('the backend service, as the app decodes it', () => {
  it('registers a device and its notification set', async () => {
    // Both calls carry the same registration id, with the device registered before its
    // notification set is stored. Decoding without a failure is the whole check.
    decoded('registerDevice', await backend.registerDevice(client, settings, 'contract-device-1'));
    decoded(
      'insertNotifications',
      await backend.insertNotifications(client, settings, [CLUB.slug, LEAGUE], 'contract-device-1'),
    );
  });

  it('looks up categories, the football key and a club', async () => {
    expect(
      decoded('getCategoryBySlugs', await backend.getCategoryBySlugs(client, settings, [LEAGUE, CLUB.slug])),
    ).not.toBe('');
    expect(decoded('getAPIKey', await backend.getAPIKey(client, settings))).not.toBe('');
    // Each step needs the one before: the club name gives a team id, the id gives the squad, and a
    // squad member's id gives the player.
    const teamId = decoded('getTeamApiId', await backend.getTeamApiId(client, settings, CLUB.name));
    const squad = decoded('getSquad', await backend.getSquad(client, settings, teamId));
    // The squad is a list of pairs whose second element holds the members, so this takes the first
    // member of the first group. An empty squad gives undefined, which the next line turns into a
    // clear failure.
    const member = squad[0]?.[1][0];
    expect(member).toBeDefined();
    const player = decoded('getPlayer', await backend.getPlayer(client, settings, member!.api_id));
    expect(Object.keys(player).length).toBeGreaterThan(0);
  });

  it('gives the fixture list its spans and their fixtures, all and followed', async () => {
    // The span found here bounds both rounds of the loop below, so the two orders are asked about
    // the same days.
    const span = decoded('getMatchList', await backend.getMatchList(client, settings, 0));
    decoded('getMatchListUpdate', await backend.getMatchListUpdate(client, settings, 1));
    for (const order of [0, 1] as const) {
      const all = decoded('getSpanFixtures', await backend.getSpanFixtures(client, settings, span, order));
      // An error reply has no day list to count. The string 'error' makes the number matcher fail
      // and puts the word into the failure message.
      expect(all.error ? 'error' : all.days.length).toBeGreaterThan(0);
      const followed = decoded(
        'getFollowedSpanFixtures',
        await backend.getFollowedSpanFixtures(client, settings, span, order, [LEAGUE], [CLUB.slug]),
      );
      expect(followed.error ? 'error' : followed.days.length).toBeGreaterThan(0);
    }
  });

  it("gives a competition's fixtures, older fixtures and standings", async () => {
    // The fixtures and the table must hold at least one entry, while the older fixtures only have
    // to decode.
    const fixtures = decoded('getLeagueFixtures', await backend.getLeagueFixtures(client, settings, LEAGUE));
    expect(fixtures.days.length).toBeGreaterThan(0);
    decoded('getLeagueFixturesLoadMore', await backend.getLeagueFixturesLoadMore(client, settings, LEAGUE));
    const table = decoded('getStandings', await backend.getStandings(client, settings, LEAGUE));
    expect(table.rows.length).toBeGreaterThan(0);
  });
});

describe('the site, as the connectivity probe reads it', () => {
  it('answers the probe address as online', async () => {
    expect(await doesConnectionExist(client, settings)).toBe(true);
  });
});

describe('the football data API, as match details decode it', () => {
  it('gives a fixture, its clubs, its stadium and its commentary', async () => {
    const key = decoded('getAPIKey', await backend.getAPIKey(client, settings));
    const span = decoded('getMatchList', await backend.getMatchList(client, settings, 0));
    const all = decoded('getSpanFixtures', await backend.getSpanFixtures(client, settings, span, 1));
    // Flattens days, then competitions, then rows, and takes the first id. With no fixtures in the
    // span the result is undefined and the next assertion stops the test before a request is made
    // with it.
    const fixtureId = all.days
      .flatMap(([, competitions]) => competitions.flatMap(([, fixtures]) => fixtures))
      .map((row) => row.api_id)[0];
    expect(fixtureId).toBeDefined();
    const fixture = decoded(
      'getFixture',
      await football.getFixture(client, settings, String(fixtureId), key),
    );
    // The club and stadium ids come out of the decoded fixture, so a field that decodes to a wrong
    // id shows up in these lookups.
    decoded('getTeam', await football.getTeam(client, settings, fixture.localteam_id, key));
    decoded('getTeam', await football.getTeam(client, settings, fixture.visitorteam_id, key));
    decoded('getVenue', await football.getVenue(client, settings, fixture.venue_id, key));
    decoded('getCommentaries', await football.getCommentaries(client, settings, String(fixtureId), key));
  });
});

describe('the news site, as the lists and the reader decode it', () => {
  it('gives the feed, the latest posts, a category page, a body and a picture', async () => {
    const cat = decoded(
      'getCategoryBySlugs',
      await backend.getCategoryBySlugs(client, settings, [LEAGUE, CLUB.slug]),
    );
    // The category value returned for the two slugs goes straight back as the feed's filter, which
    // checks that one service's output fits the other's input.
    const feed = decoded('getFeedPage', await news.getFeedPage(client, settings, { cat }));
    expect(feed.length).toBeGreaterThan(0);
    decoded('getFeedPage', await news.getFeedPage(client, settings, { cat, page: 2 }));
    expect(decoded('getRecentPosts', await news.getRecentPosts(client, settings, { count: 5 }))).toHaveLength(
      5,
    );
    decoded('getRecentPosts', await news.getRecentPosts(client, settings, { page: 2 }));
    const page = decoded('getCategoryPage', await news.getCategoryPage(client, settings, CLUB.slug, 1));
    expect(page.posts.length).toBeGreaterThan(0);
    // The length check above guarantees a first post; its id serves both the body and the picture
    // request.
    const post = feed[0]!;
    expect(decoded('getPostContent', await news.getPostContent(client, settings, post.id))).not.toBe('');
    const picture = await news.getFeaturedImage(client, settings, post.id);
    // A post without a featured picture is a refusal the app shows as its fallback picture.
    expect(picture.ok || picture.reason === 'refused').toBe(true);
  });
});

describe('the push relay, as the push client, the start page and the service worker read it', () => {
  const ADMIN = 'admin-token-for-contract-tests';
  const PUSH_SERVICE = 'https://push.example.com';
  // Subscription keys with the sizes Web Push uses: 1 + 64 = 65 bytes for p256dh, starting with
  // the byte 4 of an uncompressed point, and 16 bytes for auth. Both are base64url, as a browser
  // would report them.
  const KEY = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
  const AUTH = Buffer.alloc(16, 3).toString('base64url');
  let relayApp: FastifyInstance;
  let relayClient: { http: Http };
  let origin = '';
  let relayBase = '';
  /** The football world's instant: match alerts go out as a test moves it. */
  let instant = 0;
  // Each stream opened by a test device is collected here, so the teardown can reach them all.
  const sources: EventSource[] = [];

  beforeAll(async () => {
    relayApp = await testApp({
      adminToken: ADMIN,
      matchClock: { now: () => instant },
      alertMs: 0,
      pushServices: [PUSH_SERVICE],
      // The relay alone carries notifications here: nothing leaves for the push service.
      pushGraceMs: 3_600_000,
    });
    relayClient = { http: injectHttp(relayApp) };
    // The stream needs a socket: the app's own push client reads it with a real EventSource.
    origin = await relayApp.listen({ port: 0, host: '127.0.0.1' });
    relayBase = new URL(settings.push_relay, origin).href;
  });
  afterAll(async () => {
    // The streams are closed before the server: an EventSource reconnects when its connection
    // drops, so one left open would keep calling a server that is gone.
    for (const source of sources) source.close();
    await relayApp.close();
  });

  // Reads the relay's own list of notifications not yet acknowledged for a device, so a test can
  // see the server's side of an acknowledgement.
  const pending = (registrationId: string) => contextOf(relayApp).relay.pending(registrationId);

  // Creates the article through the admin endpoint and returns its ids, against which the tests
  // compare what the notification carried.
  async function publish(slug: string, title: string): Promise<{ articleId: number; categoryId: number }> {
    const reply = await relayApp.inject({
      method: 'POST',
      url: '/admin/articles',
      headers: { authorization: `Bearer ${ADMIN}` },
      payload: { slug, title },
    });
    expect(reply.statusCode).toBe(201);
    return reply.json<{ articleId: number; categoryId: number }>();
  }

  /**
   * A device as the start page sets it up: the app's push client registered at the relay and
   * reading its stream, the device and its clubs at the backend. A page in view hands each
   * notification to its handler (and acknowledges it); a hidden one leaves it to the system tray.
   */
  async function device(installation: string, slugs: string[], inView = true) {
    const notifications: PushNotification[] = [];
    /** The data of each stream event as it came over the wire. */
    const events: string[] = [];
    const tray: PushNotification[] = [];
    // Storage belongs to one device, so the devices of different tests do not share a stored
    // registration.
    const storage = new Map<string, string>();
    // Wraps the real EventSource to note each instance and the raw text of its messages. The
    // listener is added in the constructor, before the push client can attach its own, so the text
    // is recorded independently of how the client handles it.
    class WireSource extends EventSource {
      constructor(url: string) {
        super(url);
        sources.push(this);
        this.addEventListener('message', (event) => events.push(event.data));
      }
    }
    const push = createRelayPush(relayBase, {
      fetch: (input, init) => fetch(input, init),
      EventSource: WireSource as unknown as RelayPushEnv['EventSource'],
      storage: {
        // Map.get gives undefined for a missing key; the storage contract expects null.
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
      },
      randomId: () => installation,
      isVisible: () => inView,
      onVisible: () => undefined,
      showSystemNotification: async (notification) => {
        tray.push(notification);
        return true;
      },
      permission: () => null,
      requestPermission: async () => undefined,
      webPush: { subscription: async () => null, onWorkerMessage: () => undefined },
    });
    const connection = push.init(pushOptions(settings.push_sender_id));
    connection.on('notification', (notification) => notifications.push(notification));
    // Registration completes asynchronously. The promise turns its two outcomes into a value or a
    // rejection, so a relay that refuses fails the test with its message instead of a timeout.
    const registrationId = await new Promise<string>((resolve, reject) => {
      connection.on('registration', (data) => resolve(data.registrationId));
      connection.on('error', ({ message }) => reject(new Error(message)));
    });
    // The backend calls need the id the relay has just handed out, so they cannot move above the
    // wait. From here on the backend and the relay know the device by the same id.
    decoded('registerDevice', await backend.registerDevice(relayClient, settings, registrationId));
    decoded(
      'insertNotifications',
      await backend.insertNotifications(relayClient, settings, slugs, registrationId),
    );
    return { registrationId, notifications, events, tray };
  }

  it('registers a device, streams it a published article the start page opens, and takes its acknowledgement', async () => {
    // The device follows the club before the article is published, so the notification has a
    // recipient when it goes out.
    const fan = await device('contract-fan-0001', ['everton']);
    const published = await publish('everton', 'Everton sign a striker');
    // Delivery crosses a socket, so the check is repeated until it holds or ten seconds have
    // passed.
    await vi.waitFor(() => expect(fan.notifications).toHaveLength(1), { timeout: 10_000 });
    const [notification] = fan.notifications;
    expect(notification).toMatchObject({ title: 'Everton', message: 'Everton sign a striker' });
    // A notification is either a match or an article to the start page; null here shows that an
    // article is not mistaken for a match.
    expect(notifiedMatch(notification!)).toBeNull();
    const article = notifiedArticle(notification!);
    expect(article).toEqual({
      articleId: String(published.articleId),
      categoryId: String(published.categoryId),
    });
    // The start page opens the reader on the notified category's posts, the article among them.
    const posts = decoded(
      'getFeedPage',
      await news.getFeedPage(relayClient, settings, { cat: article!.categoryId }),
    );
    expect(posts.map((post) => String(post.id))).toContain(article!.articleId);
    // Handled, so acknowledged: the relay does not hand it out again.
    await vi.waitFor(async () => expect(await pending(fan.registrationId)).toEqual([]), { timeout: 10_000 });
  });

  it('streams a match alert that opens the match the football data API describes', async () => {
    // Picks the first of today's matches that is not stored as FT and whose home club has a slug.
    // The slug is what the device follows, so a match without one could not be used.
    const [match] = await fixtureRows(contextOf(relayApp).db, 'asc')
      .select('h.slug as slug')
      .where('f.day_offset', '=', 0)
      .where('f.status', '<>', 'FT')
      .where('h.slug', 'is not', null)
      .execute();
    expect(match).toBeDefined();
    const fan = await device('contract-fan-0002', [match!.slug as string]);
    // One minute past kick-off: a match at 15:00 puts the clock at 15:01. The clock has to move
    // before lookForAlerts is called, since that call searches at the instant it reads.
    instant = kickoffInstant(TODAY, 0, match!.kickoff) + 60_000;
    await contextOf(relayApp).lookForAlerts();
    await vi.waitFor(() => expect(fan.notifications.length).toBeGreaterThan(0), { timeout: 10_000 });
    // Other alerts may arrive with it, so the kick-off is found by its kind and not by position.
    // The kind sits one level deeper, in the additionalData nested inside the notification's own.
    const kickoff = fan.notifications.find((n) => n.additionalData?.additionalData?.kind === 'kickoff');
    expect(kickoff).toBeDefined();
    expect(notifiedMatch(kickoff!)).toBe(match!.id);
    const key = decoded('getAPIKey', await backend.getAPIKey(relayClient, settings));
    const fixture = decoded(
      'getFixture',
      await football.getFixture(relayClient, settings, String(notifiedMatch(kickoff!)), key),
    );
    // The data API runs on the same moved clock, so the match the alert opens must no longer read
    // as not started.
    expect(fixture.status).not.toBe('NS');
  });

  it('subscribes for Web Push with the relay’s key; the worker shows, acknowledges and hands on what the relay sends, and renews the subscription', async () => {
    // With the start page hidden the push client leaves the notification to the system tray.
    const fan = await device('contract-fan-0003', ['fulham'], false);
    const subscription = { endpoint: `${PUSH_SERVICE}/s/contract-1`, keys: { p256dh: KEY, auth: AUTH } };
    const keys: Uint8Array[] = [];
    const subscribed = await subscribeForPush((path) => new URL(path, relayBase).href, fan.registrationId, {
      fetch: (input, init) => fetch(input, init),
      webPush: {
        subscription: async (key) => {
          keys.push(key);
          return subscription;
        },
        onWorkerMessage: () => undefined,
      },
      timeoutMs: 10_000,
    });
    expect(subscribed).toBe(true);
    // Exactly one key was handed over, and as base64url it equals the server's public key. A
    // decoding slip on the way would change it.
    expect(keys.map((key) => Buffer.from(key).toString('base64url'))).toEqual([
      contextOf(relayApp).webPush.publicKey,
    ]);
    // Queries the table afresh on each call, so the same helper shows the stored endpoint before
    // and after the renewal.
    const endpoints = () =>
      contextOf(relayApp)
        .db.selectFrom('push_subscriptions')
        .select('endpoint')
        .where('registration_id', '=', fan.registrationId)
        .execute();
    expect(await endpoints()).toEqual([{ endpoint: subscription.endpoint }]);

    const published = await publish('fulham', 'Fulham win the derby');
    await vi.waitFor(() => expect(fan.events).toHaveLength(1), { timeout: 10_000 });
    // The hidden page put the notification in the tray without acknowledging it, so one entry
    // stays pending. The worker's acknowledgement below depends on that.
    expect(fan.tray).toHaveLength(1);
    expect(await pending(fan.registrationId)).toHaveLength(1);

    // The worker, with no page of the app open: a Web Push message carries what the stream
    // carries (the same notification, as JSON).
    const shown: Array<{ title: string; options: NotificationOptions }> = [];
    const handedOn: WorkerNotificationMessage[] = [];
    // Focusing or navigating gives the same window back, so a message sent to it ends up in
    // handedOn whichever way the worker takes.
    const startPage: AppWindow = {
      url: new URL('index.html', `${origin}/`).href,
      focus: async () => startPage,
      navigate: async () => startPage,
      postMessage: (message) => handedOn.push(message),
    };
    // With matchAll empty there is no window to reuse, so a tap has to open one. The fetch is real
    // and reaches the listening server, which is how the acknowledgement and the renewal take
    // effect there.
    const worker: NotificationDeps = {
      windows: { matchAll: async () => [], openWindow: async () => startPage },
      registration: {
        scope: `${origin}/`,
        showNotification: async (title, options) => void shown.push({ title, options }),
        pushManager: {
          // The worker can read the endpoint from here, and that has to match the stored row for
          // the server to find the device.
          getSubscription: async () => ({ endpoint: subscription.endpoint }),
          subscribe: async () => ({ toJSON: () => subscription }),
        },
      },
      fetch: (input, init) => fetch(input, init),
      pushBase: settings.push_relay,
    };
    // The raw text of the stream event stands for the push message's data, so the worker gets what
    // the server sent and not what the page's client made of it.
    await receivePush(JSON.parse(fan.events[0]!) as unknown, worker);
    expect(shown.map((s) => [s.title, s.options.body])).toEqual([['Fulham', 'Fulham win the derby']]);
    // Acknowledged by the worker, which knows its subscription's endpoint only.
    expect(await pending(fan.registrationId)).toEqual([]);

    // The tap: the start page receives what the notification carried and opens the article.
    await openNotification(shown[0]!.options.data, worker);
    const handed = decodeNotificationValue(workerNotification(handedOn[0]));
    // The message passes through the page's own decoding before the ids are compared. If decoding
    // gives null, the comparison fails as well.
    expect(handed && notifiedArticle(handed)).toEqual({
      articleId: String(published.articleId),
      categoryId: String(published.categoryId),
    });

    // The browser replaced the subscription: the server moves the device to the new endpoint.
    const renewed = { endpoint: `${PUSH_SERVICE}/s/contract-2`, keys: { p256dh: KEY, auth: AUTH } };
    // The old endpoint tells the server which subscription is being replaced, and the new one
    // arrives in the form a browser's toJSON gives.
    await renewSubscription(
      {
        oldSubscription: { endpoint: subscription.endpoint, options: { applicationServerKey: null } },
        newSubscription: { toJSON: () => renewed },
      },
      worker,
    );
    // One row with the new endpoint: the old one was replaced, not kept beside it, which would
    // have left two rows.
    expect(await endpoints()).toEqual([{ endpoint: renewed.endpoint }]);
  });
});
