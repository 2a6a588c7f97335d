import type { Db, Store } from './db/database.ts';
import type { WorldTime } from './football/world.ts';
import type { MatchClock } from './matchClock.ts';
import type { Deliver } from './publishing.ts';
import type { PushRelay } from './push/relay.ts';
import type { WebPush } from './push/webPush.ts';
import type { Secrets } from './secrets.ts';

/** What every service plugin gets: the database, the clock and the settings. */
export interface ServiceContext {
  db: Db;
  /** The database with its engine's events; most code needs only `db`. */
  store: Store;
  /** The current day, "YYYY-MM-DD"; fixtures are served relative to it. */
  today(): string;
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  now(): number;
  /** The instant the football world stands at: match states, scores and commentary follow it. */
  matchClock: MatchClock;
  secrets: Secrets;
  relay: PushRelay;
  webPush: WebPush;
  /** The one way a notification leaves the server, for publishing and every other sender. */
  deliver: Deliver;
  /** Sends the match alerts due at the world's instant; the clock's admin route calls it too. */
  lookForAlerts(): Promise<void>;
  /** Token that opens the admin endpoint; undefined keeps the endpoint off. */
  adminToken: string | undefined;
}

/** Where the football world stands for this request. */
export function worldTime(ctx: ServiceContext): WorldTime {
  return { today: ctx.today(), instant: ctx.matchClock.now() };
}

/** Changes to match states fall on half minutes: a reply may be kept that long. */
export function worldStamp(at: WorldTime): string {
  return `${at.today} ${Math.floor(at.instant / 30_000)}`;
}
