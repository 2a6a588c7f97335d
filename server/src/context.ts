import type { Db } from './db/database.ts';
import type { Secrets } from './secrets.ts';
import type { PushRelay } from './push/relay.ts';

/** What every service plugin gets: the database, the clock and the settings. */
export interface ServiceContext {
  db: Db;
  /** The current day, "YYYY-MM-DD"; fixtures are served relative to it. */
  today(): string;
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  now(): number;
  secrets: Secrets;
  relay: PushRelay;
  /** Token that opens the admin endpoint; undefined keeps the endpoint off. */
  adminToken: string | undefined;
}
