// The league page: one competition's fixtures, standings table and news, in three tabs.

import { createDayFixtures, keepRowsFresh, NOT_STARTED_CLASS, onFixtureTap } from '../matches/fixtureRows.ts';
import { type ArticleList, createArticleList, createNewsPager, type NewsPager } from '../news/articleList.ts';
import { openReaderOverlay } from '../news/cards.ts';
import { type Post, postFromPage, storeInfo } from '../news/handoff.ts';
import {
  getLeagueFixtures,
  getLeagueFixturesLoadMore,
  getStandings,
  type LeagueFixtures,
  type StandingsRow,
} from '../services/backend.ts';
import { getCategoryPage } from '../services/newsSite.ts';
import { searchLeaguesByURL } from '../shell/store/catalogue.ts';
import type { PageContext } from '../shell/context.ts';
import { firstContent } from '../shell/firstContent.ts';
import { el } from '../platform/dom.ts';
import { LoadingOverlay, noData, showToast } from '../shell/chrome/feedback.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { loadAgainWhenBack } from '../shell/recovery.ts';
import {
  carouselFrame,
  emptyResult,
  mountHeader,
  sectionHeading,
  slide,
  tabBar,
  TAB_SLIDE_MS,
} from '../shell/chrome/ui.ts';
import { fixtureDays, standingsLayout, upcomingScrollTarget } from './leagueRules.ts';
import { appendNewArticles } from '../news/newsRows.ts';
import { createRefit } from './refit.ts';
import './competitions.css';

type Tab = 'matches' | 'table' | 'news';

const UPCOMING_SCROLL_MS = 200;
export const PREVIOUS_MATCHES = 'Click here to load previous matches';

