// A scripted Platform for unit tests: every call is recorded, every answer is the test's.
//
//   const fake = createFakePlatform({ prefs: { starred_clubs: '["arsenal"]' } });
//   fake.http.reply(/categoryBySlugs/, { categoryString: '12,14' });
//   const later = fake.http.defer(/getNewsList/);      // answer by hand, in any order
//   ...; later.resolve([{ id: 1 }]); await flush();
//   expect(fake.http.requests[0]).toMatchObject({ method: 'POST', fields: [['slugArr', '["arsenal"]']] });

import type {
  AppFile,
  AlertOptions,
  Analytics,
  Carousel,
  CarouselFactory,
  CarouselOptions,
  ConfirmOptions,
  Device,
  Dialogs,
  Http,
  HttpFailure,
  HttpResult,
  InAppBrowser,
  Network,
  OverlayHandle,
  Pages,
  Platform,
  Push,
  PushConnection,
  PushNotification,
  PushOptions,
  RequestOptions,
  Share,
  TextStore,
  Toast,
  Viewport,
} from '../../app/src/platform/types.ts';
import type { PageName } from '../../app/src/platform/pageNames.ts';

/** Lets pending promise callbacks run (works under fake timers, unlike a zero timeout). */
export async function flush(rounds = 20): Promise<void> {
  // Each await gives the microtask queue one turn, so a chain of promises needs about one round
  // per link. Twenty is a margin for the page code; a longer chain needs a larger `rounds`.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

// ---- http --------------------------------------------------------------------------------

export type UrlMatcher = string | RegExp;

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'HEAD';
  url: string;
  /** Form fields of a POST, in the order sent; null for GET and HEAD. */
  fields: Array<[string, string]> | null;
  /**
   * Undefined when the caller set no timeout. The fake just records the value and never lets a
   * request time out by itself.
   */
  timeoutMs: number | undefined;
  /** Present when the request asked for a priority. */
  priority?: 'high' | 'low';
}

/** What a failure reply may be: a reason, or an error status. */
export type FailureSpec = 'network' | 'timeout' | 'decode' | { status: number };

/**
 * The test's handle on one held reply. It may be settled before or after the request arrives, but
 * just once.
 */
export interface DeferredReply {
  /** The request that is waiting, once it has arrived. */
  readonly request: RecordedRequest | null;
  /**
   * Turns true with `resolve` or `fail`, even if no request has arrived to receive the outcome.
   */
  readonly settled: boolean;
  resolve(body: unknown, status?: number): void;
  fail(failure: FailureSpec): void;
}

export interface ReplyOptions {
  /** Error statuses (>= 300) give a status failure, as the browser client does. */
  status?: number;
  /** Answer only the next matching request, then drop this reply. */
  once?: boolean;
}

/**
 * Called when a request has matched, so an answer may be built at that moment or stay pending
 * until the test settles it.
 */
type Answer = (request: RecordedRequest) => Promise<HttpResult>;

/**
 * One scripted answer. The method list keeps probes apart from data requests: a HEAD rule does not
 * answer a GET, even when the URL matches.
 */
interface Rule {
  matcher: UrlMatcher;
  methods: ReadonlyArray<RecordedRequest['method']>;
  once: boolean;
  answer: Answer;
}

export interface FakeHttp extends Http {
  readonly requests: RecordedRequest[];
  /** Requests no reply matched (they got a network failure, or null for HEAD). */
  readonly unmatched: RecordedRequest[];
  /** JSON reply for GET and POST requests whose URL matches. Later replies win over earlier ones. */
  reply(matcher: UrlMatcher, body: unknown, options?: ReplyOptions): void;
  /** Failure for GET and POST requests whose URL matches. */
  fail(matcher: UrlMatcher, failure: FailureSpec, options?: { once?: boolean }): void;
  /** Status (or null: no answer) for HEAD requests whose URL matches. */
  head(matcher: UrlMatcher, status: number | null, options?: { once?: boolean }): void;
  /** The next matching GET/POST waits until the test resolves or fails it. */
  defer(matcher: UrlMatcher): DeferredReply;
  /** Recorded requests whose URL matches. */
  requestsTo(matcher: UrlMatcher): RecordedRequest[];
  /** Forgets the recorded requests (the replies stay). */
  clearRequests(): void;
}

