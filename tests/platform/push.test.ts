/*
 * Drives the push client against a fake relay, from registration through the event stream to the
 * acknowledgement of each notification. The fakes record what the client sends, and the tests
 * compare that with the events its listeners receive. A notification can reach the page by stream
 * or from the service worker, and its id keeps it from being handled twice. The last group adds
 * Web Push, which needs both a registration id and the user's permission before it subscribes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createRelayPush,
  decodeNotification,
  INSTALLATION_KEY,
  type RelayPushEnv,
} from '../../app/src/platform/push.ts';
import type { PushNotification, PushOptions } from '../../app/src/platform/types.ts';

const OPTIONS: PushOptions = {
  android: { senderID: 'sender-1' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
};

/**
 * Stands in for the browser's event stream. The newest instance is kept in a static field because
 * the client creates the stream itself and does not hand it out; null there means that no stream
 * was opened.
 */
class FakeEventSource extends EventTarget {
  static last: FakeEventSource | null = null;
  readyState = 1;
  constructor(readonly url: string) {
    super();
    FakeEventSource.last = this;
  }
  emit(data: string): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /**
   * The client reads readyState when the error event fires, so the state is set first. 0 means the
   * browser is reconnecting, 2 that the stream is closed.
   */
  fail(readyState: number): void {
    this.readyState = readyState;
    this.dispatchEvent(new Event('error'));
  }
}

interface Sent {
  url: string;
  body: string;
}

/**
 * Builds a fake environment around one reply, the answer to registration. Requests, stored values
 * and system notifications are recorded for the tests.
 */
function relay(reply: () => Promise<Response>) {
  const sent: Sent[] = [];
  const store = new Map<string, string>();
  let visible = true;
  let onVisible: () => void = () => undefined;
  const shown: PushNotification[] = [];
  const env: Partial<RelayPushEnv> = {
    fetch: async (input, init) => {
      const url = String(input);
      sent.push({ url, body: String(init?.body ?? '') });
      // Acknowledgements get their own answer, so the reply under test applies to the other
      // requests.
      return url.endsWith('ack') ? Response.json({ error: false }) : reply();
    },
    EventSource: FakeEventSource as unknown as RelayPushEnv['EventSource'],
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    randomId: () => 'install-0001',
    isVisible: () => visible,
    onVisible: (handler) => (onVisible = handler),
    showSystemNotification: async (n) => {
      shown.push(n);
      return true;
    },
  };
  return {
    sent,
    store,
    shown,
    env,
    hide: () => (visible = false),
    // Becoming visible also calls the handler the client registered, as a browser event would;
    // hiding merely changes what isVisible returns.
    show: () => {
      visible = true;
      onVisible();
    },
  };
}

/**
 * Starts the client and logs its events in order of arrival. Listeners are added after init but in
 * the same turn, before an asynchronous reply can come in.
 */
