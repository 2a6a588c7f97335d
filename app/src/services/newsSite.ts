// Client of the maker's news site. Page operations go as plain JSON GETs (the site also answers
// JSONP, which would mean running its script; not needed). An empty `posts` ends a list's paging.

import type { Platform } from '../platform/types.ts';
import type { ServiceSettings } from '../platform/settings.ts';
import {
  decodeReply,
  integer,
  isRecord,
  list,
  ok,
  optionalText,
  record,
  refused,
  type Result,
  text,
  withQuery,
} from './decode.ts';

type Client = Pick<Platform, 'http'>;
type Site = Pick<ServiceSettings, 'news_host'>;

/** One article of a page reply: what the lists and the reader read of it. */
export interface PagePost {
  id: number;
  /** HTML fragment. */
  title: string;
  /** The reply's `author`.`name`; "" when the site sends no author. */
  authorName: string;
  date: string;
  /** HTML body; "" when the reply carries none. */
  content: string;
}

export interface CategoryPage {
  /** The news site's category id, as sent to it later in "cat". */
  categoryId: string;
  posts: PagePost[];
}

export function decodePagePost(value: unknown, path = 'post'): PagePost {
  const body = record(value, path);
  const author = body['author'];
  return {
    id: integer(body['id'], `${path}.id`),
    title: text(body['title'], `${path}.title`),
    authorName: isRecord(author) ? optionalText(author['name']) : '',
    date: text(body['date'], `${path}.date`),
    content: optionalText(body['content']),
  };
}

function postsOf(body: unknown): PagePost[] {
  return list(record(body, 'reply')['posts'], 'posts', decodePagePost);
}

/** A page of the feed filtered by category ("0": every article); `page` is sent from 2 on. */
export async function getFeedPage(
  client: Client,
  settings: Site,
  query: { cat: string; page?: number },
): Promise<Result<PagePost[]>> {
  const fields: Array<[string, string]> = [
    ['cat', query.cat],
    ['json', '1'],
  ];
  if (query.page !== undefined && query.page >= 2) fields.push(['page', String(query.page)]);
  const reply = await client.http.getJson(withQuery(settings.news_host, fields));
  return decodeReply(reply, (body) => ok(postsOf(body)));
}

/** The latest posts: the first page asks for `count` (5), later ones for `page`. */
export async function getRecentPosts(
  client: Client,
  settings: Site,
  query: { count?: number; page?: number },
): Promise<Result<PagePost[]>> {
  const fields: Array<[string, string]> = [['json', 'get_recent_posts']];
  if (query.count !== undefined) fields.push(['count', String(query.count)]);
  if (query.page !== undefined) fields.push(['page', String(query.page)]);
  const reply = await client.http.getJson(withQuery(settings.news_host, fields));
  return decodeReply(reply, (body) => ok(postsOf(body)));
}

/** A page (from 1) of a competition's or club's category. */
export async function getCategoryPage(
  client: Client,
  settings: Site,
  slug: string,
  page: number,
): Promise<Result<CategoryPage>> {
  const url = withQuery(`${settings.news_host}category/${encodeURIComponent(slug)}`, [
    ['json', '1'],
    ['page', String(page)],
  ]);
  return decodeReply(await client.http.getJson(url), (body) => {
    const category = record(record(body, 'reply')['category'], 'category');
    return ok({ categoryId: String(integer(category['id'], 'category.id')), posts: postsOf(body) });
  });
}

/** An article's full body; anything but a "success" reply is a refusal. */
export async function getPostContent(
  client: Client,
  settings: Site,
  postId: number | string,
): Promise<Result<string>> {
  const url = withQuery(`${settings.news_host}getPostContentByPostId.php`, [['post_id', String(postId)]]);
  // A body is read only once the reader opens: the pictures on screen go first.
  return decodeReply(await client.http.getJson(url, { priority: 'low' }), (body) => {
    const reply = record(body, 'reply');
    if (reply['response'] !== 'success')
      return refused(typeof reply['message'] === 'string' ? reply['message'] : undefined);
    return ok(text(reply['post_content'], 'post_content'));
  });
}

/** An article's featured picture address; a "success" with an empty link counts as none. */
export async function getFeaturedImage(
  client: Client,
  settings: Site,
  postId: number | string,
  priority?: 'high' | 'low',
): Promise<Result<string>> {
  const reply = await client.http.postForm(
    `${settings.news_host}get_featured_imgs.php`,
    [['post_id', String(postId)]],
    priority ? { priority } : undefined,
  );
  return decodeReply(reply, (body) => {
    const data = record(body, 'reply');
    if (data['response'] !== 'success')
      return refused(typeof data['message'] === 'string' ? data['message'] : undefined);
    const link = data['img_link'];
    return typeof link === 'string' && link.trim() !== '' ? ok(link) : refused('no featured picture');
  });
}