/**
 * A string is a prefix: '/news/' matches '/news/?cat=12&json=1' but not the same path behind a
 * host name. Pass a RegExp without the g or y flag, because `test` would then remember its
 * position and could skip every second match.
 */
export function matches(matcher: UrlMatcher, url: string): boolean {
  return typeof matcher === 'string' ? url.startsWith(matcher) : matcher.test(url);
}

/**
 * A plain word becomes the reason itself. An object becomes a status failure, so { status: 503 }
 * gives reason 'status' with status 503.
 */
function failureOf(given: FailureSpec): HttpFailure {
  return typeof given === 'object'
    ? { ok: false, reason: 'status', status: given.status }
    : { ok: false, reason: given };
}

/**
 * Anything outside 200 to 299 turns into a status failure and loses its body. A test that needs
 * the backend's refusal text must reply with a 2xx status.
 */
function resultOf(body: unknown, status = 200): HttpResult {
  return status >= 200 && status < 300 ? { ok: true, status, body } : { ok: false, reason: 'status', status };
}

/** Requests made while `network` reports offline fail at once and are not recorded, as in a browser. */
export function createFakeHttp(network?: Pick<Network, 'offline'>): FakeHttp {
  const requests: RecordedRequest[] = [];
  const unmatched: RecordedRequest[] = [];
  const rules: Rule[] = [];

  // One-shot replies are used first, in the order added; then the latest lasting reply.
  const findRule = (request: RecordedRequest): Rule | undefined => {
    const fits = (rule: Rule): boolean =>
      rule.methods.includes(request.method) && matches(rule.matcher, request.url);
    // `find` takes the oldest fitting one-shot, so several queued for one URL are used up in the
    // order they were added.
    const once = rules.find((rule) => rule.once && fits(rule));
    if (once) {
      // Taken out before the answer is produced, so a second request sent while the first still
      // waits cannot get the same one-shot.
      rules.splice(rules.indexOf(once), 1);
      return once;
    }
    // Reverses a copy, because `reverse` works in place and would flip the rule order for the next
    // lookup. Newest first is what lets a test override an earlier reply halfway through.
    return [...rules].reverse().find(fits);
  };

  const handle = async (request: RecordedRequest): Promise<HttpResult> => {
    // Checked before recording and before the rule lookup, so an offline request leaves no trace
    // and uses up no one-shot reply.
    if (network?.offline()) return { ok: false, reason: 'network' };
    requests.push(request);
    const rule = findRule(request);
    if (!rule) {
      // The request is already in `requests`, so an unmatched one appears in both lists. Looking
      // here shows whether a network failure was scripted or just had no rule.
      unmatched.push(request);
      return { ok: false, reason: 'network' };
    }
    return rule.answer(request);
  };

  const addRule = (matcher: UrlMatcher, methods: Rule['methods'], once: boolean, answer: Answer): void => {
    rules.push({ matcher, methods, once, answer });
  };
  // `reply`, `fail` and `defer` share this list, so none of them answers a HEAD probe. That takes
  // `head`.
  const bodyMethods = ['GET', 'POST'] as const;

  return {
    requests,
    unmatched,
    getJson: (url: string, options?: RequestOptions) =>
      handle({
        method: 'GET',
        url,
        fields: null,
        timeoutMs: options?.timeoutMs,
        ...(options?.priority ? { priority: options.priority } : {}),
      }),
    // The pairs are copied, so the record keeps what was sent even if the caller changes its array
    // afterwards.
    postForm: (url, fields, options) =>
      handle({
        method: 'POST',
        url,
        fields: fields.map(([name, value]) => [name, value]),
        timeoutMs: options?.timeoutMs,
        ...(options?.priority ? { priority: options.priority } : {}),
      }),
    // Turns the shared result into a bare status, with null for no answer. Rules made by `head`
    // wrap any number as a success, so a scripted 503 comes back as 503 and not as null.
    headStatus: async (url, options) => {
      const request: RecordedRequest = { method: 'HEAD', url, fields: null, timeoutMs: options?.timeoutMs };
      const result = await handle(request);
      return result.ok ? result.status : null;
    },
    // The body is cloned for each answer, so page code that changes a reply cannot affect the next
    // one or the test's own fixture.
    reply: (matcher, body, options = {}) =>
      addRule(matcher, bodyMethods, options.once ?? false, async () =>
        resultOf(structuredClone(body), options.status ?? 200),
      ),
    fail: (matcher, failure, options = {}) =>
      addRule(matcher, bodyMethods, options.once ?? false, async () => failureOf(failure)),
    head: (matcher, status, options = {}) =>
      addRule(matcher, ['HEAD'], options.once ?? false, async () =>
        status === null ? { ok: false, reason: 'network' } : { ok: true, status, body: null },
      ),
    // The request and the outcome can come in either order. If the request is first, its promise
    // waits in `deliver`. If the outcome is first, it is kept and handed over when the request
    // arrives.
    defer: (matcher) => {
      let request: RecordedRequest | null = null;
      let outcome: HttpResult | null = null;
      let deliver: ((result: HttpResult) => void) | null = null;
      const settle = (result: HttpResult): void => {
        // A second settlement throws instead of being dropped, as a promise would do, so a mistake
        // in the test's script shows up.
        if (outcome) throw new Error(`deferred reply for ${String(matcher)} settled twice`);
        outcome = result;
        deliver?.(result);
      };
      // Registered as a one-shot: it serves a single request and comes before any lasting reply
      // for the same URL.
      addRule(matcher, bodyMethods, true, (arrived) => {
        request = arrived;
        return outcome ? Promise.resolve(outcome) : new Promise((resolve) => (deliver = resolve));
      });
      return {
        // Getters, because the handle is returned while `request` and `outcome` are still null.
        // Plain properties would freeze those first values.
        get request() {
          return request;
        },
        get settled() {
          return outcome !== null;
        },
        // Cloned when settled, so changing the object afterwards does not alter what the page
        // receives.
        resolve: (body, status) => settle(resultOf(structuredClone(body), status ?? 200)),
        fail: (failure) => settle(failureOf(failure)),
      };
    },
    requestsTo: (matcher) => requests.filter((request) => matches(matcher, request.url)),
    clearRequests: () => {
      // Emptied in place, so a test that holds on to `requests` or `unmatched` keeps seeing the
      // live list.
      requests.length = 0;
      unmatched.length = 0;
    },
  };
}

