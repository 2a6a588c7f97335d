// The slide-out menu panel: fixed entries, the followed clubs, then every competition with the
// followed ones first. Filled once per page load and opened by the header's menu button.

import type { PageName } from '../../platform/pageNames.ts';
import { followedInCatalogueOrder, type League } from '../store/catalogue.ts';
import type { PageContext } from '../context.ts';
import { el, keepFocusIn, showHeldPictures } from '../../platform/dom.ts';
import { firstContent } from '../firstContent.ts';

/** Pages without a panel of their own at load (the reader pages build one with the reader). */
const PAGES_WITHOUT_MENU: ReadonlySet<PageName> = new Set<PageName>([
  'index',
  'favourite_clubs',
  'search',
  'news',
  'league_news',
  'news-bookmarks',
]);

export const pageHasMenu = (name: PageName): boolean => !PAGES_WITHOUT_MENU.has(name);

/** The header's menu button carries this attribute; a click on it anywhere toggles the panel. */
export const MENU_BUTTON_SELECTOR = '[data-action="menu"]';

/** Every competition, the followed ones first, each part in catalogue order. */
export function menuCompetitions(leagues: readonly League[], starred: readonly string[]): League[] {
  const followed = followedInCatalogueOrder(leagues, starred);
  return [...followed, ...leagues.filter((league) => !starred.includes(league.url))];
}

