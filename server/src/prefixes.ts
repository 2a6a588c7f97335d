// Where each service lives. The app's default settings name the same paths (its `host`,
// `host3`, `news_host`, `api_host` and push relay base); tests build their addresses from here.
export const PREFIX = {
  /** The backend's versioned routes: devices, fixtures, competitions. */
  backend: '/slimapp/kvn/php/v1',
  /** The backend's fixture span lists. */
  matchLists: '/slimapp/kvn',
  news: '/news',
  football: '/api/v2.0',
  push: '/push',
  admin: '/admin',
  /** Subscribable fixture calendars, one per club. */
  calendar: '/calendar',
} as const;
