// The fixture list ("Matches"): a FAVOURITES and an ALL tab, each showing the current span of
// days and reaching back, on request, to three earlier spans.

import {
  type FixtureDayMap,
  type FixtureWindow,
  getFollowedSpanFixtures,
  getMatchList,
  getMatchListUpdate,
  getSpanFixtures,
  type SpanFixtures,
} from '../services/backend.ts';
import type { Result } from '../services/decode.ts';
import type { PageContext } from '../shell/context.ts';
import { el, holdPictures, showHeldPictures } from '../platform/dom.ts';
import type { Carousel, Viewport } from '../platform/types.ts';
import { displayToast, LoadingOverlay, showToast } from '../shell/chrome/feedback.ts';
import { firstContent } from '../shell/firstContent.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { loadAgainWhenBack } from '../shell/recovery.ts';
import { wait } from '../shell/wait.ts';
import {
  carouselFrame,
  createTabCarousel,
  mountHeader,
  slide,
  tabBar,
  type TabBar,
  TAB_SLIDE_MS,
} from '../shell/chrome/ui.ts';
import type { CompetitionGroups } from './fixtureRows.ts';
import {
  createDateDiv,
  FIXTURE_ROW_CLASS,
  keepRowsFresh,
  NOT_STARTED_CLASS,
  onFixtureTap,
} from './fixtureRows.ts';
import {
  bottomScrollTarget,
  fixturesOf,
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
  list: HTMLElement;
  control: HTMLButtonElement;
  spinner: HTMLElement | null;
}

/** One first load of a tab: the span it asks for and what follows when that span holds nothing. */
interface FirstLoad {
  tab: Tab;
  /** The fallback span ("getMatchList_update") rather than the current one. */
  fallback: boolean;
  whenEmpty?: () => void;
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
  // Each tab's span counter: the index of the next span it asks for.
  let load_fav = 0;
  let load_all = 0;
  let selected = 0;
  // The first loads' success flags and failure counts.
  const retries = firstLoadRetries();

  mountHeader({ title: 'Matches', actions: [{ kind: 'menu' }] });
  const overlay = new LoadingOverlay({ belowHeader: true });
  const { fav, all, tabs, carouselRoot } = buildView((index) => (index === 0 ? favMatches() : allMatches()));
  ctx.root.append(tabs.element, carouselRoot);
  const carousel = createTabCarousel(platform, carouselRoot);
  carousel.onSlideChange(onSlideShown);
  for (const tab of [fav, all]) {
    onFixtureTap(tab.list, (id) => ctx.nav.openMatchDetails(id));
    onLoadPrevious(tab, () => void loadMore());
  }

  // The four first loads, by request flag: the tab each fills, the span it asks for, and what
  // follows when that span holds nothing (the next load in the chain).
  const firstLoads: Record<Flag, FirstLoad> = {
    favCurrent: { tab: fav, fallback: false, whenEmpty: () => void displayMatches_update() },
    favFallback: {
      tab: fav,
      fallback: true,
      // Nothing followed in either span: the tab keeps only its control.
      whenEmpty: () => {
        overlay.hide();
        void allMatchesList();
      },
    },
    allCurrent: { tab: all, fallback: false, whenEmpty: () => void allMatchesList_update() },
    allFallback: { tab: all, fallback: true },
  };

  // ---- start-up ----------------------------------------------------------------------------
  void displayMatches();
  favMatches();
  setTimeout(() => scrollToFirstNotStarted(all, viewport), FIRST_SCROLL_DELAY_MS);

  // ---- the load chain ----------------------------------------------------------------------

  function displayMatches(): Promise<void> {
    // Once per visit: a load that runs again after a failure restarts at its firstLoad.
    showControl(fav);
    showControl(all);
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
    const { tab, fallback, whenEmpty } = firstLoads[flag];
    if (!(await doesConnectionExist(platform, settings))) return offlineOnFirstLoad(() => firstLoad(flag));
    const askSpan = fallback ? getMatchListUpdate : getMatchList;
    const span = await askSpan(platform, settings, counterOf(tab));
    if (!span.ok) return retries.spanFailed(flag, () => void firstLoad(flag));
    retries.spanCame(flag);
    setCounter(tab, counterOf(tab) + 1);
    retries.fixturesUntilReply(
      flag,
      () => spanFixtures(ctx, tab, span.value, 1),
      (reply) => {
        if (reply.error) return whenEmpty?.();
        void fillFirst(tab, reply.days).then(() => {
          whenShown(tab, fallback);
          keepTabFresh(ctx, tab, span.value);
        });
      },
    );
  }

