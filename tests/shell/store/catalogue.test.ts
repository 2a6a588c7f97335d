/*
 * Checks the built-in table of clubs and competitions: the lookups by name and slug, the content
 * and order of the records, and the picking out of followed entries. Everything comes from
 * buildCatalogue, which hands out the source table of competitions together with a separate copy
 * for screens to change. Slugs act as the keys throughout, so the tests guard their uniqueness and
 * their use in file names.
 */
import { describe, expect, it } from 'vitest';
import {
  followedInCatalogueOrder,
  buildCatalogue,
  searchClubByNm,
  searchClubByURL,
  searchLeaguesByURL,
} from '../../../app/src/shell/store/catalogue.ts';

describe('catalogue lookups', () => {
  const { clubs, leagues } = buildCatalogue();

  it.each(['Arsenal', 'arsenal', 'ARSENAL', 'aRsEnAl'])('searchClubByNm finds Arsenal as "%s"', (name) => {
    expect(searchClubByNm(name, clubs)?.url).toBe('arsenal');
  });

  // Case is ignored but accents are not: "é" and "e" remain different letters, so the plain
  // spelling finds nothing.
  it('finds Atlético Madrid only with the accented letter', () => {
    expect(searchClubByNm('atlético madrid', clubs)?.url).toBe('atletico-madrid-la-liga');
    expect(searchClubByNm('Atletico Madrid', clubs)).toBeUndefined();
  });

  it('knows no record for la-liga, neither as a club nor as a competition', () => {
    expect(searchClubByURL('la-liga', clubs)).toBeUndefined();
    expect(searchLeaguesByURL('la-liga', leagues)).toBeUndefined();
    // Nine clubs refer to a competition that has no record, so code that looks up a club's
    // league_url must cope with undefined.
    expect(clubs.filter((club) => club.league_url === 'la-liga')).toHaveLength(9);
  });

  it('finds records by slug', () => {
    expect(searchClubByURL('sevilla-la-liga', clubs)?.nm).toBe('Sevilla');
    expect(searchLeaguesByURL('europa-cup', leagues)?.nm).toBe('UEFA Europa League');
  });
});

describe('club table', () => {
  const { clubs, leaguesForDepth, leaguesForMatchesAndTables } = buildCatalogue();

  it('holds 44 clubs in alphabetical order of name, 20 + 12 + 9 + 3 by competition', () => {
    expect(clubs).toHaveLength(44);
    const names = clubs.map((club) => club.nm);
    // Sorting a copy keeps the original order for the comparison; sort works in place, and sorting
    // names itself would make the check pass for any order. The fixed 'en' locale keeps the result
    // independent of the machine.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    const perLeague: Record<string, number> = {};
    // A competition not seen before starts from 0, so its first club makes the count 1.
    for (const club of clubs) perLeague[club.league_url] = (perLeague[club.league_url] ?? 0) + 1;
    expect(perLeague).toEqual({
      'english-premier-league': 20,
      'english-championship': 12,
      'la-liga': 9,
      'scottish-league': 3,
    });
    // A set drops repeats, so a size of 44 proves that no two clubs share a slug.
    expect(new Set(clubs.map((club) => club.url)).size).toBe(44);
  });

  it.each([
    ['atletico-madrid-la-liga', 'Atlético Madrid', 'la-liga'],
    ['brighton-hove', 'Brighton Hove', 'english-championship'],
    ['qpr', 'QPR', 'english-championship'],
    ['sevilla-la-liga', 'Sevilla', 'la-liga'],
    ['west-brom', 'West Brom', 'english-premier-league'],
  ])('names %s "%s" in %s', (url, nm, league) => {
    expect(searchClubByURL(url, clubs)).toMatchObject({ nm, league_url: league });
  });

  it('gives every club its own logo and jersey file in their folders', () => {
    for (const club of clubs) {
      // The file name is derived from the slug, so arsenal needs img/club_logo_list/arsenal_logo
      // plus some extension. Renaming a slug therefore means renaming both of its picture files.
      expect(club.imgSrc).toMatch(new RegExp(`^img/club_logo_list/${club.url}_logo\\.\\w+$`));
      expect(club.jerseyImgSrc).toMatch(new RegExp(`^img/clubs_jersy/${club.url}\\.\\w+$`));
    }
    for (const league of leaguesForDepth) expect(league.imgSrc).toMatch(/^img\/league_logo\/\w+\.\w+$/);
    // Five different addresses for five records: no two competitions share a logo.
    expect(new Set(leaguesForDepth.map((league) => league.imgSrc)).size).toBe(5);
  });

  it('offers fixtures and tables for all five competitions, in table order', () => {
    // The list of slugs has to follow leaguesForDepth in order as well as content, so a new
    // competition must be added at the same position in both.
    expect(leaguesForMatchesAndTables).toEqual(leaguesForDepth.map((league) => league.url));
  });
});

describe('leagues', () => {
  it('is a fresh copy of the five leaguesForDepth records, in order, at every load', () => {
    const first = buildCatalogue();
    expect(first.leagues).toEqual(first.leaguesForDepth);
    expect(first.leagues.map((league) => league.url)).toEqual([
      'english-premier-league',
      'english-championship',
      'scottish-league',
      'champions-league',
      'europa-cup',
    ]);
    // A screen that changes its copy changes neither the source table nor the next load.
    first.leagues.splice(0, 2);
    const [record] = first.leagues;
    // Changes a field inside the record, so copying just the array would not be enough: the
    // records themselves must be copies too.
    if (record) record.nm = 'changed';
    expect(first.leaguesForDepth).toHaveLength(5);
    // Index 2 of the source is the record changed above through the copy, and it still carries its
    // old name.
    expect(first.leaguesForDepth[2]?.nm).toBe('Scottish Premiership');
    const second = buildCatalogue();
    expect(second.leagues).toEqual(second.leaguesForDepth);
    expect(second.leagues).toHaveLength(5);
  });
});

describe('followedInCatalogueOrder', () => {
  const catalogue = buildCatalogue();
  // The result follows the catalogue and not the order of following: wigan was listed first but
  // comes after arsenal. A slug without a record is left out silently.
  it('keeps catalogue order for clubs and competitions and drops unknown slugs', () => {
    const shown = followedInCatalogueOrder(catalogue.clubs, ['wigan', 'no-such-club', 'arsenal']).map(
      (c) => c.url,
    );
    expect(shown).toEqual(['arsenal', 'wigan']);
    const leagues = followedInCatalogueOrder(catalogue.leagues, ['europa-cup', 'english-premier-league']).map(
      (l) => l.url,
    );
    expect(leagues).toEqual(['english-premier-league', 'europa-cup']);
  });
});
