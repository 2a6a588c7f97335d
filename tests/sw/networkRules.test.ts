/*
 * Checks how a list of service settings is sorted into origins and path prefixes, and how those
 * rules are then applied in two ways: as a yes or no for a single URL, and as a list of routes
 * handed to the browser. Each group builds its rules through networkRules, so a change in how
 * settings are sorted can surface in all three.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkOnly, networkRules, SERVICE_PATHS, staticRoutes } from '../../app/src/sw/networkRules.ts';

describe('network rules from the service settings', () => {
  it('keeps other hosts as origins and same-origin paths as paths; anything else is no service', () => {
    const rules = networkRules([
      'https://data.example.com/api/v2.0',
      'https://news.example.org/',
      '/backend/v1',
      '//protocol-relative.example.net/x',
      'http://',
      'not a url',
      undefined,
      '',
    ]);
    // Only the origin is kept: the path /api/v2.0 and the trailing slash are gone. Sorting both
    // sides keeps insertion order out of the comparison.
    expect([...rules.origins].sort()).toEqual(['https://data.example.com', 'https://news.example.org']);
    // A leading slash alone does not make a path: the setting starting with // appears in neither
    // set.
    expect([...rules.paths].sort()).toEqual([...SERVICE_PATHS, '/backend/v1'].sort());
  });
});

describe('network-only requests', () => {
  const origin = 'https://app.example.com';
  const rules = networkRules(['https://data.example.com/api', '/backend/v1']);

  // Near misses matter here: /news.html stays cacheable while /news/wp-json/posts does not. The
  // pictures host is in no setting, yet counts as network-only because its origin differs from the
  // app's.
  it.each([
    ['/news.html', false],
    ['/match_details.html?fixtureId=42', false],
    ['/assets/boot-abc.js', false],
    ['/img/demo.jpg', false],
    ['/manifest.webmanifest', false],
    ['/slimapp/kvn/php/v1/getFixtures', true],
    ['/slimapp/kvn/getMatchList.php', true],
    ['/news/wp-json/posts?page=2', true],
    ['/api/v2.0/fixtures/1', true],
    ['/push/stream?registrationId=x', true],
    ['/collect', true],
    ['/probe.gif?rand=17', true],
    ['/backend/v1/deviceid', true],
    ['https://data.example.com/anything', true],
    ['https://pictures.example.net/a.jpg', true],
  ])('%s → %s', (path, expected) => {
    expect(isNetworkOnly(new URL(path, origin), origin, rules)).toBe(expected);
  });
});

describe('static routes for the browser', () => {
  it('sends pictures to the worker first, then service paths and other origins to the network, as literal patterns', () => {
    // Order matters, since the browser takes the first route that matches: an image from another
    // origin must reach the worker before the last route claims it.
    const routes = staticRoutes('http://127.0.0.1:8080/kv/', networkRules(['/api(v2):x*']));
    expect(routes.map((route) => route.source)).toEqual(['fetch-event', 'network', 'network']);
    expect(routes[0]!.condition).toEqual({ requestDestination: 'image' });
    const site = { protocol: 'http', hostname: '127.0.0.1', port: '8080', search: '*', hash: '*' };
    const paths = (routes[1]!.condition as { or: Array<{ urlPattern: { pathname: string } }> }).or;
    expect(paths).toContainEqual({ urlPattern: { ...site, pathname: '/slimapp/*' } });
    // A setting's own characters match only themselves; the prefix ends in the one wildcard.
    expect(paths).toContainEqual({ urlPattern: { ...site, pathname: '/api\\(v2\\)\\:x\\**' } });
    expect(routes[2]!.condition).toEqual({ not: { urlPattern: { ...site, pathname: '*' } } });
  });
});