// ---- stores ------------------------------------------------------------------------------

export interface FakeStore extends TextStore {
  /**
   * The raw map behind the store. A test can read it, or write to it directly to play a change
   * made elsewhere.
   */
  readonly data: Map<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // `??` replaces just an absent key, so a stored empty string comes back as an empty string and
    // not as null.
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
  };
}

// ---- pages -------------------------------------------------------------------------------

export interface FakeOverlay {
  layer: HTMLElement;
  open: boolean;
}

export interface FakePages extends Pages {
  readonly opened: Array<{ page: PageName; query: string | undefined; backTo?: PageName }>;
  /**
   * Counts the calls to `back`. The fake does not close an overlay for them; a test does that with
   * `closeTopOverlay`.
   */
  backs: number;
  readonly overlays: FakeOverlay[];
  /** The query string `query()` answers, "?" included. */
  setQuery(query: string): void;
  /** Back while an overlay is open: closes the topmost one. Returns false when none was open. */
  closeTopOverlay(): boolean;
  /** Fires the handlers of `onShownFromHistory`. */
  showFromHistory(): void;
}

export function createFakePages(): FakePages {
  let query = '';
  // Holds the overlays that are open now, topmost last. `pages.overlays` also keeps the closed
  // ones, with `open` set to false.
  const stack: Array<{ overlay: FakeOverlay; onClosed: () => void }> = [];
  const historyHandlers: Array<() => void> = [];
  // The entry must still be on the stack. It leaves the stack before `onClosed` runs, so a
  // callback that calls `close` again finds nothing to do instead of recursing.
  const closeEntry = (entry: { overlay: FakeOverlay; onClosed: () => void }): void => {
    stack.splice(stack.indexOf(entry), 1);
    entry.overlay.open = false;
    entry.overlay.layer.remove();
    entry.onClosed();
  };
  const pages: FakePages = {
    opened: [],
    backs: 0,
    overlays: [],
    open: (page, q, options) =>
      void pages.opened.push(
        options?.backTo ? { page, query: q, backTo: options.backTo } : { page, query: q },
      ),
    back: () => {
      pages.backs += 1;
    },
    query: () => query,
    overlay: (layer, onClosed): OverlayHandle => {
      const overlay: FakeOverlay = { layer, open: true };
      const entry = { overlay, onClosed };
      pages.overlays.push(overlay);
      stack.push(entry);
      // The check lets overlays be opened in tests that run without a DOM.
      if (typeof document !== 'undefined') document.body.appendChild(layer);
      return {
        close: () => {
          // Makes a repeated close harmless. Without it `indexOf` would give -1, and `splice(-1,
          // 1)` would take the topmost overlay off the stack instead.
          if (stack.includes(entry)) closeEntry(entry);
        },
      };
    },
    onShownFromHistory: (handler) => void historyHandlers.push(handler),
    setQuery: (q) => {
      query = q;
    },
    closeTopOverlay: () => {
      const top = stack.at(-1);
      if (!top) return false;
      closeEntry(top);
      return true;
    },
    showFromHistory: () => historyHandlers.forEach((handler) => handler()),
  };
  return pages;
}

