// The push client against the reference relay: register the installation, then receive
// notifications over Server-Sent Events and acknowledge each once the page has handled it.
// Where the browser has the Push API, the device also subscribes for Web Push, which reaches the
// service worker with the app closed; what the worker hands the page goes the same way, once.

import type { Push, PushConnection, PushNotification, PushOptions } from './types.ts';
import {
  browserWebPush,
  isRecord,
  subscribeForPush,
  workerNotification,
  type WebPushEnv,
} from './webPush.ts';

/** The push client's own storage key for this installation's random id. */
export const INSTALLATION_KEY = 'kv_push_installation';
/** The push client's own storage key for the relay's last registration id (for Web Push). */
export const REGISTRATION_KEY = 'kv_push_registration';

const REQUEST_TIMEOUT_MS = 10_000;

/** What the client needs from its surroundings; the browser's own facilities by default. */
export interface RelayPushEnv {
  fetch: typeof fetch;
  EventSource: new (url: string) => EventSource;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  randomId(): string;
  /** Whether the page is in the foreground (a hidden page leaves notifications to the system). */
  isVisible(): boolean;
  onVisible(handler: () => void): void;
  /** Shows a system notification through the service worker; false where the browser does not allow it. */
  showSystemNotification(notification: PushNotification): Promise<boolean>;
  /** The browser's notification permission, or null where it has no notifications. */
  permission(): NotificationPermission | null;
  requestPermission(): Promise<unknown>;
  webPush: WebPushEnv;
}

type Handlers = {
  registration: Array<(data: { registrationId: string }) => void>;
  notification: Array<(data: PushNotification) => void>;
  error: Array<(error: { message: string }) => void>;
};

/** Decodes one event's data; null for anything that is not a notification with an id. */
export function decodeNotification(text: string): PushNotification | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return decodeNotificationValue(value);
}

/** Decodes a notification already parsed (a Web Push message, a service worker hand-off). */
export function decodeNotificationValue(value: unknown): PushNotification | null {
  if (!isRecord(value) || (typeof value.id !== 'string' && typeof value.id !== 'number')) return null;
  const outer = isRecord(value.additionalData) ? value.additionalData : undefined;
  const inner = outer && isRecord(outer.additionalData) ? outer.additionalData : undefined;
  const idOf = (v: unknown): string | number | undefined =>
    typeof v === 'string' || typeof v === 'number' ? v : undefined;
  return {
    id: String(value.id),
    title: typeof value.title === 'string' ? value.title : '',
    message: typeof value.message === 'string' ? value.message : '',
    additionalData: {
      additionalData: inner
        ? {
            articleId: idOf(inner.articleId),
            categoryId: idOf(inner.categoryId),
            fixtureId: idOf(inner.fixtureId),
            kind: typeof inner.kind === 'string' ? inner.kind : undefined,
            slug: typeof inner.slug === 'string' ? inner.slug : undefined,
          }
        : {},
    },
  };
}

/** `path` under the relay's base address, however the base ends. */
export function joinPath(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

function defaultRandomId(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function showThroughServiceWorker(notification: PushNotification): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  if (!('serviceWorker' in navigator)) return false;
  try {
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(...systemNotification(notification));
    return true;
  } catch {
    return false;
  }
}

// Each browser facility is read only when the caller has not supplied its own.
function withDefaults(env: Partial<RelayPushEnv>): RelayPushEnv {
  return {
    fetch: env.fetch ?? ((input, init) => fetch(input, init)),
    EventSource: env.EventSource ?? EventSource,
    storage: env.storage ?? localStorage,
    randomId: env.randomId ?? defaultRandomId,
    isVisible: env.isVisible ?? (() => document.visibilityState !== 'hidden'),
    onVisible:
      env.onVisible ??
      ((handler) =>
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState !== 'hidden') handler();
        })),
    showSystemNotification: env.showSystemNotification ?? showThroughServiceWorker,
    permission:
      env.permission ?? (() => (typeof Notification === 'undefined' ? null : Notification.permission)),
    requestPermission: env.requestPermission ?? (() => Notification.requestPermission()),
    webPush: env.webPush ?? browserWebPush,
  };
}

/**
 * A notification as the system tray shows it, from the page or the worker; a tap hands what
 * `data` carries to the start page.
 */
export function systemNotification(
  notification: PushNotification,
  extra: NotificationOptions = {},
): [string, NotificationOptions] {
  return [
    notification.title || 'Kickvane',
    {
      ...extra,
      body: notification.message ?? '',
      tag: notificationTag(notification),
      data: { notification },
    },
  ];
}

/** One system notification per notification id, whichever path showed it. */
export function notificationTag(notification: PushNotification): string {
  return `kv-${notification.id ?? ''}`;
}

