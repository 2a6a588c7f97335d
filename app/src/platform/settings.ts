// Service settings: constants of the build (KICKVANE_* environment variables at build time, see
// settingsTable.ts). Unset, they point at the reference server on the same origin.

import type { PlatformSettings, ServiceSettings } from './settingsTable.ts';

export type { PlatformSettings, ServiceSettings };

const built = __KICKVANE_SETTINGS__;

export const settings: ServiceSettings = {
  host: built.host,
  host2: built.host2,
  host3: built.host3,
  api_host: built.api_host,
  news_host: built.news_host,
  probe_url: built.probe_url,
  tracker_id: built.tracker_id,
  push_sender_id: built.push_sender_id,
  maker_site_url: built.maker_site_url,
  share_link: built.share_link,
  calendar_host: built.calendar_host,
};

export const platformSettings: PlatformSettings = {
  push_relay: built.push_relay,
  collector: built.collector,
};
