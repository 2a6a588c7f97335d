// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createContext } from '../../../app/src/shell/boot.ts';
import { buildMenuPanel } from '../../../app/src/shell/chrome/menu.ts';
import { createFakePlatform, type FakePlatform } from '../../support/fakePlatform.ts';
import { setupPage, texts } from '../../support/dom.ts';

/**
 * Sets up a page and returns its menu panel with the fake platform behind it. The markup has to
 * exist first, because createContext adds the panel to the current document as a side effect; it
 * is then fetched by id. The prefs are raw stored strings, so lists are passed as JSON text.
 */
function page(prefs: Record<string, string> = {}): { fake: FakePlatform; panel: HTMLElement } {
  setupPage(
    '<header><button type="button" data-action="menu" aria-label="Menu"></button></header><main id="content"></main>',
  );
  const fake = createFakePlatform({ prefs });
  createContext('news_list', fake);
  const panel = document.getElementById('menu_panel');
  if (!panel) throw new Error('no panel');
  return { fake, panel };
}

/**
 * Buttons without text, such as those named by an aria-label alone, are dropped, so the positions
 * used in the slices below count labelled entries.
 */
const labels = (panel: HTMLElement): string[] => texts('button', panel).filter((t) => t !== '');

// Clears the body so that a panel from one test cannot be found by id in the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('menu panel content', () => {
  it('lists the fixed entries, no clubs and the five competitions in catalogue order when nothing is followed', () => {
    const { panel } = page();
    expect(labels(panel)).toEqual([
      'Search',
      'Matches',
      'Latest',
      'Bookmarks',
      'English Premier League',
      'English Championship',
      'Scottish Premiership',
      'UEFA Champions League',
      'UEFA Europa League',
      'Browse Competitions',
      'Browse team',
      'Privacy Policy',
      'Terms of Use',
      'About Us',
    ]);
    expect(texts('h2', panel)).toEqual(['Favourite', 'Others']);
    expect(panel.querySelector('button[aria-label="Edit favourites"]')).not.toBeNull();
  });

  it('puts a followed competition first, the rest in catalogue order', () => {
    const { panel } = page({ starred_leagues: '["europa-cup"]' });
    // The four fixed entries, Search to Bookmarks, take positions 0 to 3. With no followed club,
    // the five competitions follow at 4 to 8.
    const competitions = labels(panel).slice(4, 9);
    expect(competitions).toEqual([
      'UEFA Europa League',
      'English Premier League',
      'English Championship',
      'Scottish Premiership',
      'UEFA Champions League',
    ]);
  });

  it('lists followed clubs in catalogue order, a la-liga club included, with no la-liga competition', () => {
    const { panel } = page({ starred_clubs: '["real-madrid","arsenal"]' });
    const all = labels(panel);
    // Followed clubs come straight after the four fixed entries, so two of them take positions 4
    // and 5 and push the competitions down.
    expect(all.slice(4, 6)).toEqual(['Arsenal', 'Real Madrid']);
    expect(all.filter((t) => /liga/i.test(t))).toEqual([]);
    // The logo is found by data-src while the panel is still closed, and the reference is kept
    // because opening removes that attribute and the selector would then match nothing.
    const logo = panel.querySelector<HTMLImageElement>('img[data-src="img/club_logo_list/arsenal_logo.svg"]');
    expect(logo?.getAttribute('alt')).toBe('');
    // The logos load once the panel opens, if the screen's first content has not come before.
    expect(panel.querySelectorAll('img[src]')).toHaveLength(0);
    document.querySelector<HTMLElement>('[data-action="menu"]')?.click();
    expect(logo?.getAttribute('src')).toBe('img/club_logo_list/arsenal_logo.svg');
    expect(panel.querySelectorAll('img[data-src]')).toHaveLength(0);
  });

  // The third column is the preference key and the raw value expected after the click. Strings are
  // stored as JSON, hence the inner quotes in '"arsenal"'.
  it.each([
    ['Search', 'search', undefined],
    ['Matches', 'matches', undefined],
    ['Latest', 'news_list', undefined],
    ['Bookmarks', 'news-list-bookmarks', undefined],
    ['Edit favourites', 'profile', undefined],
    ['Arsenal', 'team', ['clubId', '"arsenal"']],
    ['UEFA Champions League', 'league', ['leagueURL', '"champions-league"']],
    ['Browse Competitions', 'browse_competitions', undefined],
    ['Browse team', 'browse_teams', undefined],
    ['Privacy Policy', 'privacy_policy', undefined],
    ['Terms of Use', 'terms_and_conditions', undefined],
    ['About Us', 'about_us', undefined],
  ] as const)('"%s" opens %s', (name, target, stored) => {
    const { fake, panel } = page({ starred_clubs: '["arsenal"]' });
    // Matches either the aria-label or the visible text, since the edit button is known by its
    // label and the other entries by their text.
    const button = Array.from(panel.querySelectorAll('button')).find(
      (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
    );
    button?.click();
    // No query is passed even for a club or a competition: the slug travels through the stored
    // preference, which the target page can read.
    expect(fake.pages.opened).toEqual([{ page: target, query: undefined }]);
    if (stored) expect(fake.prefs.data.get(stored[0])).toBe(stored[1]);
  });
});

