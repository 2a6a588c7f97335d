import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { MIGRATIONS, type Migration } from './migrations.ts';
import type { Database } from './schema.ts';
import {
  checkSqliteDatabase,
  checkSqlitePath,
  postgresOpenFailure,
  sqliteOpenFailure,
  checkPostgresWritable,
} from './startupChecks.ts';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** A query runner: the database, or a transaction of it. */
export type Queries = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

/** Where the data lives: a SQLite file (or ":memory:"), or a PostgreSQL database. */
export type StoreTarget =
  | { engine: 'sqlite'; path: string }
  | { engine: 'postgres'; url: string; poolSize?: number; statementTimeoutMs?: number };

/** The one channel that carries cross-process events (publishes, acknowledgements). */
export type EventListener = (payload: string) => void;

/**
 * The database and what differs between the engines: how rows are locked for start-up, how
 * events reach other processes, how explicit ids are reconciled with generated ones.
 */
export interface Store {
  readonly engine: Engine;
  readonly db: Db;
  /**
   * Sends an event to every process listening on this database once `trx` commits (PostgreSQL)
   * or right after it (SQLite, same process only: other processes find the rows by polling).
   */
  notify(trx: Queries, payload: string): Promise<void>;
  /** Listens for events; returns the function that stops listening. */
  listen(listener: EventListener): Promise<() => void>;
  /** True when events from other processes arrive by themselves (no polling needed). */
  readonly sharedEvents: boolean;
  close(): Promise<void>;
}

export interface OpenOptions {
  migrations?: readonly Migration[];
  /** Runs once the schema is current, while no other process is starting on the database. */
  setUp?: (db: Db, engine: Engine) => Promise<void>;
}

// Any constant will do, as long as every replica uses the same one.
const START_LOCK = 0x4b69636b;
const CHANNEL = 'kickvane_events';

/** Opens the database, brings its schema up to date and runs `setUp`, once per database. */
export async function openStore(target: StoreTarget, options: OpenOptions = {}): Promise<Store> {
  const migrations = options.migrations ?? MIGRATIONS;
  const store = target.engine === 'sqlite' ? openSqlite(target.path) : openPostgres(target);
  try {
    await store.exclusively(async (db) => {
      if (target.engine === 'postgres') await checkPostgresWritable(db);
      await migrate(db, store.engine, migrations);
      await options.setUp?.(db, store.engine);
    });
  } catch (err) {
    await store.close().catch(() => {});
    throw target.engine === 'sqlite'
      ? sqliteOpenFailure(err, target.path)
      : postgresOpenFailure(err, target.url);
  }
  return store;
}

interface OpenedStore extends Store {
  /** Runs `work` while no other process runs start-up work on the same database. */
  exclusively(work: (db: Db) => Promise<void>): Promise<void>;
}

function openSqlite(path: string): OpenedStore {
  const onDisk = path !== ':memory:';
  if (onDisk) checkSqlitePath(path);
  let raw: BetterSqlite3.Database | undefined;
  try {
    raw = new BetterSqlite3(path);
    // The publish command may write while the server runs: wait for the lock instead of failing.
    raw.pragma('busy_timeout = 5000');
    // Before anything is written: a database that cannot take a write, or is damaged, stops here.
    if (onDisk) checkSqliteDatabase(raw, path);
    if (onDisk) raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
  } catch (err) {
    raw?.close();
    throw sqliteOpenFailure(err, path);
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
  const listeners = new Set<EventListener>();
  return {
    engine: 'sqlite',
    db,
    sharedEvents: false,
    // The single connection is busy until the transaction ends, so a listener's query runs after it.
    async notify(_trx, payload) {
      setImmediate(() => {
        for (const listener of listeners) listener(payload);
      });
    },
    async listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // SQLite's own file lock serialises writers; the schema steps are transactions.
    exclusively: (work) => work(db),
    close: () => db.destroy(),
  };
}

// COUNT and SUM are 64-bit in PostgreSQL; every count here fits a JavaScript number.
const INT8 = 20;
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
};

