// Web Push: notifications reach a device's browser through its maker's push service, which
// wakes the app's service worker with no page open. Encryption (aes128gcm) and VAPID signing are
// the web-push library's; this module decides what is sent where, and keeps the subscriptions.

import { generateVAPIDKeys, sendNotification, WebPushError } from 'web-push';
import type { ExpressionBuilder } from 'kysely';
import { settingOnce, type Queries, type Store } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { NOTIFICATIONS_EVENT, toNotification } from './relay.ts';

export interface VapidKeys {
  /** P-256 public key, uncompressed point, base64url. */
  publicKey: string;
  /** P-256 private key, base64url. */
  privateKey: string;
}

/** Push services of the major browsers (Chrome, Firefox, Safari, Edge). */
export const DEFAULT_PUSH_SERVICES: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

/** Push services want a way to reach the sender; production sets its own. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:push@kickvane.invalid';

/** A notification waits at the push service this long (seconds) for an offline device. */
export const PUSH_TTL_S = 24 * 60 * 60;

const ORIGIN = /^https:\/\/(\*\.)?([a-z0-9-]+(\.[a-z0-9-]+)*)(:\d{1,5})?$/;

/** Parses the allow-list setting: comma-separated https origins, `https://*.domain` for subdomains. */
export function parsePushServices(text: string): string[] {
  const origins = text
    .split(',')
    .map((part) => part.trim().toLowerCase().replace(/\/$/, ''))
    .filter((part) => part !== '');
  for (const origin of origins) {
    if (!ORIGIN.test(origin))
      throw new Error(`KICKVANE_PUSH_SERVICES: "${origin}" is not an https origin (https://host[:port])`);
  }
  if (origins.length === 0) throw new Error('KICKVANE_PUSH_SERVICES names no push service');
  return origins;
}

/** Whether an endpoint is an https address of one of the allowed push services. */
export function isAllowedEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  return services.some((service) => {
    if (!service.startsWith('https://*.')) return url.origin === service;
    const domain = service.slice('https://*.'.length);
    return url.port === '' && url.hostname.endsWith(`.${domain}`);
  });
}

/** A browser's PushSubscription, as the app sends it. */
export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Why a subscription cannot be used, or null when it can. */
export function subscriptionProblem(subscription: Subscription, services: readonly string[]): string | null {
  if (!isAllowedEndpoint(subscription.endpoint, services))
    return 'The endpoint is not an allowed push service';
  const { p256dh, auth } = subscription.keys;
  const key = BASE64URL.test(p256dh) ? Buffer.from(p256dh, 'base64url') : undefined;
  // An uncompressed P-256 point: 0x04, then x and y.
  if (!key || key.length !== 65 || key[0] !== 4) return 'keys.p256dh is not a P-256 public key';
  if (!BASE64URL.test(auth) || Buffer.from(auth, 'base64url').length !== 16)
    return 'keys.auth is not a 16-byte secret';
  return null;
}

/** The VAPID keys given as settings, else the pair kept in the database (made on first start). */
export async function loadVapidKeys(db: Queries, given: Partial<VapidKeys> = {}): Promise<VapidKeys> {
  if (given.publicKey && given.privateKey)
    return { publicKey: given.publicKey, privateKey: given.privateKey };
  // Both halves in one setting: replicas starting together keep the first pair stored.
  const kept = JSON.parse(
    await settingOnce(db, 'vapid_keys', JSON.stringify(generateVAPIDKeys())),
  ) as VapidKeys;
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}

export interface WebPushOptions {
  keys: VapidKeys;
  subject: string;
  services: readonly string[];
  /** Pauses before each further try after a failure the push service may get over. */
  retryDelaysMs?: readonly number[];
  /**
   * How long a notification is left to the relay first: one an open app has acknowledged by
   * then is not pushed as well.
   */
  relayGraceMs?: number;
  log?: (message: string, fields: Record<string, unknown>) => void;
  now?: () => number;
}

/** Default of WebPushOptions.relayGraceMs. */
export const RELAY_GRACE_MS = 3_000;
/** Longest wait for one push service reply. */
const SEND_TIMEOUT_MS = 10_000;
/** Requests in flight at once. */
const CONCURRENCY = 32;

interface Job {
  subscription: Subscription;
  payload: string;
  tries: number;
  /** Called once the notification is delivered or given up. */
  resolve: () => void;
}

/** Notifications of subscribed devices neither pushed nor acknowledged, younger than the TTL. */
function unpushed(eb: ExpressionBuilder<Database, 'notifications'>, now: number) {
  return eb.and([
    eb('pushed_at', 'is', null),
    eb('acked_at', 'is', null),
    eb('created_at', '>', new Date(now - PUSH_TTL_S * 1000).toISOString()),
    eb('registration_id', 'in', eb.selectFrom('push_subscriptions').select('registration_id')),
  ]);
}

/**
 * Sends every notification the relay stores for a device with a subscription. Notifications are
 * claimed in the database (pushed_at), so on many replicas each is pushed by one of them only.
 * Sending never holds up the publisher: it starts when the notification event arrives, after
 * the publishing transaction has committed.
 */