// ---- carousel ----------------------------------------------------------------------------

export interface FakeCarousel extends Carousel {
  readonly root: HTMLElement;
  readonly options: CarouselOptions;
  /** Every slideTo call, with its time. */
  readonly moves: Array<{ index: number; ms: number | undefined }>;
  readonly appended: HTMLElement[];
  readonly removed: number[];
  updates: number;
  destroyed: boolean;
  /** A swipe by the user: the active slide changes and slide-change (and reach-end) fire. */
  swipeTo(index: number): void;
  fireSlideChange(index?: number): void;
  fireReachEnd(): void;
}

export interface FakeCarouselFactory extends CarouselFactory {
  readonly instances: FakeCarousel[];
  readonly last: FakeCarousel | undefined;
}

/**
 * Models the index, the slide count and the events, but no animation. Slides are moved in the real
 * DOM when the root holds a '.swiper-wrapper'.
 */
function createFakeCarousel(root: HTMLElement, options: CarouselOptions): FakeCarousel {
  let active = options.initialSlide ?? 0;
  // Read once at creation and then adjusted by `appendSlide` and `removeSlide`. Slides put into
  // the wrapper by other means are not counted.
  let count = root.querySelector('.swiper-wrapper')?.children.length ?? 0;
  const changeHandlers: Array<(index: number) => void> = [];
  const endHandlers: Array<() => void> = [];
  const wrapper = (): Element | null => root.querySelector('.swiper-wrapper');

  // With three slides and index 0 active, moving to 2 calls the change handlers with 2 and then
  // the end handlers. Moving to 2 again calls neither. The index is not clamped.
  const moveTo = (index: number): void => {
    const changed = index !== active;
    // Set before the handlers run, so one that reads `activeIndex` sees the new slide.
    active = index;
    if (changed) changeHandlers.forEach((handler) => handler(active));
    if (changed && count > 0 && active === count - 1) endHandlers.forEach((handler) => handler());
  };

  const carousel: FakeCarousel = {
    root,
    options,
    moves: [],
    appended: [],
    removed: [],
    updates: 0,
    destroyed: false,
    get activeIndex() {
      return active;
    },
    get slideCount() {
      return count;
    },
    // Recorded even when the index is already active, although no handler fires then. The move is
    // immediate, whatever `ms` says.
    slideTo: (index, ms) => {
      carousel.moves.push({ index, ms });
      moveTo(index);
    },
    appendSlide: (slide) => {
      carousel.appended.push(slide);
      wrapper()?.appendChild(slide);
      count += 1;
    },
    removeSlide: (index) => {
      carousel.removed.push(index);
      const slide = wrapper()?.children[index];
      if (slide) slide.remove();
      // An index out of range is still listed in `removed` but leaves the count alone. The active
      // index is not shifted when an earlier slide goes.
      if (index >= 0 && index < count) count -= 1;
    },
    update: () => {
      carousel.updates += 1;
    },
    onSlideChange: (handler) => void changeHandlers.push(handler),
    onReachEnd: (handler) => void endHandlers.push(handler),
    // Just sets the flag. Handlers stay registered, so a test can fire events after the destroy
    // and see how the page copes.
    destroy: () => {
      carousel.destroyed = true;
    },
    // Leaves `moves` untouched, so that list holds the moves made by code and not the user's
    // swipes.
    swipeTo: (index) => moveTo(index),
    // Calls the change handlers even when the index stays the same, and never the end handlers.
    // `swipeTo` gives the realistic sequence.
    fireSlideChange: (index = active) => {
      active = index;
      changeHandlers.forEach((handler) => handler(active));
    },
    fireReachEnd: () => endHandlers.forEach((handler) => handler()),
  };
  return carousel;
}

