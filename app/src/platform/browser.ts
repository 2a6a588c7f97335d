// The Platform in a plain browser (and in a wrapper that offers the same DOM events).

import type { PageName } from './pageNames.ts';
import { el, keepFocusIn } from './dom.ts';
import { motionMs } from './motion.ts';
import { platformSettings } from './settings.ts';
import { createWorkerOfflinePictures } from './offlinePictures.ts';
import { createRelayPush } from './push.ts';
import type {
  AlertOptions,
  Analytics,
  CarouselFactory,
  ConfirmOptions,
  Device,
  Dialogs,
  Http,
  HttpResult,
  InAppBrowser,
  Network,
  OverlayHandle,
  Pages,
  Platform,
  RequestOptions,
  Share,
  TextStore,
  Toast,
  Viewport,
} from './types.ts';

export const DEFAULT_TIMEOUT_MS = 15_000;
const TOAST_MS = 2000;
const SLIDE_OUT_MS = 400;

export interface BrowserParts {
  /** Only pages with a carousel pass one (`createSnapCarouselFactory()`), so only they load it. */
  carousel?: CarouselFactory;
}

export function createBrowserPlatform(parts: BrowserParts = {}): Platform {
  const toast = createToast();
  return {
    pages: createPages(),
    prefs: createStorageStore(() => window.localStorage),
    transient: createStorageStore(() => window.sessionStorage),
    http: createFetchHttp(),
    carousel: parts.carousel ?? createMissingCarousel(location.pathname),
    dialogs: createDialogs(),
    push: createRelayPush(platformSettings.push_relay),
    share: createShare(toast),
    browser: createBrowser(),
    analytics: createAnalytics(platformSettings.collector),
    toast,
    device: createDevice(),
    viewport: createViewport(),
    network: createNetwork(),
    offlinePictures: createWorkerOfflinePictures(),
  };
}

// ---- pages -------------------------------------------------------------------------------

interface OpenOverlay {
  layer: HTMLElement;
  onClosed: () => void;
  /** The page's own header and main, out of reach while the layer covers them. */
  covered: HTMLElement[];
  /** What had the focus when the layer opened; it gets it back. */
  opener: HTMLElement | null;
}

export function createPages(): Pages {
  const overlays: OpenOverlay[] = [];

  window.addEventListener('popstate', () => {
    const top = overlays.pop();
    if (top) slideOut(top);
  });
  // Going back loads a screen again: a page restored from the browser's history cache would
  // show stale followed lists, stars and menu entries, so it is loaded afresh instead.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });

  return {
    open: (page: PageName, query?: string, options?: { backTo?: PageName }) => {
      // The entry below the new page becomes the other screen; coming back to it loads that
      // screen (a copy restored from the history cache reloads, see pageshow above).
      if (options?.backTo) history.replaceState(null, '', `${options.backTo}.html`);
      location.assign(query ? `${page}.html?${query}` : `${page}.html`);
    },
    back: () => history.back(),
    query: () => location.search,
    overlay: (layer, onClosed): OverlayHandle => {
      const covered = Array.from(document.querySelectorAll<HTMLElement>('body > header, body > main')).filter(
        (node) => !node.inert,
      );
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const entry: OpenOverlay = { layer, onClosed, covered, opener };
      layer.classList.add('overlay-layer');
      document.body.appendChild(layer);
      for (const node of covered) node.inert = true;
      // Start the transition on the next frame, once the layer has been laid out off-screen.
      requestAnimationFrame(() => requestAnimationFrame(() => layer.classList.add('overlay-layer--in')));
      history.pushState({ kvOverlay: 1 }, '');
      overlays.push(entry);
      return {
        close: () => {
          if (overlays.includes(entry)) history.back();
        },
      };
    },
    onShownFromHistory: (handler) => {
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) handler();
      });
    },
  };
}

function slideOut({ layer, onClosed, covered, opener }: OpenOverlay): void {
  let done = false;
  for (const node of covered) node.inert = false;
  opener?.focus({ preventScroll: true });
  const finish = (): void => {
    if (done) return;
    done = true;
    layer.remove();
    onClosed();
  };
  layer.classList.remove('overlay-layer--in');
  layer.addEventListener('transitionend', finish, { once: true });
  // Without a transition (reduced motion, no stylesheet) no transitionend ever comes.
  setTimeout(finish, SLIDE_OUT_MS);
}

// ---- stores ------------------------------------------------------------------------------