  /**
   * A first load's days into its tab: all at once into the tab on screen; into a tab out of
   * sight a day group per task, its crests held until the tab is shown.
   */
  async function fillFirst(tab: Tab, days: FixtureDayMap): Promise<void> {
    for (const [day, competitions] of days) {
      appendDiv(competitions, day, tab);
      if (isSelected(tab)) continue;
      holdPictures(tab.list);
      await wait(0);
    }
    carousel.update();
  }

  /** After a first load filled its tab; the favourites tab's hands on to the all tab's. */
  function whenShown(tab: Tab, fallback: boolean): void {
    hideOverlayAfter(tab.key === 'fav' ? FAV_OVERLAY_DELAY_MS : ALL_OVERLAY_DELAY_MS);
    if (tab.key === 'fav') {
      favMatches();
      void allMatchesList();
    }
    // A fallback span ends in its newest fixtures: the page goes down to them, once the
    // carousel has taken their height.
    if (fallback) {
      carousel.update({ now: true });
      scrollToBottom(viewport);
    }
  }

  /** The chain stops at this load; it goes on from there once the device is back. */
  function offlineOnFirstLoad(load: () => Promise<void>): void {
    overlay.hide();
    showToast();
    loadAgainWhenBack(ctx, load);
  }

  // ---- earlier spans -----------------------------------------------------------------------

  async function loadMore(): Promise<void> {
    const tab = selected === 0 ? fav : all;
    if (tab.spinner || !loadMoreAllowed(viewport.scrollY(), counterOf(tab))) return;
    showSpinner(tab);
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
    if (!(await doesConnectionExist(platform, settings))) {
      showToast();
      return offerAgain(tab);
    }
    const counter = counterOf(tab);
    const span = await getMatchListUpdate(platform, settings, counter);
    if (!span.ok) return offerAgain(tab);
    setCounter(tab, counter + 1);
    const reply = await spanFixtures(ctx, tab, span.value, 0);
    // A span not shown is asked for again when the user tries again.
    if (!reply.ok) setCounter(tab, counter);
    showEarlierSpan(tab, reply);
    carousel.update();
    if (tab.key === 'fav') favMatches();
    else if (overlay.shown) hideOverlayAfter(ALL_OVERLAY_DELAY_MS);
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
    showHeldPictures(tab.list);
    positionTab(tab, viewport, carousel);
  }

  // ---- helpers -----------------------------------------------------------------------------

  function isSelected(tab: Tab): boolean {
    return tab === (selected === 0 ? fav : all);
  }

  function counterOf(tab: Tab): number {
    return tab.key === 'fav' ? load_fav : load_all;
  }

  function setCounter(tab: Tab, value: number): void {
    if (tab.key === 'fav') load_fav = value;
    else load_all = value;
  }

  function hideOverlayAfter(ms: number): void {
    setTimeout(() => overlay.hide(), ms);
  }
}

// ---- how first loads keep trying -----------------------------------------------------------

interface FirstLoadRetries {
  /** A span request failed: the load starts again from its probe, after the first failure with a growing pause. */
  spanFailed(flag: Flag, restart: () => void): void;
  spanCame(flag: Flag): void;
  /**
   * Sends a first-load fixture request; after a failure, again every 1000 ms until one reply
   * succeeds. Only the first successful reply is handled; attempts still in flight then are
   * ignored when they come back.
   */
  fixturesUntilReply(
    flag: Flag,
    send: () => Promise<Result<SpanFixtures>>,
    handle: (reply: SpanFixtures) => void,
  ): void;
}

function firstLoadRetries(): FirstLoadRetries {
  // One success flag per first-load fixture request: set by its first successful reply.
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

  function failed(): void {
    failuresInRow += 1;
    if (stillTryingDue(failuresInRow)) displayToast(STILL_TRYING_TEXT, STILL_TRYING_MS);
  }

  return {
    spanFailed(flag, restart) {
      spanFailures[flag] += 1;
      failed();
      setTimeout(restart, spanRetryPause(spanFailures[flag]));
    },
    spanCame(flag) {
      spanFailures[flag] = 0;
    },
    fixturesUntilReply(flag, send, handle) {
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
        failed();
        if (timer === undefined) {
          timer = setInterval(() => {
            if (!flags[flag]) void attempt();
          }, FIXTURE_RETRY_MS);
        }
      };
      void attempt();
    },
  };
}

