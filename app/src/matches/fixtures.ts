// The fixture list ("Matches"): a FAVOURITES and an ALL tab, each showing the current span of
// days and reaching back, on request, to three earlier spans.

import {
  type FixtureDayMap,
  type FixtureSummary,
  type FixtureWindow,
  getFollowedSpanFixtures,
  getMatchList,
  getMatchListUpdate,
  getSpanFixtures,
  type SpanFixtures,
} from '../services/backend.ts';
import type { Result } from '../services/decode.ts';
import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
import { displayToast, LoadingOverlay, showToast } from '../shell/chrome/feedback.ts';
import { firstContent } from '../shell/firstContent.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { loadAgainWhenBack } from '../shell/recovery.ts';
import { carouselFrame, mountHeader, slide, tabBar, type TabBar, TAB_SLIDE_MS } from '../shell/chrome/ui.ts';
import type { CompetitionGroups } from './fixtureRows.ts';
import {
  createDateDiv,
  FIXTURE_ROW_CLASS,
  keepRowsFresh,
  NOT_STARTED_CLASS,
  onFixtureTap,
} from './fixtureRows.ts';
import {
  loadMoreAllowed,
  notStartedScrollTarget,
  spanRetryPause,
  stillTryingDue,
  tabPosition,
} from './fixtureRules.ts';
import './fixtures.css';

type TabKey = 'fav' | 'all';
type Flag = 'favCurrent' | 'favFallback' | 'allCurrent' | 'allFallback';

interface Tab {
  key: TabKey;
  index: number;
  list: HTMLElement;
  control: HTMLButtonElement;
  spinner: HTMLElement | null;
}

/** One first load of a tab: what it asks for and what comes after its reply. */
interface FirstLoad {
  tab: Tab;
  span: typeof getMatchList;
  whenEmpty?: () => void;
  whenShown: () => void;
}

export const LOAD_PREVIOUS_TEXT = 'Click here to load previous matches';
export const NO_MORE_TEXT = 'No more previous matches';
const FIXTURE_RETRY_MS = 1000;
const FIRST_SCROLL_DELAY_MS = 2500;
const SHORT_SCROLL_MS = 400;
const SLOW_SCROLL_MS = 1500;
const STILL_TRYING_MS = 2500;
export const STILL_TRYING_TEXT = 'Matches could not be loaded yet. Still trying…';
const FAV_OVERLAY_DELAY_MS = 10;
const ALL_OVERLAY_DELAY_MS = 50;

