// What the worker does with notifications. Only the start page opens a notified item (an article,
// a match): a Web Push message goes to a start page the user is looking at, and otherwise to the
// system tray; a tapped notification brings up the start page and hands the notification to it.

import { decodeNotificationValue, joinPath, systemNotification } from '../platform/push.ts';
import type { PushNotification } from '../platform/types.ts';
import { isRecord, WORKER_NOTIFICATION, type WorkerNotificationMessage } from '../platform/webPush.ts';

/** The parts of a window client the worker uses. */
export interface AppWindow {
  readonly url: string;
  readonly visibilityState?: DocumentVisibilityState;
  focus(): Promise<AppWindow | null>;
  navigate(url: string): Promise<AppWindow | null>;
  postMessage(message: WorkerNotificationMessage): void;
}

/** The parts of the worker's `clients` the notification handlers use. */
export interface AppWindows {
  matchAll(options: { type: 'window'; includeUncontrolled: true }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<AppWindow | null>;
}

/** The parts of the worker's registration the notification handlers use. */
export interface AppRegistration {
  readonly scope: string;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  pushManager: {
    getSubscription(): Promise<{ endpoint: string } | null>;
    subscribe(options: PushSubscriptionOptionsInit): Promise<{ toJSON(): PushSubscriptionJSON }>;
  };
}

export interface NotificationDeps {
  windows: AppWindows;
  registration: AppRegistration;
  fetch: typeof fetch;
  /** The relay's base (the push routes), absolute or relative to the scope. */
  pushBase: string;
}

const startPage = (scope: string): string => new URL('./index.html', scope).href;

const isStartPage = (client: AppWindow, scope: string): boolean =>
  new URL(client.url).pathname === new URL(startPage(scope)).pathname;

const handOff = (notification: PushNotification): WorkerNotificationMessage => ({
  type: WORKER_NOTIFICATION,
  notification,
});

function pushUrl(deps: NotificationDeps, path: string): string {
  return new URL(joinPath(deps.pushBase, path), deps.registration.scope).href;
}

/** Opens the start page, or takes a window of the app there and brings it up. */
export async function openStartPage(windows: AppWindows, scope: string): Promise<AppWindow | null> {
  const open = (await windows.matchAll({ type: 'window', includeUncontrolled: true })).find((client) =>
    client.url.startsWith(scope),
  );
  if (!open) return windows.openWindow(startPage(scope));
  // Focus is the browser's to grant; the window goes to the start page either way.
  const focused = (await open.focus().catch(() => null)) ?? open;
  return isStartPage(open, scope) ? focused : focused.navigate(startPage(scope));
}

/**
 * A Web Push message: handed to a start page in view, whose own handler opens it (and
 * acknowledges it at the relay); otherwise shown in the system tray and acknowledged here, so
 * the relay does not open it again at the next start.
 */
export async function receivePush(data: unknown, deps: NotificationDeps): Promise<void> {
  const notification = decodeNotificationValue(data);
  if (!notification) return;
  const { scope } = deps.registration;
  const windows = await deps.windows.matchAll({ type: 'window', includeUncontrolled: true });
  const inView = windows.find((client) => client.visibilityState === 'visible' && isStartPage(client, scope));
  if (inView) {
    inView.postMessage(handOff(notification));
    return;
  }
  await deps.registration.showNotification(
    ...systemNotification(notification, { icon: new URL('./img/icons/icon-192.png', scope).href }),
  );
  const subscription = await deps.registration.pushManager.getSubscription();
  if (!subscription || notification.id === undefined) return;
  await deps
    .fetch(pushUrl(deps, 'ack'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ endpoint: subscription.endpoint, id: notification.id }).toString(),
    })
    .catch(() => undefined);
}

/** A tapped notification: the start page comes up and receives what the notification carried. */
export async function openNotification(data: unknown, deps: NotificationDeps): Promise<void> {
  const window = await openStartPage(deps.windows, deps.registration.scope);
  const carried = isRecord(data) ? decodeNotificationValue(data.notification) : null;
  if (window && carried) window.postMessage(handOff(carried));
}

/**
 * The browser replaced the subscription: subscribe again with the same key where it gave no new
 * one, and tell the server, which knows the device by its old endpoint.
 */
export async function renewSubscription(
  change: {
    oldSubscription: { endpoint: string; options: { applicationServerKey: ArrayBuffer | null } } | null;
    newSubscription: { toJSON(): PushSubscriptionJSON } | null;
  },
  deps: NotificationDeps,
): Promise<void> {
  const old = change.oldSubscription;
  if (!old) return;
  const renewed =
    change.newSubscription ??
    (old.options.applicationServerKey
      ? await deps.registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: old.options.applicationServerKey,
        })
      : null);
  const json = renewed?.toJSON();
  if (!json?.endpoint || !json.keys) return;
  await deps
    .fetch(pushUrl(deps, 'resubscribe'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        oldEndpoint: old.endpoint,
        subscription: { endpoint: json.endpoint, keys: json.keys },
      }),
    })
    .catch(() => undefined);
}
