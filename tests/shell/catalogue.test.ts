/*
 * Checks the catalogue's lookups and its copying against the real tables: a club found by name, a
 * club or competition found by slug, and a table filtered by the followed slugs. The lookup and
 * filter tests read a shared build, while the copy test makes its own builds because it edits what
 * it gets.
 */
import { describe, expect, it } from 'vitest';
import {
  followedInCatalogueOrder,
  buildCatalogue,
  searchClubByNm,
  searchClubByURL,
  searchLeaguesByURL,
} from '../../app/src/shell/catalogue.ts';

describe('catalogue lookups', () => {
  const { clubs, leagues } = buildCatalogue();

  it.each(['Arsenal', 'arsenal', 'ARSENAL', 'aRsEnAl'])('searchClubByNm finds Arsenal as "%s"', (name) => {
    expect(searchClubByNm(name, clubs)?.url).toBe('arsenal');
  });

  // Case is folded but accents are not: "atlético madrid" matches, while the plain "Atletico
  // Madrid" gives undefined.
  it('finds Atlético Madrid only with the accented letter', () => {
    expect(searchClubByNm('atlético madrid', clubs)?.url).toBe('atletico-madrid-la-liga');
    expect(searchClubByNm('Atletico Madrid', clubs)).toBeUndefined();
  });

  it('knows no record for la-liga, neither as a club nor as a competition', () => {
    expect(searchClubByURL('la-liga', clubs)).toBeUndefined();
    expect(searchLeaguesByURL('la-liga', leagues)).toBeUndefined();
    // Nine clubs carry a league_url that has no competition record, so resolving a club's league
    // can give undefined.
    expect(clubs.filter((club) => club.league_url === 'la-liga')).toHaveLength(9);
  });

  it('finds records by slug', () => {
    expect(searchClubByURL('sevilla-la-liga', clubs)?.nm).toBe('Sevilla');
    expect(searchLeaguesByURL('europa-cup', leagues)?.nm).toBe('UEFA Europa League');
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
    // After the splice the first record left is the Scottish one, third in the source table.
    // Renaming it catches a shallow copy: with shared objects, leaguesForDepth[2] would be renamed
    // too.
    const [record] = first.leagues;
    if (record) record.nm = 'changed';
    expect(first.leaguesForDepth).toHaveLength(5);
    expect(first.leaguesForDepth[2]?.nm).toBe('Scottish Premiership');
    const second = buildCatalogue();
    expect(second.leagues).toEqual(second.leaguesForDepth);
    expect(second.leagues).toHaveLength(5);
  });
});

describe('followedInCatalogueOrder', () => {
  const catalogue = buildCatalogue();
  it('keeps catalogue order for clubs and competitions and drops unknown slugs', () => {
    // The followed list has wigan before arsenal, and the result turns them round, so the order
    // comes from the catalogue and not from the order of following.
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
