// The title of each page: the document title and the header bar's text before a screen sets its own.

import type { PageName } from '../../platform/pageNames.ts';

export const APP_NAME = 'Kickvane';

export const PAGE_TITLES: Record<PageName, string> = {
  index: APP_NAME,
  news_list: 'News',
  news: 'News',
  league_news: 'News',
  'news-list-bookmarks': 'Bookmarks',
  'news-bookmarks': 'Bookmarks',
  matches: 'Matches',
  match_details: 'Match details',
  league: 'Competition',
  team: 'Club',
  player_info: 'Player',
  favourite_clubs: 'Favourite Clubs',
  browse_competitions: 'Browse Competitions',
  browse_teams: 'Browse Team',
  search: 'Search',
  profile: 'Profile',
  edit_profile: 'Edit Profile',
  about_us: 'About Us',
  privacy_policy: 'Privacy Policy',
  terms_and_conditions: 'Terms of Use',
};
