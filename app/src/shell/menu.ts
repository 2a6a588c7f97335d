// The slide-out menu panel: fixed entries, the followed clubs, then every competition with the
// followed ones first. Filled once per page load.

import type { PageName } from '../pages/names.ts';
import type { Club, League } from './catalogue.ts';
import type { PageContext } from './context.ts';
import { el } from './dom.ts';

/** Pages without a panel of their own at load (the reader pages build one with the reader). */
const PAGES_WITHOUT_MENU: ReadonlySet<PageName> = new Set<PageName>([
  'index',
  'favourite_clubs',
  'search',
  'news',
  'league_news',
  'news-bookmarks',
]);

/**
 * The set is a list of exceptions: a page name that is not in it counts as having a menu, so a new
 * page gets one unless it is added above.
 */
export const pageHasMenu = (name: PageName): boolean => !PAGES_WITHOUT_MENU.has(name);

/** Followed clubs in catalogue order. */
export function followedClubs(clubs: readonly Club[], starred: readonly string[]): Club[] {
  // The filter walks the catalogue, not the followed list, so a slug without a club drops out and
  // a slug stored twice still gives one entry.
  return clubs.filter((club) => starred.includes(club.url));
}

/** Every competition, the followed ones first, each part in catalogue order. */
export function menuCompetitions(leagues: readonly League[], starred: readonly string[]): League[] {
  // The two filters use opposite tests, so a competition lands in exactly one part. With leagues
  // A, B, C and starred [C, A] the result is A, C, B: the order in `starred` plays no part.
  const followed = leagues.filter((league) => starred.includes(league.url));
  return [...followed, ...leagues.filter((league) => !starred.includes(league.url))];
}

export interface MenuPanel {
  element: HTMLElement;
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

/**
 * The icon is hidden from assistive technology, so the label text is what names the button.
 */
function entry(label: string, icon: string, onclick: () => void): HTMLElement {
  return el(
    'li',
    {},
    el('button', { type: 'button', class: 'menu-entry', onclick }, el('span', { class: `icon icon-${icon}`, 'aria-hidden': 'true' }), label),
  );
}

/**
 * The empty `alt` keeps a screen reader from announcing the picture as well as the label beside
 * it.
 */
function pictureEntry(label: string, imgSrc: string, onclick: () => void): HTMLElement {
  return el(
    'li',
    {},
    el(
      'button',
      { type: 'button', class: 'menu-entry', onclick },
      el('img', { src: imgSrc, alt: '', width: 28, height: 28, class: 'menu-logo' }),
      label,
    ),
  );
}

/**
 * Builds the list from the catalogue and the followed slugs as they stand now; a later change to
 * `shared` does not alter it. Each call appends another panel and scrim to the body and adds
 * listeners to the menu buttons again, so call it once per page.
 */
export function buildMenuPanel(ctx: PageContext): MenuPanel {
  const { nav, catalogue, shared } = ctx;
  const list = el(
    'ul',
    { class: 'menu-list' },
    el(
      'li',
      {},
      el(
        'button',
        { type: 'button', class: 'menu-search', onclick: () => nav.gotoSearchPage() },
        el('span', { class: 'icon icon-search', 'aria-hidden': 'true' }),
        'Search',
      ),
    ),
    entry('Matches', 'matches', () => nav.openTournamentMatches()),
    entry('Latest', 'latest', () => nav.openNewsList()),
    getBookmarks(ctx),
    el(
      'li',
      { class: 'menu-section' },
      el('h2', {}, 'Favourite'),
      el('button', { type: 'button', class: 'menu-edit', 'aria-label': 'Edit favourites', onclick: () => nav.openProfile() }, el('span', { class: 'icon icon-edit', 'aria-hidden': 'true' })),
    ),
    ...followedClubs(catalogue.clubs, shared.starred_clubs).map((club) =>
      pictureEntry(club.nm, club.imgSrc, () => nav.openIndividualClub(club.url)),
    ),
    el('li', { class: 'menu-divider', role: 'separator' }),
    ...menuCompetitions(catalogue.leagues, shared.starred_leagues).map((league) =>
      pictureEntry(league.nm, league.imgSrc, () => nav.openIndividualMatch(league.url)),
    ),
    el('li', { class: 'menu-section' }, el('h2', {}, 'Others')),
    entry('Browse Competitions', 'competitions', () => nav.openBrwsComp()),
    entry('Browse team', 'teams', () => nav.openBrwsTeam()),
    el('li', { class: 'menu-divider', role: 'separator' }),
    entry('Privacy Policy', 'none', () => nav.showPrivacyPolicy()),
    entry('Terms of Use', 'none', () => nav.showTermsOfUse()),
    entry('About Us', 'none', () => nav.showAboutUs()),
  );
  const panel = el('nav', { id: 'menu_panel', class: 'menu-panel', 'aria-label': 'Menu', hidden: true }, list);
  const scrim = el('div', { class: 'menu-scrim', hidden: true });
  document.body.append(scrim, panel);

  let isOpen = false;
  let savedScroll = 0;
  const viewport = ctx.platform.viewport;
  // Looked up at each use, so a `main` added or replaced after the panel was built is still found.
  const content = (): HTMLElement | null => document.querySelector<HTMLElement>('main');

  // The page behind keeps its scroll position while the panel is open; the panel starts at its top.
  const open = (): void => {
    // A second open would overwrite the saved position with that of a page already moved to the
    // top.
    if (isOpen) return;
    // Read before `main` shrinks, because a shorter document can force the window's scroll
    // position down.
    savedScroll = viewport.scrollY();
    // Shown before its scroll is reset, since an element that is not rendered ignores `scrollTop`.
    panel.hidden = false;
    scrim.hidden = false;
    panel.scrollTop = 0;
    const main = content();
    if (main) {
      // Fixed height and hidden overflow turn `main` into a scroll box that can carry the page's
      // offset. With the window at 600 and a viewport of 800, `main` becomes 800px high and
      // scrolls to 600 while the window goes to 0.
      main.style.height = `${viewport.height()}px`;
      main.style.overflow = 'hidden';
      main.scrollTop = savedScroll;
    }
    viewport.scrollTo(0);
    document.body.classList.add('menu-open');
    isOpen = true;
  };
  const close = (): void => {
    if (!isOpen) return;
    panel.scrollTop = 0;
    const main = content();
    // Read while `main` is still a scroll box; with its styles cleared the offset would be lost.
    // Without a `main`, the position saved by `open` serves.
    const offset = main ? main.scrollTop : savedScroll;
    if (main) {
      main.style.height = '';
      main.style.overflow = '';
    }
    panel.hidden = true;
    scrim.hidden = true;
    document.body.classList.remove('menu-open');
    isOpen = false;
    // Comes after the styles are cleared, when the document has its full height again and can
    // reach the offset.
    viewport.scrollTo(offset);
  };
  scrim.addEventListener('click', close);
  // Finds the buttons present at this moment; one added later is not wired, so the header must be
  // in place first.
  for (const button of document.querySelectorAll<HTMLElement>('[data-action="menu"]')) {
    button.addEventListener('click', () => (isOpen ? close() : open()));
  }
  return {
    element: panel,
    open,
    close,
    // A getter, because a plain property would keep the value `false` from build time.
    get isOpen() {
      return isOpen;
    },
  };
}

/** The menu's "Bookmarks" entry; always present, also with nothing bookmarked. */
export function getBookmarks(ctx: PageContext): HTMLElement {
  return entry('Bookmarks', 'bookmarks', () => ctx.nav.openBookmarks());
}
