/*
 * Checks how a store is opened: which migration steps run, what a failed step leaves behind, and
 * what holds when one database is opened again or by several callers at once. A test usually takes
 * an empty database, opens it through `openStore` with its own step list or the shipped one, and
 * reads back `schema_migrations` and the tables. Stores opened one after another on the same
 * target share its data, so the order of opening and closing is part of those tests. Some cases
 * run on one engine only, chosen by `ENGINE`.
 */
import { sql } from 'kysely';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openStore, type Db, type Store } from '../../server/src/db/database.ts';
import { MIGRATIONS, type Migration } from '../../server/src/db/migrations.ts';
import { isSeeded, seedDatabase } from '../../server/src/seed/seed.ts';
import { loadSecrets } from '../../server/src/secrets.ts';
import { ENGINE, newDatabase, TODAY } from './helpers.ts';

const versions = async (db: Db): Promise<number[]> =>
  (await db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map(
    (r) => r.version,
  );

/** A step whose text is the same on both engines. */
const step = (version: number, text: string): Migration => ({ version, sqlite: text, postgres: text });

/**
 * Closes the store whether `use` resolves or throws, so a failed assertion doesn't leave a
 * connection open. The `await` in the `return` matters: without it, `close` would run while `use`
 * was still working.
 */
async function withStore<T>(store: Store, use: (db: Db) => Promise<T>): Promise<T> {
  try {
    return await use(store.db);
  } finally {
    await store.close();
  }
}

describe('database', () => {
  it('has every numbered step applied once, also when opened again', async () => {
    const database = await newDatabase('empty');
    await (await database.open()).close();
    await withStore(await database.open(), async (db) => {
      expect(await versions(db)).toEqual(MIGRATIONS.map((m) => m.version));
    });
  });

  it.runIf(ENGINE === 'sqlite')('is a file created with its folder, in WAL mode', async () => {
    const database = await newDatabase('empty');
    if (database.target.engine !== 'sqlite') throw new Error('not a file');
    // Turns a path such as `/tmp/x.db` into `/tmp/x/nested/folder/kickvane.db`, so the folders
    // below `/tmp/x` don't exist yet when the store is opened.
    const path = database.target.path.replace(/\.db$/, '/nested/folder/kickvane.db');
    await (await openStore({ engine: 'sqlite', path })).close();
    // WAL mode is recorded in the database file itself, so a separate read-only connection still
    // sees it after the store has closed.
    const file = new BetterSqlite3(path, { readonly: true });
    expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
    file.close();
  });

  it('numbers the shipped steps 1, 2, 3… without gaps, each with a text for both engines', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
    // Trimming first makes a text of nothing but spaces or newlines count as missing too.
    for (const m of MIGRATIONS) expect([m.sqlite.trim(), m.postgres.trim()]).not.toContain('');
  });

  it('applies only the steps a database lacks, in version order', async () => {
    const database = await newDatabase('empty');
    const first = step(1, 'CREATE TABLE a (x INTEGER)');
    await withStore(await openStore(database.target, { migrations: [first] }), async (db) => {
      await sql`INSERT INTO a VALUES (1)`.execute(db);
    });
    // Listed out of order on purpose; step 1 is already there and must not run again.
    const later = [
      step(3, 'ALTER TABLE a ADD COLUMN z INTEGER DEFAULT 3'),
      first,
      step(2, 'ALTER TABLE a ADD COLUMN y INTEGER DEFAULT 2'),
    ];
    // The row holding x = 1 was inserted before columns y and z existed, so it shows the defaults
    // 2 and 3 filled in. Running step 1 again would fail, because table `a` is already there.
    await withStore(await openStore(database.target, { migrations: later }), async (db) => {
      expect(await versions(db)).toEqual([1, 2, 3]);
      expect((await sql`SELECT * FROM a`.execute(db)).rows).toEqual([{ x: 1, y: 2, z: 3 }]);
    });
  });

  it('leaves a failing step out entirely, so that a fixed build can apply it later', async () => {
    const database = await newDatabase('empty');
    const first = step(1, 'CREATE TABLE a (x INTEGER)');
    await (await openStore(database.target, { migrations: [first] })).close();
    // The first statement is valid and the second fails, so table `b` has been created by the time
    // the step breaks. Its absence afterwards shows that the whole step was rolled back.
    const broken = step(2, 'CREATE TABLE b (x INTEGER);\nINSERT INTO missing VALUES (1);');
    await expect(openStore(database.target, { migrations: [first, broken] })).rejects.toThrow(/missing/);
    await withStore(await openStore(database.target, { migrations: [first] }), async (db) => {
      expect(await versions(db)).toEqual([1]);
      await expect(sql`SELECT * FROM b`.execute(db)).rejects.toThrow(/b/);
    });
  });

  it.runIf(ENGINE === 'postgres')(
    'cancels a statement past the statement timeout, but not its own migration and seed',
    async () => {
      const database = await newDatabase('empty');
      if (database.target.engine !== 'postgres') throw new Error('not PostgreSQL');
      // The 50 ms limit is given with the target, while the seed runs as `setUp` during opening.
      // The later sleep of 0.5 s is ten times the limit and has to be cancelled.
      const store = await openStore(
        { ...database.target, statementTimeoutMs: 50 },
        { setUp: (db, engine) => seedDatabase(db, engine, TODAY) },
      );
      await withStore(store, async (db) => {
        expect(await isSeeded(db)).toBe(true);
        await expect(sql`SELECT pg_sleep(0.5)`.execute(db)).rejects.toThrow(/statement timeout/);
      });
    },
  );

  it.runIf(ENGINE === 'postgres')(
    'is migrated and seeded once, with one set of secrets, when several processes start on it at once',
    async () => {
      const database = await newDatabase('empty');
      // All four openings start before any is awaited, so they compete for the same empty
      // database. One rejected opening fails the test.
      const starts = await Promise.all(
        Array.from({ length: 4 }, () =>
          openStore(database.target, { setUp: (db, engine) => seedDatabase(db, engine, TODAY) }),
        ),
      );
      try {
        const secrets = await Promise.all(starts.map((store) => loadSecrets(store.db)));
        // Equal secrets serialise to equal strings, and the set merges them: four stores that
        // agree leave a size of 1.
        expect(new Set(secrets.map((s) => JSON.stringify(s))).size).toBe(1);
        const db = starts[0]?.db as Db;
        expect(await isSeeded(db)).toBe(true);
        expect(await versions(db)).toEqual(MIGRATIONS.map((m) => m.version));
        const teams = await db
          .selectFrom('teams')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst();
        // A second database, seeded by one direct call, supplies the expected number of teams, so
        // the test holds no fixed count that a change to the seed would break.
        const again = await (await newDatabase('empty')).open();
        await seedDatabase(again.db, again.engine, TODAY);
        const once = await again.db
          .selectFrom('teams')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst();
        await again.close();
        expect(teams).toEqual(once);
      } finally {
        await Promise.all(starts.map((store) => store.close()));
      }
    },
  );
});