/** A store that acts empty, and ignores writes, when the browser refuses storage. */
export function createStorageStore(getStorage: () => Storage): TextStore {
  const storage = (): Storage | null => {
    try {
      return getStorage();
    } catch {
      return null;
    }
  };
  return {
    get: (key) => {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage()?.setItem(key, value);
      } catch {
        // Quota exceeded or storage disabled: the value is simply not kept.
      }
    },
    remove: (key) => {
      try {
        storage()?.removeItem(key);
      } catch {
        // Storage disabled: nothing to remove.
      }
    },
  };
}

// ---- http --------------------------------------------------------------------------------

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/** A request the browser could only fail: it logs an error and tells nothing new. */
const browserOffline = (): boolean => navigator.onLine === false;

async function requestJson(url: string, init: RequestInit, options?: RequestOptions): Promise<HttpResult> {
  if (browserOffline()) return { ok: false, reason: 'network' };
  let response: Response;
  try {
    response = await fetch(url, {
      ...init,
      ...(options?.priority ? { priority: options.priority } : {}),
      signal: AbortSignal.timeout(options?.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
  } catch (error) {
    return isTimeout(error) ? { ok: false, reason: 'timeout' } : { ok: false, reason: 'network' };
  }
  if (!response.ok) return { ok: false, reason: 'status', status: response.status };
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return isTimeout(error) ? { ok: false, reason: 'timeout' } : { ok: false, reason: 'network' };
  }
  try {
    return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, reason: 'decode' };
  }
}

export function createFetchHttp(): Http {
  return {
    getJson: (url, options) =>
      requestJson(url, { method: 'GET', headers: { Accept: 'application/json' } }, options),
    postForm: (url, fields, options) => {
      const body = new URLSearchParams();
      for (const [name, value] of fields) body.append(name, value);
      return requestJson(url, { method: 'POST', body, headers: { Accept: 'application/json' } }, options);
    },
    headStatus: async (url, options) => {
      if (browserOffline()) return null;
      try {
        const response = await fetch(url, {
          method: 'HEAD',
          cache: 'no-store',
          signal: AbortSignal.timeout(options?.timeoutMs ?? DEFAULT_TIMEOUT_MS),
        });
        // A HEAD reply has no body, but one left unread is cancelled when the reply is dropped,
        // and the browser then lists the probe as an aborted request.
        await response.arrayBuffer().catch(() => undefined);
        return response.status;
      } catch {
        return null;
      }
    },
  };
}

// ---- carousel ----------------------------------------------------------------------------

/**
 * The carousel of a page that has none. The carousel is loaded only by the pages that pass its factory,
 * so a screen that starts using a carousel must say so in its page entry: failing loudly here
 * tells which page forgot.
 */
export function createMissingCarousel(page: string): CarouselFactory {
  return {
    create: () => {
      throw new Error(
        `${page}: this page was built without a carousel; pass createSnapCarouselFactory() to createBrowserPlatform in its entry`,
      );
    },
  };
}

// ---- dialogs -----------------------------------------------------------------------------

interface DialogParts {
  title?: string | undefined;
  heading?: string | undefined;
  text?: string | undefined;
  warning?: boolean;
  buttons: ReadonlyArray<{ text: string; value: string; primary?: boolean }>;
  dismissable: boolean;
  /** The value when Escape or a tap beside the dialog closes it. */
  dismissValue: string;
}

/** Shows a modal `<dialog>` and resolves with the value of the button that closed it. */
function showDialog(parts: DialogParts): Promise<string> {
  return new Promise((resolve) => {
    const dialog = el('dialog', { class: 'dialog' });
    if (parts.warning)
      dialog.appendChild(el('div', { class: 'dialog__warning', 'aria-hidden': 'true' }, '⚠'));
    if (parts.title) dialog.appendChild(el('h2', { class: 'dialog__title' }, parts.title));
    if (parts.heading) dialog.appendChild(el('p', { class: 'dialog__heading' }, parts.heading));
    if (parts.text) dialog.appendChild(el('p', { class: 'dialog__text' }, parts.text));
    const actions = el('div', { class: 'dialog__actions' });
    let result = parts.dismissValue;
    let closedByButton = false;
    for (const button of parts.buttons) {
      actions.appendChild(
        el(
          'button',
          {
            type: 'button',
            class: button.primary ? 'dialog__button dialog__button--primary' : 'dialog__button',
            onclick: () => {
              result = button.value;
              closedByButton = true;
              dialog.close();
            },
          },
          button.text,
        ),
      );
    }
    dialog.appendChild(actions);
    if (parts.title) {
      const id = `dialog-title-${Math.random().toString(36).slice(2)}`;
      dialog.querySelector('.dialog__title')?.setAttribute('id', id);
      dialog.setAttribute('aria-labelledby', id);
    }

    dialog.addEventListener('cancel', (event) => {
      if (!parts.dismissable) event.preventDefault();
    });
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !parts.dismissable) event.preventDefault();
      // Tab past the last button comes back to the first, not to the browser's own controls.
      if (event.key === 'Tab') keepFocusIn(dialog, event);
    });
    // A click whose target is the dialog itself landed on the backdrop, outside its content.
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog && parts.dismissable) dialog.close();
    });
    dialog.addEventListener('close', () => {
      if (!parts.dismissable && !closedByButton) {
        // Some browsers close on a repeated Escape despite preventDefault: keep it up.
        dialog.showModal();
        return;
      }
      dialog.remove();
      resolve(result);
    });

    document.body.appendChild(dialog);
    dialog.showModal();
  });
}