export class WebPush {
  private readonly retryDelaysMs: readonly number[];
  private readonly graceMs: number;
  private readonly queue: Job[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly settled = new Set<() => void>();
  private inFlight = 0;
  private unlisten: (() => void) | undefined;
  private closed = false;

  private constructor(
    private readonly store: Store,
    private readonly options: WebPushOptions,
  ) {
    this.retryDelaysMs = options.retryDelaysMs ?? [1_000, 5_000, 25_000];
    this.graceMs = options.relayGraceMs ?? RELAY_GRACE_MS;
  }

  /** Starts sending on every notification event of the store. */
  static async open(store: Store, options: WebPushOptions): Promise<WebPush> {
    const sender = new WebPush(store, options);
    sender.unlisten = await store.listen((payload) => {
      if (payload === NOTIFICATIONS_EVENT || payload === '') sender.later(() => void sender.sendPending());
    });
    return sender;
  }

  /** A sender that sends only when asked (the publish command's). */
  static standalone(store: Store, options: WebPushOptions): WebPush {
    return new WebPush(store, options);
  }

  /**
   * Sends what is pending once the relay's grace has passed for what was just stored; at once
   * when no subscribed device has anything pending.
   */
  async sendAfterGrace(): Promise<void> {
    const waiting = await this.db
      .selectFrom('notifications')
      .select('id')
      .where((eb) => unpushed(eb, this.now()))
      .limit(1)
      .executeTakeFirst();
    if (!waiting) return;
    await new Promise<void>((resolve) => this.later(resolve));
    await this.sendPending();
  }

  private later(run: () => void, ms = this.graceMs): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  get services(): readonly string[] {
    return this.options.services;
  }

  private get db() {
    return this.store.db;
  }

  /** Keeps the device's one subscription; an endpoint moves to the device that sends it last. */
  async subscribe(registrationId: string, subscription: Subscription): Promise<void> {
    const row = {
      registration_id: registrationId,
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      subscribed_at: new Date(this.now()).toISOString(),
    };
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('push_subscriptions')
        .where('endpoint', '=', subscription.endpoint)
        .where('registration_id', '!=', registrationId)
        .execute();
      await trx
        .insertInto('push_subscriptions')
        .values(row)
        .onConflict((oc) =>
          oc.column('registration_id').doUpdateSet({
            endpoint: row.endpoint,
            p256dh: row.p256dh,
            auth: row.auth,
            subscribed_at: row.subscribed_at,
          }),
        )
        .execute();
    });
  }

  async unsubscribe(registrationId: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('registration_id', '=', registrationId).execute();
  }

  /** The registration whose subscription has this endpoint. */
  async registrationOf(endpoint: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('push_subscriptions')
      .select('registration_id')
      .where('endpoint', '=', endpoint)
      .executeTakeFirst();
    return row?.registration_id;
  }

  /**
   * Claims the notifications of subscribed devices not yet pushed nor acknowledged, older than
   * the relay's grace and younger than the TTL (a device subscribing later is not sent old
   * news), and queues them. Resolves once every send of this call, retries included, is done.
   */
  async sendPending(): Promise<void> {
    if (this.closed) return;
    const now = this.now();
    const rows = await this.db
      .updateTable('notifications')
      .set({ pushed_at: new Date(now).toISOString() })
      .where((eb) => unpushed(eb, now))
      .where('created_at', '<=', new Date(now - this.graceMs).toISOString())
      .returningAll()
      .execute();
    if (rows.length === 0) return;
    const subscriptions = await this.db
      .selectFrom('push_subscriptions')
      .selectAll()
      .where('registration_id', 'in', [...new Set(rows.map((row) => row.registration_id))])
      .execute();
    const byRegistration = new Map(subscriptions.map((s) => [s.registration_id, s]));
    const done: Promise<void>[] = [];
    for (const row of rows) {
      const s = byRegistration.get(row.registration_id);
      if (!s) continue;
      done.push(
        new Promise<void>((resolve) => {
          const job: Job = {
            subscription: { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
            payload: JSON.stringify(toNotification(row)),
            tries: 0,
            resolve,
          };
          this.settled.add(resolve);
          this.enqueue(job);
        }),
      );
    }
    await Promise.all(done);
  }

  private enqueue(job: Job): void {
    this.queue.push(job);
    this.pump();
  }

  private pump(): void {
    while (!this.closed && this.inFlight < CONCURRENCY) {
      const job = this.queue.shift();
      if (!job) return;
      this.inFlight += 1;
      void this.attempt(job).finally(() => {
        this.inFlight -= 1;
        this.pump();
      });
    }
  }

  private async attempt(job: Job): Promise<void> {
    const finish = (): void => {
      this.settled.delete(job.resolve);
      job.resolve();
    };
    const origin = new URL(job.subscription.endpoint).origin;
    if (!isAllowedEndpoint(job.subscription.endpoint, this.options.services)) {
      this.options.log?.('push service no longer allowed', { origin });
      finish();
      return;
    }
    try {
      await sendNotification(job.subscription, job.payload, {
        TTL: PUSH_TTL_S,
        urgency: 'normal',
        vapidDetails: { subject: this.options.subject, ...this.options.keys },
        timeout: SEND_TIMEOUT_MS,
      });
      finish();
    } catch (err) {
      const status = err instanceof WebPushError ? err.statusCode : undefined;
      if (status === 404 || status === 410) {
        // The browser dropped the subscription: the device falls back to the relay alone.
        await this.db
          .deleteFrom('push_subscriptions')
          .where('endpoint', '=', job.subscription.endpoint)
          .execute()
          .catch(() => undefined);
        finish();
        return;
      }
      const retryable = status === undefined || status === 429 || status >= 500;
      const pause = this.retryDelaysMs[job.tries];
      if (!retryable || pause === undefined || this.closed) {
        this.options.log?.('push not delivered', {
          origin,
          status: status ?? 'no reply',
          tries: job.tries + 1,
        });
        finish();
        return;
      }
      job.tries += 1;
      this.later(() => this.enqueue(job), pause);
    }
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Stops listening and drops the retries still waiting. */
  close(): void {
    this.closed = true;
    this.unlisten?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.queue.length = 0;
    for (const resolve of [...this.settled]) resolve();
    this.settled.clear();
  }
}
