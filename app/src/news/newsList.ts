// The news feed (`news_list`): a FAVOURITES tab with the followed categories' articles and an
// ALL tab with the latest ones, side by side in a carousel, each paged by scrolling, each card
// opening the reader over the feed.

import './news.css';
import type { Carousel } from '../platform/types.ts';
import type { PageContext } from '../shell/context.ts';
import { noData, showToast } from '../shell/chrome/feedback.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { loadAgainWhenBack, worthLoadingAgain } from '../shell/recovery.ts';
import { carouselFrame, mountHeader, slide, tabBar, type TabBar, TAB_SLIDE_MS } from '../shell/chrome/ui.ts';
import { getCategoryBySlugs } from '../services/backend.ts';
import { getFeedPage, getRecentPosts } from '../services/newsSite.ts';
import { type ArticleList, createArticleList, createNewsPager, type NewsPager } from './articleList.ts';
import { type PagePost, createPostArray, openReaderOverlay } from './cards.ts';
import { type Post, storeInfo } from './handoff.ts';
import { retryDelay } from '../shell/retry.ts';
import { wait } from '../shell/wait.ts';
import { followedSlugs } from '../shell/store/stores.ts';

/** A later page of a tab, with the category string it was asked with (favourites only). */
interface TabPage {
  posts: readonly PagePost[];
  categoryString: string | null;
}

interface Tab {
  readonly index: 0 | 1;
  readonly articles: ArticleList;
  /** The tab's article list, in content-reply order. */
  readonly posts: Post[];
  /** Post ids that have a card in this tab. */
  readonly cards: Set<number>;
  /** Replaced by the no-result block: stays so for the life of the screen. */
  replaced: boolean;
  /** Its first page has been drawn, so paging may start. */
  loaded: boolean;
}

function makeTab(ctx: PageContext, index: 0 | 1): Tab {
  return {
    index,
    articles: createArticleList(ctx, {
      latest: index === 1,
      className: 'news-tab',
      coverClass: 'news-cover card-list',
      listClass: 'news-list card-list',
      endClass: 'end-line',
    }),
    posts: [],
    cards: new Set(),
    replaced: false,
    loaded: false,
  };
}

