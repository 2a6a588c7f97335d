// The league page: one competition's fixtures, standings table and news, in three tabs.

import { createDayFixtures, keepRowsFresh, NOT_STARTED_CLASS, onFixtureTap } from '../matches/fixtureRows.ts';
import { type ArticleList, createArticleList } from '../news/articleList.ts';
import {
  getLeagueFixtures,
  getLeagueFixturesLoadMore,
  getStandings,
  type LeagueFixtures,
  type StandingsRow,
} from '../services/backend.ts';
import { searchLeaguesByURL } from '../shell/store/catalogue.ts';
import type { PageContext } from '../shell/context.ts';
import { firstContent } from '../shell/firstContent.ts';
import { el } from '../platform/dom.ts';
import { LoadingOverlay, noData, showToast } from '../shell/chrome/feedback.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { loadAgainWhenBack } from '../shell/recovery.ts';
import {
  carouselFrame,
  createTabCarousel,
  emptyResult,
  mountHeader,
  sectionHeading,
  slide,
  tabBar,
  type TabBar,
  TAB_SLIDE_MS,
} from '../shell/chrome/ui.ts';
import { createLeagueNews } from './leagueNews.ts';
import {
  fixtureDays,
  type LeagueTab,
  leagueTabs,
  type StandingsItem,
  standingsLayout,
  upcomingScrollTarget,
} from './leagueRules.ts';
import { createRefit } from './refit.ts';
import './competitions.css';

/**
 * Builds one competition's page from the slug stored in the preferences and fills its tabs from
 * the backend. The view is built and the handlers are attached first; then a start chain probes
 * the connection and loads fixtures, standings and news one after another, each writing into its
 * own slide. A competition without tables skips straight to the news. The selected tab is shared
 * state: loads read it to decide whether to refit the carousel or scroll, and slide changes write
 * it. Refits move the carousel themselves, so slide changes reported while one runs leave the
 * selection alone.
 */
