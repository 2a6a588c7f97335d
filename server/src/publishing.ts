import type { Db } from './db/database.ts';
import { badRequest, notFound } from './http.ts';
import type { PushRelay } from './push/relay.ts';
import { escapeHtml } from './seed/seed.ts';

export interface NewArticle {
  slug: string;
  /** Plain text; stored as an HTML fragment like every other title. */
  title: string;
  /** HTML body; the app sanitises every body before showing it. */
  body?: string | undefined;
}

export interface Published {
  articleId: number;
  categoryId: number;
  notified: number;
}

export function localTimestamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * Stores an article in the slug's category and queues a push for every device whose last
 * notification set names the slug.
 */
export function publishArticle(
  db: Db,
  relay: PushRelay,
  article: NewArticle,
  now: Date = new Date(),
): Published {
  const category = db.prepare('SELECT id, name FROM categories WHERE slug = ?').get(article.slug) as
    { id: number; name: string } | undefined;
  if (!category) throw notFound(`No news category for "${article.slug}"`);
  const title = escapeHtml(article.title.trim());
  // A title of spaces would make a card and a notification with nothing to read.
  if (title === '') throw badRequest('The title is empty');
  const publishedAt = localTimestamp(now);
  const body = article.body?.trim() || `<p>${title}</p>`;
  const articleId = db.transaction(() => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO articles (title, author, published_at, content, picture) VALUES (?, ?, ?, ?, 1)',
        )
        .run(title, 'Kickvane Newsroom', publishedAt, body).lastInsertRowid,
    );
    db.prepare('INSERT INTO article_categories (article_id, category_id, published_at) VALUES (?, ?, ?)').run(
      id,
      category.id,
      publishedAt,
    );
    return id;
  })();
  const devices = db
    .prepare('SELECT device_id FROM device_subscriptions WHERE slug = ? ORDER BY device_id')
    .pluck()
    .all(article.slug) as string[];
  const notified = relay.send(devices, {
    title: category.name,
    message: article.title.trim(),
    articleId,
    categoryId: category.id,
    slug: article.slug,
  });
  return { articleId, categoryId: category.id, notified };
}
