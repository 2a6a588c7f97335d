// The league page's news tab: the competition's first page of news, paged on scroll; an article
// opens in the reader with the next page and the competition's category.

import type { ArticleList } from '../news/articleList.ts';
import { openReaderOverlay } from '../news/cards.ts';
import { type Post, postFromPage, storeInfo } from '../news/handoff.ts';
import { createRowsPaging, type NewsRows } from '../news/newsRows.ts';
import { getCategoryPage } from '../services/newsSite.ts';
import type { PageContext } from '../shell/context.ts';
import { noData } from '../shell/chrome/feedback.ts';

/** What the news tab needs of the page around it. */
export interface LeagueNewsHost {
  /** Whether the news is what the page shows: its tab selected, or the page's only tab. */
  isShown(): boolean;
  /** Fits the carousel to the news tab again. */
  refit(): void;
  /** The first page is in (or failed): the page's start-up may finish. */
  firstPageDone(): void;
}

export interface LeagueNews {
  /** True once a scroll has brought a page after the first: loading again leaves the list. */
  readonly pagedOn: boolean;
  leagueNewsList(): Promise<void>;
  /** An offline start: paging runs from page 1, so that a scroll says there is no network. */
  pageFromStart(): void;
  onScroll(): void;
  onArticleTap(id: number): void;
}

export function createLeagueNews(
  ctx: PageContext,
  slug: string,
  articles: ArticleList,
  host: LeagueNewsHost,
): LeagueNews {
  const { platform, settings } = ctx;

  // Tab state
  let page = 1;
  let categoryId = '';
  let newsReplaced = false;
  const favouritPost: Post[] = [];
  const rows: NewsRows<null> = { favouritPost, shown: new Map<number, null>(), articles };
  const paging = createRowsPaging(ctx, rows, {
    isActive: () => !newsReplaced && host.isShown(),
    refit: host.refit,
    requestPage: async (requested) => {
      const reply = await getCategoryPage(platform, settings, slug, requested);
      if (!reply.ok) return null;
      categoryId = String(reply.value.categoryId);
      return { posts: reply.value.posts, source: null };
    },
  });

  return {
    get pagedOn() {
      return paging.pagedOn;
    },
    leagueNewsList,
    pageFromStart: paging.pageFromStart,
    onScroll: paging.onScroll,
    onArticleTap,
  };

  async function leagueNewsList(): Promise<void> {
    const reply = await getCategoryPage(platform, settings, slug, page);
    articles.dropPlaceholders(1);
    if (reply.ok) {
      categoryId = String(reply.value.categoryId);
      const posts = reply.value.posts;
      if (posts.length > 0) {
        posts.forEach((post, index) => {
          favouritPost.push(postFromPage(post));
          rows.shown.set(post.id, null);
          if (index === 0) articles.addCover(post);
          else articles.addRow(post);
        });
      } else {
        noData(articles.root);
        newsReplaced = true;
      }
      articles.loadPictures(posts.map((post) => post.id));
    }
    articles.dropPlaceholders(1);
    if (host.isShown()) host.refit();
    page += 1;
    paging.startAt(page);
    host.firstPageDone();
  }

  function onArticleTap(id: number): void {
    storeInfo(ctx, {
      newsId: id,
      postArray: [...favouritPost],
      lastPage: paging.page ?? page,
      catlst: categoryId,
    });
    openReaderOverlay(ctx, 'league_news');
  }
}