type Tab = LeagueTab;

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

  // Page state (the news tab keeps its own: leagueNews.ts)
  const withTables = ctx.catalogue.leaguesForMatchesAndTables.includes(slug);
  const tabs = leagueTabs(withTables);
  // Whatever comes first in the list: matches for a competition with tables, otherwise news.
  let selected: Tab = tabs[0] ?? 'news';
  // Goes up with each successful first-fixtures reply; while it is 0, older matches are not
  // requested.
  let load_more = 0;

  // The callback names `carousel`, which is declared further down. That works because it runs on a
  // tab selection, after the carousel exists; calling it while the view is being built would
  // throw.
  const view = buildView(ctx, tabs, (index) => carousel.slideTo(index, TAB_SLIDE_MS));
  main.append(view.root);
  const overlay = new LoadingOverlay();
  const carousel = createTabCarousel(platform, view.carouselRoot);
  const fit = createRefit(carousel);
  const news = createLeagueNews(ctx, slug, view.articles, {
    isShown: () => selected === 'news' || !withTables,
    // On a news-only page `table` has index -1, so the refit skips the detour and goes to slide 0
    // directly.
    refit: () => refit('table', 'news'),
    // Runs after a failed news request too, so the overlay cannot stay up. Scrolling waits until
    // now because fixtures and news have both finished loading.
    firstPageDone: () => {
      overlay.hide();
      if (selected === 'matches') scrollToUpcoming();
    },
  });

  // Start-up
  transient.remove('completed');
  view.articles.showPlaceholders(1, 1);
  carousel.onSlideChange(onSlideChange);
  viewport.onScroll(() => news.onScroll());
  onFixtureTap(view.matchesList, (id) => ctx.nav.openMatchDetails(id));
  view.onStandingsTap((teamName) => ctx.nav.openIndividualClubByName(teamName));
  view.articles.onArticleTap(news.onArticleTap);
  view.previousRow.addEventListener('click', () => void load_previous_matches());

  // Awaited last, so that tabs, taps and scrolling already respond while the replies are coming
  // in.
  await startChain();

  // Start chain: each step runs when the one before has finished, however it ended.
  async function startChain(): Promise<void> {
    // Offline, no fixtures or standings are requested; the whole chain is handed over to run again
    // once the connection returns.
    if (!(await doesConnectionExist(platform, settings))) {
      overlay.hide();
      showToast();
      news.pageFromStart();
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
    if (!news.pagedOn) await news.leagueNewsList();
  }

  async function showMatchesAndTablesOrNot(): Promise<void> {
    const reply = await getLeagueFixtures(platform, settings, slug);
    const list = view.matchesList;
    // A reply that carries an error flag counts as well; only a failed request does not.
    if (reply.ok) load_more += 1;
    if (!reply.ok || reply.value.error) {
      list.append(textBlock('No matches found'));
    } else if (reply.value.days.length > 0) {
      // The row for older matches goes in only together with fixtures, and above them.
      list.append(view.previousRow, ...dayGroups(reply.value.days));
      firstContent.shown();
      // Matches under way keep their scores current: the same request, rows updated in place.
      keepRowsFresh(platform.network, list, async () => {
        const again = await getLeagueFixtures(platform, settings, slug);
        // Null tells a failed refresh apart from a reply that holds no fixtures. The day keys are
        // dropped, leaving one flat list.
        return again.ok ? again.value.days.flatMap(([, fixtures]) => fixtures) : null;
      });
    } else {
      noData(list);
    }
    // Only when matches is still selected: the refit ends on that slide and would otherwise pull
    // the user away from the tab they chose meanwhile.
    if (selected === 'matches') refit('table', 'matches');
  }

  async function tableDataList(): Promise<void> {
    const reply = await getStandings(platform, settings, slug);
    // Three outcomes of a successful reply: an error flag gives the message, no rows gives the
    // no-result block, and anything else is laid out. A failed request leaves the header standing
    // alone.
    if (reply.ok && reply.value.error) {
      view.showNoTable();
    } else if (reply.ok && reply.value.rows.length === 0) {
      view.showEmptyTable();
    } else if (reply.ok) {
      for (const item of standingsLayout(reply.value.rows, slug)) {
        if (item.kind === 'row') transient.write('last_group_id', String(item.row.group_id ?? ''));
        view.addStandings(item);
      }
    }
    transient.remove('last_group_id');
  }

  // Event handlers
  async function load_previous_matches(): Promise<void> {
    // Hidden before the checks and the request, so a second tap cannot start another load while
    // the first is running.
    view.previousRow.hidden = true;
    if (transient.read('completed') === '1' || load_more === 0) return;
    const loading = view.showLoadingPrevious();
    const reply = await getLeagueFixturesLoadMore(platform, settings, slug);
    if (reply.ok && reply.value.error) {
      view.matchesList.prepend(textBlock('No more previous matches'));
    } else if (reply.ok) {
      // Set only after older days have arrived; an error reply shows its message and leaves the
      // mark unset.
      transient.write('completed', '1');
      // Each day goes on top, so the reply's last day ends up topmost.
      for (const group of dayGroups(reply.value.days)) view.matchesList.prepend(group);
    }
    // The spinner must go before the refit, or the slide would be measured with it still inside.
    loading.remove();
    // The detour has to be a different slide, since a refit skips it when both are the same. With
    // news selected it goes by way of matches and back to news.
    refit(selected === 'matches' ? 'table' : 'matches', selected);
  }

  function onSlideChange(index: number): void {
    const tab = tabs[index] ?? selected;
    view.tabs.select(index);
    // The tab bar has already been marked by now, so it follows the carousel even in a refit; the
    // selection and the scroll position change only on a real move to another tab.
    if (fit.refitting || tab === selected) return;
    selected = tab;
    if (tab === 'matches') scrollToUpcoming();
    else viewport.scrollTo(0);
  }

  // Render helpers
  function refit(via: Tab, to: Tab): void {
    // A tab this page lacks becomes -1, which the refit takes as a slide to skip.
    fit.refit(tabs.indexOf(via), tabs.indexOf(to));
  }

  function scrollToUpcoming(): void {
    const top = view.upcomingRowTop();
    if (top === null) return;
    // The row's top is relative to the view, so the scroll offset is added to get its place on the
    // page. A row at 500 with the page scrolled by 200 lies at 700, and the target is 570; a row
    // at 100 on an unscrolled page gives 0.
    viewport.scrollTo(upcomingScrollTarget(top + viewport.scrollY()), UPCOMING_SCROLL_MS);
  }
}

