// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSearch } from '../../app/src/favourites/search.ts';
import { createContext } from '../../app/src/shell/boot.ts';
import { PAGE_MARKUP } from './helpers.ts';
import { byId, setupPage, texts } from '../support/dom.ts';
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform.ts';

/**
 * Takes prefs as raw JSON text. No probe or server reply is prepared, because starring here is
 * expected to send no requests.
 */
async function open(prefs: Record<string, string> = {}): Promise<FakePlatform> {
  const fake = createFakePlatform({ prefs });
  await startSearch(createContext('search', fake));
  return fake;
}

const field = (): HTMLInputElement => byId('search_field') as HTMLInputElement;
/**
 * Replaces the whole text and fires one keyup, since setting value from code raises no event by
 * itself. Each call stands for one key release. Empty text has no last character, so the key is
 * then reported as Backspace.
 */
function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new KeyboardEvent('keyup', { key: text.at(-1) ?? 'Backspace' }));
}
const shown = (id: string): boolean => !byId(id).hidden;
/**
 * True means visible. Comparing all four flags together also catches a block that should have been
 * hidden but stayed.
 */
const blocks = () => ({
  clear: !(document.querySelector('.search-field__clear') as HTMLElement).hidden,
  results: shown('search_results'),
  default: shown('search_default'),
  none: shown('search_none'),
});
const headings = (): string[] => texts('#search_results .section-heading');
const rows = (listId: string): string[] => texts(`#${listId} .list-row__name`);
/**
 * The label reads Follow whether or not the entry is followed; the state is in aria-pressed. The
 * same lookup therefore works before and after a tap, and searching anew on each call avoids
 * holding a button that a redraw replaced.
 */
const star = (name: string): HTMLButtonElement => {
  const button = document.querySelector<HTMLButtonElement>(
    `#search_results button[aria-label="Follow ${name}"]`,
  );
  if (!button) throw new Error(`no star for ${name}`);
  return button;
};

