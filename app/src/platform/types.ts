// The platform layer: every facility the screens rely on and do not provide themselves.
// Screens receive one Platform object and never reach for window, fetch, localStorage,
// navigator or plugin globals directly. Timers and the DOM are used directly.

import type { PageName } from './pageNames.ts';

/** Page host: full page loads, history, and the in-page overlay used by the article reader. */
export interface Pages {
  /**
   * Loads another screen; `query` is the query string without its "?" (e.g. "fixtureId=42").
   * With `backTo`, Back from it leads to that screen instead of the current one.
   */
  open(page: PageName, query?: string, options?: { backTo?: PageName }): void;
  /** Goes back one page in the history (does nothing when there is none). */
  back(): void;
  /** The current address's query string, "?" included, or "" when there is none. */
  query(): string;
  /**
   * Lays `layer` over the current page with a slide transition and adds a history entry, so the
   * platform's Back closes it. `onClosed` runs after it is gone, however it was closed.
   */
  overlay(layer: HTMLElement, onClosed: () => void): OverlayHandle;
  /** Runs `handler` whenever the page is shown again from the history cache (bfcache). */
  onShownFromHistory(handler: () => void): void;
}

export interface OverlayHandle {
  /** Closes the overlay as Back would (the history entry is consumed). */
  close(): void;
}

/** A key-value store of texts. `get` gives null for a key never written. */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type HttpFailure =
  | { ok: false; reason: 'network' }
  | { ok: false; reason: 'timeout' }
  | { ok: false; reason: 'status'; status: number }
  | { ok: false; reason: 'decode' };

/** A reply body decoded from JSON but not yet checked: services decode it into typed records. */
export type HttpResult = { ok: true; status: number; body: unknown } | HttpFailure;

export interface RequestOptions {
  /** Time limit in ms; the platform's default applies when absent. */
  timeoutMs?: number;
  /** How urgent the reply is to what the user sees; the browser orders its queue by it. */
  priority?: 'high' | 'low';
}

export interface Http {
  /** GET and decode a JSON reply. Never throws: failures are values. */
  getJson(url: string, options?: RequestOptions): Promise<HttpResult>;
  /** POST a form-encoded body (fields sent in the given order) and decode a JSON reply. */
  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    options?: RequestOptions,
  ): Promise<HttpResult>;
  /** HEAD request, never cached; resolves to the status, or null when no answer came. */
  headStatus(url: string, options?: RequestOptions): Promise<number | null>;
}

export interface CarouselOptions {
  /** The carousel's height follows the active slide. */
  autoHeight?: boolean;
  initialSlide?: number;
  /** Default transition time in ms. */
  speed?: number;
  /** How slides change: sliding (default) or the reader's cover-flow turn. */
  effect?: 'slide' | 'coverflow';
}

/**
 * A horizontal swipe carousel over `root`, which holds one `.swiper-wrapper` element whose
 * children are the slides (each `.swiper-slide`).
 */
export interface Carousel {
  readonly activeIndex: number;
  readonly slideCount: number;
  slideTo(index: number, ms?: number): void;
  appendSlide(slide: HTMLElement): void;
  removeSlide(index: number): void;
  /**
   * Re-measures after the active slide's content changed (auto height): in the coming frame,
   * before it is painted, once however often it was asked; `now` at once, for a caller that
   * reads the new height (a scroll that needs the page tall enough).
   */
  update(options?: { now?: boolean }): void;
  onSlideChange(handler: (activeIndex: number) => void): void;
  onReachEnd(handler: () => void): void;
  destroy(): void;
}

export interface CarouselFactory {
  create(root: HTMLElement, options?: CarouselOptions): Carousel;
}

export interface AlertOptions {
  title?: string;
  /** A stronger line between the title and the message. */
  heading?: string;
  /** The button's text; "OK" when absent. */
  button?: string;
  /** False for a dialog that a tap beside it or Escape cannot close. Default true. */
  dismissable?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  /** Confirm button text; "OK" when absent. */
  confirm?: string;
  /** Cancel button text; "Cancel" when absent. */
  cancel?: string;
}