export async function startMatches(ctx: PageContext): Promise<void> {
  const { platform, settings } = ctx;
  const viewport = platform.viewport;

  // ---- page state --------------------------------------------------------------------------
  let load_fav = 0;
  let load_all = 0;
  const flags: Record<Flag, boolean> = {
    favCurrent: false,
    favFallback: false,
    allCurrent: false,
    allFallback: false,
  };
  // Failures in a row of each first-load span request, for the pause between restarts.
  const spanFailures: Record<Flag, number> = { favCurrent: 0, favFallback: 0, allCurrent: 0, allFallback: 0 };
  // Failed first-load attempts since fixtures last came, spans and fixtures alike: the user
  // hears, now and then, why the spinner stays.
  let failuresInRow = 0;
  let controlsAdded = false;
  let selected = 0;

  mountHeader({ title: 'Matches', actions: [{ kind: 'menu' }] });
  const main = ctx.root;
  const overlay = new LoadingOverlay({ belowHeader: true });
  const { fav, all, tabs, carouselRoot } = buildView((index) => (index === 0 ? favMatches() : allMatches()));
  main.append(tabs.element, carouselRoot);
  const carousel = platform.carousel.create(carouselRoot, { autoHeight: true, speed: TAB_SLIDE_MS });
  carousel.onSlideChange(onSlideShown);
  for (const tab of [fav, all]) {
    onFixtureTap(tab.list, (id) => ctx.nav.openMatchDetails(id));
    tab.list.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('.load-previous')) void loadMore();
    });
  }

  // The four first loads, by request flag: the tab they fill, the span they ask for, and what
  // follows an empty reply (the next load in the chain) or a filled tab.
  const firstLoads: Record<Flag, FirstLoad> = {
    favCurrent: {
      tab: fav,
      span: getMatchList,
      whenEmpty: () => void displayMatches_update(),
      whenShown: finishFavourites,
    },
    favFallback: {
      tab: fav,
      span: getMatchListUpdate,
      whenEmpty: () => {
        // Nothing followed in either span: the tab keeps only its control.
        overlay.hide();
        void allMatchesList();
      },
      whenShown: () => {
        finishFavourites();
        scrollToBottom();
      },
    },
    allCurrent: {
      tab: all,
      span: getMatchList,
      whenEmpty: () => void allMatchesList_update(),
      whenShown: () => hideOverlayAfter(ALL_OVERLAY_DELAY_MS),
    },
    allFallback: {
      tab: all,
      span: getMatchListUpdate,
      whenShown: () => {
        hideOverlayAfter(ALL_OVERLAY_DELAY_MS);
        scrollToBottom();
      },
    },
  };

  // ---- start-up ----------------------------------------------------------------------------
  void displayMatches();
  favMatches();
  setTimeout(() => {
    const row = firstNotStarted(all);
    if (row) viewport.scrollTo(notStartedScrollTarget(documentY(row)), SHORT_SCROLL_MS);
  }, FIRST_SCROLL_DELAY_MS);

  // ---- the load chain ----------------------------------------------------------------------

  function addControlsOnce(): void {
    if (controlsAdded) return;
    controlsAdded = true;
    showControl(fav);
    showControl(all);
  }

  function displayMatches(): Promise<void> {
    addControlsOnce();
    return firstLoad('favCurrent');
  }

  function displayMatches_update(): Promise<void> {
    return firstLoad('favFallback');
  }

  function allMatchesList(): Promise<void> {
    return firstLoad('allCurrent');
  }

  function allMatchesList_update(): Promise<void> {
    return firstLoad('allFallback');
  }

  async function firstLoad(flag: Flag): Promise<void> {
    const { tab, span: askSpan, whenEmpty, whenShown } = firstLoads[flag];
    if (!(await probe())) return offlineOnFirstLoad(() => firstLoad(flag));
    const span = await askSpan(platform, settings, counterOf(tab));
    if (!span.ok) return restartAfterSpanFailure(flag);
    spanFailures[flag] = 0;
    setCounter(tab, counterOf(tab) + 1);
    fixturesWithRetry(
      flag,
      () => spanFixtures(tab, span.value, 1),
      (reply) => {
        if (reply.error) return whenEmpty?.();
        fillFirst(tab, reply.days);
        whenShown();
        // Matches under way keep their scores current: the same request, rows updated in place.
        keepRowsFresh(platform.network, tab.list, async () => {
          const again = await spanFixtures(tab, span.value, 1);
          return again.ok ? fixturesOf(again.value.days) : null;
        });
      },
    );
  }

  function finishFavourites(): void {
    hideOverlayAfter(FAV_OVERLAY_DELAY_MS);
    favMatches();
    void allMatchesList();
  }

  /** The chain stops at this load; it goes on from there once the device is back. */
  function offlineOnFirstLoad(load: () => Promise<void>): void {
    overlay.hide();
    showToast();
    loadAgainWhenBack(ctx, load);
  }

  /** The load starts again from its probe; after the first failure with a growing pause. */
  function restartAfterSpanFailure(flag: Flag): void {
    spanFailures[flag] += 1;
    firstLoadFailed();
    setTimeout(() => void firstLoad(flag), spanRetryPause(spanFailures[flag]));
  }

  function firstLoadFailed(): void {
    failuresInRow += 1;
    if (stillTryingDue(failuresInRow)) displayToast(STILL_TRYING_TEXT, STILL_TRYING_MS);
  }

  /**
   * Sends a first-load fixture request; after a failure, again every 1000 ms until one reply
   * succeeds. Only the first successful reply is handled; attempts still in flight then are
   * ignored when they come back.
   */
  function fixturesWithRetry(
    flag: Flag,
    send: () => Promise<Result<SpanFixtures>>,
    handle: (reply: SpanFixtures) => void,
  ): void {
    let timer: ReturnType<typeof setInterval> | undefined;
    const attempt = async (): Promise<void> => {
      const result = await send();
      if (flags[flag]) return;
      if (result.ok) {
        flags[flag] = true;
        failuresInRow = 0;
        clearInterval(timer);
        handle(result.value);
        return;
      }
      firstLoadFailed();
      if (timer === undefined) {
        timer = setInterval(() => {
          if (!flags[flag]) void attempt();
        }, FIXTURE_RETRY_MS);
      }
    };
    void attempt();
  }

  /** A span's fixtures for a tab: the followed ones for FAVOURITES, all of them for ALL. */
  function spanFixtures(tab: Tab, span: FixtureWindow, order: 0 | 1): Promise<Result<SpanFixtures>> {
    if (tab.key === 'all') return getSpanFixtures(platform, settings, span, order);
    return getFollowedSpanFixtures(
      platform,
      settings,
      span,
      order,
      ctx.shared.starred_leagues,
      ctx.shared.starred_clubs,
    );
  }

  function fillFirst(tab: Tab, days: FixtureDayMap): void {
    for (const [day, competitions] of days) appendDiv(competitions, day, tab);
    carousel.update();
  }

  // ---- earlier spans -----------------------------------------------------------------------

  async function loadMore(): Promise<void> {
    const tab = selected === 0 ? fav : all;
    const counter = counterOf(tab);
    if (tab.spinner || !loadMoreAllowed(viewport.scrollY(), counter)) return;
    tab.control.hidden = true;
    tab.spinner = el('div', {
      class: 'load-previous-spinner',
      role: 'status',
      'aria-label': 'Loading previous matches',
    });
    tab.list.prepend(tab.spinner);
    if (tab.key === 'fav') await displayOldFavMatches();
    else await displayOldAllMatches();
  }

  function displayOldFavMatches(): Promise<void> {
    return loadEarlierSpan(fav);
  }

  function displayOldAllMatches(): Promise<void> {
    return loadEarlierSpan(all);
  }

  async function loadEarlierSpan(tab: Tab): Promise<void> {
    if (!(await probe())) {
      removeSpinner(tab);
      showToast();
      // Offer the control again, so the user can retry once back online.
      showControl(tab);
      return;
    }
    const counter = counterOf(tab);
    const span = await getMatchListUpdate(platform, settings, counter);
    if (!span.ok) {
      removeSpinner(tab);
      showControl(tab);
      return;
    }
    setCounter(tab, counter + 1);
    const reply = await spanFixtures(tab, span.value, 0);
    if (!reply.ok) {
      // The span was not shown: ask for the same one when the user tries again.
      setCounter(tab, counter);
      showControl(tab);
    } else if (reply.value.error) {
      tab.control.remove();
      tab.list.prepend(el('div', { class: 'no-more-matches' }, NO_MORE_TEXT));
    } else {
      for (const [day, competitions] of reply.value.days) prependDiv(competitions, day, tab);
      showControl(tab);
    }
    removeSpinner(tab);
    carousel.update();
    if (tab.key === 'fav') favMatches();
    else if (overlay.shown) hideOverlayAfter(ALL_OVERLAY_DELAY_MS);
  }

  function counterOf(tab: Tab): number {
    return tab.key === 'fav' ? load_fav : load_all;
  }

  function setCounter(tab: Tab, value: number): void {
    if (tab.key === 'fav') load_fav = value;
    else load_all = value;
  }

  // ---- tabs and scrolling ------------------------------------------------------------------

  function favMatches(): void {
    carousel.slideTo(0, TAB_SLIDE_MS);
  }

  function allMatches(): void {
    carousel.slideTo(1, TAB_SLIDE_MS);
  }

  function onSlideShown(index: number): void {
    if (index === selected) return;
    selected = index;
    tabs.select(index);
    const tab = index === 0 ? fav : all;
    const row = firstNotStarted(tab);
    const position = tabPosition(
      row ? documentY(row) : null,
      tab.list.querySelectorAll(`.${FIXTURE_ROW_CLASS}`).length,
      viewport.height(),
    );
    if (position.kind === 'row') tab.list.style.minHeight = '';
    else if (position.kind === 'fill') tab.list.style.minHeight = `${position.minHeight}px`;
    // The carousel takes the new tab's height first, so the page is tall enough to scroll to.
    carousel.update();
    if (position.kind === 'row') viewport.scrollTo(position.y, SHORT_SCROLL_MS);
    else if (position.kind === 'fill') viewport.scrollTo(0);
  }

  function scrollToBottom(): void {
    viewport.scrollTo(Math.max(0, viewport.contentHeight() - viewport.height()), SLOW_SCROLL_MS);
  }

  // ---- helpers -----------------------------------------------------------------------------

  function probe(): Promise<boolean> {
    return doesConnectionExist(platform, settings);
  }

  function hideOverlayAfter(ms: number): void {
    setTimeout(() => overlay.hide(), ms);
  }

  function documentY(node: Element): number {
    return node.getBoundingClientRect().top + viewport.scrollY();
  }
}

