// The club page: the club's news (joined by the followed feed) and its squad, in two tabs under
// a header block with the club's jersey, whose tab bar pins to the top on scroll.

import { type ArticleList, createArticleList, createNewsPager, type NewsPager } from '../news/articleList.ts';
import { createPostArray, openReaderOverlay, type PagePost } from '../news/cards.ts';
import { type Post, postFromPage, storeInfo } from '../news/handoff.ts';
import { followedSlugs } from '../shell/store/stores.ts';
import {
  getCategoryBySlugs,
  getSquad as requestSquad,
  getTeamApiId,
  type SquadMember,
} from '../services/backend.ts';
import { getCategoryPage, getFeedPage } from '../services/newsSite.ts';
import { type Club, searchClubByURL } from '../shell/store/catalogue.ts';
import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
import { LoadingOverlay, noDataForTeam, showToast } from '../shell/chrome/feedback.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { loadAgainWhenBack, worthLoadingAgain } from '../shell/recovery.ts';
import {
  carouselFrame,
  emptyResult,
  mountHeader,
  sectionHeading,
  slide,
  tabBar,
  type TabBar,
  TAB_SLIDE_MS,
} from '../shell/chrome/ui.ts';
import { appendNewArticles } from './newsRows.ts';
import { createRefit } from './refit.ts';
import { type ArticleSource, memberPicture, readerPaging, shouldPinTabBar } from './teamRules.ts';
import './competitions.css';

type Tab = 'news' | 'squad';

