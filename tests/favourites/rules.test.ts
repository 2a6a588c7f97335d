/*
 * Checks the favourites rules as plain function calls, without a page or a fake platform. The
 * catalogue is built once and shared, so the expected names and orders depend on its contents. The
 * reconciling cases turn a stored list and a set of stars into the list to save. The search cases
 * follow typed text through name matching to the headings and to the choice of visible blocks. The
 * last two groups cover what a tap on a star or a switch leads to.
 */
import { describe, expect, it } from 'vitest';
import {
  flipSwitch,
  nameMatches,
  reconcileStarred,
  resultHeading,
  searchBlocks,
  searchCatalogue,
  starFromSearch,
  switchLabel,
  switchValue,
} from '../../app/src/favourites/rules.ts';
import { buildCatalogue } from '../../app/src/shell/store/catalogue.ts';

const catalogue = buildCatalogue();
/**
 * The url field is the slug that followed lists store, and the order of this array decides where
 * newly starred clubs go.
 */
const clubSlugs = catalogue.clubs.map((club) => club.url);

describe('reconciling a followed list', () => {
  // Kept slugs stay in stored order, unstarred ones go, and new ones are appended in catalogue
  // order. With wigan stored and watford, arsenal and celtic added, the result is wigan, arsenal,
  // celtic, watford. A slug missing from the catalogue, such as old-club, is kept although it is
  // not starred.
  it.each([
    {
      name: 'nothing changes',
      stored: ['chelsea', 'arsenal'],
      starred: ['arsenal', 'chelsea'],
      want: ['chelsea', 'arsenal'],
    },
    {
      name: 'kept slugs keep their place',
      stored: ['wigan', 'arsenal'],
      starred: ['arsenal', 'wigan'],
      want: ['wigan', 'arsenal'],
    },
    {
      name: 'an unstarred slug is removed',
      stored: ['wigan', 'arsenal', 'celtic'],
      starred: ['wigan', 'celtic'],
      want: ['wigan', 'celtic'],
    },
    {
      name: 'several added at once follow in catalogue order, after the kept ones',
      stored: ['wigan'],
      starred: ['wigan', 'watford', 'arsenal', 'celtic'],
      want: ['wigan', 'arsenal', 'celtic', 'watford'],
    },
    { name: 'everything unstarred', stored: ['wigan', 'arsenal'], starred: [], want: [] },
    { name: 'from nothing', stored: [], starred: ['rangers', 'aberdeen'], want: ['aberdeen', 'rangers'] },
    {
      name: 'removal and addition together',
      stored: ['chelsea', 'arsenal'],
      starred: ['chelsea', 'liverpool', 'aberdeen'],
      want: ['chelsea', 'aberdeen', 'liverpool'],
    },
    {
      name: 'a slug the catalogue lacks is left alone',
      stored: ['old-club', 'arsenal'],
      starred: ['arsenal'],
      want: ['old-club', 'arsenal'],
    },
    {
      name: 'a duplicated slug that is unstarred goes entirely',
      stored: ['arsenal', 'celtic', 'arsenal'],
      starred: ['celtic'],
      want: ['celtic'],
    },
  ])('$name', ({ stored, starred, want }) => {
    // A Set iterates in insertion order, so a result that followed the stars instead of the
    // catalogue would put watford before arsenal and fail.
    expect(reconcileStarred(clubSlugs, stored, new Set(starred))).toEqual(want);
  });

  // The call both removes arsenal and adds celtic, so editing the caller's array in place would
  // show either way.
  it('does not change the stored list it was given', () => {
    const stored = ['arsenal'];
    reconcileStarred(clubSlugs, stored, new Set(['celtic']));
    expect(stored).toEqual(['arsenal']);
  });
});