export interface MenuPanel {
  element: HTMLElement;
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

function entry(label: string, icon: string, onclick: () => void): HTMLElement {
  return el(
    'li',
    {},
    el(
      'button',
      { type: 'button', class: 'menu-entry', onclick },
      icon ? el('span', { class: `icon icon-${icon}`, 'aria-hidden': 'true' }) : null,
      el('span', { class: 'menu-label' }, label),
    ),
  );
}

function pictureEntry(label: string, imgSrc: string, onclick: () => void): HTMLElement {
  return el(
    'li',
    {},
    el(
      'button',
      { type: 'button', class: 'menu-entry', onclick },
      // The address waits in data-src until the screen's first content is shown (showLogos).
      el('img', { 'data-src': imgSrc, alt: '', width: 28, height: 28, class: 'menu-logo' }),
      el('span', { class: 'menu-label' }, label),
    ),
  );
}

function divider(): HTMLElement {
  return el('li', { class: 'menu-divider', 'aria-hidden': 'true' });
}

/** The panel's entries, top to bottom. */
function menuEntries(ctx: PageContext): HTMLElement {
  const { nav, catalogue, shared } = ctx;
  return el(
    'ul',
    { class: 'menu-list' },
    el(
      'li',
      {},
      el(
        'button',
        { type: 'button', class: 'menu-search', onclick: () => nav.gotoSearchPage() },
        el('span', { class: 'icon icon-search', 'aria-hidden': 'true' }),
        el('span', { class: 'menu-search-text' }, 'Search'),
      ),
    ),
    entry('Matches', 'matches', () => nav.openTournamentMatches()),
    entry('Latest', 'latest', () => nav.openNewsList()),
    getBookmarks(ctx),
    el(
      'li',
      { class: 'menu-section' },
      el('h2', { class: 'menu-section-title' }, 'Favourite'),
      el(
        'button',
        {
          type: 'button',
          class: 'menu-edit',
          'aria-label': 'Edit favourites',
          onclick: () => nav.openProfile(),
        },
        el('span', { class: 'icon icon-edit', 'aria-hidden': 'true' }),
      ),
    ),
    ...followedInCatalogueOrder(catalogue.clubs, shared.starred_clubs).map((club) =>
      pictureEntry(club.nm, club.imgSrc, () => nav.openIndividualClub(club.url)),
    ),
    divider(),
    ...menuCompetitions(catalogue.leagues, shared.starred_leagues).map((league) =>
      pictureEntry(league.nm, league.imgSrc, () => nav.openIndividualMatch(league.url)),
    ),
    el('li', { class: 'menu-section' }, el('h2', { class: 'menu-section-title' }, 'Others')),
    entry('Browse Competitions', 'competitions', () => nav.openBrwsComp()),
    entry('Browse team', 'teams', () => nav.openBrwsTeam()),
    divider(),
    entry('Privacy Policy', '', () => nav.showPrivacyPolicy()),
    entry('Terms of Use', '', () => nav.showTermsOfUse()),
    entry('About Us', '', () => nav.showAboutUs()),
  );
}

export function buildMenuPanel(ctx: PageContext): MenuPanel {
  const viewport = ctx.platform.viewport;
  const panel = el(
    'nav',
    { id: 'menu_panel', class: 'menu-panel', 'aria-label': 'Menu', hidden: true },
    menuEntries(ctx),
  );
  const scrim = el('div', { class: 'menu-scrim', hidden: true });
  document.body.append(scrim, panel);
  const showLogos = (): void => showHeldPictures(panel);
  firstContent.after(showLogos);

  let isOpen = false;
  let lastButton: HTMLElement | null = null;
  // The page's content area and header; screens may build them after the panel exists.
  const content = (): HTMLElement | null => document.querySelector<HTMLElement>('main');
  const headerHeight = (): number => document.querySelector('header')?.getBoundingClientRect().height ?? 0;
  const setExpanded = (value: boolean): void => {
    for (const button of document.querySelectorAll<HTMLElement>(MENU_BUTTON_SELECTOR)) {
      button.setAttribute('aria-expanded', String(value));
      button.setAttribute('aria-controls', 'menu_panel');
    }
  };

  // The page behind keeps its scroll position while the panel is open; the panel starts at its top.
  const open = (): void => {
    if (isOpen) return;
    // The content is pinned at its scroll offset and the page itself scrolled to 0 in one step,
    // so the panel can sit right under the header.
    panel.hidden = false;
    scrim.hidden = false;
    isOpen = true;
    showLogos();

    const offset = viewport.scrollY();
    const top = `${headerHeight()}px`;
    const height = `${Math.max(0, viewport.height() - headerHeight())}px`;
    panel.style.height = height;
    panel.style.top = top;
    // The scrim starts under the header too, so the header's menu button stays reachable and closes the panel.
    scrim.style.top = top;
    const main = content();
    if (main) {
      main.style.height = height;
      main.style.overflow = 'hidden';
      main.scrollTop = offset;
    }
    viewport.scrollTo(0);
    document.body.classList.add('menu-open');
    setExpanded(true);
    panel.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  };

  const close = (): void => {
    if (!isOpen) return;
    panel.scrollTop = 0;
    panel.hidden = true;
    scrim.hidden = true;
    isOpen = false;

    const main = content();
    const offset = main ? main.scrollTop : 0;
    panel.style.height = '';
    if (main) {
      main.style.height = '';
      main.style.overflow = '';
    }
    document.body.classList.remove('menu-open');
    viewport.scrollTo(offset);
    setExpanded(false);
    lastButton?.focus({ preventScroll: true });
  };

  scrim.addEventListener('click', close);
  document.addEventListener('click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>(MENU_BUTTON_SELECTOR) : null;
    if (!button) return;
    lastButton = button;
    if (isOpen) close();
    else open();
  });
  // While open, the keyboard stays in the panel: Tab from its last entry comes back to its first.
  document.addEventListener('keydown', (event) => {
    if (!isOpen) return;
    if (event.key === 'Escape') close();
    else if (event.key === 'Tab') keepFocusIn(panel, event);
  });
  setExpanded(false);

  return {
    element: panel,
    open,
    close,
    get isOpen() {
      return isOpen;
    },
  };
}

/** The menu's "Bookmarks" entry; always present, also with nothing bookmarked. */
export function getBookmarks(ctx: PageContext): HTMLElement {
  return entry('Bookmarks', 'bookmarks', () => ctx.nav.openBookmarks());
}