export async function startTeam(ctx: PageContext): Promise<void> {
  const { platform, settings, shared } = ctx;
  const viewport = platform.viewport;
  const found = searchClubByURL(ctx.prefs.readText('clubId'), ctx.catalogue.clubs);
  const main = ctx.root;
  mountHeader({ title: '', actions: [{ kind: 'menu' }] });

  // A slug that names no club would only send requests that cannot succeed.
  if (!found) {
    main.append(emptyResult(['No Result Found']));
    return;
  }
  const club: Club = found;

  // Page state
  let page_update = 1;
  let selected: Tab = 'news';
  let pager: NewsPager | null = null;
  let newsReplaced = false;
  const favouritPost: Post[] = [];
  // Every article the news list shows, with where it came from (for the reader hand-off).
  const shown = new Map<number, ArticleSource>();

  const view = buildView(ctx, club, (index) => (index === 0 ? newsOpen1() : squardOpen1()));
  main.append(view.root);
  const overlay = new LoadingOverlay();
  const carousel = platform.carousel.create(view.carouselRoot, {
    autoHeight: true,
    initialSlide: 0,
    speed: TAB_SLIDE_MS,
  });
  const fit = createRefit(carousel);
  const start = Date.now();

  // Start-up
  view.articles.showPlaceholders(1, 1);
  markTabs();
  sticky_relocate();
  viewport.onScroll(() => {
    sticky_relocate();
    void pager?.onScroll();
  });
  carousel.onSlideChange(onSlideChange);
  view.articles.onArticleTap(onArticleTap);
  view.squadTab.addEventListener('click', onMemberTap);

  await startLoads();

  // Start-up steps
  async function startLoads(): Promise<void> {
    if (!(await doesConnectionExist(platform, settings))) {
      overlay.hide();
      showToast();
      pager ??= newsPager(1);
      loadAgainWhenBack(ctx, startLoads);
      return;
    }
    // Back after an offline start: news a scroll has brought meanwhile stays as it is.
    if (pager === null || pager.page === 1) {
      void followedFeed();
      await clubNewsFirstPage();
    }
    await getSquad();
  }

  async function clubNewsFirstPage(): Promise<void> {
    const reply = await requestClubPage(1);
    view.articles.dropPlaceholders(1);
    const posts = reply?.posts ?? [];
    if (reply && posts.length > 0) {
      // The followed feed may have answered first and listed some of these already.
      const source: ArticleSource = { kind: 'club', categoryId: reply.categoryId };
      const [first, ...rest] = posts;
      if (first) {
        // The club's first article is its cover, even when the feed's row for it came first.
        view.articles.removeRow(first.id);
        shown.set(first.id, source);
        addPost(postFromPage(first));
        view.articles.addCover(first);
      }
      appendNewArticles({ favouritPost, shown, articles: view.articles }, rest, source);
    } else if (reply) {
      // An empty club feed leaves the tab to that one message, whatever the followed feed adds.
      noDataForTeam(view.articles.root, 'news');
      newsReplaced = true;
    }
    overlay.hide();
    refit();
    page_update += 1;
    view.articles.loadPictures(posts.map((post) => post.id));
    pager = newsPager(page_update);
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
        if (index === 0 || newsReplaced || shown.has(post.id)) return;
        shown.set(post.id, { kind: 'followed', categoryString });
        view.articles.addRow(post);
        added.push(post.id);
      });
    }
    view.articles.dropPlaceholders(1);
    refit();
    // Rows the club's cover has taken over since are no longer thumbnails.
    const stillRows = (): number[] => added.filter((id) => shown.get(id)?.kind === 'followed');
    setTimeout(() => view.articles.loadPictures(stillRows()), Date.now() - start + 10);
  }

  async function addFollowedPost(post: PagePost): Promise<void> {
    const arrived: Post[] = [];
    await createPostArray(ctx, post, arrived);
    // The club's own page may have brought the same article meanwhile.
    for (const item of arrived) addPost(item);
  }

  function addPost(item: Post): void {
    if (!favouritPost.some((known) => known.id === item.id)) favouritPost.push(item);
  }

  async function getSquad(): Promise<void> {
    noDataForTeam(view.squadTab, 'squad');
    if (!(await doesConnectionExist(platform, settings))) {
      showToast();
      loadAgainWhenBack(ctx, getSquad);
      return;
    }
    const lookup = await getTeamApiId(platform, settings, club.nm);
    refit();
    overlay.hide();
    if (!lookup.ok) {
      if (worthLoadingAgain(lookup)) loadAgainWhenBack(ctx, getSquad);
      return;
    }
    const squad = await requestSquad(platform, settings, lookup.value);
    if (!squad.ok && worthLoadingAgain(squad)) loadAgainWhenBack(ctx, getSquad);
    if (!squad.ok || squad.value.length === 0) return;
    view.squadTab.replaceChildren(
      ...squad.value.flatMap(([position, members]) => [
        sectionHeading(position),
        el('ul', { class: 'squad-list' }, ...members.map(memberRow)),
      ]),
    );
    refit();
  }

  // Event handlers
  function newsOpen1(): void {
    carousel.slideTo(0, TAB_SLIDE_MS);
    select('news');
  }

  function squardOpen1(): void {
    carousel.slideTo(1, TAB_SLIDE_MS);
    select('squad');
  }

  function onSlideChange(index: number): void {
    if (fit.refitting) {
      markTabs(index === 0 ? 'news' : 'squad');
      return;
    }
    select(index === 0 ? 'news' : 'squad');
  }

  function select(tab: Tab): void {
    if (tab === selected) return;
    selected = tab;
    markTabs();
    viewport.scrollTo(0);
  }

  function onArticleTap(id: number): void {
    const source = shown.get(id);
    if (!source) return;
    const { lastPage, catlst } = readerPaging(source, pager?.page ?? page_update);
    storeInfo(ctx, { newsId: id, postArray: [...favouritPost], lastPage, catlst });
    openReaderOverlay(ctx, 'news');
  }

  function onMemberTap(event: Event): void {
    const row =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-player-id]') : null;
    if (row?.dataset.playerId) openPlayerInfo(row.dataset.playerId);
  }

  function openPlayerInfo(playerId: string): void {
    platform.pages.open('player_info', `id=${encodeURIComponent(playerId)}`);
  }

  function sticky_relocate(): void {
    const scrollY = viewport.scrollY();
    const anchorTop = view.anchor.getBoundingClientRect().top + scrollY;
    const pinned = shouldPinTabBar(scrollY, anchorTop);
    if (pinned === view.tabBar.classList.contains('is-pinned')) return;
    // The anchor keeps the bar's place so the content does not jump when it leaves the flow.
    view.anchor.style.height = pinned ? `${view.tabBar.offsetHeight}px` : '';
    view.tabBar.classList.toggle('is-pinned', pinned);
    Object.assign(
      view.tabBar.style,
      pinned ? pinnedBackground(club) : { backgroundImage: '', backgroundSize: '', backgroundPosition: '' },
    );
  }

  // Render helpers
  function markTabs(tab: Tab = selected): void {
    view.tabs.select(tab === 'news' ? 0 : 1);
  }

  /** By way of the other slide back to the shown one, so the carousel takes its height. */
  function refit(): void {
    if (selected === 'news') fit.refit(1, 0);
    else fit.refit(0, 1);
  }

  async function requestClubPage(
    requested: number,
  ): Promise<{ categoryId: string; posts: PagePost[] } | null> {
    const reply = await getCategoryPage(platform, settings, club.url, requested);
    return reply.ok ? { categoryId: String(reply.value.categoryId), posts: reply.value.posts } : null;
  }

  function newsPager(firstPage: number): NewsPager {
    return createNewsPager(ctx, view.articles, {
      firstPage,
      isActive: () => selected === 'news' && !newsReplaced,
      onFailure: showToast,
      loadPage: async (requested) => {
        refit();
        const reply = await requestClubPage(requested);
        if (!reply) return null;
        const fresh = appendNewArticles({ favouritPost, shown, articles: view.articles }, reply.posts, {
          kind: 'club',
          categoryId: reply.categoryId,
        });
        if (fresh.length > 0) view.articles.loadPictures(fresh);
        // The pager drops this page's placeholders after we return; measure after that.
        setTimeout(refit, 0);
        return reply.posts.length;
      },
    });
  }
}

