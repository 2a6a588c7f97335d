// Every screen of the app, by its page name. The build, the service worker and the
// navigation functions all take their list from here.
export const PAGE_NAMES = [
  'index',
  'news_list',
  'news',
  'league_news',
  'news-list-bookmarks',
  'news-bookmarks',
  'matches',
  'match_details',
  'league',
  'team',
  'player_info',
  'favourite_clubs',
  'browse_competitions',
  'browse_teams',
  'search',
  'profile',
  'edit_profile',
  'about_us',
  'privacy_policy',
  'terms_and_conditions',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];
