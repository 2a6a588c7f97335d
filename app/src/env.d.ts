// The app's settings, fixed at build time from KICKVANE_* environment variables (vite.config.ts).
declare const __KICKVANE_SETTINGS__: import('./platform/settingsTable.ts').SettingValues;
