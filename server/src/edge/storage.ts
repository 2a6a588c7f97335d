/** The message of a write the storage cannot take; reads go on meanwhile. */
export const STORAGE_FULL_MESSAGE =
  'The server cannot store anything right now: its storage is full or read-only. Reading still works.';

// SQLite: the disk or the size limit is full, the file turned read-only, a write failed.
const SQLITE = /^SQLITE_(FULL|READONLY|IOERR)/;
// PostgreSQL: disk full, out of resources, a read-only transaction (a standby), an I/O error.
const POSTGRES = new Set(['53100', '53000', '25006', '58030']);

/** Whether an error says that the database cannot take writes for now, rather than a fault of ours. */
export function storageRefusedWrite(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return SQLITE.test(code) || POSTGRES.has(code);
}
