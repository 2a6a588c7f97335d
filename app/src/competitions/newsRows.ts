// The news lists of the league and club pages: each article joins the reader's list once and
// gets one row, however often overlapping page replies bring it.

import { listCard, type PagePost } from '../news/cards.ts';
import { type Post, postFromPage } from '../news/handoff.ts';

export const IMAGE_PREFIX = 'news_image_';

export const imageId = (post: Pick<PagePost, 'id'>): string => `${IMAGE_PREFIX}${post.id}`;

export interface NewsRows<S> {
  /** Every article received, in order of arrival: what the reader is handed. */
  favouritPost: Post[];
  /** Every article the list shows, with what the page needs to know about its row. */
  shown: Map<number, S>;
  list: HTMLElement;
}

/** Appends the page's articles not yet known; gives the ids of the rows it added. */
export function appendNewArticles<S>(rows: NewsRows<S>, posts: readonly PagePost[], source: S): number[] {
  const fresh: number[] = [];
  for (const post of posts) {
    if (!rows.favouritPost.some((known) => known.id === post.id)) rows.favouritPost.push(postFromPage(post));
    if (rows.shown.has(post.id)) continue;
    rows.shown.set(post.id, source);
    rows.list.append(listCard(post, imageId(post)));
    fresh.push(post.id);
  }
  return fresh;
}
