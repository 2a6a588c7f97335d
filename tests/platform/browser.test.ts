// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ANALYTICS_QUEUE_LIMIT,
  createAnalytics,
  createFetchHttp,
  createStorageStore,
  createToast,
  queueBeacon,
  webcalAddress,
  windowFeatures,
} from '../../app/src/platform/browser.ts';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('storage stores', () => {
  it('acts empty and ignores writes when the browser refuses storage', () => {
    // The store takes a function instead of a storage object because merely reaching for the
    // browser's storage can throw. Creating the store must survive that as well as using it.
    const store = createStorageStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => store.set('k', 'v')).not.toThrow();
    expect(store.get('k')).toBeNull();
    expect(() => store.remove('k')).not.toThrow();
  });

  it('survives a full quota and keeps earlier values', () => {
    const data = new Map<string, string>([['kept', '1']]);
    // Reading works while every write throws, as with a full quota. Afterwards 'big' must read as
    // null: a value that could not be stored is not kept in memory instead.
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (k: string) => void data.delete(k),
    } as unknown as Storage;
    const store = createStorageStore(() => storage);
    expect(() => store.set('big', 'x'.repeat(10))).not.toThrow();
    expect(store.get('kept')).toBe('1');
    expect(store.get('big')).toBeNull();
  });
});

describe('fetch http', () => {
  // Replaces the global fetch by one that notes each call before running the given reply. Stubbing
  // again puts a new function in place with its own list of calls.
  const stubFetch = (impl: (url: string, init: RequestInit) => Promise<Response>) => {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return impl(url, init);
    });
    return calls;
  };

  it('posts form fields in the given order, form-encoded', async () => {
    const calls = stubFetch(async () => new Response('{"error":false}', { status: 200 }));
    const result = await createFetchHttp().postForm('/v1/insert_notifications', [
      ['slugArr', '["a b"]'],
      ['device_id', 'x&y'],
    ]);
    expect(result).toEqual({ ok: true, status: 200, body: { error: false } });
    expect(calls[0]?.init.method).toBe('POST');
    // Form encoding turns the space into a plus sign and escapes brackets, quotes and the
    // ampersand. Without the escape, x&y would split into two fields.
    expect(String(calls[0]?.init.body)).toBe('slugArr=%5B%22a+b%22%5D&device_id=x%26y');
    expect(calls[0]?.init.signal).toBeInstanceOf(AbortSignal);
  });

  // Callers get failures as values and need no try block. A 503 counts as a failure even though
  // its body is valid JSON, and it is the one case here that also reports a status. The name of
  // the rejection separates a time limit from a lost network.
  it.each([
    {
      name: 'error status',
      reply: async () => new Response('{}', { status: 503 }),
      expected: { ok: false, reason: 'status', status: 503 },
    },
    {
      name: 'body that is not JSON',
      reply: async () => new Response('<html>', { status: 200 }),
      expected: { ok: false, reason: 'decode' },
    },
    {
      name: 'no network',
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      expected: { ok: false, reason: 'network' },
    },
    {
      name: 'time limit',
      reply: () => Promise.reject(new DOMException('late', 'TimeoutError')),
      expected: { ok: false, reason: 'timeout' },
    },
  ])('turns $name into a value', async ({ reply, expected }) => {
    stubFetch(reply);
    expect(await createFetchHttp().getJson('/x')).toEqual(expected);
  });

  it('sends HEAD uncached and answers the status, or null without an answer', async () => {
    // A 304 response may not have a body, so the constructor is given null. The status is returned
    // as it is, although fetch does not count 304 as ok.
    const calls = stubFetch(async () => new Response(null, { status: 304 }));
    expect(await createFetchHttp().headStatus('/probe.gif?rand=1')).toBe(304);
    expect(calls[0]?.init).toMatchObject({ method: 'HEAD', cache: 'no-store' });
    stubFetch(() => Promise.reject(new TypeError('offline')));
    expect(await createFetchHttp().headStatus('/probe.gif')).toBeNull();
  });
});

describe('toast and window features', () => {
  it('shows one short toast at a time for about 2 s', () => {
    // The clock is faked before the toast is made, so that its removal timer is under the test's
    // control.
    vi.useFakeTimers();
    const toast = createToast();
    toast.showShortBottom('first');
    // The second call replaces the first toast at once, without waiting for its time to run out.
    toast.showShortBottom('Press again to exit!');
    const shown = document.querySelectorAll('.short-toast');
    expect([...shown].map((n) => n.textContent)).toEqual(['Press again to exit!']);
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.short-toast')).toBeNull();
  });

  it('passes only safe features to window.open', () => {
    // The requested feature is dropped and noopener takes its place, which cuts the opened page
    // off from the window that opened it.
    expect(windowFeatures('location=no')).toBe('noopener');
  });
});