/** A span's fixtures for a tab: the followed ones for FAVOURITES, all of them for ALL. */
function spanFixtures(
  ctx: PageContext,
  tab: Tab,
  span: FixtureWindow,
  order: 0 | 1,
): Promise<Result<SpanFixtures>> {
  const { platform, settings, shared } = ctx;
  if (tab.key === 'all') return getSpanFixtures(platform, settings, span, order);
  return getFollowedSpanFixtures(
    platform,
    settings,
    span,
    order,
    shared.starred_leagues,
    shared.starred_clubs,
  );
}

/** Matches under way keep their scores current: the first load's request again, rows updated in place. */
function keepTabFresh(ctx: PageContext, tab: Tab, span: FixtureWindow): void {
  keepRowsFresh(ctx.platform.network, tab.list, async () => {
    const again = await spanFixtures(ctx, tab, span, 1);
    return again.ok ? fixturesOf(again.value.days) : null;
  });
}

// ---- the view ------------------------------------------------------------------------------

/** The two tabs, their tab bar and the carousel over them. */
function buildView(onTab: (index: number) => void): {
  fav: Tab;
  all: Tab;
  tabs: TabBar;
  carouselRoot: HTMLElement;
} {
  const fav = makeTab('fav', 'fav_matches');
  const all = makeTab('all', 'all_matches');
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

function makeTab(key: TabKey, id: string): Tab {
  const control = el('button', { type: 'button', class: 'load-previous' }, LOAD_PREVIOUS_TEXT);
  control.hidden = true;
  return { key, list: el('div', { class: 'fixture-list', id }), control, spinner: null };
}

/** Taps on the tab's load-previous control, whichever copy of it the tab shows. */
function onLoadPrevious(tab: Tab, handler: () => void): void {
  tab.list.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.load-previous')) handler();
  });
}

/** The control as the first row of the tab, shown. */
function showControl(tab: Tab): void {
  tab.list.prepend(tab.control);
  tab.control.hidden = false;
}

/** The spinner row in the control's place while an earlier span loads. */
function showSpinner(tab: Tab): void {
  tab.control.hidden = true;
  tab.spinner = el('div', {
    class: 'load-previous-spinner',
    role: 'status',
    'aria-label': 'Loading previous matches',
  });
  tab.list.prepend(tab.spinner);
}

function removeSpinner(tab: Tab): void {
  tab.spinner?.remove();
  tab.spinner = null;
}

/** An earlier span that could not be asked for: the control comes back for another try. */
function offerAgain(tab: Tab): void {
  removeSpinner(tab);
  showControl(tab);
}

/**
 * An earlier span's reply at the top of the tab: its days under a fresh control, the end row
 * when there is nothing earlier, or the control again when the request failed.
 */
function showEarlierSpan(tab: Tab, reply: Result<SpanFixtures>): void {
  if (!reply.ok) {
    showControl(tab);
  } else if (reply.value.error) {
    tab.control.remove();
    tab.list.prepend(el('div', { class: 'no-more-matches' }, NO_MORE_TEXT));
  } else {
    for (const [day, competitions] of reply.value.days) prependDiv(competitions, day, tab);
    showControl(tab);
  }
  removeSpinner(tab);
}

/** Positions the page for a tab that has just come into view (see `tabPosition`). */
function positionTab(tab: Tab, viewport: Viewport, carousel: Carousel): void {
  const row = firstNotStarted(tab);
  const position = tabPosition(
    row ? documentY(row, viewport) : null,
    tab.list.querySelectorAll(`.${FIXTURE_ROW_CLASS}`).length,
    viewport.height(),
  );
  if (position.kind === 'row') tab.list.style.minHeight = '';
  else if (position.kind === 'fill') tab.list.style.minHeight = `${position.minHeight}px`;
  // The carousel takes the new tab's height first, so the page is tall enough to scroll to.
  carousel.update({ now: true });
  if (position.kind === 'row') viewport.scrollTo(position.y, SHORT_SCROLL_MS);
  else if (position.kind === 'fill') viewport.scrollTo(0);
}

/** The tab's first not-started row 175 px below the top of the screen, if it has one. */
function scrollToFirstNotStarted(tab: Tab, viewport: Viewport): void {
  const row = firstNotStarted(tab);
  if (row) viewport.scrollTo(notStartedScrollTarget(documentY(row, viewport)), SHORT_SCROLL_MS);
}

function scrollToBottom(viewport: Viewport): void {
  viewport.scrollTo(bottomScrollTarget(viewport.contentHeight(), viewport.height()), SLOW_SCROLL_MS);
}

function firstNotStarted(tab: Tab): Element | null {
  return tab.list.querySelector(`.${NOT_STARTED_CLASS}`);
}

function documentY(node: Element, viewport: Viewport): number {
  return node.getBoundingClientRect().top + viewport.scrollY();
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
