/*
 * Drives the worker's notification handlers against hand-made windows, a push registration and a
 * fetch, so no browser or server is needed. A push either goes by postMessage to a visible start
 * page or is shown in the tray and acknowledged over fetch. A tap then focuses or opens the start
 * page and hands over the notification it carried. The fakes record each call, and the tests
 * assert on those records as much as on what must not have happened.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  openNotification,
  openStartPage,
  receivePush,
  renewSubscription,
  type AppWindow,
  type AppWindows,
  type NotificationDeps,
} from '../../app/src/sw/notifications.ts';

const SCOPE = 'https://app.example.com/';

/**
 * focus and navigate resolve to this same object, so whatever the code does with the returned
 * window lands on the same mocks. The written return types are needed because client refers to
 * itself in its own initializer.
 */
function appWindow(url: string, visibilityState: DocumentVisibilityState = 'visible') {
  const client = {
    url,
    visibilityState,
    focus: vi.fn(async (): Promise<AppWindow | null> => client),
    navigate: vi.fn(async (): Promise<AppWindow | null> => client),
    postMessage: vi.fn(),
  };
  return client;
}

/**
 * matchAll keeps answering the list given here; a window made by openWindow is not added to it and
 * can be reached only through the mock's results. Using satisfies instead of a type annotation
 * keeps the mock types for the assertions.
 */
function windows(...open: AppWindow[]) {
  return {
    matchAll: vi.fn(async () => open),
    openWindow: vi.fn(async (url: string): Promise<AppWindow | null> => appWindow(url)),
  } satisfies AppWindows;
}

/**
 * Builds fresh dependencies for one test, with two logs: shown for tray notifications and posted
 * for requests. The existing subscription ends in /s/1 and a newly made one in /s/2, so an
 * assertion can tell old from new.
 */
function worker(open: AppWindow[], subscribed = true) {
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const posted: Array<{ url: string; body: string }> = [];
  const deps = {
    windows: windows(...open),
    registration: {
      scope: SCOPE,
      showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
      }),
      pushManager: {
        getSubscription: vi.fn(async () =>
          subscribed ? { endpoint: 'https://push.example.com/s/1' } : null,
        ),
        subscribe: vi.fn(async () => ({
          toJSON: () => ({ endpoint: 'https://push.example.com/s/2', keys: { p256dh: 'p', auth: 'a' } }),
        })),
      },
    },
    fetch: vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      // String() turns a URLSearchParams body into its form-encoded text and leaves a JSON string
      // as it is, so both kinds of request can be compared as plain text.
      posted.push({ url: String(url), body: String(init?.body) });
      return new Response('{"error":false}');
    }) as unknown as typeof fetch,
    pushBase: '/push/',
  } satisfies NotificationDeps;
  return { deps, shown, posted };
}

/**
 * The payload sits two levels deep under additionalData, and the tests expect the whole object to
 * be passed on unchanged, not unwrapped.
 */
const ARTICLE = {
  id: '41',
  title: 'Everton',
  message: 'Everton sign a striker',
  additionalData: { additionalData: { articleId: 7, categoryId: 3, slug: 'everton' } },
};
const GOAL = {
  id: '42',
  title: 'Goal!',
  message: 'Everton 1 - 0 Fulham',
  additionalData: { additionalData: { fixtureId: 901, kind: 'goal', slug: 'everton' } },
};

