import type BetterSqlite3 from 'better-sqlite3';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * A database the server cannot run on, said in one line for the operator: which file or
 * address, which setting names it, and what is wrong. The start-up prints it without a trace.
 */
export class StartupError extends Error {}

const reason = (err: unknown): string => {
  const code = (err as { code?: string }).code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the file system is read-only';
  if (code === 'ENOTDIR') return 'part of the path is not a folder';
  if (code === 'ENOSPC') return 'the disk is full';
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (err instanceof AggregateError && err.errors[0]) return reason(err.errors[0]);
  return err instanceof Error ? err.message : String(err);
};

/** The folder and file of a SQLite database, before SQLite sees them: they exist or can be made, and can be used. */
export function checkSqlitePath(path: string): void {
  const folder = dirname(path);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (err) {
    throw new StartupError(
      `Cannot create the folder ${folder} for the database (KICKVANE_DB): ${reason(err)}`,
    );
  }
  if (!statSync(folder).isDirectory())
    throw new StartupError(`${folder} is not a folder; KICKVANE_DB must name a file in a folder`);
  let file;
  try {
    file = statSync(path);
  } catch {
    file = undefined;
  }
  if (file && !file.isFile()) throw new StartupError(`The database ${path} (KICKVANE_DB) is not a file`);
  // SQLite writes its journal beside the file: the folder must take new files too.
  const [target, what] = file ? [path, 'file'] : [folder, 'folder'];
  try {
    accessSync(target, constants.R_OK | constants.W_OK);
    if (file) accessSync(folder, constants.W_OK);
  } catch (err) {
    throw new StartupError(
      `The database ${what} ${target} (KICKVANE_DB) cannot be read and written: ${reason(err)}`,
    );
  }
}

/**
 * An opened SQLite database can take a write and is not damaged. The write lock is taken and
 * given back without changing anything; the quick check reads every page once.
 */
export function checkSqliteDatabase(raw: BetterSqlite3.Database, path: string): void {
  // A file that is not a database fails here, and is told apart from one that cannot be written.
  raw.pragma('schema_version');
  try {
    raw.exec('BEGIN IMMEDIATE');
    raw.exec('ROLLBACK');
  } catch (err) {
    throw new StartupError(`The database ${path} (KICKVANE_DB) cannot be written: ${reason(err)}`);
  }
  let problems: string[];
  try {
    problems = (raw.pragma('quick_check(5)') as Array<{ quick_check: string }>).map((row) => row.quick_check);
  } catch (err) {
    problems = [reason(err)];
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    // SQLite's report spans lines; the operator gets its start on the one line.
    const found = problems
      .join('; ')
      .replace(/\s+/g, ' ')
      .replace(/\*\*\* in database main \*\*\* ?/g, '');
    throw new StartupError(
      `The database ${path} (KICKVANE_DB) is damaged (${found.slice(0, 160) || 'no answer'}); restore it from a backup, or move it away to start with fresh data`,
    );
  }
}

/** What went wrong while opening a SQLite file, as one line. */
export function sqliteOpenFailure(err: unknown, path: string): Error {
  if (err instanceof StartupError) return err;
  const code = (err as { code?: string }).code ?? '';
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
    return new StartupError(
      `The database ${path} (KICKVANE_DB) is not a Kickvane database or is damaged: ${reason(err)}`,
    );
  if (code.startsWith('SQLITE_'))
    return new StartupError(`The database ${path} (KICKVANE_DB) cannot be used: ${reason(err)}`);
  return err instanceof Error ? err : new Error(String(err));
}

/** What went wrong while opening a PostgreSQL database, as one line without its password. */
export function postgresOpenFailure(err: unknown, url: string): Error {
  if (err instanceof StartupError) return err;
  const code = (err as { code?: string }).code ?? '';
  // Connection, authentication and missing-database failures; others are faults of ours.
  if (/^(E[A-Z]+|08...|28...|3D...|57P0.)$/.test(code) || err instanceof AggregateError)
    return new StartupError(`Cannot use the database at ${safeUrl(url)} (DATABASE_URL): ${reason(err)}`);
  return err instanceof Error ? err : new Error(String(err));
}

/** A PostgreSQL session that may write (not a standby, not read-only by default). */
export async function checkPostgresWritable(db: Kysely<Database>): Promise<void> {
  const { rows } = await sql<{ transaction_read_only: string }>`SHOW transaction_read_only`.execute(db);
  if (rows[0]?.transaction_read_only !== 'off')
    throw new StartupError(
      'The database named by DATABASE_URL is read-only (a standby, or read-only by default)',
    );
}

/** Connection-string fields that carry a secret as well as the address's own password. */
const SECRET_PARAMS = ['password', 'sslpassword'];

/** A PostgreSQL address with its passwords left out, for messages. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    for (const name of SECRET_PARAMS) if (parsed.searchParams.has(name)) parsed.searchParams.set(name, '***');
    return parsed.toString();
  } catch {
    return 'DATABASE_URL';
  }
}
