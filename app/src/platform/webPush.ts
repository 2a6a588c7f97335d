// Web Push in the page: subscribe this browser through the service worker's PushManager with the
// server's VAPID key, and hand the server the subscription with the relay's registration id.
// Where the Push API is missing or subscribing fails, the relay alone carries notifications.

/** Type of the messages the service worker sends a window: a notification for the start page. */
export const WORKER_NOTIFICATION = 'kickvane-notification';

export interface WorkerNotificationMessage {
  type: typeof WORKER_NOTIFICATION;
  notification: unknown;
}

/** The browser facilities Web Push needs in the page. */
export interface WebPushEnv {
  /** This browser's subscription for the key (an existing one, or a new one); null where none can be had. */
  subscription(applicationServerKey: Uint8Array<ArrayBuffer>): Promise<PushSubscriptionJSON | null>;
  /** Messages the service worker posts to this page. */
  onWorkerMessage(handler: (data: unknown) => void): void;
}

const READY_TIMEOUT_MS = 10_000;

/** Decodes a base64url text (a VAPID public key) into bytes; null when it is not one. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

async function browserSubscription(key: Uint8Array<ArrayBuffer>): Promise<PushSubscriptionJSON | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (typeof PushManager === 'undefined') return null;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
  const registration = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_TIMEOUT_MS)),
  ]);
  if (!registration) return null;
  const current = await registration.pushManager.getSubscription();
  if (current && sameBytes(current.options.applicationServerKey, key)) return current.toJSON();
  // A subscription for another key (the server's keys changed) cannot be used any more.
  await current?.unsubscribe();
  const fresh = await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  return fresh.toJSON();
}

export const browserWebPush: WebPushEnv = {
  subscription: browserSubscription,
  onWorkerMessage(handler) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event) => handler(event.data));
    // Messages posted before the page listened (a tapped notification) are delivered now.
    navigator.serviceWorker.startMessages();
  },
};

/** A JSON object (not an array), as replies and worker messages are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The notification in a service worker message, still to be decoded; undefined for other messages. */
export function workerNotification(data: unknown): unknown {
  return isRecord(data) && data.type === WORKER_NOTIFICATION ? data.notification : undefined;
}

/**
 * Subscribes this browser and sends the subscription to the server for `registrationId`.
 * Resolves to whether the server keeps it; every failure is silent (the relay goes on).
 */
export async function subscribeForPush(
  url: (path: string) => string,
  registrationId: string,
  deps: { fetch: typeof fetch; webPush: WebPushEnv; timeoutMs: number },
): Promise<boolean> {
  try {
    const reply = await deps.fetch(url('vapid-public-key'), { signal: AbortSignal.timeout(deps.timeoutMs) });
    const body: unknown = reply.ok ? await reply.json() : null;
    const key = isRecord(body) && typeof body.publicKey === 'string' ? base64UrlBytes(body.publicKey) : null;
    if (!key || key.length !== 65) return false;
    const subscription = await deps.webPush.subscription(key);
    if (!subscription?.endpoint || !subscription.keys) return false;
    const sent = await deps.fetch(url('subscribe'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        registrationId,
        subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
      }),
      signal: AbortSignal.timeout(deps.timeoutMs),
    });
    return sent.ok;
  } catch {
    return false;
  }
}