export interface Dialogs {
  alert(message: string, options?: AlertOptions): Promise<void>;
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
  /** A confirmation with a warning sign, a title and a labelled confirm button. */
  styledConfirm(title: string, options: ConfirmOptions & { text?: string }): Promise<boolean>;
}

export interface PushOptions {
  android: { senderID: string };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
  windows: Record<string, never>;
}

export interface PushNotification {
  id?: string;
  title?: string;
  message?: string;
  additionalData?: {
    /** An article (`articleId`, `categoryId`) or an event of a match (`fixtureId`, `kind`). */
    additionalData?: {
      articleId?: string | number;
      categoryId?: string | number;
      fixtureId?: string | number;
      kind?: string;
      slug?: string;
    };
  };
}

export interface PushConnection {
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void;
  on(event: 'notification', handler: (data: PushNotification) => void): void;
  on(event: 'error', handler: (error: { message: string }) => void): void;
}

export interface Push {
  init(options: PushOptions): PushConnection;
  /**
   * Asks the user, where nobody has answered yet, to let the app show system notifications.
   * Browsers only ask from within a tap, so call it from one.
   */
  allowSystemNotifications(): void;
}

/** A small file the app makes itself, such as a calendar event. */
export interface AppFile {
  name: string;
  /** Media type, e.g. "text/calendar". */
  type: string;
  text: string;
}

export interface Share {
  /** Hands a message, subject, picture and link to the phone's share sheet. */
  share(message: string, subject: string, image: string | null, link: string): Promise<void>;
  /** Hands a file to the share sheet where it takes files; otherwise saves it as a download. */
  shareFile(file: AppFile): Promise<void>;
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): void;
  /**
   * Offers a calendar feed to the device's calendar app (a webcal: address); `address` may be
   * relative to the app.
   */
  subscribeCalendar(address: string): void;
}

export interface Analytics {
  startTrackerWithId(trackerId: string): void;
  trackView(title: string, campaignUrl?: string): void;
}

export interface Toast {
  /** A short text at the bottom of the screen. */
  showShortBottom(text: string): void;
}

export interface Device {
  onReady(handler: () => void): void;
  onBackButton(handler: () => void): void;
  /** Ends the app: in a browser, closes the window where allowed, otherwise shows a closed screen. */
  exitApp(): void;
  /** True when running as an installed app (standalone display), where there may be no Back. */
  standalone(): boolean;
}

/** The page's own scroll position; lists and panels scroll the page. */
export interface Viewport {
  scrollY(): number;
  /** Scrolls to `y`, animated over `ms` when given. */
  scrollTo(y: number, ms?: number): void;
  height(): number;
  /** Full height of the document's content. */
  contentHeight(): number;
  onScroll(handler: () => void): void;
}

/**
 * What the browser knows about the connection and about the page being seen. Screens use it to
 * send nothing while offline and to load again once the device may be back.
 */
export interface Network {
  /** True while the browser reports no network at all. */
  offline(): boolean;
  /** True while the page is not seen (another tab or app, the phone locked). */
  hidden(): boolean;
  /**
   * Runs `handler` when the device may reach the services again: the browser is back online,
   * or the page is shown again. Returns a function that stops it.
   */
  onMaybeBack(handler: (cause: 'online' | 'shown') => void): () => void;
  /** Runs `handler` when the page stops being seen. Returns a function that stops it. */
  onHidden(handler: () => void): () => void;
}

/** Pictures kept for reading offline, in sets named by a key (a bookmarked article's id). */
export interface OfflinePictures {
  /** Keeps exactly these sets: a new key's pictures are fetched and kept; other sets are dropped. */
  keepOnly(sets: ReadonlyMap<string, readonly string[]>): Promise<void>;
}

export interface Platform {
  pages: Pages;
  prefs: TextStore;
  transient: TextStore;
  http: Http;
  carousel: CarouselFactory;
  dialogs: Dialogs;
  push: Push;
  share: Share;
  browser: InAppBrowser;
  analytics: Analytics;
  toast: Toast;
  device: Device;
  viewport: Viewport;
  network: Network;
  offlinePictures: OfflinePictures;
}
