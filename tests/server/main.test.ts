import BetterSqlite3 from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { newDatabase } from './helpers.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** The server process as `npm run serve` starts it, on a free port; resolves once it listens. */
function serve(
  database: Record<string, string>,
): Promise<{ child: ChildProcess; base: string; log: () => string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', ...database };
  for (const name of [
    'KICKVANE_ADMIN_TOKEN',
    'KICKVANE_FOOTBALL_API_KEY',
    'KICKVANE_TOKEN_SECRET',
    'LOG_LEVEL',
  ])
    delete env[name];
  const child = spawn(TSX, ['server/src/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 20_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        done({ child, base: m[1], log: () => output });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)));
  });
}

const exited = (child: ChildProcess): Promise<{ code: number | null; ms: number }> => {
  const started = Date.now();
  return new Promise((done) => child.once('exit', (code) => done({ code, ms: Date.now() - started })));
};

describe('server process', () => {
  it('starts on a fresh database without settings and stops cleanly on SIGTERM with a push stream open', async () => {
    const database = await newDatabase('empty');
    const { child, base, log } = await serve(database.env);
    const res = await fetch(`${base}/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ senderId: 'kickvane-reference', installation: 'install-main-1' }),
    });
    const { registrationId } = (await res.json()) as { registrationId: string };
    const key = (await (await fetch(`${base}/slimapp/kvn/php/v1/getAPIKey`)).json()) as { API_Key: string };
    // A push stream never ends by itself: the shutdown has to close it.
    const streamEnded = new Promise<void>((done, fail) => {
      const req = httpRequest(`${base}/push/stream?registrationId=${registrationId}`, (stream) => {
        stream.resume();
        stream.once('end', done);
      });
      req.once('error', fail);
      req.end();
    });
    await new Promise((r) => setTimeout(r, 200));

    const exit = exited(child);
    child.kill('SIGTERM');
    const { code, ms } = await exit;
    await streamEnded;
    expect(code).toBe(0);
    expect(ms).toBeLessThan(5000);
    expect(log()).toContain('"signal":"SIGTERM"');

    if (database.target.engine === 'sqlite') {
      const file = new BetterSqlite3(database.target.path, { readonly: true });
      expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
      file.close();
    }
    const count = async (table: 'push_registrations' | 'articles') => {
      const store = await database.open();
      const row = await store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst();
      await store.close();
      return Number(row?.n);
    };
    expect(await count('push_registrations')).toBe(1);
    const articles = await count('articles');

    // The next start reuses the database: same registration, nothing seeded twice.
    const again = await serve(database.env);
    const same = await fetch(`${again.base}/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ senderId: 'kickvane-reference', installation: 'install-main-1' }),
    });
    expect(await same.json()).toEqual({ registrationId });
    // The generated secrets were kept: a token of the first run still opens the football routes.
    const team = await fetch(`${again.base}/api/v2.0/teams/1?api_token=${encodeURIComponent(key.API_Key)}`);
    expect(team.status).toBe(200);
    const secondExit = exited(again.child);
    again.child.kill('SIGINT');
    expect((await secondExit).code).toBe(0);
    expect(await count('articles')).toBe(articles);
  }, 60_000);
});
