import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDatabase, testApp } from './helpers.ts';
import { PREFIX } from '../../server/src/prefixes.ts';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kickvane-publish-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function publishCommand(args: string[], env: Record<string, string>) {
  return run(TSX, ['server/src/publish.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, KICKVANE_ADMIN_TOKEN: '', KICKVANE_SERVER_URL: '', ...env },
  });
}

// Each case starts the command as its own process, which takes seconds on a busy machine.
describe('publish command', { timeout: 30_000 }, () => {
  it('writes the article and its notifications into the database when no server is given', async () => {
    const database = await newDatabase('seeded');
    const app = await testApp(database.app);
    await app.inject({
      method: 'POST',
      url: `${PREFIX.backend}/deviceid`,
      payload: { device_id: 'cli-device-1' },
    });
    await app.inject({
      method: 'POST',
      url: `${PREFIX.backend}/insert_notifications`,
      payload: { slugArr: '["leeds-united"]', device_id: 'cli-device-1' },
    });
    await app.close();

    const bodyFile = join(dir, 'body.html');
    writeFileSync(bodyFile, '<p>Written from a file.</p>');
    const { stdout } = await publishCommand(
      ['--slug', 'leeds-united', '--title', 'Leeds & the cup', '--body-file', bodyFile],
      database.env,
    );
    expect(stdout).toMatch(/^published article \d+ in category \d+; 1 device\(s\) notified/);

    const store = await database.open();
    const { db } = store;
    const article = await db
      .selectFrom('articles')
      .select(['title', 'content'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    expect(article).toEqual({ title: 'Leeds &amp; the cup', content: '<p>Written from a file.</p>' });
    const notification = await db
      .selectFrom('notifications')
      .select(['registration_id', 'message', 'slug'])
      .execute();
    expect(notification).toEqual([
      { registration_id: 'cli-device-1', message: 'Leeds & the cup', slug: 'leeds-united' },
    ]);
    await store.close();
  });

  it('goes through the running server when it has its address and the admin token', async () => {
    const app = await testApp({ adminToken: 'cli-admin-token-000001' });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { stdout } = await publishCommand(
        ['--slug', 'fulham', '--title', 'Through the endpoint', '--server', base],
        {
          KICKVANE_ADMIN_TOKEN: 'cli-admin-token-000001',
          KICKVANE_DB: join(dir, 'unused.db'),
          DATABASE_URL: '',
        },
      );
      expect(stdout).toContain('published article');
      const page = (await app.inject(`${PREFIX.news}/category/fulham/?json=1&page=1`)).json() as {
        posts: Array<{ title: string }>;
      };
      expect(page.posts[0]?.title).toBe('Through the endpoint');
    } finally {
      await app.close();
    }
  });

  // A file read as UTF-8 cannot hold half a surrogate pair; a NUL it can.
  it('refuses a body with NUL and stores nothing', async () => {
    const database = await newDatabase('seeded');
    const file = join(dir, 'nul.html');
    writeFileSync(file, '<p>Half\u0000time</p>');
    await expect(
      publishCommand(['--slug', 'arsenal', '--title', 'Bad text', '--body-file', file], database.env),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/NUL or unpaired surrogate/) });
    const store = await database.open();
    try {
      const stored = await store.db
        .selectFrom('articles')
        .select('id')
        .where('title', '=', 'Bad text')
        .execute();
      expect(stored).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it.each([
    [['--title', 'No slug'], 2],
    [['--slug', 'no-such-club', '--title', 'Unknown'], 1],
    [['--slug', 'arsenal', '--title', '   '], 1],
  ])('fails with %j', async (args, code) => {
    const database = await newDatabase('seeded');
    await expect(publishCommand(args, database.env)).rejects.toMatchObject({ code });
  });
});
