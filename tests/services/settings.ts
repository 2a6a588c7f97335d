import type { ServiceSettings } from '../../app/src/platform/settings.ts';

// Distinct bases, so a request built on the wrong one shows in its URL.
export const TEST_SETTINGS: ServiceSettings = {
  host: 'https://backend.test/php',
  host2: 'https://backend2.test/php',
  host3: 'https://backend3.test/kvn/',
  api_host: 'https://football.test/api/v2.0',
  news_host: 'https://news.test/',
  probe_url: 'https://probe.test/ping.gif',
  tracker_id: 'KV-TEST',
  push_sender_id: 'sender-test',
  maker_site_url: 'https://maker.test/',
  share_link: 'https://get.kickvane.test/',
  calendar_host: 'https://backend.kickvane.test/calendar/',
};
