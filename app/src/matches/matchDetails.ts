// Match details: one fixture's header (clubs, score or state), its commentary and its facts,
// from the football data service. While the match is under way the score area, the INFO title
// and the commentary follow it, every 30 s while the page is seen.

import { getAPIKey } from '../services/backend.ts';
import {
  getCommentaries,
  getFixture,
  getTeam,
  getVenue,
  type MatchFixture,
  type Commentary,
  type MatchTeam,
} from '../services/footballData.ts';
import type { PageContext } from '../shell/context.ts';
import { firstValue } from '../shell/url.ts';
import { el } from '../platform/dom.ts';
import type { Carousel, Share, Viewport } from '../platform/types.ts';
import { formatDateForMatches, formatTimeForMatches } from '../shell/dates.ts';
import { LoadingOverlay, noData, showToast } from '../shell/chrome/feedback.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { loadAgainWhenBack, worthLoadingAgain } from '../shell/recovery.ts';
import {
  carouselFrame,
  createTabCarousel,
  mountHeader,
  slide,
  tabBar,
  type TabBar,
  TAB_SLIDE_MS,
} from '../shell/chrome/ui.ts';
import type { MatchForCalendar } from './calendar.ts';
import { keepFresh, MATCH_REFRESH_MS } from './liveRefresh.ts';
import {
  calendarMatch,
  commentaryMinute,
  kickoffInstant,
  kickOffLine,
  matchPhase,
  shareText,
  statusView,
  unseenEntries,
  validFixtureId,
} from './matchRules.ts';
import './matchDetails.css';

export const NOT_STARTED_ROW = "This match hasn't started yet.";
export const ADD_TO_CALENDAR = 'Add to calendar';
const NAME_PLACEHOLDER = '…';
const SETUP_DELAY_MS = 500;

type Side = 'home' | 'away';

