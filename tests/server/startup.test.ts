import { execFile, spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { safeUrl } from '../../server/src/db/startupChecks.ts';
import { ENGINE, newDatabase, testApp } from './helpers.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const dir = mkdtempSync(join(tmpdir(), 'kickvane-startup-'));
const locked: string[] = [];
afterAll(() => {
  for (const path of locked) unlock(path);
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the server process and waits for it to give up; what it printed, and how it ended. */
function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const full: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', ...env };
  delete full.LOG_LEVEL;
  return new Promise((done) => {
    const child = execFile(
      TSX,
      ['server/src/main.ts'],
      { cwd: ROOT, env: full, timeout: 50_000 },
      (err, stdout, stderr) => done({ code: child.exitCode ?? (err ? 1 : 0), stdout, stderr }),
    );
  });
}

/** The one line the operator reads, with no stack trace around it. */
async function refusal(env: Record<string, string>): Promise<string> {
  const { code, stderr, stdout } = await start(env);
  expect(code).toBe(1);
  const lines = stderr.trim().split('\n');
  expect(lines, stderr).toHaveLength(1);
  expect(stderr).not.toMatch(/^\s+at /m);
  expect(stdout).not.toContain('listening');
  expect(lines[0]).toMatch(/^kickvane: cannot start: /);
  return lines[0] ?? '';
}

// Root ignores file modes, so a read-only file is made immutable; anyone else gets the mode.
const root = userInfo().uid === 0;
function lock(path: string): void {
  if (root) spawnSync('chattr', ['+i', path], { stdio: 'ignore' });
  else spawnSync('chmod', [statSync(path).isDirectory() ? '555' : '444', path]);
  locked.push(path);
}
function unlock(path: string): void {
  if (root) spawnSync('chattr', ['-i', path], { stdio: 'ignore' });
  else spawnSync('chmod', ['755', path]);
}
const canLock = (): boolean => {
  const probe = join(dir, 'lock-probe');
  writeFileSync(probe, '');
  lock(probe);
  let locked = false;
  try {
    writeFileSync(probe, 'x');
  } catch {
    locked = true;
  }
  unlock(probe);
  return locked;
};

/** A seeded database file, written out and closed. */
async function seededFile(name: string): Promise<string> {
  const folder = join(dir, name);
  mkdirSync(folder, { recursive: true });
  const path = join(folder, 'kickvane.db');
  const app = await testApp({ dbPath: path });
  await app.close();
  return path;
}

// Each case starts a server process: seconds, not milliseconds, on a busy machine.
describe.runIf(ENGINE === 'sqlite')(
  'start-up on a SQLite file that cannot be used',
  { timeout: 60_000 },
  () => {
    it('names a folder that cannot be made', async () => {
      writeFileSync(join(dir, 'plain-file'), '');
      const path = join(dir, 'plain-file', 'data', 'kickvane.db');
      const line = await refusal({ KICKVANE_DB: path });
      expect(line).toContain(join(dir, 'plain-file', 'data'));
      expect(line).toContain('KICKVANE_DB');
    });

    it('names a path that is a folder', async () => {
      const line = await refusal({ KICKVANE_DB: dir });
      expect(line).toContain(`${dir} (KICKVANE_DB) is not a file`);
    });

    it('names a file that is not a database', async () => {
      const path = join(dir, 'notes.db');
      writeFileSync(path, 'These are not the pages of a database. '.repeat(200));
      const line = await refusal({ KICKVANE_DB: path });
      expect(line).toContain(`${path} (KICKVANE_DB) is not a Kickvane database`);
    });

    it('names a damaged database instead of answering 500 later', async () => {
      const path = await seededFile('damaged');
      // Four pages in the middle of the file, overwritten as a failing disk would.
      const pageSize = 4096;
      const pages = Math.floor(statSync(path).size / pageSize);
      const fd = openSync(path, 'r+');
      const junk = Buffer.alloc(pageSize, 0x5a);
      for (let i = 0; i < 4; i++) writeSync(fd, junk, 0, pageSize, (Math.floor(pages * 0.6) + i) * pageSize);
      closeSync(fd);
      const line = await refusal({ KICKVANE_DB: path });
      expect(line).toContain(`${path} (KICKVANE_DB) is damaged`);
      expect(line).toMatch(/restore it from a backup/);
    });

    it.runIf(canLock())('names a database file that cannot be written', async () => {
      const path = await seededFile('read-only-file');
      lock(path);
      const line = await refusal({ KICKVANE_DB: path });
      expect(line).toContain(`${path} (KICKVANE_DB) cannot be read and written`);
    });

    it.runIf(canLock())(
      'names a folder that takes no new files (SQLite keeps its journal there)',
      async () => {
        const path = await seededFile('read-only-folder');
        lock(join(dir, 'read-only-folder'));
        const line = await refusal({ KICKVANE_DB: path });
        expect(line).toContain('KICKVANE_DB');
        expect(line).toContain(join(dir, 'read-only-folder'));
      },
    );

    it('names a bad setting without a trace', async () => {
      const line = await refusal({ PORT: '99999', KICKVANE_DB: join(dir, 'unused.db') });
      expect(line).toContain('PORT must be a port number');
    });
  },
);

describe('a database address in a message', () => {
  it.each([
    ['postgres://kv:hunter2-secret@db.example:5432/kv', 'postgres://kv:***@db.example:5432/kv'],
    ['postgres://kv@db.example/kv?password=hunter2-secret', 'postgres://kv@db.example/kv?password=***'],
    [
      'postgres://db.example/kv?sslmode=require&sslpassword=hunter2-secret',
      'postgres://db.example/kv?sslmode=require&sslpassword=***',
    ],
    ['postgres://db.example/kv?sslmode=require', 'postgres://db.example/kv?sslmode=require'],
    ['not an address hunter2-secret', 'DATABASE_URL'],
  ])('%s reads %s', (url, shown) => {
    expect(safeUrl(url)).toBe(shown);
  });
});

describe.runIf(ENGINE === 'postgres')(
  'start-up on a PostgreSQL database that cannot be used',
  { timeout: 60_000 },
  () => {
    it('names an address it cannot reach, without its password', async () => {
      const line = await refusal({ DATABASE_URL: 'postgres://kickvane:hunter2-secret@127.0.0.1:1/kickvane' });
      expect(line).toContain('(DATABASE_URL)');
      expect(line).toContain('connection refused');
      expect(line).not.toContain('hunter2-secret');
    });

    it('refuses a database that is read-only', async () => {
      const database = await newDatabase('seeded');
      const url = database.env.DATABASE_URL ?? '';
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      const name = new URL(url).pathname.slice(1);
      await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = on`);
      await admin.end();
      const line = await refusal({ DATABASE_URL: url, KICKVANE_DB: '' });
      expect(line).toContain('DATABASE_URL is read-only');
    });
  },
);