function connect(r: ReturnType<typeof relay>) {
  const events: Array<[string, unknown]> = [];
  const connection = createRelayPush('/push/', r.env).init(OPTIONS);
  connection.on('registration', (d) => events.push(['registration', d.registrationId]));
  connection.on('notification', (d) => events.push(['notification', d]));
  connection.on('error', (e) => events.push(['error', e.message]));
  return events;
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which lets the chain of fake
 * replies play out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const NOTE = JSON.stringify({
  id: '7',
  title: 'Arsenal win',
  message: 'Read it',
  additionalData: { additionalData: { articleId: 501, categoryId: 12, slug: 'arsenal' } },
});

// Clears the last stream, because some tests take null as proof that the client opened none.
afterEach(() => {
  FakeEventSource.last = null;
});

describe('relay push client', () => {
  it('registers the installation, reports the id and opens the stream for it', async () => {
    const r = relay(async () => Response.json({ registrationId: 'reg-abc' }));
    const events = connect(r);
    await settle();
    // The base address is given here with a closing slash and elsewhere without one; both must
    // lead to the same paths.
    expect(r.sent[0]).toEqual({ url: '/push/register', body: 'senderId=sender-1&installation=install-0001' });
    expect(r.store.get(INSTALLATION_KEY)).toBe('install-0001');
    expect(events).toEqual([['registration', 'reg-abc']]);
    expect(FakeEventSource.last?.url).toBe('/push/stream?registrationId=reg-abc');
  });

  it('keeps the same installation id across starts', async () => {
    const r = relay(async () => Response.json({ registrationId: 'reg-abc' }));
    r.store.set(INSTALLATION_KEY, 'kept-installation-9');
    connect(r);
    await settle();
    expect(r.sent[0]?.body).toContain('installation=kept-installation-9');
  });

  it('hands each notification to the handler once, then acknowledges it', async () => {
    const r = relay(async () => Response.json({ registrationId: 'reg-abc' }));
    const order: string[] = [];
    const connection = createRelayPush('/push', r.env).init(OPTIONS);
    connection.on('notification', (n) => {
      // Counts the acknowledgements at the moment the handler runs. Zero shows that handling comes
      // first, so a notification is not reported as received before the page has had it.
      order.push(`handled ${n.id} acks=${r.sent.filter((s) => s.url.endsWith('ack')).length}`);
      expect(n.additionalData?.additionalData).toEqual({ articleId: 501, categoryId: 12, slug: 'arsenal' });
    });
    await settle();
    FakeEventSource.last?.emit(NOTE);
    FakeEventSource.last?.emit(NOTE); // a reconnect may replay it
    await settle();
    expect(order).toEqual(['handled 7 acks=0']);
    // Two deliveries of id 7 lead to one handler call and one acknowledgement.
    expect(r.sent.filter((s) => s.url === '/push/ack').map((s) => s.body)).toEqual([
      'registrationId=reg-abc&id=7',
    ]);
  });

  it('leaves a notification that arrives while hidden to the system tray and hands it over when shown', async () => {
    const r = relay(async () => Response.json({ registrationId: 'reg-abc' }));
    const events = connect(r);
    await settle();
    r.hide();
    FakeEventSource.last?.emit(NOTE);
    await settle();
    expect(r.shown.map((n) => n.title)).toEqual(['Arsenal win']);
    expect(events.filter(([kind]) => kind === 'notification')).toEqual([]);
    // Showing a notification in the system tray does not count as delivery: the acknowledgement
    // waits until the page has handled it.
    expect(r.sent.some((s) => s.url.endsWith('ack'))).toBe(false);
    r.show();
    // No settling is needed here, since the waiting notification is handed over within the call
    // that makes the page visible.
    expect(events.filter(([kind]) => kind === 'notification')).toHaveLength(1);
    expect(r.sent.some((s) => s.url.endsWith('ack'))).toBe(true);
  });

  // Each case names a relay's behaviour and a piece of the expected message. Where the relay
  // explains its refusal, that text is passed on; a reply that is not JSON is reported by its
  // status.
  it.each([
    ['unreachable', async () => Promise.reject(new TypeError('fetch failed')), 'cannot be reached'],
    [
      'refusing',
      async () =>
        Response.json({ error: 'Bad Request', message: 'body/installation too short' }, { status: 400 }),
      'body/installation too short',
    ],
    ['answering without an id', async () => Response.json({}), 'refused'],
    [
      'answering something that is not JSON',
      async () => new Response('<html>', { status: 502 }),
      'status 502',
    ],
  ])('reports an error when the relay is %s', async (_case, reply, text) => {
    const r = relay(reply);
    const events = connect(r);
    await settle();
    expect(events).toHaveLength(1);
    expect(events[0]?.[0]).toBe('error');
    expect(String(events[0]?.[1])).toContain(text);
    // Without a registration id there is nothing to open a stream for.
    expect(FakeEventSource.last).toBeNull();
  });

  it.each([
    ['nobody has answered yet', 'default', 1],
    ['notifications are allowed', 'granted', 0],
    ['the user said no', 'denied', 0],
    ['the browser has no notifications', null, 0],
  ] as const)('asks to show system notifications only when %s', async (_case, permission, asked) => {
    let requests = 0;
    // The client is not initialised in this test: asking for permission has to work without a
    // registration.
    const push = createRelayPush('/push/', {
      ...relay(async () => Response.json({})).env,
      permission: () => permission,
      requestPermission: async () => {
        // Counts the request and then rejects, as when the question fails. The client has to
        // absorb this, because Vitest reports an unhandled rejection as an error of the run.
        requests += 1;
        throw new Error('dismissed');
      },
    });
    push.allowSystemNotifications();
    await settle();
    expect(requests).toBe(asked);
  });

  it('reports an error only when the stream is closed for good, not on a reconnect', async () => {
    const r = relay(async () => Response.json({ registrationId: 'reg-abc' }));
    const events = connect(r);
    await settle();
    // State 0 means that the browser is already retrying by itself, so the listener must hear
    // nothing. State 2 is final and is reported.
    FakeEventSource.last?.fail(0);
    expect(events.filter(([kind]) => kind === 'error')).toEqual([]);
    FakeEventSource.last?.fail(2);
    expect(events.filter(([kind]) => kind === 'error')).toHaveLength(1);
  });
});

describe('decodeNotification', () => {
  // Text that cannot be used gives null and does not throw. An id is required because
  // acknowledging a notification and spotting a repeat both depend on it.
  it.each([
    ['broken JSON', '{"id":'],
    ['no id', JSON.stringify({ title: 'x' })],
    ['a list', '[]'],
  ])('rejects %s', (_case, text) => {
    expect(decodeNotification(text)).toBeNull();
  });

  it('keeps a notification whose data is missing, with empty data', () => {
    // The numeric id becomes the text '3', and the missing parts become empty values, so a handler
    // can read the nested data without checking for it.
    expect(decodeNotification(JSON.stringify({ id: 3 }))).toEqual({
      id: '3',
      title: '',
      message: '',
      additionalData: { additionalData: {} },
    });
  });

  it('reads the match and the event of a match alert, and no article', () => {
    const text = JSON.stringify({
      id: 8,
      title: 'English Premier League',
      message: "Goal! Arsenal 1 : 0 Chelsea (23')",
      additionalData: { additionalData: { fixtureId: 1000123, kind: 'goal', slug: 'arsenal' } },
    });
    // toEqual treats a property that is undefined like one that is absent, so this accepts the
    // article fields in either form, as long as they hold no value.
    expect(decodeNotification(text)?.additionalData).toEqual({
      additionalData: {
        articleId: undefined,
        categoryId: undefined,
        fixtureId: 1000123,
        kind: 'goal',
        slug: 'arsenal',
      },
    });
  });
});

describe('Web Push beside the relay', () => {
  const KEY = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 9)]).toString('base64url');
  const SUBSCRIPTION = { endpoint: 'https://push.example.com/s/1', keys: { p256dh: 'p256', auth: 'auth' } };

  // Extends the fake relay with a permission that can change, a browser subscription and a channel
  // from the service worker. The environment is altered before a client is created from it.
  function device(options: {
    permission: NotificationPermission;
    subscription?: () => Promise<PushSubscriptionJSON | null>;
  }) {
    const r = relay(async () => Response.json({ registrationId: 'reg-abc' }));
    let permission = options.permission;
    let toPage: (data: unknown) => void = () => undefined;
    const keys: Uint8Array[] = [];
    // This replaces the relay's own fetch and answers by the end of the address, since the Web
    // Push path also asks for the server's key.
    r.env.fetch = async (input, init) => {
      const url = String(input);
      r.sent.push({ url, body: String(init?.body ?? '') });
      if (url.endsWith('vapid-public-key')) return Response.json({ publicKey: KEY });
      if (url.endsWith('register')) return Response.json({ registrationId: 'reg-abc' });
      return Response.json({ error: false });
    };
    r.env.permission = () => permission;
    r.env.requestPermission = async () => {
      // Granting changes the shared variable, so a later look at the permission sees the new state
      // as well.
      permission = 'granted';
      return permission;
    };
    r.env.webPush = {
      subscription: async (key) => {
        keys.push(key);
        return options.subscription ? options.subscription() : SUBSCRIPTION;
      },
      onWorkerMessage: (handler) => (toPage = handler),
    };
    // Subscriptions are posted as JSON, unlike registration and acknowledgement, which are form
    // fields, so the body is parsed before comparing.
    const subscribed = () =>
      r.sent.filter((s) => s.url === '/push/subscribe').map((s) => JSON.parse(s.body) as unknown);
    // The wrapper looks up toPage at the time of the call. Returning toPage itself would fix the
    // empty function it starts with, not the handler the client sets later.
    return { r, keys, subscribed, fromWorker: (data: unknown) => toPage(data) };
  }

  it('subscribes with the server’s key once registered, where notifications are allowed', async () => {
    const d = device({ permission: 'granted' });
    connect(d.r);
    await settle();
    // Key, subscription and posting follow one after another once registration is done, so the
    // chain is given a second turn.
    await settle();
    // The client receives the key as text and must pass it on as bytes; encoding them again has to
    // give the same text.
    expect(d.keys.map((key) => Buffer.from(key).toString('base64url'))).toEqual([KEY]);
    expect(d.subscribed()).toEqual([{ registrationId: 'reg-abc', subscription: SUBSCRIPTION }]);
    // The registration id is stored so that a page which does not register itself can still
    // subscribe, as a later test does.
    expect(d.r.store.get('kv_push_registration')).toBe('reg-abc');
  });

  it('subscribes only after the user allows notifications', async () => {
    const d = device({ permission: 'default' });
    const push = createRelayPush('/push/', d.r.env);
    push.init(OPTIONS);
    await settle();
    // Being registered is not enough: with the permission still open, no subscription may be sent.
    expect(d.subscribed()).toEqual([]);
    push.allowSystemNotifications();
    await settle();
    await settle();
    expect(d.subscribed()).toEqual([{ registrationId: 'reg-abc', subscription: SUBSCRIPTION }]);
  });

  it('subscribes from another page with the registration the start page last had', async () => {
    const d = device({ permission: 'default' });
    d.r.store.set('kv_push_registration', 'reg-kept');
    // There is no init call here, so the id can come only from the store.
    createRelayPush('/push/', d.r.env).allowSystemNotifications();
    await settle();
    await settle();
    expect(d.subscribed()).toEqual([{ registrationId: 'reg-kept', subscription: SUBSCRIPTION }]);
  });

  // A null subscription and a rejected one are treated alike. Web Push is an addition, so its
  // failure must not raise an error event or stop the relay's stream.
  it.each([
    ['the browser has no push service', async () => null],
    ['subscribing fails', async () => Promise.reject(new Error('push service not available'))],
  ])('keeps to the relay and says nothing when %s', async (_name, subscription) => {
    const d = device({ permission: 'granted', subscription });
    const events = connect(d.r);
    await settle();
    await settle();
    expect(d.subscribed()).toEqual([]);
    expect(events).toEqual([['registration', 'reg-abc']]);
    expect(FakeEventSource.last?.url).toBe('/push/stream?registrationId=reg-abc');
  });

  it('opens what the worker hands over once, with the relay’s copy of the same notification', async () => {
    const d = device({ permission: 'granted' });
    // A tapped notification's hand-off arrives while the page is still loading.
    d.fromWorker({ type: 'kickvane-notification', notification: JSON.parse(NOTE) });
    d.fromWorker({ type: 'something-else', notification: JSON.parse(NOTE) });
    const events = connect(d.r);
    await settle();
    // The stream delivers id 7, then the worker hands over the same id. The second copy must cause
    // neither another event nor another acknowledgement.
    FakeEventSource.last?.emit(NOTE);
    d.fromWorker({ type: 'kickvane-notification', notification: JSON.parse(NOTE) });
    await settle();
    expect(events.filter(([kind]) => kind === 'notification')).toHaveLength(1);
    expect(d.r.sent.filter((s) => s.url === '/push/ack').map((s) => s.body)).toEqual([
      'registrationId=reg-abc&id=7',
    ]);
  });
});
