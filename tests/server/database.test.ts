import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../../server/src/db/database.ts';
import { MIGRATIONS } from '../../server/src/db/migrations.ts';

const dir = mkdtempSync(join(tmpdir(), 'kickvane-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const versions = (db: Database.Database): number[] =>
  db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[];

describe('database file', () => {
  it('is created with its folder, in WAL mode, with every numbered step applied once', () => {
    const path = join(dir, 'nested', 'folder', 'kickvane.db');
    openDatabase(path).close();
    const db = openDatabase(path);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(versions(db)).toEqual(MIGRATIONS.map((m) => m.version));
    db.close();
  });

  it('numbers the shipped steps 1, 2, 3… without gaps', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });
});

describe('migrate', () => {
  it('applies only the steps a database lacks, in version order', () => {
    const db = new Database(':memory:');
    migrate(db, [{ version: 1, sql: 'CREATE TABLE a (x INTEGER)' }]);
    db.prepare('INSERT INTO a VALUES (1)').run();
    // Listed out of order on purpose; step 1 is already there and must not run again.
    migrate(db, [
      { version: 3, sql: 'ALTER TABLE a ADD COLUMN z INTEGER DEFAULT 3' },
      { version: 1, sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, sql: 'ALTER TABLE a ADD COLUMN y INTEGER DEFAULT 2' },
    ]);
    expect(versions(db)).toEqual([1, 2, 3]);
    expect(db.prepare('SELECT * FROM a').all()).toEqual([{ x: 1, y: 2, z: 3 }]);
    db.close();
  });

  it('leaves a failing step out entirely, so that a fixed build can apply it later', () => {
    const db = new Database(':memory:');
    migrate(db, [{ version: 1, sql: 'CREATE TABLE a (x INTEGER)' }]);
    expect(() =>
      migrate(db, [{ version: 2, sql: 'CREATE TABLE b (x INTEGER); INSERT INTO missing VALUES (1);' }]),
    ).toThrow(/missing/);
    expect(versions(db)).toEqual([1]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    db.close();
  });
});
