// Which requests the service worker leaves to the network: every call of a service the app is
// built against, wherever it lives. Shared with the build, which allows the same hosts in the CSP.

export interface NetworkRules {
  /** Absolute prefixes (origin + path) of services on other hosts. */
  origins: readonly string[];
  /** Path prefixes of services on the app's own origin. */
  paths: readonly string[];
}

/** Same-origin paths of the reference services: never served from a cache. */
export const SERVICE_PATHS = [
  '/slimapp/',
  '/news/',
  '/api/',
  '/push/',
  '/collect',
  '/probe.gif',
  '/calendar/',
] as const;

/** The rules for the given service settings (absolute URLs or same-origin paths). */
export function networkRules(values: readonly (string | undefined)[]): NetworkRules {
  const origins = new Set<string>();
  const paths = new Set<string>(SERVICE_PATHS);
  for (const value of values) {
    if (!value) continue;
    if (value.startsWith('/') && !value.startsWith('//')) {
      paths.add(value);
      continue;
    }
    if (!/^https?:\/\//i.test(value)) continue;
    try {
      origins.add(new URL(value).origin);
    } catch {
      // Not a URL: the app's own code treats it as a path on the same origin.
    }
  }
  return { origins: [...origins], paths: [...paths] };
}

/** Whether a request must go to the network only (service calls are never cached). */
export function isNetworkOnly(url: URL, appOrigin: string, rules: NetworkRules): boolean {
  if (url.origin !== appOrigin) return true;
  return (
    rules.paths.some((path) => url.pathname.startsWith(path)) ||
    rules.origins.some((origin) => url.href.startsWith(origin))
  );
}

/** A URL pattern of the static routing API, as a dictionary of its parts. */
export interface RoutePattern {
  protocol: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
}

export type RouteCondition =
  | { requestDestination: string }
  | { urlPattern: RoutePattern }
  | { or: RouteCondition[] }
  | { not: RouteCondition };

/** One rule of the browser's static routing: the first rule a request meets decides. */
export interface RouteRule {
  condition: RouteCondition;
  source: 'network' | 'fetch-event';
}

/** `text` as literal text of a URL pattern. */
const literal = (text: string): string => text.replace(/[\\:*(){}+?]/g, '\\$&');

/**
 * The same rules for the browser to apply before the worker runs: service calls go straight to
 * the network without waking the worker; pictures, whatever their address, still come to the
 * worker, which keeps them for offline use.
 */
export function staticRoutes(scope: string, rules: NetworkRules): RouteRule[] {
  const root = new URL(scope);
  const at = (base: URL, pathname: string): RouteCondition => ({
    urlPattern: {
      protocol: literal(base.protocol.slice(0, -1)),
      hostname: literal(base.hostname),
      port: literal(base.port),
      pathname,
      search: '*',
      hash: '*',
    },
  });
  return [
    { condition: { requestDestination: 'image' }, source: 'fetch-event' },
    {
      condition: { or: rules.paths.map((path) => at(root, `${literal(path)}*`)) },
      source: 'network',
    },
    { condition: { not: at(root, '*') }, source: 'network' },
  ];
}
