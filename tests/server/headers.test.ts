import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POLICY_FILE } from '../../server/src/edge/headers.ts';
import { postForm, testApp, V1 } from './helpers.ts';

const BUILT_POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data:";
let dist: string;
let app: FastifyInstance;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kickvane-headers-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kickvane</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1);');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, POLICY_FILE), `${BUILT_POLICY}\n`);
  app = await testApp({ distDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const token = async (): Promise<string> =>
  ((await app.inject(`${V1}/getAPIKey`)).json() as { API_Key: string }).API_Key;

describe('security headers', () => {
  const headerBytes = (headers: Record<string, unknown>) =>
    Object.entries(headers).reduce((sum, [name, value]) => sum + name.length + String(value).length + 4, 0);

  it.each([
    ['a page', '/index.html'],
    ['the service worker', '/sw.js'],
  ])('%s carries nosniff, the referrer and permissions policies, and the CSP', async (_name, url) => {
    const res = await app.inject(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['permissions-policy']).toMatch(/camera=\(\).*geolocation=\(\).*microphone=\(\)/);
    // The build's policy, with the framing a meta tag cannot refuse; the worker runs under the
    // policy its script came with.
    expect(res.headers['content-security-policy']).toBe(`${BUILT_POLICY}; frame-ancestors 'none'`);
    // Plain http: no HSTS, which would lock a local server out of plain http for a year.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['an asset', '/assets/index-abc123.js'],
    ['an API reply', `${V1}/standingsByLeagueSlug/english-championship`],
    ['a picture', '/media/crests/1.svg'],
    ['an error', '/no/such/thing'],
  ])('%s carries nosniff only: the policies act in documents and workers alone', async (_name, url) => {
    const res = await app.inject(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    for (const name of ['content-security-policy', 'permissions-policy', 'referrer-policy'])
      expect(res.headers[name]).toBeUndefined();
    // What a file of the first visit's precache pays in headers over HTTP/1.1.
    expect(headerBytes(res.headers)).toBeLessThan(400);
  });

  it('lets the embedded video page be framed by the app, but load nothing', async () => {
    const res = await app.inject('/news/embed/21125/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none';/);
    expect(res.headers['content-security-policy']).not.toContain('frame-ancestors');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('adds HSTS when the public origin is https', async () => {
    const secure = await testApp({ publicOrigin: 'https://kickvane.example' });
    try {
      const res = await secure.inject(`${V1}/getAPIKey`);
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    } finally {
      await secure.close();
    }
  });
});

describe('Cache-Control', () => {
  it.each([
    ['a fixture span', `${V1}/fixtues/2017-07-17/2017-07-19`, 'no-cache'],
    ['a news page', '/news/?json=1', 'no-cache'],
    ['a token', `${V1}/getAPIKey`, 'no-store'],
    ['a refusal', `${V1}/standingsByLeagueSlug/no-such-league`, 'no-store'],
    ['a bad request', '/slimapp/kvn/getMatchList.php?load=x', 'no-store'],
    ['a picture', '/media/crests/1.svg', 'public, max-age=86400'],
  ])('%s: %s', async (_name, url, expected) => {
    expect((await app.inject(url)).headers['cache-control']).toBe(expected);
  });

  it('keeps device-specific replies out of every cache', async () => {
    const device = await postForm(app, `${V1}/deviceid`, { device_id: 'cache-dev-1' });
    expect(device.headers['cache-control']).toBe('no-store');
    const push = await postForm(app, '/push/register', { senderId: 'kv', installation: 'cache-install-1' });
    expect(push.headers['cache-control']).toBe('no-store');
    const football = await app.inject(`/api/v2.0/teams/1?api_token=${encodeURIComponent(await token())}`);
    expect(football.statusCode).toBe(200);
    expect(football.headers['cache-control']).toBe('no-store');
  });
});

describe('Host', () => {
  const crestOf = async (server: FastifyInstance, host: string) => {
    const res = await server.inject({
      url: `${V1}/standingsByLeagueSlug/english-championship`,
      headers: { host },
    });
    return res.statusCode === 200
      ? (res.json() as { data: Array<{ logo: string }> }).data[0]?.logo
      : res.statusCode;
  };

  it('echoes a well-formed Host into addresses when no public origin is set (a local run)', async () => {
    expect(await crestOf(app, '192.168.1.20:8080')).toMatch(
      /^http:\/\/192\.168\.1\.20:8080\/media\/crests\//,
    );
  });

  it('uses the public origin, whatever the Host says', async () => {
    const pinned = await testApp({ publicOrigin: 'https://kickvane.example' });
    try {
      expect(await crestOf(pinned, 'evil.example')).toMatch(/^https:\/\/kickvane\.example\/media\/crests\//);
      const post = (
        await pinned.inject({
          url: '/news/get_featured_imgs.php',
          method: 'POST',
          headers: { host: 'evil.example' },
          payload: { post_id: '1' },
        })
      ).json() as { img_link?: string };
      expect(post.img_link ?? '').not.toContain('evil.example');
    } finally {
      await pinned.close();
    }
  });

  it.each([
    '127.0.0.1:99999',
    '127.0.0.1:0',
    'localhost:',
    'evil.example/x',
    'a b',
    'user@host',
    '[::1',
    '-bad.example',
  ])('refuses the Host %j with a 400', async (host) => {
    const res = await app.inject({ url: `${V1}/getAPIKey`, headers: { host } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: true, message: 'The request must name one valid Host' });
  });

  it('refuses a request with two Host headers', { timeout: 30_000 }, async () => {
    const server = await testApp();
    try {
      const base = await server.listen({ port: 0, host: '127.0.0.1' });
      const { port } = new URL(base);
      const reply = await new Promise<string>((done, fail) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `GET ${V1}/getAPIKey HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
          );
        });
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('end', () => done(text));
        socket.on('error', fail);
      });
      expect(reply).toMatch(/^HTTP\/1\.1 400/);
    } finally {
      await server.close();
    }
  });
});
