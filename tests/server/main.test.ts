import BetterSqlite3 from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { newDatabase } from './helpers.ts';
import { serve } from './processes.ts';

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