export function createFakeCarouselFactory(): FakeCarouselFactory {
  const instances: FakeCarousel[] = [];
  return {
    instances,
    // A getter, so it follows the newest carousel when a page creates another one.
    get last() {
      return instances.at(-1);
    },
    create: (root, options = {}) => {
      const carousel = createFakeCarousel(root, options);
      instances.push(carousel);
      return carousel;
    },
  };
}

// ---- dialogs -----------------------------------------------------------------------------

export type ShownDialog =
  | { kind: 'alert'; message: string; options: AlertOptions }
  | { kind: 'confirm'; message: string; options: ConfirmOptions }
  | { kind: 'styledConfirm'; title: string; options: ConfirmOptions & { text?: string } };

export interface FakeDialogs extends Dialogs {
  readonly shown: ShownDialog[];
  /** Answer of a confirmation when no queued answer is left. Default true. */
  defaultAnswer: boolean;
  /** Queues answers for the next confirmations, in order. */
  answerNext(...answers: boolean[]): void;
  /** While true, alerts stay open until `closeAlerts()`. */
  holdAlerts: boolean;
  closeAlerts(): void;
}

export function createFakeDialogs(): FakeDialogs {
  const queue: boolean[] = [];
  const openAlerts: Array<() => void> = [];
  // Tests the queue's length rather than the shifted value, so a queued false counts as an answer
  // and does not fall through to the default.
  const answer = (): boolean => (queue.length > 0 ? (queue.shift() as boolean) : dialogs.defaultAnswer);
  const dialogs: FakeDialogs = {
    shown: [],
    defaultAnswer: true,
    holdAlerts: false,
    answerNext: (...answers) => void queue.push(...answers),
    // `splice(0)` empties the list before any alert is closed. An alert opened in response to a
    // close therefore stays open until the next call.
    closeAlerts: () => openAlerts.splice(0).forEach((close) => close()),
    alert: (message, options = {}) => {
      dialogs.shown.push({ kind: 'alert', message, options });
      // `holdAlerts` is read when the alert opens. Switching it off later does not release alerts
      // already waiting; that takes `closeAlerts`.
      return dialogs.holdAlerts ? new Promise((resolve) => openAlerts.push(resolve)) : Promise.resolve();
    },
    // The answer is taken during the call, so queued answers go to confirmations in the order they
    // are asked, across both kinds.
    confirm: async (message, options = {}) => {
      dialogs.shown.push({ kind: 'confirm', message, options });
      return answer();
    },
    styledConfirm: async (title, options) => {
      dialogs.shown.push({ kind: 'styledConfirm', title, options });
      return answer();
    },
  };
  return dialogs;
}

// ---- push --------------------------------------------------------------------------------

export interface FakePush extends Push {
  readonly inits: PushOptions[];
  /** How often the page asked to show system notifications. */
  permissionRequests: number;
  emitRegistration(registrationId: string): void;
  emitNotification(notification: PushNotification): void;
  emitError(message: string): void;
}

export function createFakePush(): FakePush {
  const registration: Array<(data: { registrationId: string }) => void> = [];
  const notification: Array<(data: PushNotification) => void> = [];
  const error: Array<(error: { message: string }) => void> = [];
  // One connection serves every `init`. Handlers from a second `init` join the first ones, so
  // setting push up twice would deliver each event twice.
  const connection: PushConnection = {
    on: ((event: 'registration' | 'notification' | 'error', handler: never) => {
      // Maps the event name to its handler list. The casts are needed because the three handlers
      // take different data, and an unknown name is ignored.
      const lists = { registration, notification, error } as Record<string, unknown[]>;
      lists[event]?.push(handler);
    }) as PushConnection['on'],
  };
  const push: FakePush = {
    inits: [],
    permissionRequests: 0,
    init: (options) => {
      push.inits.push(options);
      return connection;
    },
    allowSystemNotifications: () => {
      push.permissionRequests += 1;
    },
    // Handlers run synchronously, and an event without a handler is lost, not kept for later. Emit
    // after the page has initialised push.
    emitRegistration: (registrationId) => registration.forEach((handler) => handler({ registrationId })),
    emitNotification: (data) => notification.forEach((handler) => handler(data)),
    emitError: (message) => error.forEach((handler) => handler({ message })),
  };
  return push;
}

