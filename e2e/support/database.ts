// What a test server has stored, read straight from its database file as another process would.
import Database from 'better-sqlite3';
import type { TestServer } from './server.ts';

/** Opens the server's database read-only for `read`, and closes it again whatever happens. */
export function readDatabase<T>(server: Pick<TestServer, 'dbPath'>, read: (db: Database.Database) => T): T {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The clubs whose notifications the backend sends this device, in slug order. */
export function subscriptions(server: Pick<TestServer, 'dbPath'>, deviceId: string): string[] {
  return readDatabase(
    server,
    (db) =>
      db
        .prepare('SELECT slug FROM device_subscriptions WHERE device_id = ? ORDER BY slug')
        .pluck()
        .all(deviceId) as string[],
  );
}
