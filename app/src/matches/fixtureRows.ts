// Fixture rows, day headings and competition headings, shared by the fixture list and the
// league page's fixtures tab. Order is always the reply's: nothing here sorts.

import type { FixtureSummary } from '../services/backend.ts';
import { el } from '../platform/dom.ts';
import { formatDateForMatches, formatTimeForMatches } from '../shell/dates.ts';
import type { Network } from '../platform/types.ts';
import { keepFresh, LIST_REFRESH_MS, type LiveRefresh } from './liveRefresh.ts';
import { matchPhase } from './matchRules.ts';
import { fixtureStateWord } from './fixtureRules.ts';
import './fixtureRows.css';

/** Competition name → fixtures, as ordered pairs (the reply's key order). */
export type CompetitionGroups = ReadonlyArray<readonly [name: string, fixtures: readonly FixtureSummary[]]>;

export const FIXTURE_ROW_CLASS = 'fixture-row';
export const NOT_STARTED_CLASS = 'fixture-row--ns';
export const MISSING_LOGO_CLASS = 'fixture-row__logo--missing';
export const LIVE_CLASS = 'fixture-row--live';

/** The middle part of a row: kick-off time for a match not started, otherwise the goals. */
export function fixtureMiddle(
  fixture: Pick<FixtureSummary, 'status' | 'match_time' | 'goalsHomeTeam' | 'goalsAwayTeam'>,
): {
  text: string;
  notStarted: boolean;
} {
  if (fixture.status === 'NS') return { text: formatTimeForMatches(fixture.match_time), notStarted: true };
  return { text: `${fixture.goalsHomeTeam}:${fixture.goalsAwayTeam}`, notStarted: false };
}

function side(team: FixtureSummary['homeTeam'], where: 'home' | 'away'): HTMLElement {
  const logo = el('img', {
    class: 'fixture-row__logo',
    src: team.logo,
    alt: '',
    width: 28,
    height: 28,
    loading: 'lazy',
    decoding: 'async',
    // A logo that cannot be loaded leaves its space empty rather than a broken-picture sign,
    // until it loads when asked for again (back online).
    onerror: (event: Event) => (event.currentTarget as HTMLElement).classList.add(MISSING_LOGO_CLASS),
    onload: (event: Event) => (event.currentTarget as HTMLElement).classList.remove(MISSING_LOGO_CLASS),
  });
  const name = el('span', { class: 'fixture-row__name club-name' }, team.name);
  return el(
    'span',
    { class: `fixture-row__side fixture-row__side--${where}` },
    ...(where === 'home' ? [name, logo] : [logo, name]),
  );
}

/**
 * One row: home name and logo, the middle part, away logo and name. The row holds its `api_id`
 * in `data-api-id`; taps are handled by `onFixtureTap` on the list container.
 */
export function fixtureRow(fixture: FixtureSummary): HTMLButtonElement {
  const row = el(
    'button',
    { type: 'button', class: FIXTURE_ROW_CLASS, 'data-api-id': fixture.api_id },
    // The spaces between the parts take no room in the grid; they keep the row's text readable
    // as words ("Watford 0:3 Swansea"), which its name then starts with.
    side(fixture.homeTeam, 'home'),
    ' ',
    el('span', { class: 'fixture-row__middle' }),
    ' ',
    side(fixture.awayTeam, 'away'),
  );
  showRowState(row, fixture);
  return row;
}

/**
 * Puts a fixture's state into its row: the middle part, the not-started and live marks and the
 * row's name. A list that refreshes calls it again with the newer record of the same fixture.
 */
