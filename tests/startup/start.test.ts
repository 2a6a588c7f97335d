// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContext } from '../../app/src/shell/boot.ts';
import { NO_NETWORK_TEXT } from '../../app/src/shell/chrome/feedback.ts';
import { notifiedArticle, notifiedMatch, startIndex } from '../../app/src/startup/start.ts';
import { createFakePlatform, flush, type FakePlatform } from '../support/fakePlatform.ts';
import { setupPage } from '../support/dom.ts';

/**
 * Anchored at the end, so any host in front of the path still matches. It has no g flag, so
 * repeated `test` calls carry no position over from one request to the next.
 */
const DEVICE = /\/v1\/deviceid$/;
const ACCEPTED = { error: false, message: 'Device registered' };

/**
 * The ids sit two levels deep, under `additionalData.additionalData`, which is where
 * `notifiedArticle` and `notifiedMatch` look for them. They are numbers here and end up as text,
 * so 501 is stored as '501'.
 */
const NOTIFICATION = {
  id: '9',
  title: 'Arsenal sign a striker',
  message: 'Tap to read',
  additionalData: { additionalData: { articleId: 501, categoryId: 12, slug: 'arsenal' } },
};

/**
 * Each author is an object here, while the stored `postArray` holds just the name. The opening
 * test below relies on that difference.
 */
const CATEGORY_POSTS = {
  posts: [
    { id: 500, title: 'Older', author: { name: 'Ann' }, content: '<p>a</p>', date: '2024-05-01 10:00:00' },
    { id: 501, title: 'Striker', author: { name: 'Bob' }, content: '<p>b</p>', date: '2024-05-02 10:00:00' },
  ],
};

/** Loads the start page and lets the splash run out; the push plugin is then initialised. */
async function load(prefs: Record<string, string> = {}, online = true): Promise<FakePlatform> {
  // `prefs` takes raw stored text, so a stored string needs its JSON quotes: '"off"', not 'off'.
  const fake = createFakePlatform({ prefs });
  // The probe rule has to exist before the splash ends. An unmatched HEAD also yields null, which
  // the page would take for being offline.
  fake.http.head(/probe/, online ? 200 : null);
  const ctx = createContext('index', fake);
  // Not awaited yet: the start sequence waits on a fake timer, so awaiting it before the clock is
  // advanced would hang the test.
  const started = startIndex(ctx);
  await vi.advanceTimersByTimeAsync(1500);
  await started;
  return fake;
}

/**
 * Counts attempts, not successes, because the fake records a request before it picks the answer.
 */
const deviceRequests = (fake: FakePlatform) => fake.http.requestsTo(DEVICE);
const alerts = (fake: FakePlatform) => fake.dialogs.shown.filter((d) => d.kind === 'alert');

