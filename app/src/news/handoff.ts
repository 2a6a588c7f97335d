// What a list hands the article reader: the `Post` records and the four stored keys of the
// hand-off. Apart from the cards so that the start page, which opens a notified article, does not
// load the card views and the sanitiser.

import type { PageContext } from '../shell/context.ts';
import type { PreferenceStore } from '../shell/store/stores.ts';
import { isRecord, optionalText } from '../services/decode.ts';
import type { PagePost } from '../services/newsSite.ts';

/** An article as lists hand it over: { id, title, author, content, date }. */
export interface Post {
  id: number;
  title: string;
  author: string;
  content: string;
  date: string;
}

export interface ReaderHandoff {
  newsId: number;
  postArray: Post[];
  lastPage: number;
  catlst: string;
}

export const NO_CONTENT = 'no content exists';

/** A Post whose content is the page reply's own (league page, notification opening). */
export function postFromPage(post: PagePost): Post {
  return { id: post.id, title: post.title, author: post.authorName, content: post.content, date: post.date };
}

export function storeInfo(ctx: Pick<PageContext, 'prefs'>, handoff: ReaderHandoff): void {
  ctx.prefs.writePlain('newsId', String(handoff.newsId));
  ctx.prefs.writeJson('postArray', handoff.postArray);
  ctx.prefs.writePlain('lastPage', String(handoff.lastPage));
  ctx.prefs.writePlain('catlst', handoff.catlst);
}

function decodeStoredPost(value: unknown): Post | null {
  if (!isRecord(value)) return null;
  const id = typeof value['id'] === 'string' ? Number(value['id']) : value['id'];
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  return {
    id,
    title: optionalText(value['title']),
    author: optionalText(value['author']),
    content: optionalText(value['content']),
    date: optionalText(value['date']),
  };
}

/** The stored hand-off; missing or damaged keys read as an empty list, id 0, page 2, "0". */
export function readHandoff(prefs: PreferenceStore): ReaderHandoff {
  const stored = prefs.readJson('postArray');
  const postArray = Array.isArray(stored)
    ? stored.map(decodeStoredPost).filter((post): post is Post => post !== null)
    : [];
  const newsId = Number(prefs.readPlain('newsId') ?? '');
  const lastPage = Number(prefs.readPlain('lastPage') ?? '');
  return {
    newsId: Number.isFinite(newsId) ? newsId : 0,
    postArray,
    lastPage: Number.isInteger(lastPage) && lastPage > 0 ? lastPage : 2,
    catlst: prefs.readPlain('catlst') ?? '0',
  };
}