export function createRelayPush(relayBase: string, env: Partial<RelayPushEnv> = {}): Push {
  const deps = withDefaults(env);
  const url = (path: string): string => joinPath(relayBase, path);
  // Listen to the service worker from the start: a tapped notification's hand-off arrives as
  // the page loads, long before the start page initialises push.
  const handOffs: unknown[] = [];
  let receive: ((value: unknown) => void) | undefined;
  deps.webPush.onWorkerMessage((data) => {
    const value = workerNotification(data);
    if (value === undefined) return;
    if (receive) receive(value);
    else handOffs.push(value);
  });
  // Pages other than the start page ask for the permission (the first-run "Get Started!"):
  // they subscribe with the registration the start page last had.
  let registered: string | undefined;
  const subscribe = (): void => {
    const registrationId = registered ?? deps.storage.getItem(REGISTRATION_KEY) ?? undefined;
    if (registrationId === undefined || deps.permission() !== 'granted') return;
    void subscribeForPush(url, registrationId, {
      fetch: deps.fetch,
      webPush: deps.webPush,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  };
  return {
    init: (options) =>
      connect(relayBase, options, deps, (registrationId, handOff) => {
        registered = registrationId;
        deps.storage.setItem(REGISTRATION_KEY, registrationId);
        receive = handOff;
        for (const value of handOffs.splice(0)) handOff(value);
        subscribe();
      }),
    allowSystemNotifications: () => {
      // A user who said no is not asked again.
      if (deps.permission() !== 'default') return;
      deps
        .requestPermission()
        .then(subscribe)
        .catch(() => undefined);
    },
  };
}

function connect(
  relayBase: string,
  options: PushOptions,
  deps: RelayPushEnv,
  onListening: (registrationId: string, handOff: (value: unknown) => void) => void,
): PushConnection {
  const handlers: Handlers = { registration: [], notification: [], error: [] };
  const emitError = (message: string): void => {
    for (const handler of handlers.error) handler({ message });
  };

  const installation = (): string => {
    const stored = deps.storage.getItem(INSTALLATION_KEY);
    if (stored && /^[A-Za-z0-9:_.-]{8,100}$/.test(stored)) return stored;
    const id = deps.randomId();
    deps.storage.setItem(INSTALLATION_KEY, id);
    return id;
  };

  const post = async (path: string, fields: Record<string, string>): Promise<Response> =>
    deps.fetch(joinPath(relayBase, path), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });

  const register = async (): Promise<string | null> => {
    let response: Response;
    try {
      response = await post('register', { senderId: options.android.senderID, installation: installation() });
    } catch {
      emitError('The push service cannot be reached.');
      return null;
    }
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      body = null;
    }
    if (
      response.ok &&
      isRecord(body) &&
      typeof body.registrationId === 'string' &&
      body.registrationId !== ''
    ) {
      return body.registrationId;
    }
    const refusal =
      isRecord(body) && typeof body.message === 'string' ? body.message : `status ${response.status}`;
    emitError(`The push service refused the registration (${refusal}).`);
    return null;
  };

  const listen = (registrationId: string): void => {
    const seen = new Set<string>();
    // A notification that arrives while the page is hidden stays pending at the relay and goes to
    // the system tray; it is handed to the page when the page is in front again.
    const waiting: PushNotification[] = [];
    const deliver = (notification: PushNotification): void => {
      const id = String(notification.id);
      if (seen.has(id)) return;
      seen.add(id);
      for (const handler of handlers.notification) handler(notification);
      // Acknowledge only after the page's handler ran, so an unhandled one is delivered again.
      post('ack', { registrationId, id }).catch(() => undefined);
    };
    deps.onVisible(() => {
      for (const notification of waiting.splice(0)) deliver(notification);
    });
    const arrived = (notification: PushNotification): boolean => {
      if (deps.isVisible()) {
        deliver(notification);
        return true;
      }
      if (!waiting.some((n) => n.id === notification.id) && !seen.has(String(notification.id)))
        waiting.push(notification);
      return false;
    };
    // What the service worker hands over (a Web Push message, a tapped notification) is a
    // notification like the stream's: the same id is handled once, whichever came first.
    onListening(registrationId, (value) => {
      const notification = decodeNotificationValue(value);
      if (notification) arrived(notification);
    });

    const source = new deps.EventSource(
      `${joinPath(relayBase, 'stream')}?registrationId=${encodeURIComponent(registrationId)}`,
    );
    source.addEventListener('message', (event: MessageEvent<string>) => {
      const notification = decodeNotification(event.data);
      if (notification && !arrived(notification)) void deps.showSystemNotification(notification);
    });
    source.addEventListener('error', () => {
      // EventSource reconnects by itself after a dropped connection; it gives up only when the
      // relay refuses the stream.
      if (source.readyState === 2) emitError('The push service closed the notification stream.');
    });
  };

  // Handlers are attached right after init returns; start once they are in place.
  queueMicrotask(() => {
    void register().then((registrationId) => {
      if (registrationId === null) return;
      for (const handler of handlers.registration) handler({ registrationId });
      listen(registrationId);
    });
  });

  return {
    on(event: keyof Handlers, handler: (data: never) => void): void {
      (handlers[event] as Array<(data: never) => void>).push(handler);
    },
  } as PushConnection;
}