// ---- share, browser, analytics, toast, device, viewport ----------------------------------

export interface FakeShare extends Share {
  readonly shared: Array<{ message: string; subject: string; image: string | null; link: string }>;
  readonly files: AppFile[];
}

export interface FakeBrowser extends InAppBrowser {
  readonly opened: Array<{ url: string; target: string; options: string }>;
  readonly calendars: string[];
}

export type AnalyticsCall =
  { kind: 'start'; trackerId: string } | { kind: 'view'; title: string; campaignUrl?: string };

export interface FakeAnalytics extends Analytics {
  readonly calls: AnalyticsCall[];
}

export interface FakeToast extends Toast {
  readonly texts: string[];
}

export interface FakeDevice extends Device {
  readonly isReady: boolean;
  exits: number;
  /** Running as an installed app. */
  installed: boolean;
  /** Fires device ready (once); handlers added later run at once, as in a browser. */
  fireReady(): void;
  pressBack(): void;
}

export interface FakeViewport extends Viewport {
  readonly scrolls: Array<{ y: number; ms: number | undefined }>;
  /** Sets the scroll position and fires the scroll handlers. */
  scrollBy(y: number): void;
  setScroll(y: number): void;
  setHeight(height: number): void;
  setContentHeight(height: number): void;
  fireScroll(): void;
}

function createFakeDevice(): FakeDevice {
  const ready: Array<() => void> = [];
  const back: Array<() => void> = [];
  let isReady = false;
  const device: FakeDevice = {
    get isReady() {
      return isReady;
    },
    exits: 0,
    installed: false,
    standalone: () => device.installed,
    // Before the device is ready the handler is queued; afterwards it runs inside this very call.
    onReady: (handler) => (isReady ? handler() : void ready.push(handler)),
    onBackButton: (handler) => void back.push(handler),
    // Counts the exit, and execution goes on after it, so a test can check what the page does
    // next.
    exitApp: () => {
      device.exits += 1;
    },
    fireReady: () => {
      if (isReady) return;
      // Set before the queue is drained, so a handler that registers another one has it run at
      // once. Otherwise the new one would land in the emptied queue and wait for a second ready
      // signal that does nothing.
      isReady = true;
      ready.splice(0).forEach((handler) => handler());
    },
    pressBack: () => back.forEach((handler) => handler()),
  };
  return device;
}

/**
 * Starts at the top with content exactly as high as the window, so there is nothing to scroll
 * until a test sets larger content.
 */
function createFakeViewport(): FakeViewport {
  let y = 0;
  let height = 640;
  let contentHeight = 640;
  const handlers: Array<() => void> = [];
  const viewport: FakeViewport = {
    scrolls: [],
    scrollY: () => y,
    // Jumps to the target at once, whatever `ms` says, and fires no scroll handlers. A test that
    // needs them calls `fireScroll` itself.
    scrollTo: (target, ms) => {
      viewport.scrolls.push({ y: target, ms });
      y = target;
    },
    height: () => height,
    contentHeight: () => contentHeight,
    onScroll: (handler) => void handlers.push(handler),
    // The value is an absolute position: calling it twice with 100 leaves the page at 100, not
    // 200.
    scrollBy: (target) => {
      y = target;
      viewport.fireScroll();
    },
    // Moves silently, for preparing a position before the handlers are meant to run.
    setScroll: (target) => {
      y = target;
    },
    setHeight: (value) => {
      height = value;
    },
    setContentHeight: (value) => {
      contentHeight = value;
    },
    fireScroll: () => handlers.forEach((handler) => handler()),
  };
  return viewport;
}

export interface FakeNetwork extends Network {
  /** Goes offline, or back online (which fires the online signal). */
  setOffline(offline: boolean): void;
  /** The page is hidden (another tab, the phone locked). */
  hide(): void;
  /** The page is seen again. */
  show(): void;
}