// The fake clock lets the snackbar test step over its 1000 ms without waiting.
beforeEach(() => {
  vi.useFakeTimers();
  setupPage(PAGE_MARKUP);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('search: blocks and results while typing', () => {
  it('opens with the field focused, the default block shown and nothing else', async () => {
    await open();
    expect(document.activeElement).toBe(field());
    expect(blocks()).toEqual({ clear: false, results: false, default: true, none: false });
    // The menu panel must be missing from the document altogether, not merely hidden.
    expect(document.getElementById('menu_panel')).toBeNull();
  });

  it('"ars" lists Arsenal with the counts; deleting back to empty shows the default block again', async () => {
    await open();
    type('a');
    type('ar');
    type('ars');
    expect(blocks()).toEqual({ clear: true, results: true, default: false, none: false });
    expect(headings()).toEqual(['Competitions(0)', 'Teams(1)']);
    expect(rows('team_list')).toEqual(['Arsenal']);

    // Deleting is played as ever shorter texts, and only the last, empty one brings the default
    // block back.
    type('ar');
    type('a');
    type('');
    expect(blocks()).toEqual({ clear: false, results: false, default: true, none: false });
  });

  it('upper case finds the same entries, and counts both kinds', async () => {
    await open();
    type('UEFA');
    expect(headings()).toEqual(['Competitions(2)', 'Teams(0)']);
    expect(rows('competition_list')).toEqual(['UEFA Champions League', 'UEFA Europa League']);
    type('LEAGUE');
    // The three are English Premier League, UEFA Champions League and UEFA Europa League; Scottish
    // Premiership does not contain the word.
    expect(headings()[0]).toBe('Competitions(3)');
  });

  // This message belongs to the typed word 'none', not to a search without matches, which the next
  // test covers.
  it('"none" shows "No such result found" instead of the results', async () => {
    await open();
    type('none');
    expect(blocks()).toEqual({ clear: true, results: false, default: false, none: true });
    expect(byId('search_none').textContent).toBe('No such result found');
  });

  // An ordinary miss keeps the results block with both counts at 0. The entries with special
  // characters also guard against pattern matching: '.*' read as a pattern would list everything.
  it.each(['zzz', 'a.', '(', '[a-z]', '.*'])(
    '%j matches nothing: both headings at 0, no "No such result found"',
    async (text) => {
      await open();
      type(text);
      expect(blocks()).toEqual({ clear: true, results: true, default: false, none: false });
      expect(headings()).toEqual(['Competitions(0)', 'Teams(0)']);
      expect(rows('competition_list')).toEqual([]);
      expect(rows('team_list')).toEqual([]);
    },
  );

  it('rebuilds from scratch at each key release (no rows left over)', async () => {
    await open();
    type('city');
    expect(rows('team_list')).toHaveLength(6);
    // Manchester City matches both searches, so rows left from 'city' would make it appear twice.
    type('man');
    expect(rows('team_list')).toEqual(['Manchester City', 'Manchester United']);
  });
});

describe('search: stars', () => {
  it('stars start from the stored lists', async () => {
    await open({ starred_clubs: '["manchester-united"]', starred_leagues: '["english-premier-league"]' });
    // One letter found in all three names puts a filled club star, an outlined one and a
    // competition star on the screen together.
    type('e');
    expect(star('Manchester United').getAttribute('aria-pressed')).toBe('true');
    expect(star('Manchester City').getAttribute('aria-pressed')).toBe('false');
    expect(star('English Premier League').getAttribute('aria-pressed')).toBe('true');
  });

  it('following and unfollowing Arsenal stores at once with the exact snackbar texts, shown 1000 ms', async () => {
    const fake = await open({ starred_clubs: '["celtic"]' });
    type('ars');
    star('Arsenal').click();
    // The new slug goes after celtic, and nothing is awaited before this check, so the write has
    // to happen within the click.
    expect(fake.prefs.data.get('starred_clubs')).toBe('["celtic","arsenal"]');
    expect(star('Arsenal').getAttribute('aria-pressed')).toBe('true');
    expect(byId('snackbar').textContent).toBe('Arsenal is now in your favourits.');
    expect(byId('snackbar').classList.contains('snackbar--timed')).toBe(true);
    // The timed class goes once 1000 ms have passed, so the second tap starts with no message
    // still running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(byId('snackbar').classList.contains('snackbar--timed')).toBe(false);

    star('Arsenal').click();
    expect(fake.prefs.data.get('starred_clubs')).toBe('["celtic"]');
    expect(star('Arsenal').getAttribute('aria-pressed')).toBe('false');
    expect(byId('snackbar').textContent).toBe('Arsenal has been removed from from your favourits.');
    // Neither tap contacts the server; starring from search changes only the store.
    expect(fake.http.requests).toEqual([]);
  });

  it('a competition star writes starred_leagues, and reads the store afresh at the tap', async () => {
    const fake = await open();
    type('scot');
    // Written after the rows were drawn, as another page could do. A tap that started from the
    // list read at drawing time would overwrite europa-cup.
    fake.prefs.set('starred_leagues', '["europa-cup"]');
    star('Scottish Premiership').click();
    expect(fake.prefs.data.get('starred_leagues')).toBe('["europa-cup","scottish-league"]');
    expect(byId('snackbar').textContent).toBe('Scottish Premiership is now in your favourits.');
    // No club list existed at the start, and a competition star must not create one.
    expect(fake.prefs.data.has('starred_clubs')).toBe(false);
  });
});

describe('search: navigation', () => {
  it('a club name opens the club page, a competition name the league page', async () => {
    const fake = await open();
    type('ars');
    (document.querySelector('#team_list .list-row__name') as HTMLElement).click();
    // The target is handed over through the store: the slug is saved as JSON text under clubId for
    // a club and under leagueURL for a competition.
    expect(fake.prefs.data.get('clubId')).toBe('"arsenal"');
    // Opening a page is only recorded by the fake, so the same search screen can go on to the
    // competition case.
    type('europa');
    (document.querySelector('#competition_list .list-row__name') as HTMLElement).click();
    expect(fake.prefs.data.get('leagueURL')).toBe('"europa-cup"');
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['team', 'league']);
  });

  it('the back arrow goes back one page', async () => {
    const fake = await open();
    (document.querySelector('button[aria-label="Back"]') as HTMLElement).click();
    expect(fake.pages.backs).toBe(1);
  });
});

describe('search: shown again from the history', () => {
  it('redraws the stars from the store', async () => {
    const fake = await open();
    type('ars');
    fake.prefs.set('starred_clubs', '["arsenal"]');
    fake.pages.showFromHistory();
    // No key is released after the return, so the Arsenal row must still be there, with its star
    // taken from the changed store.
    expect(star('Arsenal').getAttribute('aria-pressed')).toBe('true');
  });
});
