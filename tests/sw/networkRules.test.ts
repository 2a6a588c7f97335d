import { describe, expect, it } from 'vitest';
import { isNetworkOnly, networkRules, SERVICE_PATHS } from '../../app/src/sw/networkRules.ts';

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
    expect([...rules.origins].sort()).toEqual(['https://data.example.com', 'https://news.example.org']);
    expect([...rules.paths].sort()).toEqual([...SERVICE_PATHS, '/backend/v1'].sort());
  });
});

describe('network-only requests', () => {
  const origin = 'https://app.example.com';
  const rules = networkRules(['https://data.example.com/api', '/backend/v1']);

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