describe('webcalAddress', () => {
  // The columns are the address, the page it is used on and the result. A path from the root takes
  // the page's host; a full address keeps its own host and port 8443; a relative path is resolved
  // against the page's folder, here /app/.
  it.each([
    [
      '/calendar/arsenal.ics',
      'https://app.kickvane.test/matches.html',
      'webcal://app.kickvane.test/calendar/arsenal.ics',
    ],
    [
      'https://api.kickvane.test:8443/calendar/celtic.ics',
      'http://localhost/',
      'webcal://api.kickvane.test:8443/calendar/celtic.ics',
    ],
    [
      'calendar/wigan.ics',
      'http://127.0.0.1:8080/app/team.html',
      'webcal://127.0.0.1:8080/app/calendar/wigan.ics',
    ],
  ])('%s from %s → %s', (address, base, webcal) => {
    expect(webcalAddress(address, base)).toBe(webcal);
  });
});

describe('analytics beacons', () => {
  // Takes the fake navigator away again, so that it does not reach into later tests.
  afterEach(() => vi.unstubAllGlobals());

  // Builds a fake browser with a connection state, a beacon log and a store. Two analytics objects
  // given the same store behave like two screens sharing what was kept.
  function browser(online: boolean) {
    const sent: string[] = [];
    let isOnline = online;
    vi.stubGlobal('navigator', {
      // A getter, so that code reading the state later sees the change made by goOnline.
      get onLine() {
        return isOnline;
      },
      sendBeacon: (_url: string, body: Blob) => {
        // A Blob can only be read asynchronously, so the log fills a little after sendBeacon
        // returns. That is why the tests wait for its length or content.
        void body.text().then((text) => sent.push(text));
        return true;
      },
    });
    const data = new Map<string, string>();
    const store = {
      get: (k: string) => data.get(k) ?? null,
      set: (k: string, v: string) => void data.set(k, v),
      remove: (k: string) => void data.delete(k),
    };
    return {
      sent,
      store,
      // With false the state changes but no event is sent, so a listener on an earlier screen gets
      // no chance to send its queue.
      goOnline: (event = true) => {
        isOnline = true;
        if (event) window.dispatchEvent(new Event('online'));
      },
    };
  }
  // Reduces each beacon to its title, which is enough to check which ones were sent and in what
  // order.
  const kinds = (sent: string[]) =>
    sent.map((body) => (JSON.parse(body) as { kind: string; title: string }).title);

  it('keeps beacons while offline and sends them, in order, once the browser is online again', async () => {
    const page = browser(false);
    const analytics = createAnalytics('/collect', page.store);
    analytics.startTrackerWithId('KV-1');
    analytics.trackView('Screen Title');
    await Promise.resolve();
    expect(page.sent).toEqual([]);
    page.goOnline();
    await vi.waitFor(() => expect(page.sent).toHaveLength(2));
    // Starting the tracker leaves a beacon of its own with an empty title, ahead of the screen
    // view.
    expect(kinds(page.sent)).toEqual(['', 'Screen Title']);
    // The queue must be gone from the store once sent, or the next screen would send the same
    // beacons again.
    expect(page.store.get('analytics_queue')).toBeNull();
  });

  it('a later screen sends what an earlier one kept', async () => {
    const page = browser(false);
    createAnalytics('/collect', page.store).trackView('Offline screen');
    page.goOnline(false); // the screen was left before the browser said so
    const later = createAnalytics('/collect', page.store);
    later.startTrackerWithId('KV-1');
    await vi.waitFor(() => expect(kinds(page.sent)).toContain('Offline screen'));
    // Exactly one copy may go out: the kept beacon is sent by the later screen and not repeated.
    expect(page.sent.filter((body) => body.includes('Offline screen'))).toHaveLength(1);
  });

  it.each([
    [[], 'a', ['a']],
    [['a', 'b'], 'c', ['a', 'b', 'c']],
  ])('queueBeacon(%j, %j) → %j', (queue, body, expected) => {
    expect(queueBeacon(queue, body)).toEqual(expected);
  });

  it(`keeps only the newest ${ANALYTICS_QUEUE_LIMIT} beacons`, () => {
    let queue: string[] = [];
    // Five more than the limit are added, numbered from 0. The oldest five, 0 to 4, fall out, so
    // the queue starts at 5.
    for (let i = 0; i < ANALYTICS_QUEUE_LIMIT + 5; i += 1) queue = queueBeacon(queue, String(i));
    expect(queue).toHaveLength(ANALYTICS_QUEUE_LIMIT);
    expect(queue[0]).toBe('5');
  });
});
