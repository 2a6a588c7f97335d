// Service settings, fixed at build time from KICKVANE_* environment variables.
declare const __KICKVANE_HOST__: string;
declare const __KICKVANE_HOST2__: string;
declare const __KICKVANE_HOST3__: string;
declare const __KICKVANE_API_HOST__: string;
declare const __KICKVANE_NEWS_HOST__: string;
declare const __KICKVANE_PROBE_URL__: string;
declare const __KICKVANE_TRACKER_ID__: string;
declare const __KICKVANE_PUSH_SENDER_ID__: string;
declare const __KICKVANE_MAKER_SITE_URL__: string;
declare const __KICKVANE_SHARE_LINK__: string;
declare const __KICKVANE_CALENDAR_HOST__: string;
declare const __KICKVANE_PUSH_RELAY__: string;
declare const __KICKVANE_COLLECTOR__: string;