export async function startLeague(ctx: PageContext): Promise<void> {
  const { platform, settings, transient } = ctx;
  const viewport = platform.viewport;
  const slug = ctx.prefs.readText('leagueURL');
  const league = searchLeaguesByURL(slug, ctx.catalogue.leagues);
  const main = ctx.root;
  mountHeader({ title: league?.nm ?? '', actions: [{ kind: 'menu' }] });

  // A slug that names no competition would only send requests that cannot succeed.
  if (!league) {
    main.append(emptyResult(['No Result Found']));
    return;
  }

  // Page state
  const withTables = ctx.catalogue.leaguesForMatchesAndTables.includes(slug);
  const tabs: Tab[] = withTables ? ['matches', 'table', 'news'] : ['news'];
  let selected: Tab = tabs[0] ?? 'news';
  let page = 1;
  let load_more = 0;
  let categoryId = '';
  let pager: NewsPager | null = null;
  let newsReplaced = false;
  const favouritPost: Post[] = [];
  const shownIds = new Map<number, null>();

  const view = buildView(ctx, tabs);
  main.append(view.root);
  const overlay = new LoadingOverlay();
  const carousel = platform.carousel.create(view.carouselRoot, {
    autoHeight: true,
    initialSlide: 0,
    speed: TAB_SLIDE_MS,
  });
  const fit = createRefit(carousel);
  const bar = tabBar({
    labels: tabs.map((tab) => TAB_LABELS[tab]),
    panelIds: tabs.map((tab) => `league_${tab}`),
    onSelect: (index) => carousel.slideTo(index, TAB_SLIDE_MS),
  });
  view.tabBarSlot.append(bar.element);

  // Start-up
  transient.remove('completed');
  view.articles.showPlaceholders(1, 1);
  carousel.onSlideChange(onSlideChange);
  viewport.onScroll(() => void pager?.onScroll());
  onFixtureTap(view.matchesList, (id) => ctx.nav.openMatchDetails(id));
  view.tableRows.addEventListener('click', onStandingsTap);
  view.articles.onArticleTap(onArticleTap);
  view.previousRow.addEventListener('click', () => void load_previous_matches());

  await startChain();

  // Start chain: each step runs when the one before has finished, however it ended.
  async function startChain(): Promise<void> {
    if (!(await doesConnectionExist(platform, settings))) {
      overlay.hide();
      showToast();
      pager ??= newsPager(1);
      loadAgainWhenBack(ctx, startChain);
      return;
    }
    if (withTables) {
      await showMatchesAndTablesOrNot();
      await tableDataList();
    } else {
      overlay.hide();
    }
    // Back after an offline start: news a scroll has brought meanwhile stays as it is.
    if (pager === null || pager.page === 1) await leagueNewsList();
  }

  async function showMatchesAndTablesOrNot(): Promise<void> {
    const reply = await getLeagueFixtures(platform, settings, slug);
    const list = view.matchesList;
    if (reply.ok) load_more += 1;
    if (!reply.ok || reply.value.error) {
      list.append(textBlock('No matches found'));
    } else if (reply.value.days.length > 0) {
      list.append(view.previousRow, ...dayGroups(reply.value.days));
      firstContent.shown();
      // Matches under way keep their scores current: the same request, rows updated in place.
      keepRowsFresh(platform.network, list, async () => {
        const again = await getLeagueFixtures(platform, settings, slug);
        return again.ok ? again.value.days.flatMap(([, fixtures]) => fixtures) : null;
      });
    } else {
      noData(list);
    }
    if (selected === 'matches') refit('table', 'matches');
  }

  async function tableDataList(): Promise<void> {
    const reply = await getStandings(platform, settings, slug);
    if (reply.ok && reply.value.error) {
      view.tableHead.remove();
      view.tableRows.remove();
      view.tableTab.prepend(textBlock('No points table'));
    } else if (reply.ok && reply.value.rows.length === 0) {
      noData(view.tableHead);
      view.tableRows.remove();
    } else if (reply.ok) {
      for (const item of standingsLayout(reply.value.rows, slug)) {
        if (item.kind === 'heading') {
          view.tableRows.append(sectionHeading(item.name));
        } else {
          transient.write('last_group_id', String(item.row.group_id ?? ''));
          view.tableRows.append(standingsRow(item.position, item.row));
        }
      }
    }
    transient.remove('last_group_id');
  }

  async function leagueNewsList(): Promise<void> {
    const reply = await getCategoryPage(platform, settings, slug, page);
    view.articles.dropPlaceholders(1);
    if (reply.ok) {
      categoryId = String(reply.value.categoryId);
      const posts = reply.value.posts;
      if (posts.length > 0) {
        posts.forEach((post, index) => {
          favouritPost.push(postFromPage(post));
          shownIds.set(post.id, null);
          if (index === 0) view.articles.addCover(post);
          else view.articles.addRow(post);
        });
      } else {
        noData(view.articles.root);
        newsReplaced = true;
      }
      view.articles.loadPictures(posts.map((post) => post.id));
    }
    view.articles.dropPlaceholders(1);
    if (selected === 'news' || !withTables) refit('table', 'news');
    page += 1;
    pager = newsPager(page);
    overlay.hide();
    if (selected === 'matches') scrollToUpcoming();
  }

  // Event handlers
  async function load_previous_matches(): Promise<void> {
    view.previousRow.hidden = true;
    if (transient.read('completed') === '1' || load_more === 0) return;
    const loading = el('div', {
      class: 'league-loading',
      role: 'status',
      'aria-label': 'Loading previous matches',
    });
    view.matchesList.prepend(loading);
    const reply = await getLeagueFixturesLoadMore(platform, settings, slug);
    if (reply.ok && reply.value.error) {
      view.matchesList.prepend(textBlock('No more previous matches'));
    } else if (reply.ok) {
      transient.write('completed', '1');
      // Each day goes on top, so the reply's last day ends up topmost.
      for (const group of dayGroups(reply.value.days)) view.matchesList.prepend(group);
    }
    loading.remove();
    refit(selected === 'matches' ? 'table' : 'matches', selected);
  }

  function onSlideChange(index: number): void {
    const tab = tabs[index] ?? selected;
    bar.select(index);
    if (fit.refitting || tab === selected) return;
    selected = tab;
    if (tab === 'matches') scrollToUpcoming();
    else viewport.scrollTo(0);
  }

  function onStandingsTap(event: Event): void {
    const row =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-team-name]') : null;
    if (row?.dataset.teamName !== undefined) ctx.nav.openIndividualClubByName(row.dataset.teamName);
  }

  function onArticleTap(id: number): void {
    storeInfo(ctx, {
      newsId: id,
      postArray: [...favouritPost],
      lastPage: pager?.page ?? page,
      catlst: categoryId,
    });
    openReaderOverlay(ctx, 'league_news');
  }

  // Render helpers
  function refit(via: Tab, to: Tab): void {
    fit.refit(tabs.indexOf(via), tabs.indexOf(to));
  }

  function scrollToUpcoming(): void {
    const row = view.matchesList.querySelector<HTMLElement>(`.${NOT_STARTED_CLASS}`);
    if (!row) return;
    const top = row.getBoundingClientRect().top + viewport.scrollY();
    viewport.scrollTo(upcomingScrollTarget(top), UPCOMING_SCROLL_MS);
  }

  function newsPager(firstPage: number): NewsPager {
    return createNewsPager(ctx, view.articles, {
      firstPage,
      isActive: () => !newsReplaced && (selected === 'news' || !withTables),
      onFailure: showToast,
      loadPage: async (requested) => {
        refit('table', 'news');
        const reply = await getCategoryPage(platform, settings, slug, requested);
        if (!reply.ok) return null;
        categoryId = String(reply.value.categoryId);
        const fresh = appendNewArticles(
          { favouritPost, shown: shownIds, articles: view.articles },
          reply.value.posts,
          null,
        );
        if (reply.value.posts.length > 0) view.articles.loadPictures(fresh);
        // The pager drops this page's placeholders after we return; measure after that.
        setTimeout(() => refit('table', 'news'), 0);
        return reply.value.posts.length;
      },
    });
  }

  function dayGroups(days: LeagueFixtures['days']): HTMLElement[] {
    return fixtureDays(days).map(([day, list]) => createDayFixtures(day, list));
  }
}

