// The pages' Content-Security-Policy, from the same KICKVANE_* settings the app is built with
// (app/src/platform/settingsTable.ts); it is also left beside the pages for the server to send.

import type { Plugin } from 'vite';
import { APP_SETTINGS } from '../app/src/platform/settingsTable.ts';
import { networkRules } from '../app/src/sw/networkRules.ts';
import { POLICY_FILE } from '../server/src/edge/headers.ts';

type Env = Readonly<Record<string, string | undefined>>;

/** Settings that name a service the app talks to (all of them are reached with fetch). */
export const SERVICE_SETTINGS = APP_SETTINGS.filter((setting) => setting.fetched).map(
  (setting) => setting.env,
);

/** Origins of the configured services that live on another host. */
export function serviceOrigins(env: Env): string[] {
  return [...networkRules(serviceSettings(env)).origins];
}

/** The values of the service settings, in the order of SERVICE_SETTINGS. */
function serviceSettings(env: Env): Array<string | undefined> {
  return SERVICE_SETTINGS.map((name) => env[name]);
}

export function contentSecurityPolicy(env: Env): string {
  const services = serviceOrigins(env);
  const connect = ["'self'", ...services].join(' ');
  // Pictures and embedded videos come from the services the build names, and from nowhere else.
  const pictures = ["'self'", 'data:', ...services].join(' ');
  const frames = ["'self'", ...serviceOrigins({ KICKVANE_NEWS_HOST: env.KICKVANE_NEWS_HOST })].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The carousel and the screens set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures}`,
    `media-src ${["'self'", ...services].join(' ')}`,
    `frame-src ${frames}`,
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export const CSP_MARKER = '__KICKVANE_CSP__';

/**
 * Fills each page's CSP meta tag; a page without the marker fails the build. The policy is
 * also left beside the pages, for the server to send as a header.
 */
export function cspPlugin(env: Env = process.env): Plugin {
  const policy = contentSecurityPolicy(env);
  return {
    name: 'kickvane-csp',
    transformIndexHtml(html, context) {
      if (!html.includes(CSP_MARKER))
        throw new Error(`${context.filename}: no Content-Security-Policy marker`);
      return html.replaceAll(CSP_MARKER, policy);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: policy });
    },
  };
}