describe('a tapped system notification', () => {
  it('opens the start page when no window of the app is open', async () => {
    // A window is open, but its URL lies outside SCOPE, so it must not be reused.
    const clients = windows(appWindow('https://elsewhere.example.org/'));
    await openStartPage(clients, SCOPE);
    expect(clients.openWindow).toHaveBeenCalledWith('https://app.example.com/index.html');
  });

  it('takes an open window of the app to the start page', async () => {
    const open = appWindow('https://app.example.com/news_list.html?x=1');
    const clients = windows(open);
    await openStartPage(clients, SCOPE);
    expect(open.focus).toHaveBeenCalled();
    expect(open.navigate).toHaveBeenCalledWith('https://app.example.com/index.html');
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('still takes the window to the start page when the browser refuses to focus it', async () => {
    const open = appWindow('https://app.example.com/team.html');
    // Replaces the default focus for every call. openStartPage has to absorb the rejection itself,
    // otherwise the await below would fail the test before navigate is checked.
    open.focus.mockRejectedValue(new DOMException('Not allowed to focus a window.', 'InvalidAccessError'));
    await openStartPage(windows(open), SCOPE);
    expect(open.navigate).toHaveBeenCalledWith('https://app.example.com/index.html');
  });

  it('only brings up a start page that is already open', async () => {
    const start = appWindow('https://app.example.com/index.html');
    await openStartPage(windows(start), SCOPE);
    expect(start.focus).toHaveBeenCalled();
    // Navigating would reload a page that is already the right one and lose its state.
    expect(start.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['an article', ARTICLE],
    ['a match alert', GOAL],
  ])('hands %s it carried to the start page it opened', async (_name, notification) => {
    const { deps } = worker([]);
    await openNotification({ notification }, deps);
    // The mock is async, so its recorded result is a promise that must be awaited to get the
    // window. The cast restores the mock type, which openWindow's declared return type hides.
    const opened = (await deps.windows.openWindow.mock.results[0]?.value) as ReturnType<typeof appWindow>;
    expect(opened.postMessage).toHaveBeenCalledWith({ type: 'kickvane-notification', notification });
  });

  it('opens the start page without a hand-off when the notification carried none', async () => {
    // Hidden is enough for a tap, which brings the window forward; an incoming push, by contrast,
    // needs the start page visible.
    const start = appWindow('https://app.example.com/index.html', 'hidden');
    const { deps } = worker([start]);
    await openNotification({ page: 'index.html' }, deps);
    expect(start.focus).toHaveBeenCalled();
    expect(start.postMessage).not.toHaveBeenCalled();
  });
});

describe('a Web Push message', () => {
  it('goes to a start page in view, which handles and acknowledges it: nothing in the tray', async () => {
    const start = appWindow('https://app.example.com/index.html');
    const { deps, shown, posted } = worker([start]);
    await receivePush(ARTICLE, deps);
    expect(start.postMessage).toHaveBeenCalledWith({ type: 'kickvane-notification', notification: ARTICLE });
    expect(shown).toEqual([]);
    // The page sends the acknowledgement in this case, so one from the worker as well would make
    // two for the same message.
    expect(posted).toEqual([]);
  });

  // Each row breaks one condition for handing over to a page: a window exists, it is visible, it
  // is the start page.
  it.each([
    ['no window is open', []],
    ['the start page is hidden', [appWindow('https://app.example.com/index.html', 'hidden')]],
    ['another page is in view', [appWindow('https://app.example.com/news_list.html')]],
  ])('shows in the system tray and is acknowledged at the relay when %s', async (_name, open) => {
    const { deps, shown, posted } = worker(open);
    await receivePush(GOAL, deps);
    // The tag is built from the message id, 42 giving kv-42, so showing the same message again
    // replaces its tray entry. The full notification travels in data, in the shape
    // openNotification takes on a tap.
    expect(shown).toEqual([
      {
        title: 'Goal!',
        options: {
          body: 'Everton 1 - 0 Fulham',
          icon: 'https://app.example.com/img/icons/icon-192.png',
          tag: 'kv-42',
          data: { notification: GOAL },
        },
      },
    ]);
    // The relay is told which subscription and which message, form-encoded; the endpoint comes
    // from getSubscription, not from the message.
    expect(posted).toEqual([
      {
        url: 'https://app.example.com/push/ack',
        body: new URLSearchParams({ endpoint: 'https://push.example.com/s/1', id: '42' }).toString(),
      },
    ]);
    // With no window open the loop has nothing to check; in the other rows it proves the message
    // was not delivered twice.
    for (const client of open) expect(client.postMessage).not.toHaveBeenCalled();
  });

  // Push data can be any JSON value, so null and a bare string must be turned away without
  // throwing, as must an object lacking an id.
  it.each([null, 'text', { title: 'no id' }])(
    'ignores a message that is no notification: %j',
    async (data) => {
      const { deps, shown, posted } = worker([]);
      await receivePush(data, deps);
      expect(shown).toEqual([]);
      expect(posted).toEqual([]);
    },
  );
});

describe('a replaced subscription', () => {
  it('subscribes again with the old key and tells the server under the old endpoint', async () => {
    const { deps, posted } = worker([]);
    const key = new Uint8Array([4, 1, 2]).buffer;
    // With newSubscription null the browser supplied no replacement, so the handler has to
    // subscribe itself, reusing the key from the old subscription's options.
    await renewSubscription(
      {
        oldSubscription: { endpoint: 'https://push.example.com/s/1', options: { applicationServerKey: key } },
        newSubscription: null,
      },
      deps,
    );
    expect(deps.registration.pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    // The body is compared as text, so the key order counts: oldEndpoint comes before
    // subscription. The old endpoint, /s/1, lets the server find the entry that /s/2 replaces.
    expect(posted).toEqual([
      {
        url: 'https://app.example.com/push/resubscribe',
        body: JSON.stringify({
          oldEndpoint: 'https://push.example.com/s/1',
          subscription: { endpoint: 'https://push.example.com/s/2', keys: { p256dh: 'p', auth: 'a' } },
        }),
      },
    ]);
  });
});
