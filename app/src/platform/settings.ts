// Service settings: constants of the build (KICKVANE_* environment variables at build time).
// Unset, they point at the reference server on the same origin.

export interface ServiceSettings {
  host: string;
  host2: string;
  host3: string;
  api_host: string;
  news_host: string;
  probe_url: string;
  tracker_id: string;
  push_sender_id: string;
  maker_site_url: string;
  share_link: string;
  /** Where the club calendars live: `calendar_host` + club slug + ".ics". */
  calendar_host: string;
}

/** Platform-layer endpoints of the reference push relay and analytics collector. */
export interface PlatformSettings {
  push_relay: string;
  collector: string;
}

export const settings: ServiceSettings = {
  host: __KICKVANE_HOST__,
  host2: __KICKVANE_HOST2__,
  host3: __KICKVANE_HOST3__,
  api_host: __KICKVANE_API_HOST__,
  news_host: __KICKVANE_NEWS_HOST__,
  probe_url: __KICKVANE_PROBE_URL__,
  tracker_id: __KICKVANE_TRACKER_ID__,
  push_sender_id: __KICKVANE_PUSH_SENDER_ID__,
  maker_site_url: __KICKVANE_MAKER_SITE_URL__,
  share_link: __KICKVANE_SHARE_LINK__,
  calendar_host: __KICKVANE_CALENDAR_HOST__,
};

export const platformSettings: PlatformSettings = {
  push_relay: __KICKVANE_PUSH_RELAY__,
  collector: __KICKVANE_COLLECTOR__,
};