const TAB_LABELS: Record<Tab, string> = { matches: 'MATCHES', table: 'TABLE', news: 'LATEST' };

function textBlock(text: string): HTMLElement {
  return el('p', { class: 'league-block' }, text);
}

/**
 * Used for the first load and for older matches. Days with an empty date key are dropped, so there
 * can be fewer groups than days in the reply.
 */
function dayGroups(days: LeagueFixtures['days']): HTMLElement[] {
  return fixtureDays(days).map(([day, list]) => createDayFixtures(day, list));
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

/**
 * The club name is stored in `data-team-name` as well as shown, because the table's click listener
 * reads it from there.
 */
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

/**
 * What startLeague may touch of the page; the table's header and rows stay behind the methods.
 */
interface LeagueView {
  root: HTMLElement;
  tabs: TabBar;
  carouselRoot: HTMLElement;
  matchesList: HTMLElement;
  /**
   * Built detached; it enters the fixtures list once a reply brings days.
   */
  previousRow: HTMLElement;
  articles: ArticleList;
  /** The first not-yet-started fixture's row, from the top of the view; null without one. */
  upcomingRowTop(): number | null;
  /** The spinner above the fixtures while older ones load; it goes with `remove()`. */
  showLoadingPrevious(): HTMLElement;
  /** No table for this competition: the message instead of the header and rows. */
  showNoTable(): void;
  /** A table with no rows: the header row becomes the no-result block. */
  showEmptyTable(): void;
  /**
   * Appends, so items must be handed over in display order.
   */
  addStandings(item: StandingsItem<StandingsRow>): void;
  /** One listener on the table: the tapped row's club name. */
  onStandingsTap(handler: (teamName: string) => void): void;
}

/**
 * Content is made for all three tabs, but only those in `tabs` become slides. The rest stays
 * detached, so the view's methods work on a news-only page too.
 */
function buildView(ctx: PageContext, tabs: readonly Tab[], onTab: (index: number) => void): LeagueView {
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
  // These ids must match the tab bar's `panelIds` below: news is `league_news` in both.
  const slides = tabs.map((tab) => slide({ id: `league_${tab}`, label: TAB_LABELS[tab] }, content[tab]));
  const frame = carouselFrame(slides, 'league_carousel');
  const bar = tabBar({
    labels: tabs.map((tab) => TAB_LABELS[tab]),
    panelIds: tabs.map((tab) => `league_${tab}`),
    onSelect: onTab,
  });
  return {
    root: el('div', { class: 'league-page' }, el('div', { class: 'league-tabs' }, bar.element), frame.root),
    tabs: bar,
    carouselRoot: frame.root,
    matchesList,
    previousRow,
    articles,
    upcomingRowTop() {
      // The first match in document order, so the topmost such row in the list.
      const row = matchesList.querySelector<HTMLElement>(`.${NOT_STARTED_CLASS}`);
      return row ? row.getBoundingClientRect().top : null;
    },
    showLoadingPrevious() {
      const loading = el('div', {
        class: 'league-loading',
        role: 'status',
        'aria-label': 'Loading previous matches',
      });
      matchesList.prepend(loading);
      return loading;
    },
    showNoTable() {
      tableHead.remove();
      tableRows.remove();
      tableTab.prepend(textBlock('No points table'));
    },
    showEmptyTable() {
      noData(tableHead);
      tableRows.remove();
    },
    addStandings(item) {
      tableRows.append(
        item.kind === 'heading' ? sectionHeading(item.name) : standingsRow(item.position, item.row),
      );
    },
    onStandingsTap(handler) {
      // Listening on the container covers rows added later, so this can be attached before the
      // standings arrive.
      tableRows.addEventListener('click', (event) => {
        // A tap usually lands on a logo or a number inside the button; `closest` climbs from there
        // to the row, and gives null outside one.
        const row =
          event.target instanceof Element ? event.target.closest<HTMLElement>('[data-team-name]') : null;
        if (row?.dataset.teamName !== undefined) handler(row.dataset.teamName);
      });
    },
  };
}