export function createDialogs(): Dialogs {
  return {
    alert: async (message: string, options: AlertOptions = {}) => {
      await showDialog({
        title: options.title,
        heading: options.heading,
        text: message,
        buttons: [{ text: options.button ?? 'OK', value: 'ok', primary: true }],
        dismissable: options.dismissable ?? true,
        dismissValue: 'ok',
      });
    },
    confirm: (message: string, options: ConfirmOptions = {}) =>
      askToConfirm({ title: options.title, text: message }, options),
    styledConfirm: (title, options) => askToConfirm({ title, text: options.text, warning: true }, options),
  };
}

/** A two-button question: true for the confirming button, false for cancel, Escape or a tap outside. */
async function askToConfirm(
  content: Pick<DialogParts, 'title' | 'text' | 'warning'>,
  labels: { cancel?: string; confirm?: string },
): Promise<boolean> {
  const answer = await showDialog({
    ...content,
    buttons: [
      { text: labels.cancel ?? 'Cancel', value: 'cancel' },
      { text: labels.confirm ?? 'OK', value: 'ok', primary: true },
    ],
    dismissable: true,
    dismissValue: 'cancel',
  });
  return answer === 'ok';
}

// ---- share, browser, analytics, toast ----------------------------------------------------

export function createShare(toast: Toast): Share {
  return {
    share: async (message, subject, _image, link) => {
      if (typeof navigator.share === 'function') {
        try {
          // An empty url would resolve to the current page's address: leave absent parts out.
          await navigator.share({
            text: message,
            ...(subject ? { title: subject } : {}),
            ...(link ? { url: link } : {}),
          });
          return;
        } catch (error) {
          // The user closing the share sheet is an answer, not a reason to copy instead.
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      try {
        await navigator.clipboard.writeText(link && !message.includes(link) ? `${message} ${link}` : message);
        toast.showShortBottom('Copied to clipboard');
      } catch {
        // No clipboard either: nothing more a browser offers.
      }
    },
    shareFile: async (file) => {
      const shared = new File([file.text], file.name, { type: file.type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], title: file.name });
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      downloadFile(shared);
    },
  };
}

/** Saves a file the way a browser saves a link marked for download. */
function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The webcal: form of a feed address, the form calendar apps subscribe to. */
export function webcalAddress(address: string, base: string): string {
  const url = new URL(address, base);
  return `webcal://${url.host}${url.pathname}${url.search}`;
}

/** Only features a plain browser understands and that keep the opener safe. */
export function windowFeatures(_wrapperOptions: string): string {
  return 'noopener';
}

export function createBrowser(): InAppBrowser {
  return {
    open: (url, target, options) => {
      window.open(url, target, windowFeatures(options));
    },
    subscribeCalendar: (address) => {
      // The device's calendar app takes the webcal: address; the page stays where it is.
      location.assign(webcalAddress(address, location.href));
    },
  };
}

/** Beacons kept while they cannot go, oldest first; the oldest go once there are more. */
export const ANALYTICS_QUEUE_LIMIT = 50;
const ANALYTICS_QUEUE_KEY = 'analytics_queue';

/** The queue with `body` added at the end, keeping the newest `limit` entries. */
export function queueBeacon(queue: readonly string[], body: string, limit = ANALYTICS_QUEUE_LIMIT): string[] {
  return [...queue, body].slice(-limit);
}

function readQueue(store: TextStore): string[] {
  try {
    const value: unknown = JSON.parse(store.get(ANALYTICS_QUEUE_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Views and starts go to the collector as beacons. While the browser is offline, or a beacon
 * could not be handed over, they wait in a bounded queue (kept across screens) and go once the
 * browser is online again: nothing is sent that could only fail.
 */
export function createAnalytics(
  collector: string,
  store: TextStore = createStorageStore(() => window.localStorage),
): Analytics {
  let trackerId = '';
  const keep = (body: string): void => {
    store.set(ANALYTICS_QUEUE_KEY, JSON.stringify(queueBeacon(readQueue(store), body)));
  };
  /** Hands one beacon to the browser; false when it could not take it. */
  const deliver = (body: string): boolean => {
    if (browserOffline()) return false;
    try {
      if (typeof navigator.sendBeacon === 'function') {
        if (navigator.sendBeacon(collector, new Blob([body], { type: 'application/json' }))) return true;
      }
      void fetch(collector, {
        method: 'POST',
        body,
        keepalive: true,
        headers: { 'Content-Type': 'application/json' },
      }).catch(() => keep(body));
      return true;
    } catch {
      // Analytics never disturbs the app.
      return false;
    }
  };
  const flush = (): void => {
    const waiting = readQueue(store);
    if (waiting.length === 0 || browserOffline()) return;
    store.remove(ANALYTICS_QUEUE_KEY);
    for (const body of waiting) if (!deliver(body)) keep(body);
  };
  const send = (kind: 'start' | 'view', title: string, campaignUrl: string): void => {
    const body = JSON.stringify({ kind, trackerId, title, campaignUrl });
    if (!deliver(body)) keep(body);
  };
  window.addEventListener('online', flush);
  return {
    startTrackerWithId: (id) => {
      trackerId = id;
      flush();
      send('start', '', '');
    },
    trackView: (title, campaignUrl) => send('view', title, campaignUrl ?? ''),
  };
}

export function createToast(): Toast {
  let current: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  return {
    showShortBottom: (text) => {
      if (current) {
        clearTimeout(current.timer);
        current.node.remove();
      }
      const node = el('div', { class: 'short-toast', role: 'status', 'aria-live': 'polite' }, text);
      document.body.appendChild(node);
      const timer = setTimeout(() => {
        node.remove();
        if (current?.node === node) current = null;
      }, TOAST_MS);
      current = { node, timer };
    },
  };
}

// ---- network -----------------------------------------------------------------------------

export function createNetwork(): Network {
  return {
    offline: browserOffline,
    hidden: () => document.visibilityState === 'hidden',
    onMaybeBack: (handler) => {
      const online = (): void => handler('online');
      const visible = (): void => {
        if (document.visibilityState === 'visible') handler('shown');
      };
      const shown = (event: PageTransitionEvent): void => {
        if (event.persisted) handler('shown');
      };
      window.addEventListener('online', online);
      document.addEventListener('visibilitychange', visible);
      window.addEventListener('pageshow', shown);
      return () => {
        window.removeEventListener('online', online);
        document.removeEventListener('visibilitychange', visible);
        window.removeEventListener('pageshow', shown);
      };
    },
    onHidden: (handler) => {
      const hidden = (): void => {
        if (document.visibilityState === 'hidden') handler();
      };
      document.addEventListener('visibilitychange', hidden);
      return () => document.removeEventListener('visibilitychange', hidden);
    },
  };
}

// ---- device and viewport -----------------------------------------------------------------

export const CLOSED_TEXT = 'Kickvane has closed. You can close this tab.';

function hasWrapper(): boolean {
  return 'cordova' in window;
}

export function createDevice(): Device {
  return {
    standalone: () =>
      (typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches) ||
      (navigator as Navigator & { standalone?: boolean }).standalone === true,
    onReady: (handler) => {
      let fired = false;
      const once = (): void => {
        if (fired) return;
        fired = true;
        handler();
      };
      if (hasWrapper()) {
        document.addEventListener('deviceready', once, { once: true });
      } else if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', once, { once: true });
      } else {
        once();
      }
    },
    onBackButton: (handler) => {
      // Only a wrapper sends this; in a browser its own Back button works as usual.
      document.addEventListener('backbutton', handler);
    },
    exitApp: () => {
      window.close();
      setTimeout(() => {
        if (!window.closed) {
          document.body.replaceChildren(el('main', { class: 'closed-screen' }, el('p', {}, CLOSED_TEXT)));
        }
      }, 100);
    },
  };
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

export function createViewport(): Viewport {
  let animation = 0;
  return {
    scrollY: () => window.scrollY,
    scrollTo: (y, given) => {
      cancelAnimationFrame(animation);
      const ms = motionMs(given ?? 0);
      if (ms <= 0) {
        window.scrollTo(0, y);
        return;
      }
      const from = window.scrollY;
      const start = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / ms);
        window.scrollTo(0, from + (y - from) * easeInOut(t));
        if (t < 1) animation = requestAnimationFrame(step);
      };
      animation = requestAnimationFrame(step);
    },
    height: () => window.innerHeight,
    contentHeight: () => document.documentElement.scrollHeight,
    onScroll: (handler) => window.addEventListener('scroll', handler, { passive: true }),
  };
}