// Fake timers must be in place before a page starts, or its splash and retry timers would run on
// the real clock. `setupPage` with no markup empties the body, so no snackbar or splash is left
// from the test before.
beforeEach(() => {
  vi.useFakeTimers();
  setupPage();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start page: first-start default and forward target', () => {
  it('writes teamNotiStatus "on", registers, and forwards to favourite_clubs 1500 + 5000 ms after the reply', async () => {
    // Built by hand instead of through `load`, because this test looks at the state before and
    // during the splash.
    const fake = createFakePlatform();
    fake.http.head(/probe/, 200);
    fake.http.reply(DEVICE, ACCEPTED);
    const started = startIndex(createContext('index', fake));
    // Checked with nothing awaited in between, so the default must be written synchronously within
    // `startIndex`. The inner quotes are part of the stored JSON text.
    expect(fake.prefs.data.get('teamNotiStatus')).toBe('"on"');

    // At 1499 ms not even the probe has been sent. One more millisecond ends the splash and lets
    // the sequence run through to the push setup.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(fake.push.inits).toEqual([
      {
        android: { senderID: 'kickvane-reference' },
        ios: { alert: 'true', badge: 'true', sound: 'true' },
        windows: {},
      },
    ]);

    fake.push.emitRegistration('reg-1');
    // Read before the flush: the id is stored while the registration event is being handled,
    // without waiting for the backend's reply.
    expect(fake.prefs.data.get('device_id')).toBe('"reg-1"');
    await flush();
    expect(deviceRequests(fake).map((r) => r.fields)).toEqual([[['device_id', 'reg-1']]]);

    // `flush` moves no time, so the reply counts as arriving at 1500 ms and the forward is due at
    // 6500 ms. The 4999 + 1 split pins that exact moment.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fake.pages.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.pages.opened).toEqual([{ page: 'favourite_clubs', query: undefined }]);
  });

  it('forwards later starts to news_list and leaves a stored teamNotiStatus alone', async () => {
    const fake = await load({ isFavouriteClubPageOpened: '"yes"', teamNotiStatus: '"off"' });
    // A reply without an `error` field counts as accepted, since the forward still follows 5000 ms
    // later.
    fake.http.reply(DEVICE, {});
    fake.push.emitRegistration('reg-1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.pages.opened).toEqual([{ page: 'news_list', query: undefined }]);
    expect(fake.prefs.data.get('teamNotiStatus')).toBe('"off"');
  });

  it('fixes the target at load: the first-run marker written meanwhile does not change it', async () => {
    const fake = await load();
    // Written after the load but before the registration. If the target were read when the forward
    // is scheduled or fired, this test would end on news_list.
    fake.prefs.data.set('isFavouriteClubPageOpened', '"yes"');
    fake.http.reply(DEVICE, ACCEPTED);
    fake.push.emitRegistration('reg-1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['favourite_clubs']);
  });

  it('stops offline with the persistent no-network snackbar: no push, no request, no forward', async () => {
    const fake = await load({}, false);
    const snackbar = document.getElementById('snackbar');
    expect(snackbar?.textContent).toBe(NO_NETWORK_TEXT);
    expect(snackbar?.classList.contains('snackbar--still')).toBe(true);
    expect(fake.push.inits).toEqual([]);
    // A minute is long enough to show that re-probing slows down: the list below holds the probe
    // from `load` plus three more, not one every five seconds.
    await vi.advanceTimersByTimeAsync(60_000);
    // Only the quiet re-probes (after 5, 10 and 20 s) while the probe keeps failing.
    expect(fake.http.requests.map((r) => r.method)).toEqual(['HEAD', 'HEAD', 'HEAD', 'HEAD']);
    expect(snackbar?.classList.contains('snackbar--still')).toBe(true);
    expect(fake.push.inits).toEqual([]);
    expect(fake.pages.opened).toEqual([]);
  });
});

describe('start page: back after a failed probe', () => {
  // Gives undefined when there is no snackbar element. The `toBe(false)` checks therefore need an
  // element that exists and has lost the class.
  const snackbarShown = () => document.getElementById('snackbar')?.classList.contains('snackbar--still');

  // Both rows start from the same failed probe and differ in what wakes the page. Each `back`
  // leaves the clock at the moment of waking, and the shared body then checks the same outcome.
  it.each([
    {
      how: 'a re-probe finds the service again',
      back: async (fake: FakePlatform) => {
        // The newest lasting rule wins, so this one overrides the null answer that `load`
        // installed.
        fake.http.head(/probe/, 200);
        await vi.advanceTimersByTimeAsync(4999);
        expect(fake.push.inits).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
      },
    },
    {
      how: 'the browser is online again',
      back: async (fake: FakePlatform) => {
        fake.network.setOffline(true);
        await vi.advanceTimersByTimeAsync(30_000);
        // The single request is the probe from `load`. Thirty seconds would otherwise have covered
        // several re-probes.
        expect(fake.http.requests).toHaveLength(1); // nothing sent while offline
        fake.http.head(/probe/, 200);
        // Going from offline to online calls the page's handlers at once, so no timer has to pass.
        // The `flush` in the shared body is enough for the probe and the push setup to finish.
        fake.network.setOffline(false);
      },
    },
  ])('resumes at the probe when $how: snackbar gone, push, registration, one forward', async ({ back }) => {
    const fake = await load({}, false);
    fake.http.reply(DEVICE, ACCEPTED);
    await back(fake);
    await flush();
    expect(snackbarShown()).toBe(false);
    expect(fake.push.inits).toHaveLength(1);
    fake.push.emitRegistration('reg-1');
    await flush();
    expect(deviceRequests(fake)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['favourite_clubs']);
    // Two more minutes would expose a re-probe timer left running after the resume, because it
    // would initialise push a second time.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fake.push.inits).toHaveLength(1);
  });

  it('keeps the snackbar and waits again when the resumed probe fails', async () => {
    const fake = await load({}, false);
    // The re-probe answers, but the sequence's own probe right after it does not.
    fake.http.head(/probe/, 200, { once: true });
    // The re-probe at 5000 ms uses up the one-shot 200. The sequence's own probe then falls back
    // to the lasting null from `load`, so the page returns to waiting.
    await vi.advanceTimersByTimeAsync(5000);
    expect(snackbarShown()).toBe(true);
    expect(fake.push.inits).toEqual([]);
    fake.http.head(/probe/, 200);
    // The wait starts over at 5000 ms instead of continuing with a longer delay. Resuming now
    // takes two good answers, one for the re-probe and one for the sequence's own probe.
    await vi.advanceTimersByTimeAsync(5000);
    expect(snackbarShown()).toBe(false);
    expect(fake.push.inits).toHaveLength(1);
  });
});