export async function startMatchDetails(ctx: PageContext): Promise<void> {
  const { platform, settings } = ctx;

  // ---- page state --------------------------------------------------------------------------
  const names: Record<Side, string> = { home: '', away: '' };
  // The commentary entries on screen, newest first, so that a refresh adds only new ones.
  let shownEntries: Commentary[] = [];
  let carousel: Carousel | null = null;
  // A tab tapped before the carousel is set up is kept and honoured once it is.
  let wantedTab = 0;

  mountHeader({
    title: 'Match details',
    actions: [{ kind: 'share', onClick: shareMatch }, { kind: 'menu' }],
  });
  const overlay = new LoadingOverlay({ belowHeader: true });
  const view = buildView({
    onTab: (index) => {
      wantedTab = index;
      if (index === 0) openCommentary();
      else openMatchInfo();
    },
    onSide: (where) => {
      if (names[where]) ctx.nav.openIndividualClubByName(names[where]);
    },
  });
  ctx.root.append(...view.parts);

  // ---- start-up ----------------------------------------------------------------------------
  const fixtureId = validFixtureId(firstValue(ctx.url.get(), 'fixtureId'));
  if (fixtureId === null) {
    // Nothing to ask the football data service about.
    overlay.hide();
    noData(view.commentary);
  } else {
    void displayHeightlites(fixtureId);
  }
  setTimeout(() => void setUpTabs(), SETUP_DELAY_MS);

  async function setUpTabs(): Promise<void> {
    if (!(await doesConnectionExist(platform, settings))) {
      overlay.hide();
      showToast();
    }
    carousel = createTabCarousel(platform, view.carouselRoot);
    carousel.onSlideChange((index) => {
      view.tabs.select(index);
      platform.viewport.scrollTo(0);
    });
    view.tabs.select(wantedTab);
    if (wantedTab !== 0) carousel.slideTo(wantedTab, 0);
  }

  // ---- loads -------------------------------------------------------------------------------

  async function displayHeightlites(id: string): Promise<void> {
    const again = (): void => loadAgainWhenBack(ctx, () => displayHeightlites(id));
    const key = await getAPIKey(platform, settings);
    if (!key.ok) {
      // Without a key nothing can follow; say why rather than leave the overlay up.
      overlay.hide();
      showToast();
      if (worthLoadingAgain(key)) again();
      return;
    }
    const fixture = await getFixture(platform, settings, id, key.value);
    overlay.hide();
    if (!fixture.ok) {
      if (worthLoadingAgain(fixture)) again();
      return;
    }
    const match = fixture.value;
    void setTeamName(match.localteam_id, match.visitorteam_id);
    const venueName = showInfo(view.info, match);
    void getVenueInfo(match.venue_id, venueName);
    applyStatus(view, match);
    if (matchPhase(match.status) === 'not-started') {
      showNotStarted(view.commentary);
      offerCalendar(id, match, venueName);
    }
    await loadCommentaries(id);
    if (matchPhase(match.status) === 'live')
      keepFresh(platform.network, MATCH_REFRESH_MS, () => refreshMatch(id));
  }

  /**
   * One refresh, the way the page loads first (a fresh key, then the fixture; a fresh key, then
   * the commentary), with no overlay and nothing said when it fails: the next one tries again.
   * Resolves to whether the match is still under way.
   */
  async function refreshMatch(id: string): Promise<boolean> {
    const key = await getAPIKey(platform, settings);
    if (!key.ok) return true;
    const fixture = await getFixture(platform, settings, id, key.value);
    if (!fixture.ok) return true;
    applyStatus(view, fixture.value);
    await setCommentaries(id);
    return matchPhase(fixture.value.status) === 'live';
  }

  async function setTeamName(homeId: number, awayId: number): Promise<void> {
    const key = await getAPIKey(platform, settings);
    const teams = key.ok
      ? await Promise.all([
          getTeam(platform, settings, homeId, key.value),
          getTeam(platform, settings, awayId, key.value),
        ])
      : [];
    const [homeTeam, awayTeam] = teams;
    if (homeTeam?.ok) showTeam('home', homeTeam.value);
    if (awayTeam?.ok) showTeam('away', awayTeam.value);
    const failed = [key, ...teams].find((result) => !result.ok);
    if (failed && !failed.ok && worthLoadingAgain(failed))
      loadAgainWhenBack(ctx, () => setTeamName(homeId, awayId));
  }

  function showTeam(where: Side, team: MatchTeam): void {
    names[where] = team.name;
    fillSide(view[where], team);
  }

  async function getVenueInfo(venueId: number, target: HTMLElement): Promise<void> {
    const key = await getAPIKey(platform, settings);
    const venue = key.ok ? await getVenue(platform, settings, venueId, key.value) : key;
    if (venue.ok) target.textContent = venue.value.name;
    else if (worthLoadingAgain(venue)) loadAgainWhenBack(ctx, () => getVenueInfo(venueId, target));
  }

  /** The first load's commentary; asked again once the device is back when it could not come. */
  async function loadCommentaries(id: string): Promise<void> {
    if (!(await setCommentaries(id))) loadAgainWhenBack(ctx, () => loadCommentaries(id));
  }

  /** Adds the entries not shown yet; false when they could not come but a later try may bring them. */
  async function setCommentaries(id: string): Promise<boolean> {
    const key = await getAPIKey(platform, settings);
    const entries = key.ok ? await getCommentaries(platform, settings, id, key.value) : key;
    if (!entries.ok) return !worthLoadingAgain(entries);
    const fresh = unseenEntries(shownEntries, entries.value);
    if (fresh.length === 0) return true;
    shownEntries = [...fresh, ...shownEntries];
    showNewerEntries(view.commentary, fresh, platform.viewport, carousel);
    return true;
  }

  // ---- event handlers ----------------------------------------------------------------------

  function openCommentary(): void {
    carousel?.slideTo(0, TAB_SLIDE_MS);
  }

  function openMatchInfo(): void {
    carousel?.slideTo(1, TAB_SLIDE_MS);
  }

  /** "Add to calendar" under the INFO facts of a match still to come. */
  function offerCalendar(id: string, match: MatchFixture, stadium: HTMLElement): void {
    const kickoff = kickoffInstant(match.startingDate, match.startingTime);
    if (!kickoff) return;
    // Names and stadium as they are at the tap: their replies may come after the button.
    const event = (): MatchForCalendar =>
      calendarMatch(id, names, kickoff, match.competition, stadium.textContent);
    view.info.append(calendarButton(() => void shareCalendarFile(platform.share, event)));
  }

  function shareMatch(): void {
    void platform.share.share(shareText(names.home, names.away, settings.share_link), '', null, '');
  }
}

// ---- the view ------------------------------------------------------------------------------

interface SideView {
  element: HTMLElement;
  logo: HTMLImageElement;
  name: HTMLElement;
  button: HTMLButtonElement;
}

interface MatchView {
  /** What the page's root takes, in order: the header, the tab bar, the carousel. */
  parts: HTMLElement[];
  home: SideView;
  away: SideView;
  score: HTMLElement;
  commentary: HTMLOListElement;
  info: HTMLElement;
  tabs: TabBar;
  carouselRoot: HTMLElement;
}

/** The header with both clubs and the score area, the tab bar, and the carousel over the tabs. */
function buildView(handlers: { onTab: (index: number) => void; onSide: (where: Side) => void }): MatchView {
  const home = sideView('home', handlers.onSide);
  const away = sideView('away', handlers.onSide);
  const score = el('div', { class: 'match-score', id: 'match_score', 'aria-live': 'polite' }, ':');
  const commentary = el('ol', { class: 'commentary-list', id: 'commentary_list' });
  const info = el('div', { class: 'match-info', id: 'match_info' });
  const tabs = tabBar({
    labels: ['COMMENTARY', 'INFO'],
    panelIds: ['commentary_slide', 'info_slide'],
    onSelect: handlers.onTab,
  });
  const frame = carouselFrame([
    slide({ id: 'commentary_slide', label: 'COMMENTARY' }, commentary),
    slide({ id: 'info_slide', label: 'INFO' }, info),
  ]);
  const header = el('section', { class: 'match-header' }, home.element, score, away.element);
  return {
    parts: [header, tabs.element, frame.root],
    home,
    away,
    score,
    commentary,
    info,
    tabs,
    carouselRoot: frame.root,
  };
}

