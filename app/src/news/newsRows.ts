// The news lists of the league and club pages: each article joins the reader's list once and
// gets one row, however often overlapping page replies bring it.

import { type ArticleList, createNewsPager, type NewsPager } from './articleList.ts';
import type { PagePost } from './cards.ts';
import { type Post, postFromPage } from './handoff.ts';
import type { PageContext } from '../shell/context.ts';
import { showToast } from '../shell/chrome/feedback.ts';

export interface NewsRows<S> {
  /** Every article received, in order of arrival: what the reader is handed. */
  favouritPost: Post[];
  /** Every article the list shows, with what the page needs to know about its row. */
  shown: Map<number, S>;
  articles: ArticleList;
}

/** Adds an article to the reader's list unless it is there already. */
export function addArticle<S>(rows: NewsRows<S>, article: Post): void {
  if (!rows.favouritPost.some((known) => known.id === article.id)) rows.favouritPost.push(article);
}

/** Appends the page's articles not yet known; gives the ids of the rows it added. */
export function appendNewArticles<S>(rows: NewsRows<S>, posts: readonly PagePost[], source: S): number[] {
  const fresh: number[] = [];
  for (const post of posts) {
    addArticle(rows, postFromPage(post));
    if (rows.shown.has(post.id)) continue;
    rows.shown.set(post.id, source);
    rows.articles.addRow(post);
    fresh.push(post.id);
  }
  return fresh;
}

export interface RowsPagerOptions<S> {
  firstPage: number;
  /** Whether the list is the one being paged now (its tab selected, its content not replaced). */
  isActive(): boolean;
  /** Fits the carousel to the tab again: before a page is asked for and once its rows are in. */
  refit(): void;
  /** One page of the list's news and where its rows come from; null when the request failed. */
  requestPage(page: number): Promise<{ posts: readonly PagePost[]; source: S } | null>;
}

/** Scroll paging of a league or club news list; a failed page shows the no-network message. */
function pageNewsRows<S>(
  ctx: PageContext,
  rows: NewsRows<S>,
  options: RowsPagerOptions<S>,
): NewsPager {
  return createNewsPager(ctx, rows.articles, {
    firstPage: options.firstPage,
    isActive: options.isActive,
    onFailure: showToast,
    loadPage: async (requested) => {
      options.refit();
      const reply = await options.requestPage(requested);
      if (!reply) return null;
      const fresh = appendNewArticles(rows, reply.posts, reply.source);
      if (fresh.length > 0) rows.articles.loadPictures(fresh);
      // The pager drops this page's placeholders after we return; measure after that.
      setTimeout(options.refit, 0);
      return reply.posts.length;
    },
  });
}

/** The scroll paging of a league or club news list, once its first page has told where it starts. */
export interface RowsPaging {
  /** True once a scroll has brought a page after the first: loading again leaves the list. */
  readonly pagedOn: boolean;
  /** The next page to ask for; undefined before paging has started. */
  readonly page: number | undefined;
  /** Paging starts at `firstPage`, after the first page's reply. */
  startAt(firstPage: number): void;
  /** An offline start: paging runs from page 1, so that a scroll says there is no network. */
  pageFromStart(): void;
  onScroll(): void;
}

export function createRowsPaging<S>(
  ctx: PageContext,
  rows: NewsRows<S>,
  options: Omit<RowsPagerOptions<S>, 'firstPage'>,
): RowsPaging {
  let pager: NewsPager | null = null;
  const from = (firstPage: number): NewsPager => pageNewsRows(ctx, rows, { ...options, firstPage });
  return {
    get pagedOn() {
      return pager !== null && pager.page !== 1;
    },
    get page() {
      return pager?.page;
    },
    startAt(firstPage) {
      pager = from(firstPage);
    },
    pageFromStart() {
      pager ??= from(1);
    },
    onScroll() {
      void pager?.onScroll();
    },
  };
}