describe('start page: refusals and plugin errors', () => {
  it('alerts the backend message on a refusal and does nothing more', async () => {
    const fake = await load();
    fake.http.reply(DEVICE, { error: true, message: 'Device blocked' });
    fake.push.emitRegistration('reg-1');
    // Long enough to cover both the 5000 ms forward and many 1000 ms retries, so the single
    // request below shows that a refusal starts neither.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts(fake).map((a) => a.message)).toEqual(['Device blocked']);
    expect(deviceRequests(fake)).toHaveLength(1);
    expect(fake.pages.opened).toEqual([]);
  });

  it('alerts a refusal that carries no message with a text of its own, not an empty dialog', async () => {
    const fake = await load();
    // A message of blanks counts as none, so the page falls back to its own text.
    fake.http.reply(DEVICE, { error: true, message: ' ' });
    fake.push.emitRegistration('reg-1');
    await flush();
    expect(alerts(fake).map((a) => a.message)).toEqual(['The device could not be registered.']);
  });

  it('alerts every refusal during the retry loop while the loop goes on', async () => {
    const fake = await load();
    fake.http.fail(DEVICE, 'network');
    fake.push.emitRegistration('reg-1');
    await flush();
    // The first request has already failed and started the loop. Its ticks at 1000, 2000 and 3000
    // ms are now refused, which gives three alerts and, with the first attempt, four requests.
    fake.http.reply(DEVICE, { error: true, message: 'Try later' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(alerts(fake).map((a) => a.message)).toEqual(['Try later', 'Try later', 'Try later']);
    expect(deviceRequests(fake)).toHaveLength(4);
  });

  it('alerts a push plugin error and stays on the splash', async () => {
    const fake = await load();
    fake.push.emitError('Push service unavailable');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(alerts(fake).map((a) => a.message)).toEqual(['Push service unavailable']);
    // The body was empty before the start, so this splash was built by the page code and has to
    // survive the error.
    expect(document.getElementById('splash')).not.toBeNull();
    expect(fake.http.requestsTo(DEVICE)).toEqual([]);
  });
});

describe('start page: retry loop', () => {
  it('retries every 1000 ms; success after 15 failed retries schedules exactly one forward and no dialog', async () => {
    const fake = await load();
    // An error status starts the retry loop just as a network failure or a timeout does in the
    // other tests.
    fake.http.fail(DEVICE, { status: 503 });
    fake.push.emitRegistration('reg-1');
    await flush();
    await vi.advanceTimersByTimeAsync(999);
    expect(deviceRequests(fake)).toHaveLength(1);
    // 999 + 14001 makes 15000 ms, hence 15 retries on top of the first request: 16 in all.
    await vi.advanceTimersByTimeAsync(14_001); // 15 retries, all failed
    expect(deviceRequests(fake)).toHaveLength(16);

    fake.http.reply(DEVICE, ACCEPTED);
    await vi.advanceTimersByTimeAsync(1000); // retry 16 succeeds: forward due 5000 ms later
    // Replies after the first success must neither postpone the forward nor add another. It stays
    // due 5000 ms after retry 16, which is 2000 ms after this step.
    await vi.advanceTimersByTimeAsync(3000); // retries 17-19 succeed too
    expect(fake.pages.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.pages.opened).toEqual([{ page: 'favourite_clubs', query: undefined }]);
    // By now the clock has passed the moment of the twentieth tick, so the empty dialog list below
    // also shows that an earlier success rules out the network dialog.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.pages.opened).toHaveLength(1);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('opens the network dialog at the twentieth tick, keeps sending, and ignores later successes', async () => {
    const fake = await load();
    // Holding the alert open separates showing the dialog from closing it, so the test can see
    // that the app exits after the close.
    fake.dialogs.holdAlerts = true;
    fake.http.fail(DEVICE, 'timeout');
    fake.push.emitRegistration('reg-1');
    await flush();
    await vi.advanceTimersByTimeAsync(4000);
    // Four ticks have passed, so the one-shot deferral goes to tick 5. Later ticks fall back to
    // the lasting timeout.
    const slowFifth = fake.http.defer(DEVICE); // the reply to tick 5 arrives late
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fake.dialogs.shown).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000); // tick 20
    expect(fake.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: 'Please close your app and start manually again.',
        options: {
          title: 'Neiwork Error!',
          heading: NO_NETWORK_TEXT,
          button: 'Close App',
          dismissable: false,
        },
      },
    ]);

    // A success for tick 5 comes in after the dialog is up. It must not schedule a forward, and
    // neither may the successes of the following ticks.
    slowFifth.resolve(ACCEPTED);
    fake.http.reply(DEVICE, ACCEPTED);
    await vi.advanceTimersByTimeAsync(10_000);
    // One first request, 20 ticks up to the dialog and 10 more afterwards make 31, so the open
    // dialog does not stop the sending.
    expect(deviceRequests(fake)).toHaveLength(31);
    expect(fake.pages.opened).toEqual([]);
    expect(fake.dialogs.shown).toHaveLength(1);

    fake.dialogs.closeAlerts();
    await flush();
    expect(fake.device.exits).toBe(1);
  });
});