describe('menu panel opening and scroll handling', () => {
  it('opens from the header button, pins the content at its scroll offset and restores it on close', () => {
    const { fake, panel } = page();
    const button = document.querySelector<HTMLButtonElement>('[data-action="menu"]');
    const main = document.querySelector<HTMLElement>('main');
    if (!button || !main) throw new Error('fixture');
    // Height and scroll offset must be set before the click, because opening takes the offset from
    // the viewport at that moment.
    fake.viewport.setHeight(700);
    fake.viewport.setScroll(480);

    button.click();
    expect(panel.hidden).toBe(false);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // The content is clipped to the panel's height and scrolled inside itself by the old offset,
    // so the window can go to 0 while the same part of the content stays in view.
    expect(main.style.overflow).toBe('hidden');
    expect(main.style.height).toBe(panel.style.height);
    expect(main.scrollTop).toBe(480);
    expect(fake.viewport.scrollY()).toBe(0);

    // The user scrolled the panel; the content stays where it was.
    panel.scrollTop = 120;
    const scrim = document.querySelector<HTMLElement>('.menu-scrim');
    scrim?.click();
    expect(panel.hidden).toBe(true);
    // Closing undoes each step: the panel returns to its top, the inline styles are cleared and
    // the window goes back to 480, not to the 120 the panel was scrolled by.
    expect(panel.scrollTop).toBe(0);
    expect(main.style.overflow).toBe('');
    expect(main.style.height).toBe('');
    expect(fake.viewport.scrollY()).toBe(480);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('wires a menu button that the screen adds after the panel was built, and closes on Escape', () => {
    const { panel } = page();
    // This button did not exist when the panel was built, so listeners attached to each button at
    // that time would miss it.
    const late = document.createElement('button');
    late.setAttribute('data-action', 'menu');
    document.querySelector('header')?.append(late);
    late.click();
    expect(panel.hidden).toBe(false);
    // The key event is sent to the document itself, so closing does not depend on focus being
    // inside the panel.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(panel.hidden).toBe(true);
  });

  it('lets a reader page build an identical panel of its own', () => {
    setupPage('<main></main>');
    const fake = createFakePlatform({ prefs: { starred_clubs: '["celtic"]' } });
    const ctx = createContext('news', fake);
    // For this page createContext adds no panel, so the page builds one from the same context and
    // its followed clubs.
    expect(document.getElementById('menu_panel')).toBeNull();
    const menu = buildMenuPanel(ctx);
    expect(labels(menu.element)).toContain('Celtic');
  });
});