function sideView(where: Side, onTap: (where: Side) => void): SideView {
  const logo = el('img', {
    class: 'match-side__logo',
    alt: '',
    width: 64,
    height: 64,
    // The tap target stays; only a logo that cannot be loaded is left out, until it loads.
    onerror: () => logo.classList.add('match-side__logo--missing'),
    onload: () => logo.classList.remove('match-side__logo--missing'),
  });
  const button = el(
    'button',
    {
      type: 'button',
      class: 'match-side__open',
      'aria-label': where === 'home' ? 'Home club' : 'Away club',
      onclick: () => onTap(where),
    },
    logo,
  );
  const name = el('span', { class: 'match-side__name' }, NAME_PLACEHOLDER);
  return {
    element: el('div', { class: `match-side match-side--${where}` }, button, name),
    logo,
    name,
    button,
  };
}

function fillSide(view: SideView, team: MatchTeam): void {
  view.name.textContent = team.name;
  view.button.setAttribute('aria-label', team.name);
  if (team.logo_path) view.logo.src = team.logo_path;
}

/** Fills the INFO tab; returns the element the stadium name goes into. */
function showInfo(info: HTMLElement, match: MatchFixture): HTMLElement {
  const stadium = el('span', { class: 'match-info__value', id: 'stadium_name' });
  const kickOff = kickOffLine(
    formatDateForMatches(match.startingDate),
    formatTimeForMatches(match.startingTime),
  );
  info.replaceChildren(
    el('h2', { class: 'match-info__title', id: 'info_title' }),
    el('p', { class: 'match-info__subtitle' }, kickOff),
    el('div', { class: 'match-info__item' }, el('span', { class: 'match-info__label' }, 'Stadium'), stadium),
  );
  if (match.attendance !== null) {
    info.append(
      el(
        'div',
        { class: 'match-info__item', id: 'attendance' },
        el('span', { class: 'match-info__label' }, 'Attendance'),
        el('span', { class: 'match-info__value' }, String(match.attendance)),
      ),
    );
  }
  return stadium;
}

/** The match's state in the score area and the INFO title. */
function applyStatus(view: Pick<MatchView, 'score' | 'info'>, match: MatchFixture): void {
  const state = statusView(match.status, match.localteam_score, match.visitorteam_score);
  view.score.textContent = state.score;
  view.score.classList.toggle('match-score--live', state.tone === 'live');
  view.score.classList.toggle('match-score--notice', state.tone === 'notice');
  const title = view.info.querySelector('.match-info__title');
  if (title) title.textContent = state.title;
}

/** The row that stays above the commentary of a match still to come. */
function showNotStarted(list: HTMLElement): void {
  list.prepend(el('li', { class: 'commentary commentary--not-started' }, NOT_STARTED_ROW));
}

function calendarButton(onClick: () => void): HTMLButtonElement {
  return el('button', { type: 'button', class: 'calendar-action', onclick: onClick }, ADD_TO_CALENDAR);
}

/** The match as a calendar file for the share sheet; the calendar code is loaded only now. */
async function shareCalendarFile(share: Share, event: () => MatchForCalendar): Promise<void> {
  const { matchCalendarFile } = await import('./calendar.ts');
  await share.shareFile(matchCalendarFile(event(), new Date()));
}

/**
 * Newer commentary entries above the ones shown, below the not-started row if there is one.
 * Rows that come in above what the reader is looking at push it down: the page follows, so the
 * rows on screen stay where they were.
 */
function showNewerEntries(
  list: HTMLElement,
  entries: readonly Commentary[],
  viewport: Viewport,
  carousel: Carousel | null,
): void {
  const rows = entries.map((entry) =>
    el(
      'li',
      { class: 'commentary' },
      el('span', { class: 'commentary__minute' }, commentaryMinute(entry.minute)),
      el('span', { class: 'commentary__text' }, entry.comment),
    ),
  );
  const firstEntry = list.querySelector('.commentary:not(.commentary--not-started)');
  const anchor = viewport.scrollY() > 0 ? list.lastElementChild : null;
  const before = anchor?.getBoundingClientRect().top ?? 0;
  if (firstEntry) firstEntry.before(...rows);
  else list.append(...rows);
  carousel?.update({ now: true });
  if (anchor) {
    const moved = anchor.getBoundingClientRect().top - before;
    if (moved !== 0) viewport.scrollTo(viewport.scrollY() + moved);
  }
}