function pinnedBackground(club: Club): Partial<CSSStyleDeclaration> {
  return {
    backgroundImage: `url("${club.jerseyImgSrc}")`,
    backgroundSize: 'cover',
    backgroundPosition: '86% bottom',
  };
}

function memberRow(member: SquadMember): HTMLElement {
  return el(
    'li',
    {},
    el(
      'button',
      { type: 'button', class: 'squad-member', 'data-player-id': member.api_id },
      el('img', {
        class: 'squad-member__picture',
        src: memberPicture(member.imageUrl),
        alt: '',
        width: 48,
        height: 48,
        loading: 'lazy',
      }),
      el('span', { class: 'squad-member__name' }, member.name),
      // No number, no jersey pill: an empty one looks like a fault.
      String(member.jerseyNumber) === ''
        ? null
        : el(
            'span',
            { class: 'squad-member__jersey' },
            el('span', { class: 'visually-hidden' }, ', jersey number '),
            String(member.jerseyNumber),
          ),
    ),
  );
}

interface TeamView {
  root: HTMLElement;
  anchor: HTMLElement;
  tabBar: HTMLElement;
  tabs: TabBar;
  carouselRoot: HTMLElement;
  articles: ArticleList;
  squadTab: HTMLElement;
}

export const CALENDAR_TEXT = 'Fixtures in your calendar';

function buildView(ctx: PageContext, club: Club, onTab: (index: number) => void): TeamView {
  const tabs = tabBar({ labels: ['LATEST', 'TEAM'], panelIds: ['team_news', 'team_squad'], onSelect: onTab });
  const bar = el(
    'div',
    { class: 'team-tabbar' },
    el('h1', { class: 'team-tabbar__title' }, club.nm),
    tabs.element,
  );
  const anchor = el('div', { class: 'team-anchor', 'aria-hidden': 'true' });
  const head = el(
    'div',
    { class: 'team-head', style: { backgroundImage: `url("${club.jerseyImgSrc}")` } },
    anchor,
    bar,
  );
  const articles = createArticleList(ctx, { className: 'team-news', endClass: 'news-end', teamCover: true });
  const squadTab = el('div', { class: 'team-squad' });
  const frame = carouselFrame(
    [
      slide({ id: 'team_news', label: 'LATEST' }, articles.root),
      slide(
        { id: 'team_squad', label: 'TEAM' },
        el(
          'button',
          {
            type: 'button',
            class: 'calendar-action',
            // The club's fixtures as a feed the calendar app keeps up to date.
            onclick: () =>
              ctx.platform.browser.subscribeCalendar(`${ctx.settings.calendar_host}${club.url}.ics`),
          },
          CALENDAR_TEXT,
        ),
        squadTab,
      ),
    ],
    'team_carousel',
  );
  return {
    root: el('div', { class: 'team-page' }, head, frame.root),
    anchor,
    tabBar: bar,
    tabs,
    carouselRoot: frame.root,
    articles,
    squadTab,
  };
}