export function showRowState(
  row: HTMLElement,
  fixture: Pick<
    FixtureSummary,
    'status' | 'match_time' | 'goalsHomeTeam' | 'goalsAwayTeam' | 'homeTeam' | 'awayTeam'
  >,
): void {
  const middle = fixtureMiddle(fixture);
  const live = matchPhase(fixture.status) === 'live';
  // What the row shows, in its order, then its state: "Watford 0:3 Swansea, finished".
  row.setAttribute(
    'aria-label',
    `${fixture.homeTeam.name} ${middle.text} ${fixture.awayTeam.name}, ${fixtureStateWord(fixture.status)}`,
  );
  row.classList.toggle(NOT_STARTED_CLASS, middle.notStarted);
  row.classList.toggle(LIVE_CLASS, live);
  const view = row.querySelector('.fixture-row__middle');
  if (!view) return;
  view.classList.toggle('fixture-row__middle--time', middle.notStarted);
  view.replaceChildren(
    ...(live ? [el('span', { class: 'fixture-row__live', 'aria-hidden': 'true' })] : []),
    middle.text,
  );
}

/** Whether any fixture row in `container` is of a match under way. */
export function hasLiveRow(container: ParentNode): boolean {
  return container.querySelector(`.${LIVE_CLASS}`) !== null;
}

/**
 * Takes newer records into the rows of `container` already shown for the same fixtures: their
 * score and state change, nothing is added, removed or moved.
 */
export function updateShownRows(container: ParentNode, fixtures: Iterable<FixtureSummary>): void {
  for (const fixture of fixtures) {
    for (const row of container.querySelectorAll<HTMLElement>(
      `.${FIXTURE_ROW_CLASS}[data-api-id="${fixture.api_id}"]`,
    ))
      showRowState(row, fixture);
  }
}

/**
 * Keeps the rows of a fixture list up to date while one of them is live: every 60 s `load`
 * sends the request that filled the list, and the rows already shown take the score and state
 * of the reply. A list without a live row starts nothing; returns null then.
 */
export function keepRowsFresh(
  network: Pick<Network, 'hidden' | 'offline' | 'onMaybeBack' | 'onHidden'>,
  list: HTMLElement,
  /** The fixtures of the reply; null when the request failed (the next one tries again). */
  load: () => Promise<Iterable<FixtureSummary> | null>,
): LiveRefresh | null {
  if (!hasLiveRow(list)) return null;
  return keepFresh(network, LIST_REFRESH_MS, async () => {
    const fixtures = await load();
    if (fixtures) updateShownRows(list, fixtures);
    return hasLiveRow(list);
  });
}

/** A competition group: the name as given, then one row per fixture. */
export function createLegue(name: string, fixtures: readonly FixtureSummary[]): HTMLElement {
  return el(
    'section',
    { class: 'fixture-competition' },
    el('h3', { class: 'fixture-competition__name' }, name),
    ...fixtures.map(fixtureRow),
  );
}

export function dayHeading(day: string): HTMLElement {
  return el('h2', { class: 'fixture-day__heading' }, formatDateForMatches(day) || day);
}

/** A day group: the day's heading, then one competition group per entry. */
export function createDateDiv(day: string, competitions: CompetitionGroups): HTMLElement {
  return el(
    'section',
    { class: 'fixture-day', 'data-day': day },
    dayHeading(day),
    ...competitions.map(([name, fixtures]) => createLegue(name, fixtures)),
  );
}

/** A day group without competition headings (the league page): heading, then rows. */
export function createDayFixtures(day: string, fixtures: readonly FixtureSummary[]): HTMLElement {
  return el(
    'section',
    { class: 'fixture-day', 'data-day': day },
    dayHeading(day),
    ...fixtures.map(fixtureRow),
  );
}

/** One delegated listener: a tap anywhere on a row calls `open` with its `api_id`. */
export function onFixtureTap(container: HTMLElement, open: (apiId: number) => void): void {
  container.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const row = target.closest(`.${FIXTURE_ROW_CLASS}`);
    if (!row || !container.contains(row)) return;
    const id = Number(row.getAttribute('data-api-id'));
    if (Number.isInteger(id)) open(id);
  });
}
