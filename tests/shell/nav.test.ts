/*
 * Checks that navigation calls turn into page openings on the platform, and which preference keys
 * they write on the way. Each test builds its own navigation over a fake platform, so the recorded
 * openings and stored keys start empty. Plain page openers must leave storage untouched, whereas
 * league and club openers pass their slug through storage and the match opener passes its id in
 * the query.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../app/src/shell/store/catalogue.ts';
import { createNavigation } from '../../app/src/shell/nav.ts';
import { createPreferenceStore } from '../../app/src/shell/store/stores.ts';
import { createUrl } from '../../app/src/shell/url.ts';
import { createFakePlatform } from '../support/fakePlatform.ts';

/**
 * The fake's preference data and page log are the two places where effects show, so the fake is
 * returned next to the navigation built on it.
 */
function setup() {
  const fake = createFakePlatform();
  const nav = createNavigation(fake.pages, createPreferenceStore(fake.prefs), buildCatalogue().clubs);
  return { fake, nav };
}

describe('navigation', () => {
  it.each([
    ['gotoSearchPage', 'search'],
    ['openTournamentMatches', 'matches'],
    ['openNewsList', 'news_list'],
    ['openBrwsComp', 'browse_competitions'],
    ['openBrwsTeam', 'browse_teams'],
    ['openProfile', 'profile'],
    ['goToProfile', 'profile'],
    ['showPrivacyPolicy', 'privacy_policy'],
    ['showTermsOfUse', 'terms_and_conditions'],
    ['showAboutUs', 'about_us'],
    ['openBookmarks', 'news-list-bookmarks'],
  ] as const)('%s opens %s and writes nothing', (name, page) => {
    // The literal types kept by "as const" let nav[name] be called as a method without arguments.
    const { fake, nav } = setup();
    nav[name]();
    expect(fake.pages.opened).toEqual([{ page, query: undefined }]);
    expect([...fake.prefs.data.keys()]).toEqual([]);
  });

  it('writes the league and club keys JSON-encoded before opening their pages', () => {
    const { fake, nav } = setup();
    nav.openIndividualMatch('europa-cup');
    nav.openIndividualClub('arsenal');
    // The quotes belong to the stored value: the slug is kept as JSON text, so a reader has to
    // decode it.
    expect(fake.prefs.data.get('leagueURL')).toBe('"europa-cup"');
    expect(fake.prefs.data.get('clubId')).toBe('"arsenal"');
    expect(fake.pages.opened).toEqual([
      { page: 'league', query: undefined },
      { page: 'team', query: undefined },
    ]);
  });

  it('openMatchDetails(42) opens match details whose query reads fixtureId 42', () => {
    const { fake, nav } = setup();
    nav.openMatchDetails(42);
    const [opened] = fake.pages.opened;
    expect(opened?.page).toBe('match_details');
    // The query is recorded without its question mark, which is put back here so the real parser
    // reads it as the page would; the number 42 returns as the text '42'.
    fake.pages.setQuery(`?${opened?.query ?? ''}`);
    expect(createUrl(fake.pages).get()).toEqual({ fixtureId: '42' });
  });

  it('openIndividualClubByName finds "manchester city" ignoring case, and stays for an unknown name', () => {
    const { fake, nav } = setup();
    nav.openIndividualClubByName('manchester city');
    expect(fake.prefs.data.get('clubId')).toBe('"manchester-city"');
    expect(fake.pages.opened).toEqual([{ page: 'team', query: undefined }]);
    // The whole name must match: the added " FC" finds no club, so no second page opens and the
    // count stays at 1.
    nav.openIndividualClubByName('Manchester City FC');
    expect(fake.pages.opened).toHaveLength(1);
  });
});