function createFakeNetwork(): FakeNetwork {
  let offline = false;
  let hidden = false;
  const back = new Set<(cause: 'online' | 'shown') => void>();
  const hiddenHandlers = new Set<() => void>();
  return {
    offline: () => offline,
    hidden: () => hidden,
    onMaybeBack: (handler) => {
      // A new wrapper for each subscription keeps them apart in the Set. The same handler added
      // twice is called twice, and each returned function removes just its own entry.
      const own = (cause: 'online' | 'shown'): void => handler(cause);
      back.add(own);
      return () => void back.delete(own);
    },
    onHidden: (handler) => {
      const own = (): void => handler();
      hiddenHandlers.add(own);
      return () => void hiddenHandlers.delete(own);
    },
    setOffline: (value) => {
      const wasOffline = offline;
      offline = value;
      // Fires on the change from offline to online, not when the network was online already. It
      // loops over a copy, since a handler that unsubscribes and subscribes again would otherwise
      // be visited once more in the same round.
      if (wasOffline && !value) [...back].forEach((handler) => handler('online'));
    },
    hide: () => {
      hidden = true;
      [...hiddenHandlers].forEach((handler) => handler());
    },
    // Signals 'shown' on every call, even if the page was not hidden or is still offline. Handlers
    // have to check the network for themselves.
    show: () => {
      hidden = false;
      [...back].forEach((handler) => handler('shown'));
    },
  };
}

// ---- the whole platform ------------------------------------------------------------------

export interface FakePlatform extends Platform {
  pages: FakePages;
  prefs: FakeStore;
  transient: FakeStore;
  http: FakeHttp;
  carousel: FakeCarouselFactory;
  dialogs: FakeDialogs;
  push: FakePush;
  share: FakeShare;
  browser: FakeBrowser;
  analytics: FakeAnalytics;
  toast: FakeToast;
  device: FakeDevice;
  viewport: FakeViewport;
  network: FakeNetwork;
  offlinePictures: FakeOfflinePictures;
}

export interface FakeOfflinePictures {
  /** The sets asked for, last call last. */
  readonly kept: Array<Map<string, string[]>>;
  keepOnly(sets: ReadonlyMap<string, readonly string[]>): Promise<void>;
}

export interface FakePlatformSeed {
  /** Raw stored texts of the persistent store (JSON keys as JSON text). */
  prefs?: Record<string, string>;
  transient?: Record<string, string>;
  /** The current query string, "?" included. */
  query?: string;
}

/**
 * Every call builds new stores, lists and handlers, so two platforms share no state and a test
 * starts clean by creating its own.
 */
export function createFakePlatform(seed: FakePlatformSeed = {}): FakePlatform {
  const pages = createFakePages();
  if (seed.query) pages.setQuery(seed.query);
  const share: FakeShare = {
    shared: [],
    files: [],
    share: async (message, subject, image, link) => void share.shared.push({ message, subject, image, link }),
    shareFile: async (file) => void share.files.push(file),
  };
  const browser: FakeBrowser = {
    opened: [],
    calendars: [],
    open: (url, target, options) => void browser.opened.push({ url, target, options }),
    subscribeCalendar: (address) => void browser.calendars.push(address),
  };
  const analytics: FakeAnalytics = {
    calls: [],
    startTrackerWithId: (trackerId) => void analytics.calls.push({ kind: 'start', trackerId }),
    // The `campaignUrl` key is left out when no value was given, so the record shows whether the
    // page passed one.
    trackView: (title, campaignUrl) =>
      void analytics.calls.push(
        campaignUrl === undefined ? { kind: 'view', title } : { kind: 'view', title, campaignUrl },
      ),
  };
  const toast: FakeToast = { texts: [], showShortBottom: (text) => void toast.texts.push(text) };
  // Created ahead of the result because the HTTP fake needs the same instance. That link is what
  // makes `network.setOffline(true)` fail the requests too.
  const network = createFakeNetwork();
  const offlineKept: Array<Map<string, string[]>> = [];
  return {
    pages,
    prefs: createMemoryStore(seed.prefs),
    transient: createMemoryStore(seed.transient),
    http: createFakeHttp(network),
    carousel: createFakeCarouselFactory(),
    dialogs: createFakeDialogs(),
    push: createFakePush(),
    share,
    browser,
    analytics,
    toast,
    device: createFakeDevice(),
    viewport: createFakeViewport(),
    network,
    offlinePictures: {
      kept: offlineKept,
      // Copies the map and each list of addresses, so later changes by the page do not rewrite
      // what an earlier call asked to keep.
      keepOnly: async (sets) =>
        void offlineKept.push(new Map([...sets].map(([key, urls]) => [key, [...urls]]))),
    },
  };
}
