/*
 * Checks that publishing writes an article and its notifications in one transaction, so that a
 * failure between the two writes leaves neither. Each test builds its own server with one
 * follower, counts the rows, publishes, and counts again. The failure comes from wrapping the
 * server's own deliver function, first in a direct call to publishArticle and then inside the
 * server's context, where the admin route picks it up.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { publishArticle, type Deliver } from '../../server/src/publishing.ts';
import { contextOf, countRows, postForm, testApp, V1 } from './helpers.ts';
import { PREFIX } from '../../server/src/prefixes.ts';

const ADMIN = 'admin-token-for-publishing-1';
let app: FastifyInstance;
// Each test must have set app through serverWithFollower, since this closes whatever server it
// holds.
afterEach(() => app.close());

/** A server with one device that follows Burnley. */
async function serverWithFollower(): Promise<FastifyInstance> {
  app = await testApp({ adminToken: ADMIN });
  await postForm(app, `${V1}/deviceid`, { device_id: 'follower-1' });
  await postForm(app, `${V1}/insert_notifications`, { slugArr: '["burnley"]', device_id: 'follower-1' });
  return app;
}

async function stored(server: FastifyInstance): Promise<{ articles: number; notifications: number }> {
  const { db } = contextOf(server);
  const count = (table: 'articles' | 'notifications') => countRows(db, table);
  return { articles: await count('articles'), notifications: await count('notifications') };
}

// Stores the notifications, then fails as a process dying before the commit would.
const crashAfterNotifications =
  (deliver: Deliver): Deliver =>
  async (trx, ids, n) => {
    // The real delivery has to run first: throwing before it would leave no notification rows to
    // roll back, and the test would prove nothing about the transaction.
    await deliver(trx, ids, n);
    throw new Error('crash between the writes');
  };

describe('publishing', () => {
  it('stores the article and queues its notification together', async () => {
    const server = await serverWithFollower();
    // Counts are compared with this starting point rather than with fixed numbers, so rows already
    // in the database do not matter.
    const before = await stored(server);
    const { db, deliver } = contextOf(server);
    const published = await publishArticle(db, deliver, { slug: 'burnley', title: 'Burnley sign a keeper' });
    expect(published.notified).toBe(1);
    expect(await stored(server)).toEqual({
      articles: before.articles + 1,
      notifications: before.notifications + 1,
    });
  });

  it('leaves neither the article nor its notifications when it fails between the writes', async () => {
    const server = await serverWithFollower();
    const before = await stored(server);
    const ctx = contextOf(server);
    await expect(
      publishArticle(ctx.db, crashAfterNotifications(ctx.deliver), { slug: 'burnley', title: 'Half told' }),
    ).rejects.toThrow('crash between the writes');
    expect(await stored(server)).toEqual(before);
    // Also looks through the public news route, which would show a half-published article to
    // readers.
    const page = (await server.inject(`${PREFIX.news}/category/burnley/?json=1&page=1`)).json() as {
      posts: Array<{ title: string }>;
    };
    expect(page.posts.map((p) => p.title)).not.toContain('Half told');
  });

  it('leaves neither through the admin endpoint either, and answers 500', async () => {
    const server = await serverWithFollower();
    const before = await stored(server);
    const ctx = contextOf(server);
    // Swapped on the live context after the server was built, which works because the route reads
    // deliver from there when a request comes in.
    ctx.deliver = crashAfterNotifications(ctx.deliver);
    const res = await server.inject({
      method: 'POST',
      url: `${PREFIX.admin}/articles`,
      headers: { authorization: `Bearer ${ADMIN}` },
      payload: { slug: 'burnley', title: 'Half told' },
    });
    expect(res.statusCode).toBe(500);
    // The body stays generic: the text of the thrown error must not reach the client.
    expect(res.json()).toEqual({ error: true, message: 'Internal error' });
    expect(await stored(server)).toEqual(before);
  });
});
