// The club page's news tab: the club's own news, joined by the feed of what the user follows,
// paged on scroll. An article opens in the reader with the paging of the list it came from.

import type { ArticleList } from '../news/articleList.ts';
import { createPostArray, openReaderOverlay, type PagePost } from '../news/cards.ts';
import { type Post, postFromPage, storeInfo } from '../news/handoff.ts';
import { getCategoryBySlugs } from '../services/backend.ts';
import { getCategoryPage, getFeedPage } from '../services/newsSite.ts';
import type { Club } from '../shell/store/catalogue.ts';
import type { PageContext } from '../shell/context.ts';
import { noDataForTeam } from '../shell/chrome/feedback.ts';
import { followedSlugs } from '../shell/store/stores.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { addArticle, appendNewArticles, createRowsPaging, type NewsRows } from '../news/newsRows.ts';
import { type ArticleSource, readerPaging } from './teamRules.ts';

/** What the news tab needs of the page around it. */
export interface TeamNewsHost {
  /** Whether "LATEST" is the selected tab. */
  isShown(): boolean;
  /** Fits the carousel to the selected tab again. */
  refit(): void;
  hideOverlay(): void;
}

export interface TeamNews {
  /** True once a scroll has brought a page after the first: loading again leaves the list. */
  readonly pagedOn: boolean;
  /** The club's first page, with the followed feed asked for beside it. */
  loadFirstPages(): Promise<void>;
  /** An offline start: paging runs from page 1, so that a scroll says there is no network. */
  pageFromStart(): void;
  onScroll(): void;
  onArticleTap(id: number): void;
}

export function createTeamNews(
  ctx: PageContext,
  club: Club,
  articles: ArticleList,
  host: TeamNewsHost,
): TeamNews {
  const { platform, settings, shared } = ctx;

  // Tab state
  let page_update = 1;
  let newsReplaced = false;
  const favouritPost: Post[] = [];
  // Every article the list shows, with where it came from (for the reader hand-off).
  const shown = new Map<number, ArticleSource>();
  const rows: NewsRows<ArticleSource> = { favouritPost, shown, articles };
  const start = Date.now();
  const paging = createRowsPaging(ctx, rows, {
    isActive: () => host.isShown() && !newsReplaced,
    refit: host.refit,
    requestPage: requestClubPage,
  });

  return {
    get pagedOn() {
      return paging.pagedOn;
    },
    loadFirstPages() {
      void followedFeed();
      return clubNewsFirstPage();
    },
    pageFromStart: paging.pageFromStart,
    onScroll: paging.onScroll,
    onArticleTap,
  };

  async function clubNewsFirstPage(): Promise<void> {
    const reply = await requestClubPage(1);
    articles.dropPlaceholders(1);
    const posts = reply?.posts ?? [];
    if (reply && posts.length > 0) {
      // The followed feed may have answered first and listed some of these already.
      const [first, ...rest] = posts;
      if (first) {
        // The club's first article is its cover, even when the feed's row for it came first.
        articles.removeRow(first.id);
        shown.set(first.id, reply.source);
        addArticle(rows, postFromPage(first));
        articles.addCover(first);
      }
      appendNewArticles(rows, rest, reply.source);
    } else if (reply) {
      // An empty club feed leaves the tab to that one message, whatever the followed feed adds.
      noDataForTeam(articles.root, 'news');
      newsReplaced = true;
    }
    host.hideOverlay();
    host.refit();
    page_update += 1;
    articles.loadPictures(posts.map((post) => post.id));
    paging.startAt(page_update);
  }

  async function followedFeed(): Promise<void> {
    const slugs = followedSlugs(shared.starred_leagues, shared.starred_clubs);
    if (slugs.length === 0 || !(await doesConnectionExist(platform, settings))) return;
    const lookup = await getCategoryBySlugs(platform, settings, slugs);
    if (!lookup.ok) return;
    const categoryString = lookup.value;
    const feed = await getFeedPage(platform, settings, { cat: categoryString });
    const added: number[] = [];
    if (feed.ok) {
      feed.value.forEach((post, index) => {
        void addFollowedPost(post);
        // The feed's first article is left out, as is any the list shows already.
        if (index === 0 || newsReplaced || shown.has(post.id)) return;
        shown.set(post.id, { kind: 'followed', categoryString });
        articles.addRow(post);
        added.push(post.id);
      });
    }
    articles.dropPlaceholders(1);
    host.refit();
    // Rows the club's cover has taken over since are no longer thumbnails.
    const stillRows = (): number[] => added.filter((id) => shown.get(id)?.kind === 'followed');
    setTimeout(() => articles.loadPictures(stillRows()), Date.now() - start + 10);
  }

  async function addFollowedPost(post: PagePost): Promise<void> {
    const arrived: Post[] = [];
    await createPostArray(ctx, post, arrived);
    // The club's own page may have brought the same article meanwhile.
    for (const item of arrived) addArticle(rows, item);
  }

  function onArticleTap(id: number): void {
    const source = shown.get(id);
    if (!source) return;
    const { lastPage, catlst } = readerPaging(source, paging.page ?? page_update);
    storeInfo(ctx, { newsId: id, postArray: [...favouritPost], lastPage, catlst });
    openReaderOverlay(ctx, 'news');
  }

  async function requestClubPage(
    requested: number,
  ): Promise<{ source: ArticleSource; posts: PagePost[] } | null> {
    const reply = await getCategoryPage(platform, settings, club.url, requested);
    return reply.ok
      ? { source: { kind: 'club', categoryId: String(reply.value.categoryId) }, posts: reply.value.posts }
      : null;
  }
}