export async function startNewsList(ctx: PageContext): Promise<void> {
  const { platform, settings, shared } = ctx;
  // The category string each favourites card came with, handed to the reader as its filter.
  const cardCategory = new Map<number, string>();
  let selected: 0 | 1 = 0;
  let allRequestInFlight = false;

  const { favourites, all, tabs, carouselRoot } = buildView(ctx, (index) =>
    index === 0 ? openFavouriteNews() : void openAllNews(),
  );
  mountHeader({ title: 'Latest', actions: [{ kind: 'menu' }] });
  ctx.root.prepend(tabs.element, carouselRoot);
  const carousel: Carousel = platform.carousel.create(carouselRoot, {
    autoHeight: true,
    speed: TAB_SLIDE_MS,
  });

  const favPager = pagerFor(favourites, async (page) => {
    const lookup = await getCategoryBySlugs(
      platform,
      settings,
      followedSlugs(shared.starred_leagues, shared.starred_clubs),
    );
    if (!lookup.ok) return null;
    const reply = await getFeedPage(platform, settings, { cat: lookup.value, page });
    return reply.ok ? { posts: reply.value, categoryString: lookup.value } : null;
  });
  const allPager = pagerFor(all, async (page) => {
    const reply = await getRecentPosts(platform, settings, { page });
    return reply.ok ? { posts: reply.value, categoryString: null } : null;
  });

  // Start-up ---------------------------------------------------------------------------------

  favourites.articles.showPlaceholders(1, 1);
  all.articles.showPlaceholders(1, 1);
  carousel.update();
  carousel.onSlideChange((index) => onTabChanged(index === 1 ? 1 : 0));
  platform.viewport.onScroll(() => void loadMore());
  for (const tab of [favourites, all]) {
    tab.articles.onArticleTap((id) => onCardTapped(tab, id));
  }
  await startFavourites();

  // Favourites start: followed check, probe, category lookup, first page. Lookup failures run
  // it again, and first-page failures resend the page, each after a growing pause.
  async function startFavourites(attempt = 0): Promise<void> {
    const slugs = followedSlugs(shared.starred_leagues, shared.starred_clubs);
    if (slugs.length === 0) {
      replaceByNoResult(favourites);
      return;
    }
    if (!(await doesConnectionExist(platform, settings))) {
      loadAgainWhenBack(ctx, startFavourites);
      return;
    }
    const lookup = await getCategoryBySlugs(platform, settings, slugs);
    if (!lookup.ok) {
      await reloadStaredClubWhenSomeIssue(attempt);
      return;
    }
    await reloadPostByCategory(lookup.value);
  }

  async function reloadStaredClubWhenSomeIssue(attempt: number): Promise<void> {
    await wait(retryDelay(attempt));
    await startFavourites(attempt + 1);
  }

  async function reloadPostByCategory(categoryString: string): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      const reply = await getFeedPage(platform, settings, { cat: categoryString });
      favourites.articles.dropPlaceholders(1);
      if (reply.ok) {
        drawFirstPage(favourites, reply.value, categoryString);
        return;
      }
      carousel.update();
      await wait(retryDelay(attempt));
    }
  }

  // Event handlers ---------------------------------------------------------------------------

  function openFavouriteNews(): void {
    carousel.slideTo(0, TAB_SLIDE_MS);
  }

  async function openAllNews(): Promise<void> {
    await requestAllFirstPage();
    carousel.slideTo(1, TAB_SLIDE_MS);
  }

  async function requestAllFirstPage(): Promise<void> {
    // One first-page request at a time: a tap on ALL also changes the tab, which asks again.
    if (allRequestInFlight || all.replaced) return;
    allRequestInFlight = true;
    const online = await doesConnectionExist(platform, settings);
    if (!online) {
      allRequestInFlight = false;
      showToast();
      loadAgainWhenBack(ctx, recoverAllNews);
      return;
    }
    void getRecentPosts(platform, settings, { count: 5 }).then((reply) => {
      allRequestInFlight = false;
      if (!reply.ok) {
        if (worthLoadingAgain(reply)) loadAgainWhenBack(ctx, recoverAllNews);
        return;
      }
      all.articles.dropPlaceholders(1);
      drawFirstPage(all, reply.value, null);
    });
  }

  /** Back online: the latest news comes unless a visit of the tab has brought it meanwhile. */
  function recoverAllNews(): void {
    if (!all.loaded) void requestAllFirstPage();
  }

  function onTabChanged(index: 0 | 1): void {
    if (index === selected) return;
    selected = index;
    tabs.select(index);
    platform.viewport.scrollTo(0);
    carousel.update();
    if (index === 1) void openAllNews();
  }

  async function loadMore(): Promise<void> {
    await (selected === 0 ? favPager : allPager).onScroll();
    carousel.update();
  }

  function onCardTapped(tab: Tab, id: number): void {
    const pager = tab.index === 0 ? favPager : allPager;
    storeInfo(ctx, {
      newsId: id,
      postArray: [...tab.posts],
      lastPage: pager.page,
      catlst: tab.index === 0 ? (cardCategory.get(id) ?? '0') : '0',
    });
    openReaderOverlay(ctx, 'news');
  }

  // Render helpers ---------------------------------------------------------------------------

  /** Paging of one tab: `request` sends a later page's requests, null when one failed. */
  function pagerFor(tab: Tab, request: (page: number) => Promise<TabPage | null>): NewsPager {
    return createNewsPager(ctx, tab.articles, {
      isActive: () => selected === tab.index && tab.loaded && !tab.replaced,
      loadPage: async (page) => {
        carousel.update(); // the page's placeholders are in
        const reply = await request(page);
        if (!reply) return null;
        drawLaterPage(tab, reply.posts, reply.categoryString);
        return reply.posts.length;
      },
    });
  }

  function replaceByNoResult(tab: Tab): void {
    tab.replaced = true;
    noData(tab.articles.root);
    carousel.update();
  }

  /** A first page: the favourites tab takes it whole; the all-news tab skips posts it shows. */
  function drawFirstPage(tab: Tab, posts: readonly PagePost[], categoryString: string | null): void {
    if (tab.replaced) return;
    if (posts.length === 0) {
      if (tab.cards.size === 0) replaceByNoResult(tab);
      tab.loaded = true;
      return;
    }
    const drawn: number[] = [];
    posts.forEach((post, i) => {
      if (tab.index === 1 && tab.cards.has(post.id)) return;
      if (i === 0) tab.articles.addCover(post);
      else tab.articles.addRow(post);
      addCard(tab, post, categoryString);
      drawn.push(post.id);
    });
    tab.loaded = true;
    carousel.update();
    tab.articles.loadPictures(drawn);
  }

  function drawLaterPage(tab: Tab, posts: readonly PagePost[], categoryString: string | null): void {
    const drawn: number[] = [];
    for (const post of posts) {
      if (tab.cards.has(post.id)) continue;
      tab.articles.addRow(post);
      addCard(tab, post, categoryString);
      drawn.push(post.id);
    }
    carousel.update();
    if (drawn.length > 0) tab.articles.loadPictures(drawn);
  }

  function addCard(tab: Tab, post: PagePost, categoryString: string | null): void {
    tab.cards.add(post.id);
    if (categoryString !== null) cardCategory.set(post.id, categoryString);
    void createPostArray(ctx, post, tab.posts);
  }
}

/** The two tabs' article lists, their tab bar and the carousel over them. */
function buildView(
  ctx: PageContext,
  onTab: (index: number) => void,
): { favourites: Tab; all: Tab; tabs: TabBar; carouselRoot: HTMLElement } {
  const favourites = makeTab(ctx, 0);
  const all = makeTab(ctx, 1);
  const tabs = tabBar({
    labels: ['FAVOURITES', 'ALL'],
    panelIds: ['favourites_tab', 'all_tab'],
    onSelect: onTab,
  });
  const { root: carouselRoot } = carouselFrame([
    slide({ id: 'favourites_tab', label: 'FAVOURITES' }, favourites.articles.root),
    slide({ id: 'all_tab', label: 'ALL' }, all.articles.root),
  ]);
  carouselRoot.classList.add('news-tabs');
  return { favourites, all, tabs, carouselRoot };
}
