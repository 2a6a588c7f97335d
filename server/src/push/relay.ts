import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { insertMany, type Queries, type Store } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

/** What a match alert is about. */
export type MatchEventKind = 'kickoff' | 'goal' | 'final';

/** What a notification opens: an article in the reader, or a match in match details. */
export type NotificationData =
  | { articleId: number; categoryId: number; slug: string }
  | { fixtureId: number; kind: MatchEventKind; slug: string };

/** One notification as the app's push client receives it: the keys of one kind of data. */
export interface PushNotification {
  id: string;
  title: string;
  message: string;
  additionalData: {
    additionalData: { slug: string } & Partial<
      Record<'articleId' | 'categoryId' | 'fixtureId', number> & { kind: MatchEventKind }
    >;
  };
}

export type NewNotification = { title: string; message: string } & NotificationData;

type NotificationRow = Selectable<Database['notifications']>;

type Listener = (notification: PushNotification) => void;

/** A stored notification as the app receives it, over the relay's stream or through Web Push. */
export function toNotification(row: NotificationRow): PushNotification {
  return {
    id: String(row.id),
    title: row.title,
    message: row.message,
    additionalData: {
      additionalData:
        row.fixture_id !== null
          ? { fixtureId: row.fixture_id, kind: row.kind as MatchEventKind, slug: row.slug }
          : { articleId: row.article_id, categoryId: row.category_id, slug: row.slug },
    },
  };
}

/** What a notification event on the database says; other texts are ignored. */
export const NOTIFICATIONS_EVENT = 'notifications';

/**
 * Registration ids and pending notifications, kept in the database. Open streams learn of new
 * rows through the store's events: from any replica at once on PostgreSQL; on SQLite from this
 * process at once, and from other processes (the publish command) by polling while streams are open.
 */
export class PushRelay {
  private readonly listeners = new Map<string, Set<Listener>>();
  private lastSeen = 0;
  private timer: NodeJS.Timeout | undefined;
  private polling: Promise<void> | undefined;
  private pollAgain = false;
  private unlisten: (() => void) | undefined;

  private constructor(
    private readonly store: Store,
    private readonly pollMs: number,
  ) {}

  static async open(store: Store, pollMs = 300): Promise<PushRelay> {
    const relay = new PushRelay(store, pollMs);
    relay.lastSeen = await relay.newestId();
    relay.unlisten = await store.listen((payload) => {
      // An empty event says events may have been missed: look either way.
      if (payload === NOTIFICATIONS_EVENT || payload === '') void relay.poll();
    });
    return relay;
  }

  private get db() {
    return this.store.db;
  }

  private async newestId(): Promise<number> {
    const row = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  /** The same installation (for the same sender) always gets the same id, on any replica. */
  async register(installation: string, senderId: string): Promise<string> {
    await this.db
      .insertInto('push_registrations')
      .values({
        registration_id: randomBytes(24).toString('base64url'),
        installation,
        sender_id: senderId,
        registered_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.columns(['installation', 'sender_id']).doNothing())
      .execute();
    const row = await this.db
      .selectFrom('push_registrations')
      .select('registration_id')
      .where('installation', '=', installation)
      .where('sender_id', '=', senderId)
      .executeTakeFirstOrThrow();
    return row.registration_id;
  }

  async isRegistered(registrationId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('push_registrations')
      .select('registration_id')
      .where('registration_id', '=', registrationId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async pending(registrationId: string): Promise<PushNotification[]> {
    const rows = await this.db
      .selectFrom('notifications')
      .selectAll()
      .where('registration_id', '=', registrationId)
      .where('acked_at', 'is', null)
      .orderBy('id')
      .execute();
    return rows.map(toNotification);
  }

  /** False when the registration has no such notification. */
  async ack(registrationId: string, id: number): Promise<boolean> {
    const known = await this.db
      .selectFrom('notifications')
      .select('id')
      .where('registration_id', '=', registrationId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!known) return false;
    await this.db
      .updateTable('notifications')
      .set({ acked_at: new Date().toISOString() })
      .where('registration_id', '=', registrationId)
      .where('id', '=', id)
      .where('acked_at', 'is', null)
      .execute();
    return true;
  }

  /**
   * Stores one notification per registration as part of the caller's transaction; open streams,
   * on every replica, get them once it commits.
   */
  async deliver(trx: Queries, registrationIds: readonly string[], n: NewNotification): Promise<number> {
    const now = new Date().toISOString();
    await insertMany(
      trx,
      'notifications',
      registrationIds.map((id) => ({
        registration_id: id,
        title: n.title,
        message: n.message,
        // A match alert names no article: its article columns hold 0.
        article_id: 'articleId' in n ? n.articleId : 0,
        category_id: 'articleId' in n ? n.categoryId : 0,
        fixture_id: 'fixtureId' in n ? n.fixtureId : null,
        kind: 'fixtureId' in n ? n.kind : null,
        slug: n.slug,
        created_at: now,
      })),
    );
    if (registrationIds.length > 0) await this.store.notify(trx, NOTIFICATIONS_EVENT);
    return registrationIds.length;
  }

  /** Listens for new notifications of one registration; returns the unsubscribe function. */
  listen(registrationId: string, listener: Listener): () => void {
    let set = this.listeners.get(registrationId);
    if (!set) this.listeners.set(registrationId, (set = new Set()));
    set.add(listener);
    this.startPolling();
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(registrationId);
      if (this.listeners.size === 0) this.stopPolling();
    };
  }

  /** Open listeners of one registration. */
  listenerCount(registrationId: string): number {
    return this.listeners.get(registrationId)?.size ?? 0;
  }

  /** Delivers rows newer than the last one seen to the streams that are open; one look at a time. */
  poll(): Promise<void> {
    if (this.polling) {
      this.pollAgain = true;
      return this.polling;
    }
    this.polling = (async () => {
      try {
        do {
          this.pollAgain = false;
          await this.deliverNew();
        } while (this.pollAgain);
      } catch {
        // The database is unreachable for the moment: the next event or tick looks again.
      } finally {
        this.polling = undefined;
      }
    })();
    return this.polling;
  }

  private async deliverNew(): Promise<void> {
    // Without open streams only the position moves on; new streams read their pending list.
    if (this.listeners.size === 0) {
      this.lastSeen = Math.max(this.lastSeen, await this.newestId());
      return;
    }
    const rows = await this.db
      .selectFrom('notifications')
      .selectAll()
      .where('id', '>', this.lastSeen)
      .where('acked_at', 'is', null)
      .orderBy('id')
      .execute();
    for (const row of rows) {
      this.lastSeen = Math.max(this.lastSeen, row.id);
      for (const listener of this.listeners.get(row.registration_id) ?? []) listener(toNotification(row));
    }
  }

  close(): void {
    this.stopPolling();
    this.unlisten?.();
    this.listeners.clear();
  }

  // Only SQLite needs to look by itself: another process cannot reach this one's listeners.
  private startPolling(): void {
    if (this.timer || this.store.sharedEvents) return;
    this.timer = setInterval(() => void this.poll(), this.pollMs);
    this.timer.unref();
  }

  private stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
