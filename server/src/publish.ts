// Publishes one article: `npm run publish -- --slug arsenal --title "..." [--body-file F]
// [--server http://localhost:8080]`. With a server address and KICKVANE_ADMIN_TOKEN it goes
// through the running server's admin endpoint; otherwise it writes to the database file
// (DATABASE_URL, else KICKVANE_DB), and the running servers' relays pick the notifications up
// from there; it sends the Web Push messages itself (a running server on the same PostgreSQL
// may send some of them instead, never both).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readConfig } from './config.ts';
import { openStore, type StoreTarget } from './db/database.ts';
import { PushRelay } from './push/relay.ts';
import { loadVapidKeys, WebPush } from './push/webPush.ts';
import { publishArticle, type Published } from './publishing.ts';
import { seedDatabase } from './seed/seed.ts';
import { localToday } from './dates.ts';

const { values } = parseArgs({
  options: {
    slug: { type: 'string' },
    title: { type: 'string' },
    'body-file': { type: 'string' },
    server: { type: 'string' },
  },
});

if (!values.slug || !values.title) {
  console.error('usage: npm run publish -- --slug SLUG --title TITLE [--body-file FILE] [--server URL]');
  process.exit(2);
}
const article = {
  slug: values.slug,
  title: values.title,
  body: values['body-file'] ? readFileSync(values['body-file'], 'utf8') : undefined,
};
const root = resolve(import.meta.dirname, '../..');
const config = readConfig(process.env, root);
const serverUrl = values.server ?? process.env.KICKVANE_SERVER_URL;

async function viaServer(url: string, token: string): Promise<Published> {
  const res = await fetch(new URL('/admin/articles', url), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(article),
  });
  const body = (await res.json()) as Published & { message?: string };
  if (!res.ok) throw new Error(body.message ?? `HTTP ${res.status}`);
  return body;
}

async function direct(): Promise<Published> {
  const target: StoreTarget = config.databaseUrl
    ? {
        engine: 'postgres',
        url: config.databaseUrl,
        poolSize: 2,
        statementTimeoutMs: config.statementTimeoutMs,
      }
    : { engine: 'sqlite', path: config.dbPath };
  const store = await openStore(target, {
    setUp: (db, engine) => seedDatabase(db, engine, config.today ?? localToday()),
  });
  try {
    const relay = await PushRelay.open(store);
    const webPush = WebPush.standalone(store, {
      keys: await loadVapidKeys(store.db, config.vapid),
      subject: config.vapid.subject,
      services: config.pushServices,
      relayGraceMs: config.pushGraceMs,
      log: (message, fields) => console.warn(message, fields),
    });
    try {
      const published = await publishArticle(store.db, (trx, ids, n) => relay.deliver(trx, ids, n), article);
      await webPush.sendAfterGrace();
      return published;
    } finally {
      webPush.close();
      relay.close();
    }
  } finally {
    await store.close();
  }
}

try {
  const result =
    serverUrl && config.adminToken ? await viaServer(serverUrl, config.adminToken) : await direct();
  console.log(
    `published article ${result.articleId} in category ${result.categoryId}; ${result.notified} device(s) notified`,
  );
} catch (err) {
  console.error(`publish failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
