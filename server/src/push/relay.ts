import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

/** One notification as the app's push client receives it. */
export interface PushNotification {
  id: string;
  title: string;
  message: string;
  additionalData: { additionalData: { articleId: number; categoryId: number; slug: string } };
}

export interface NewNotification {
  title: string;
  message: string;
  articleId: number;
  categoryId: number;
  slug: string;
}

interface NotificationRow {
  id: number;
  registration_id: string;
  title: string;
  message: string;
  article_id: number;
  category_id: number;
  slug: string;
}

type Listener = (notification: PushNotification) => void;

function toNotification(row: NotificationRow): PushNotification {
  return {
    id: String(row.id),
    title: row.title,
    message: row.message,
    additionalData: {
      additionalData: { articleId: row.article_id, categoryId: row.category_id, slug: row.slug },
    },
  };
}

/**
 * Registration ids and pending notifications, kept in the database. Notifications written by
 * another process (the publish command) are found by polling the table while streams are open.
 */
export class PushRelay {
  private readonly listeners = new Map<string, Set<Listener>>();
  private lastSeen: number;
  private timer: NodeJS.Timeout | undefined;
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly pollMs = 300,
  ) {
    this.q = {
      byInstallation: db
        .prepare('SELECT registration_id FROM push_registrations WHERE installation = ? AND sender_id = ?')
        .pluck(),
      insertRegistration: db.prepare(
        'INSERT INTO push_registrations (registration_id, installation, sender_id, registered_at) VALUES (?, ?, ?, ?)',
      ),
      registration: db.prepare('SELECT 1 FROM push_registrations WHERE registration_id = ?').pluck(),
      pending: db.prepare(
        'SELECT * FROM notifications WHERE registration_id = ? AND acked_at IS NULL ORDER BY id',
      ),
      ack: db.prepare(
        'UPDATE notifications SET acked_at = ? WHERE registration_id = ? AND id = ? AND acked_at IS NULL',
      ),
      known: db.prepare('SELECT 1 FROM notifications WHERE registration_id = ? AND id = ?').pluck(),
      insert: db.prepare(
        `INSERT INTO notifications (registration_id, title, message, article_id, category_id, slug, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      since: db.prepare('SELECT * FROM notifications WHERE id > ? AND acked_at IS NULL ORDER BY id'),
      maxId: db.prepare('SELECT COALESCE(MAX(id), 0) FROM notifications').pluck(),
    };
    this.lastSeen = Number(this.q.maxId.get());
  }

  /** The same installation (for the same sender) always gets the same id. */
  register(installation: string, senderId: string): string {
    const existing = this.q.byInstallation.get(installation, senderId);
    if (typeof existing === 'string') return existing;
    const id = randomBytes(24).toString('base64url');
    this.q.insertRegistration.run(id, installation, senderId, new Date().toISOString());
    return id;
  }

  isRegistered(registrationId: string): boolean {
    return this.q.registration.get(registrationId) !== undefined;
  }

  pending(registrationId: string): PushNotification[] {
    return (this.q.pending.all(registrationId) as NotificationRow[]).map(toNotification);
  }

  /** False when the registration has no such notification. */
  ack(registrationId: string, id: number): boolean {
    if (this.q.known.get(registrationId, id) === undefined) return false;
    this.q.ack.run(new Date().toISOString(), registrationId, id);
    return true;
  }

  /** Stores one notification per registration and hands them to open streams at once. */
  send(registrationIds: readonly string[], n: NewNotification): number {
    const now = new Date().toISOString();
    this.db.transaction(() => {
      for (const id of registrationIds)
        this.q.insert.run(id, n.title, n.message, n.articleId, n.categoryId, n.slug, now);
    })();
    this.poll();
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

  /** Delivers rows newer than the last one seen to the streams that are open. */
  poll(): void {
    const rows = this.q.since.all(this.lastSeen) as NotificationRow[];
    for (const row of rows) {
      this.lastSeen = Math.max(this.lastSeen, row.id);
      for (const listener of this.listeners.get(row.registration_id) ?? []) listener(toNotification(row));
    }
  }

  close(): void {
    this.stopPolling();
    this.listeners.clear();
  }

  private startPolling(): void {
    if (this.timer) return;
    // Older rows reach a new stream as its pending list; only later ones need the poll.
    this.lastSeen = Number(this.q.maxId.get());
    this.timer = setInterval(() => this.poll(), this.pollMs);
    this.timer.unref();
  }

  private stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
