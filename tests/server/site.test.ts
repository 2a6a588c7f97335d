import type { FastifyInstance } from 'fastify';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contextOf, postForm, testApp, V1 } from './helpers.ts';
import { crestPath } from '../../server/src/backend/fixtures.ts';
import { PREFIX } from '../../server/src/prefixes.ts';

const APP_CREST = resolve(import.meta.dirname, '../../app/public/img/club_logo_list/arsenal_logo.svg');
const BIG_SCRIPT = 'console.log("kickvane");\n'.repeat(200);
let dist: string;
let logLines: string[];
let app: FastifyInstance;

beforeAll(async () => {
  // A tiny stand-in for the built app.
  dist = mkdtempSync(join(tmpdir(), 'kickvane-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kickvane</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1);');
  // A build's compressed copies of a script, as the compress step writes them.
  writeFileSync(join(dist, 'assets', 'big-def456.js'), BIG_SCRIPT);
  writeFileSync(join(dist, 'assets', 'big-def456.js.br'), brotliCompressSync(BIG_SCRIPT));
  writeFileSync(join(dist, 'assets', 'big-def456.js.gz'), gzipSync(BIG_SCRIPT));
  // One of the app's crests, as the build copies it.
  mkdirSync(join(dist, 'img', 'club_logo_list'), { recursive: true });
  copyFileSync(APP_CREST, join(dist, 'img', 'club_logo_list', 'arsenal_logo.svg'));
  logLines = [];
  const sink = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  app = await testApp({ distDir: dist, analyticsLimit: 3, logger: { level: 'info', stream: sink } });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('probe', () => {
  it.each(['GET', 'HEAD'] as const)('answers %s with a picture that no cache keeps', async (method) => {
    const res = await app.inject({ method, url: '/probe.gif?rand=1234' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/gif');
    expect(res.headers['cache-control']).toContain('no-store');
  });
});

describe('analytics collector', () => {
  it('stores tracker starts and screen views sent as JSON or as beacon text', async () => {
    const json = await app.inject({
      method: 'POST',
      url: '/collect',
      payload: { kind: 'start', trackerId: 'KV-1', title: '', campaignUrl: '' },
    });
    expect(json.statusCode).toBe(204);
    const beacon = await app.inject({
      method: 'POST',
      url: '/collect',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({
        kind: 'view',
        trackerId: 'KV-1',
        title: 'Matches',
        campaignUrl: 'matches.html',
      }),
    });
    expect(beacon.statusCode).toBe(204);
  });

  it('keeps only the newest rows', async () => {
    for (let i = 0; i < 5; i++) {
      await app.inject({
        method: 'POST',
        url: '/collect',
        payload: { kind: 'view', trackerId: 'KV-1', title: `Screen ${i}` },
      });
    }
    const rows = await contextOf(app).db.selectFrom('analytics').select('title').orderBy('id').execute();
    const titles = rows.map((r) => r.title);
    expect(titles).toEqual(['Screen 2', 'Screen 3', 'Screen 4']);
  });

  it.each([
    ['not JSON', 'text/plain', 'nope'],
    ['unknown kind', 'application/json', JSON.stringify({ kind: 'click', trackerId: 'KV-1' })],
    [
      'over-long title',
      'application/json',
      JSON.stringify({ kind: 'view', trackerId: 'KV-1', title: 'x'.repeat(201) }),
    ],
    ['oversized body', 'text/plain', 'x'.repeat(5000)],
  ])('refuses %s', async (_name, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/collect',
      headers: { 'content-type': type },
      payload,
    });
    expect([400, 413]).toContain(res.statusCode);
    expect(res.json()).toMatchObject({ error: true });
  });
});

describe('the built app and the maker page', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('with accept-encoding %s sends the script as %s', async (accepted, encoding) => {
    const res = await app.inject({ url: '/assets/big-def456.js', headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['vary']).toBe('accept-encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = res.rawPayload;
    const text =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(text.toString()).toBe(BIG_SCRIPT);
  });

  it('serves the maker page', async () => {
    const res = await app.inject('/maker/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('The makers of Kickvane');
  });

  it('answers unknown paths with a JSON 404', async () => {
    const res = await app.inject('/no/such/thing');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: true, message: 'Not found' });
  });

  it('refuses a raw ".." path on the wire', async () => {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(`${base}/`, { path: '/../../etc/passwd' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(400);
  });
});

describe('CORS', () => {
  it('lets any origin read the services and preflight them', async () => {
    const res = await app.inject({ url: `${V1}/getAPIKey`, headers: { origin: 'null' } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const pre = await app.inject({ method: 'OPTIONS', url: `${V1}/deviceid`, headers: { origin: 'null' } });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
  });
});

describe('access log', () => {
  it('writes one structured line per request without tokens or device ids', async () => {
    const token = ((await app.inject(`${V1}/getAPIKey`)).json() as { API_Key: string }).API_Key;
    await app.inject(`${PREFIX.football}/teams/1?api_token=${encodeURIComponent(token)}`);
    await postForm(app, `${V1}/deviceid`, { device_id: 'secret-device-id-123' });
    await app.inject(`${PREFIX.push}/stream?registrationId=abcdefghijklmnop`);
    const lines = logLines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === 'request');
    const team = lines.find((l) => String(l.url).startsWith(`${PREFIX.football}/teams/1`));
    expect(team).toMatchObject({
      method: 'GET',
      status: 200,
      url: `${PREFIX.football}/teams/1?api_token=[redacted]`,
    });
    const all = logLines.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain('secret-device-id-123');
    expect(all).not.toContain('abcdefghijklmnop');
  });
});

describe('crest addresses', () => {
  const YEAR = 'public, max-age=31536000, immutable';
  type Fixture = { homeTeam: { name: string; logo: string }; awayTeam: { name: string; logo: string } };

  it('name their picture’s version: that address is kept for a year and validated, so a second look costs a 304', async () => {
    const reply = await app.inject(`${V1}/fixtues/2017-07-01/2017-07-31?order_sequence=1`);
    const days = (reply.json() as { fixtures: Record<string, Record<string, Fixture[]>> }).fixtures;
    const logos = Object.values(days)
      .flatMap((day) => Object.values(day).flat())
      .flatMap((f) => [f.homeTeam.logo, f.awayTeam.logo])
      .map((logo) => new URL(logo).pathname + new URL(logo).search);
    const own = logos.find((logo) => logo.startsWith('/img/club_logo_list/arsenal_logo.svg?v='));
    const drawn = logos.find((logo) => logo.startsWith('/media/crests/'));
    for (const [address, unversionedLifetime] of [
      [own, 'public, max-age=3600'],
      [drawn, 'public, max-age=86400'],
    ] as const) {
      expect(address).toMatch(/\?v=[A-Za-z0-9_-]{12}$/);
      const first = await app.inject(address!);
      expect([first.statusCode, first.headers['cache-control']], address).toEqual([200, YEAR]);
      expect(first.headers.etag, address).toBeTruthy();
      const again = await app.inject({
        url: address!,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode, address).toBe(304);
      // Without its version, or with an old one, the same picture under the ordinary lifetime.
      const path = address!.split('?')[0]!;
      for (const other of [path, `${path}?v=AAAAAAAAAAAA`]) {
        const plain = await app.inject(other);
        expect([plain.statusCode, plain.headers['cache-control']], other).toEqual([200, unversionedLifetime]);
      }
    }
  });

  it('change when the picture does, and refuse a version that is no version', async () => {
    expect(crestPath(5, 'Ashdown Rovers')).not.toBe(crestPath(5, 'Ashdown Albion'));
    expect(crestPath(5, 'Ashdown Rovers')).toBe(crestPath(5, 'Ashdown Rovers'));
    expect((await app.inject('/media/crests/1.svg?v=../../x')).statusCode).toBe(400);
  });
});
