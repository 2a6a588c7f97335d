import type { Db, Queries } from './db/database.ts';
import { storableText } from './edge/input.ts';
import { badRequest, notFound } from './http.ts';
import { escapeHtml } from './news/html.ts';
import type { NewNotification } from './push/relay.ts';

/**
 * Hands a notification to the devices named, as part of the caller's transaction: it is sent
 * only if the transaction commits, and whatever the transaction stores stays with it.
 */
export type Deliver = (
  trx: Queries,
  deviceIds: readonly string[],
  notification: NewNotification,
) => Promise<number>;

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
 * notification set names the slug, in one transaction: either all of it is stored or none.
 */
export async function publishArticle(
  db: Db,
  deliver: Deliver,
  article: NewArticle,
  now: Date = new Date(),
): Promise<Published> {
  const category = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('slug', '=', article.slug)
    .executeTakeFirst();
  if (!category) throw notFound(`No news category for "${article.slug}"`);
  const title = escapeHtml(article.title.trim());
  // A title of spaces would make a card and a notification with nothing to read.
  if (title === '') throw badRequest('The title is empty');
  // The command stores without passing the server's request rules: the same rule for text here.
  if (!storableText(article.title) || !storableText(article.body ?? ''))
    throw badRequest('Text must not hold NUL or unpaired surrogate characters');
  const publishedAt = localTimestamp(now);
  const body = article.body?.trim() || `<p>${title}</p>`;
  return db.transaction().execute(async (trx) => {
    const { id: articleId } = await trx
      .insertInto('articles')
      .values({ title, author: 'Kickvane Newsroom', published_at: publishedAt, content: body, picture: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('article_categories')
      .values({ article_id: articleId, category_id: category.id, published_at: publishedAt })
      .execute();
    const devices = await trx
      .selectFrom('device_subscriptions')
      .select('device_id')
      .where('slug', '=', article.slug)
      .orderBy('device_id')
      .execute();
    const notified = await deliver(
      trx,
      devices.map((d) => d.device_id),
      {
        title: category.name,
        message: article.title.trim(),
        articleId,
        categoryId: category.id,
        slug: article.slug,
      },
    );
    return { articleId, categoryId: category.id, notified };
  });
}