describe('search matching', () => {
  // Reduces the matches to display names, keeping the two kinds apart and their order unchanged.
  const find = (text: string): { leagues: string[]; clubs: string[] } => {
    const found = searchCatalogue(text, catalogue.leagues, catalogue.clubs);
    return { leagues: found.leagues.map((l) => l.nm), clubs: found.clubs.map((c) => c.nm) };
  };

  it('"ars" finds the clubs whose lower-cased names contain it, in catalogue order', () => {
    expect(find('ars')).toEqual({ leagues: [], clubs: ['Arsenal'] });
  });

  it.each(['ARS', 'Ars', 'aRs'])('case does not matter: %s finds what ars finds', (text) => {
    // The comparison cannot pass on two empty results, because the test above pins 'ars' to
    // Arsenal.
    expect(find(text)).toEqual(find('ars'));
  });

  it('a text found in several names lists each kind with its own entries', () => {
    const found = find('uefa');
    expect(found.leagues).toEqual(['UEFA Champions League', 'UEFA Europa League']);
    expect(found.clubs).toEqual([]);
    expect(find('city').clubs).toEqual([
      'Birmingham City',
      'Hull City',
      'Leicester City',
      'Manchester City',
      'Norwich City',
      'Stoke City',
    ]);
  });

  // Matching has no special case for empty text. Hiding the results while the field is empty is
  // decided by searchBlocks.
  it('the empty text matches every entry', () => {
    expect(find('')).toEqual({
      leagues: catalogue.leagues.map((l) => l.nm),
      clubs: catalogue.clubs.map((c) => c.nm),
    });
  });

  // Text is compared literally. Read as a regular expression, 'a.' and '.*' would match this name
  // and '(' would not compile. Accents count as well, so 'atletico' does not find 'Atlético'.
  it.each([
    ['a.', false],
    ['(', false],
    ['.*', false],
    ['[a-z]', false],
    ['é', true],
    ['atlético', true],
    ['atletico', false],
  ])('matches %s as plain characters: %s', (text, inAtletico) => {
    expect(nameMatches('Atlético Madrid', text)).toBe(inAtletico);
  });

  it('brackets and dots in a name are found as themselves', () => {
    expect(nameMatches('F.C. (Reserve) [B]', 'c. (r')).toBe(true);
    expect(nameMatches('F.C. (Reserve) [B]', '[b]')).toBe(true);
    // A dot treated as a wildcard would accept the X and make this true.
    expect(nameMatches('FXC Reserve', 'f.c')).toBe(false);
  });

  // The same word has its own case in searchBlocks, which shows the no-result block for it.
  it('"none" matches nothing, so its counts are 0', () => {
    expect(find('none')).toEqual({ leagues: [], clubs: [] });
  });

  it('prints the counts right after the headings', () => {
    expect([resultHeading('Competitions', 2), resultHeading('Teams', 0)]).toEqual([
      'Competitions(2)',
      'Teams(0)',
    ]);
  });
});

describe('search blocks at each key release', () => {
  // The blocks depend on the text alone, not on what was found: 'zzz' matches nothing and still
  // shows the results block. Only the exact lower-case 'none' selects noResult, so 'None' and
  // 'nones' are ordinary searches.
  it.each([
    ['', { clearIcon: false, results: false, defaultBlock: true, noResult: false }],
    ['a', { clearIcon: true, results: true, defaultBlock: false, noResult: false }],
    ['none', { clearIcon: true, results: false, defaultBlock: false, noResult: true }],
    ['None', { clearIcon: true, results: true, defaultBlock: false, noResult: false }],
    ['nones', { clearIcon: true, results: true, defaultBlock: false, noResult: false }],
    ['zzz', { clearIcon: true, results: true, defaultBlock: false, noResult: false }],
  ])('%j', (text, blocks) => {
    expect(searchBlocks(text)).toEqual(blocks);
  });
});

describe('starring from a search row', () => {
  // The last argument is the state of the star before the tap: false makes the tap follow, true
  // makes it unfollow.
  it('following appends the slug and says so', () => {
    expect(starFromSearch(['celtic'], 'arsenal', 'Arsenal', false)).toEqual({
      list: ['celtic', 'arsenal'],
      followed: true,
      text: 'Arsenal is now in your favourits.',
    });
  });

  it('unfollowing removes the slug and says so', () => {
    expect(starFromSearch(['arsenal', 'celtic'], 'arsenal', 'Arsenal', true)).toEqual({
      list: ['celtic'],
      followed: false,
      text: 'Arsenal has been removed from from your favourits.',
    });
  });

  // The star on screen sets the direction, not the list. Deciding by the list would follow arsenal
  // again here, the opposite of what a tap on a filled star means.
  it('unfollowing a slug that another screen already removed still outlines the star', () => {
    expect(starFromSearch(['celtic'], 'arsenal', 'Arsenal', true)).toMatchObject({
      list: ['celtic'],
      followed: false,
    });
  });

  // The reverse mismatch: the star is outlined but the slug is already stored, so appending
  // blindly would give arsenal twice.
  it('following a slug that is already stored does not store it twice', () => {
    expect(starFromSearch(['arsenal'], 'arsenal', 'Arsenal', false).list).toEqual(['arsenal']);
  });
});

describe('profile switches and lists', () => {
  // The match is exact and case-sensitive, so a stored 'ON' counts as off. The label is made from
  // the normalised value, never from the stored text.
  it.each([
    ['on', 'on', 'ON'],
    ['off', 'off', 'OFF'],
    ['', 'off', 'OFF'],
    ['ON', 'off', 'OFF'],
    ['yes', 'off', 'OFF'],
  ])('stored %j shows as %s', (stored, value, label) => {
    expect(switchValue(stored)).toBe(value);
    expect(switchLabel(switchValue(stored))).toBe(label);
  });

  it('flips either way', () => {
    expect([flipSwitch('on'), flipSwitch('off')]).toEqual(['off', 'on']);
  });
});
