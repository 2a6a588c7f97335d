// Every build-time setting of the app, in one place: its KICKVANE_* variable, the name the app
// reads it by, its default (the reference server on the app's own origin) and what it is for.
// vite.config.ts, env.d.ts, settings.ts, the CSP and the README's and .env.example's lists all
// come from this table (a test holds the two documents to it).

export interface AppSetting {
  readonly env: `KICKVANE_${string}`;
  readonly key: string;
  readonly fallback: string;
  /** "service": screens' services read it; "platform": only the platform layer does. */
  readonly layer: 'service' | 'platform';
  /** It names a service the app fetches from, so the CSP must allow its origin. */
  readonly fetched: boolean;
  readonly about: string;
}

export const APP_SETTINGS = [
  {
    env: 'KICKVANE_HOST',
    key: 'host',
    fallback: '/slimapp/kvn/php',
    layer: 'service',
    fetched: true,
    about: 'backend service (`host`)',
  },
  {
    env: 'KICKVANE_HOST2',
    key: 'host2',
    fallback: '/slimapp/kvn/php',
    layer: 'service',
    fetched: true,
    about: 'backend service, second base (`host2`)',
  },
  {
    env: 'KICKVANE_HOST3',
    key: 'host3',
    fallback: '/slimapp/kvn/',
    layer: 'service',
    fetched: true,
    about: 'backend fixture lists (`host3`)',
  },
  {
    env: 'KICKVANE_API_HOST',
    key: 'api_host',
    fallback: '/api/v2.0',
    layer: 'service',
    fetched: true,
    about: 'football data API (`api_host`)',
  },
  {
    env: 'KICKVANE_NEWS_HOST',
    key: 'news_host',
    fallback: '/news/',
    layer: 'service',
    fetched: true,
    about: 'news site (`news_host`)',
  },
  {
    env: 'KICKVANE_PROBE_URL',
    key: 'probe_url',
    fallback: '/probe.gif',
    layer: 'service',
    fetched: true,
    about: 'connectivity probe (`probe_url`)',
  },
  {
    env: 'KICKVANE_TRACKER_ID',
    key: 'tracker_id',
    fallback: 'KV-REFERENCE-1',
    layer: 'service',
    fetched: false,
    about: 'analytics tracker id',
  },
  {
    env: 'KICKVANE_PUSH_SENDER_ID',
    key: 'push_sender_id',
    fallback: 'kickvane-reference',
    layer: 'service',
    fetched: false,
    about: 'push sender id',
  },
  {
    env: 'KICKVANE_MAKER_SITE_URL',
    key: 'maker_site_url',
    fallback: '/maker/',
    layer: 'service',
    fetched: false,
    about: "the maker's site (About page)",
  },
  {
    env: 'KICKVANE_SHARE_LINK',
    key: 'share_link',
    fallback: '/',
    layer: 'service',
    fetched: false,
    about: 'link added to shared articles and matches',
  },
  {
    env: 'KICKVANE_CALENDAR_HOST',
    key: 'calendar_host',
    fallback: '/calendar/',
    layer: 'service',
    fetched: false,
    about: 'where the club calendars are (`<slug>.ics`)',
  },
  {
    env: 'KICKVANE_PUSH_RELAY',
    key: 'push_relay',
    fallback: '/push/',
    layer: 'platform',
    fetched: true,
    about: 'push relay base (platform layer)',
  },
  {
    env: 'KICKVANE_COLLECTOR',
    key: 'collector',
    fallback: '/collect',
    layer: 'platform',
    fetched: true,
    about: 'analytics collector (platform layer)',
  },
] as const satisfies readonly AppSetting[];

type Setting = (typeof APP_SETTINGS)[number];
type KeysOf<L extends AppSetting['layer']> = Extract<Setting, { layer: L }>['key'];

export type ServiceSettings = { [K in KeysOf<'service'>]: string };
/** Platform-layer endpoints of the reference push relay and analytics collector. */
export type PlatformSettings = { [K in KeysOf<'platform'>]: string };
/** Every setting's value by its name, as the build fixes them. */
export type SettingValues = ServiceSettings & PlatformSettings;

/** The values a build takes from `env`: each variable set there, else its default. */
export function settingValues(env: Readonly<Record<string, string | undefined>>): SettingValues {
  return Object.fromEntries(APP_SETTINGS.map((s) => [s.key, env[s.env] ?? s.fallback])) as SettingValues;
}