// ---- render helpers ------------------------------------------------------------------------

/** The two tabs, their tab bar and the carousel over them. */
function buildView(onTab: (index: number) => void): {
  fav: Tab;
  all: Tab;
  tabs: TabBar;
  carouselRoot: HTMLElement;
} {
  const fav = makeTab('fav', 0, 'fav_matches');
  const all = makeTab('all', 1, 'all_matches');
  const tabs = tabBar({
    labels: ['FAVOURITES', 'ALL'],
    panelIds: ['fav_slide', 'all_slide'],
    onSelect: onTab,
  });
  const frame = carouselFrame(
    [
      slide({ id: 'fav_slide', label: 'FAVOURITES' }, fav.list),
      slide({ id: 'all_slide', label: 'ALL' }, all.list),
    ],
    'matches_carousel',
  );
  return { fav, all, tabs, carouselRoot: frame.root };
}

function makeTab(key: TabKey, index: number, id: string): Tab {
  const control = el('button', { type: 'button', class: 'load-previous' }, LOAD_PREVIOUS_TEXT);
  control.hidden = true;
  return { key, index, list: el('div', { class: 'fixture-list', id }), control, spinner: null };
}

/** The control as the first row of the tab, shown. */
function showControl(tab: Tab): void {
  tab.list.prepend(tab.control);
  tab.control.hidden = false;
}

function removeSpinner(tab: Tab): void {
  tab.spinner?.remove();
  tab.spinner = null;
}

function firstNotStarted(tab: Tab): Element | null {
  return tab.list.querySelector(`.${NOT_STARTED_CLASS}`);
}

function fixturesOf(days: FixtureDayMap): FixtureSummary[] {
  return days.flatMap(([, competitions]) => competitions.flatMap(([, fixtures]) => fixtures));
}

/** Adds one day group at the bottom of a tab. */
export function appendDiv(competitions: CompetitionGroups, day: string, tab: { list: HTMLElement }): void {
  tab.list.append(createDateDiv(day, competitions));
  firstContent.shown();
}

/** Adds one day group at the top of a tab. */
export function prependDiv(competitions: CompetitionGroups, day: string, tab: { list: HTMLElement }): void {
  tab.list.prepend(createDateDiv(day, competitions));
}