describe('start page: notification opening', () => {
  it('cancels a scheduled forward and opens the reader 500 ms after the category reply', async () => {
    const fake = await load();
    fake.http.reply(DEVICE, ACCEPTED);
    // Held open so the test can tell the wait for the reply from the 500 ms delay that begins
    // after it.
    const category = fake.http.defer(/^\/news\//);
    fake.push.emitRegistration('reg-1');
    await vi.advanceTimersByTimeAsync(2000);

    fake.push.emitNotification(NOTIFICATION);
    // 2000 + 4000 ms is past the 5000 ms forward. The notification therefore cancels it on
    // arrival, not when the category reply comes in.
    await vi.advanceTimersByTimeAsync(4000); // the forward would have fired by now
    expect(fake.pages.opened).toEqual([]);
    expect(category.request?.url).toBe('/news/?cat=12&json=1');

    category.resolve(CATEGORY_POSTS);
    await flush();
    // The reader's data is stored as soon as the reply is handled, 500 ms before the page opens,
    // so it is in place when the reader loads.
    expect(fake.prefs.data.get('newsId')).toBe('501');
    expect(JSON.parse(fake.prefs.data.get('postArray') ?? '')).toEqual([
      { id: 500, title: 'Older', author: 'Ann', content: '<p>a</p>', date: '2024-05-01 10:00:00' },
      { id: 501, title: 'Striker', author: 'Bob', content: '<p>b</p>', date: '2024-05-02 10:00:00' },
    ]);
    expect(fake.prefs.data.get('lastPage')).toBe('2');
    expect(fake.prefs.data.get('catlst')).toBe('12');
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.pages.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.pages.opened).toEqual([{ page: 'news', query: undefined, backTo: 'news_list' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.pages.opened).toHaveLength(1);
  });

  it('opens the reader with an empty list when the category request fails', async () => {
    const fake = await load();
    fake.http.fail(/^\/news\//, 'network');
    fake.push.emitNotification(NOTIFICATION);
    await vi.advanceTimersByTimeAsync(500);
    // A failed request still writes a list, here an empty one, and the article id comes from the
    // notification itself. The reader opens after the same 500 ms.
    expect(fake.prefs.data.get('postArray')).toBe('[]');
    expect(fake.prefs.data.get('newsId')).toBe('501');
    expect(fake.pages.opened).toEqual([{ page: 'news', query: undefined, backTo: 'news_list' }]);
  });

  it('keeps the retry loop sending while the notified article opens', async () => {
    const fake = await load();
    fake.http.fail(DEVICE, 'network');
    fake.http.reply(/^\/news\//, CATEGORY_POSTS);
    fake.push.emitRegistration('reg-1');
    await vi.advanceTimersByTimeAsync(2000);
    fake.push.emitNotification(NOTIFICATION);
    // From here the ticks succeed. The one at 3000 ms would have a forward due at 8000 ms, which
    // the last 10 seconds of the test cover.
    fake.http.reply(DEVICE, ACCEPTED);
    await vi.advanceTimersByTimeAsync(400);
    expect(fake.pages.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    // The clock stands at 5400 ms: the first request plus ticks at 1000 to 5000 ms make six.
    expect(deviceRequests(fake)).toHaveLength(6);
    // A success reply after the notification forwards nowhere: the reader was opened.
    expect(fake.pages.opened).toEqual([{ page: 'news', query: undefined, backTo: 'news_list' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.pages.opened).toHaveLength(1);
  });

  it('lets the article win over a forward that a reply schedules after the notification', async () => {
    const fake = await load();
    // The first registration is kept waiting so that its success can arrive after the
    // notification, the reverse of the cancelling case above.
    const first = fake.http.defer(DEVICE);
    fake.http.reply(/^\/news\//, CATEGORY_POSTS);
    fake.push.emitRegistration('reg-1');
    fake.push.emitNotification(NOTIFICATION);
    first.resolve(ACCEPTED);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.pages.opened).toEqual([{ page: 'news', query: undefined, backTo: 'news_list' }]);
  });
});

describe('start page: match alerts', () => {
  it('opens the match details of a match alert, cancelling the forward, without asking the news site', async () => {
    const fake = await load();
    fake.http.reply(DEVICE, ACCEPTED);
    fake.push.emitRegistration('reg-1');
    await vi.advanceTimersByTimeAsync(2000);
    fake.push.emitNotification({
      id: '9',
      title: 'English Premier League',
      message: "Goal! Arsenal 1 : 0 Chelsea (23')",
      additionalData: { additionalData: { fixtureId: 1000123, kind: 'goal', slug: 'arsenal' } },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    // The query goes to `open` without a leading "?". There is no `backTo` here, unlike the
    // article case.
    expect(fake.pages.opened).toEqual([{ page: 'match_details', query: 'fixtureId=1000123' }]);
    expect(fake.http.requestsTo(/^\/news\//)).toEqual([]);
  });

  // A number and a numeric text give the same number. '12/../x' gives null although it starts with
  // digits, so the whole text has to be numeric and not just its beginning.
  it.each([
    ['a number', { fixtureId: 1000123, kind: 'final' }, 1000123],
    ['a text', { fixtureId: '1000123', kind: 'kickoff' }, 1000123],
    ['an article', { articleId: 501, categoryId: 12 }, null],
    ['an id that is not a number', { fixtureId: '12/../x' }, null],
  ])('notifiedMatch reads %s', (_case, data, expected) => {
    expect(notifiedMatch({ additionalData: { additionalData: data } })).toBe(expected);
  });
});

// Unlike match ids, article ids come out as text whichever way they were sent. Both ids are
// needed: a valid article without a category gives null.
describe('notifiedArticle', () => {
  it.each([
    ['numbers', { articleId: 501, categoryId: 12 }, { articleId: '501', categoryId: '12' }],
    ['texts', { articleId: '501', categoryId: '12' }, { articleId: '501', categoryId: '12' }],
    ['no category', { articleId: 501 }, null],
    ['an id that is not a number', { articleId: 'x1', categoryId: 12 }, null],
  ])('reads %s', (_case, data, expected) => {
    expect(notifiedArticle({ additionalData: { additionalData: data } })).toEqual(expected);
  });

  // Without `additionalData` the result is null instead of an exception, so a plain message can be
  // passed in as it is.
  it('ignores a notification without data', () => {
    expect(notifiedArticle({ title: 'x' })).toBeNull();
  });
});
