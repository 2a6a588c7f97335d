// Page-to-page navigation: each function writes the next page's context, then opens it.

import type { Pages } from '../platform/types.ts';
import { type Club, searchClubByNm } from './store/catalogue.ts';
import type { PreferenceStore } from './store/stores.ts';

/**
 * Nothing here reports whether the page changed: all methods return void, and a club name without
 * a match simply does nothing.
 */
export interface Navigation {
  gotoSearchPage(): void;
  openTournamentMatches(): void;
  openNewsList(): void;
  openBrwsComp(): void;
  openBrwsTeam(): void;
  openProfile(): void;
  goToProfile(): void;
  showPrivacyPolicy(): void;
  showTermsOfUse(): void;
  showAboutUs(): void;
  /** Opens the bookmark list (the menu's "Bookmarks" entry). */
  openBookmarks(): void;
  openIndividualMatch(leagueSlug: string): void;
  openIndividualClub(clubSlug: string): void;
  /** Opens the club page when the name is a catalogue club (case ignored); otherwise stays. */
  openIndividualClubByName(name: string): void;
  openMatchDetails(fixtureId: string | number): void;
}

/**
 * The target travels in one of two ways: club and competition slugs go through the preference
 * store, a fixture id through the query string.
 */
export function createNavigation(pages: Pages, prefs: PreferenceStore, clubs: readonly Club[]): Navigation {
  const openIndividualClub = (clubSlug: string): void => {
    // Stored before the page opens, so the slug is in place when the next page reads it. It is not
    // checked against the catalogue.
    prefs.writeJson('clubId', clubSlug);
    pages.open('team');
  };
  return {
    gotoSearchPage: () => pages.open('search'),
    openTournamentMatches: () => pages.open('matches'),
    openNewsList: () => pages.open('news_list'),
    openBrwsComp: () => pages.open('browse_competitions'),
    openBrwsTeam: () => pages.open('browse_teams'),
    openProfile: () => pages.open('profile'),
    goToProfile: () => pages.open('profile'),
    showPrivacyPolicy: () => pages.open('privacy_policy'),
    showTermsOfUse: () => pages.open('terms_and_conditions'),
    showAboutUs: () => pages.open('about_us'),
    openBookmarks: () => pages.open('news-list-bookmarks'),
    openIndividualMatch: (leagueSlug) => {
      prefs.writeJson('leagueURL', leagueSlug);
      pages.open('league');
    },
    openIndividualClub,
    // "ARSENAL" finds the club and stores its slug "arsenal"; "Atletico Madrid" without the accent
    // finds none, so nothing is stored or opened.
    openIndividualClubByName: (name) => {
      const club = searchClubByNm(name, clubs);
      if (club) openIndividualClub(club.url);
    },
    // Encoding keeps an id such as "a&b" in one parameter, as `fixtureId=a%26b`.
    openMatchDetails: (fixtureId) =>
      pages.open('match_details', `fixtureId=${encodeURIComponent(String(fixtureId))}`),
  };
}