function openPostgres(target: Extract<StoreTarget, { engine: 'postgres' }>): OpenedStore {
  const config: pg.PoolConfig = {
    connectionString: target.url,
    max: target.poolSize ?? 10,
    types,
    ...(target.statementTimeoutMs ? { statement_timeout: target.statementTimeoutMs } : {}),
  };
  const pool = new pg.Pool(config);
  // A connection the server dropped is replaced by the pool; the error alone must not end the process.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const events = new PostgresEvents(target.url);
  return {
    engine: 'postgres',
    db,
    sharedEvents: true,
    async notify(trx, payload) {
      await sql`SELECT pg_notify(${CHANNEL}, ${payload})`.execute(trx);
    },
    listen: (listener) => events.add(listener),
    async exclusively(work) {
      // One replica migrates and seeds; the others wait here, then find everything done.
      await db.connection().execute(async (conn) => {
        // Waiting for another replica's seed, and seeding, may take longer than a request may.
        await sql`SET statement_timeout = 0`.execute(conn);
        await sql`SELECT pg_advisory_lock(${START_LOCK})`.execute(conn);
        try {
          await work(conn);
        } finally {
          await sql`SELECT pg_advisory_unlock(${START_LOCK})`.execute(conn);
          await sql`RESET statement_timeout`.execute(conn);
        }
      });
    },
    async close() {
      await events.close();
      await db.destroy();
    },
  };
}

/** One LISTEN connection per process, opened with the first listener, reopened when it drops. */
class PostgresEvents {
  private readonly listeners = new Set<EventListener>();
  private client: pg.Client | undefined;
  private connecting: Promise<void> | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly url: string) {}

  async add(listener: EventListener): Promise<() => void> {
    this.listeners.add(listener);
    await this.connect();
    return () => this.listeners.delete(listener);
  }

  private connect(): Promise<void> {
    if (this.client || this.closed) return Promise.resolve();
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.url });
      client.on('notification', (message) => {
        if (message.channel === CHANNEL) this.emit(message.payload ?? '');
      });
      client.on('error', () => this.dropped(client));
      client.on('end', () => this.dropped(client));
      try {
        await client.connect();
        await client.query(`LISTEN ${CHANNEL}`);
        this.client = client;
      } catch {
        void client.end().catch(() => {});
        this.scheduleRetry();
      } finally {
        this.connecting = undefined;
      }
    })();
    return this.connecting;
  }

  private emit(payload: string): void {
    for (const listener of this.listeners) listener(payload);
  }

  private dropped(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      // Events sent while the connection was down are lost: an empty one tells listeners to look.
      void this.connect().then(() => this.client && this.emit(''));
    }, 500);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.listeners.clear();
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}

/** Applies, in version order, the steps a database lacks; each step is one transaction. */
export async function migrate(db: Db, engine: Engine, migrations: readonly Migration[]): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
    db,
  );
  const rows = await db.selectFrom('schema_migrations').select('version').execute();
  const applied = new Set(rows.map((row) => Number(row.version)));
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(step.version)) continue;
    await db.transaction().execute(async (trx) => {
      for (const statement of statements(step[engine])) await sql.raw(statement).execute(trx);
      await trx
        .insertInto('schema_migrations')
        .values({ version: step.version, applied_at: new Date().toISOString() })
        .execute();
    });
  }
}

/** The statements of a schema text: split at semicolons that end a line; comment lines dropped. */
export function statements(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export async function getSetting(db: Queries, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setSetting(db: Queries, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Stores `value` unless the key has one already; answers the value that is kept. */
export async function settingOnce(db: Queries, key: string, value: string): Promise<string> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return (await getSetting(db, key)) ?? value;
}

// SQLite allows 32,766 parameters a statement, PostgreSQL 65,535: batches stay well below both.
const MAX_PARAMETERS = 30_000;

/** Inserts many rows in as few statements as the engines' parameter limits allow. */
export async function insertMany<T extends keyof Database>(
  db: Queries,
  table: T,
  rows: ReadonlyArray<Record<string, unknown>>,
): Promise<void> {
  const first = rows[0];
  if (!first) return;
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(first).length));
  for (let i = 0; i < rows.length; i += size) {
    // The rows are typed by their builders in the seed; Kysely checks only this one generic call.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

/**
 * After rows were inserted with explicit ids, the next generated id must follow the largest one,
 * as SQLite's does by itself.
 */
export async function followExplicitIds(engine: Engine, db: Queries, table: keyof Database): Promise<void> {
  if (engine !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
    db,
  );
}

/** Names compared as SQLite's NOCASE does: ASCII letters folded, every other character as it is. */
export const foldAscii = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