const TAB_LABELS: Record<Tab, string> = { matches: 'MATCHES', table: 'TABLE', news: 'LATEST' };

function textBlock(text: string): HTMLElement {
  return el('p', { class: 'league-block' }, text);
}

/** A table number; the column's title is said before it, as the header row is hidden from readers. */
function standingsNumber(tag: 'span' | 'strong', title: string, value: number | string): HTMLElement {
  return el(
    tag,
    { class: 'standings-row__num' },
    el('span', { class: 'visually-hidden' }, `${title} `),
    String(value),
  );
}

function standingsRow(position: number, row: StandingsRow): HTMLElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'standings-row',
      'data-team-name': row.team_name,
    },
    el('span', { class: 'standings-row__pos' }, String(position)),
    el('img', {
      class: 'standings-row__logo',
      src: row.logo,
      alt: '',
      width: 24,
      height: 24,
      loading: 'lazy',
    }),
    el('span', { class: 'standings-row__name club-name' }, row.team_name),
    standingsNumber('span', 'played', row.overall_played),
    standingsNumber('span', 'goals', row.overall_goals_scored),
    standingsNumber('span', 'goal difference', row.goal_difference),
    standingsNumber('strong', 'points', row.points),
  );
}

interface LeagueView {
  root: HTMLElement;
  tabBarSlot: HTMLElement;
  carouselRoot: HTMLElement;
  matchesList: HTMLElement;
  previousRow: HTMLElement;
  tableTab: HTMLElement;
  tableHead: HTMLElement;
  tableRows: HTMLElement;
  articles: ArticleList;
}

function buildView(ctx: PageContext, tabs: readonly Tab[]): LeagueView {
  const matchesList = el('div', { class: 'league-fixtures' });
  const previousRow = el('button', { type: 'button', class: 'load-previous' }, PREVIOUS_MATCHES);
  const tableHead = el(
    'div',
    { class: 'standings-head', 'aria-hidden': 'true' },
    el('span', { class: 'standings-head__team' }),
    ...['P', 'Goals', 'GD', 'Pts'].map((title) => el('span', { class: 'standings-row__num' }, title)),
  );
  const tableRows = el('div', { class: 'standings-rows' });
  const tableTab = el('div', { class: 'league-table' }, tableHead, tableRows);
  const articles = createArticleList(ctx, { className: 'league-news', endClass: 'news-end' });
  const content: Record<Tab, HTMLElement> = { matches: matchesList, table: tableTab, news: articles.root };
  const slides = tabs.map((tab) => slide({ id: `league_${tab}`, label: TAB_LABELS[tab] }, content[tab]));
  const frame = carouselFrame(slides, 'league_carousel');
  const tabBarSlot = el('div', { class: 'league-tabs' });
  return {
    root: el('div', { class: 'league-page' }, tabBarSlot, frame.root),
    tabBarSlot,
    carouselRoot: frame.root,
    matchesList,
    previousRow,
    tableTab,
    tableHead,
    tableRows,
    articles,
  };
}
