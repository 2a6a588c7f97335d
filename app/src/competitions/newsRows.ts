// The news lists of the league and club pages: each article joins the reader's list once and
// gets one row, however often overlapping page replies bring it.

import type { ArticleList } from '../news/articleList.ts';
import type { PagePost } from '../news/cards.ts';
import { type Post, postFromPage } from '../news/handoff.ts';

export interface NewsRows<S> {
  /** Every article received, in order of arrival: what the reader is handed. */
  favouritPost: Post[];
  /** Every article the list shows, with what the page needs to know about its row. */
  shown: Map<number, S>;
  articles: ArticleList;
}

/** Appends the page's articles not yet known; gives the ids of the rows it added. */
export function appendNewArticles<S>(rows: NewsRows<S>, posts: readonly PagePost[], source: S): number[] {
  const fresh: number[] = [];
  for (const post of posts) {
    if (!rows.favouritPost.some((known) => known.id === post.id)) rows.favouritPost.push(postFromPage(post));
    if (rows.shown.has(post.id)) continue;
    rows.shown.set(post.id, source);
    rows.articles.addRow(post);
    fresh.push(post.id);
  }
  return fresh;
}
