/*
 * Checks how replies travel: large ones compressed when the client accepts it, short ones
 * untouched, and drawn crests revalidated by ETag. The compression tests fetch the same address
 * twice, first without an accept-encoding header as the reference and then with one, and compare
 * the unpacked bytes with the reference. All tests share one app and only read from it.
 */
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crestPath } from '../../server/src/backend/fixtures.ts';
import { testApp, V1 } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(async () => {
  await app.close();
});

const FIXTURES = `${V1}/fixtues/2017-07-15/2017-07-22?order_sequence=1`;

describe('compressed replies', () => {
  const replies = [
    ['fixtures span', FIXTURES],
    ['latest news', '/news/?json=get_recent_posts&count=20'],
    ['standings', `${V1}/standingsByLeagueSlug/english-premier-league`],
  ] as const;
  // Three replies times two encodings make six tests, each carrying the function that unpacks its
  // encoding.
  it.each(
    replies.flatMap(([name, url]) => [
      [name, url, 'br', brotliDecompressSync],
      [name, url, 'gzip', gunzipSync],
    ]),
  )(
    'sends the %s (%s) as %s to a browser that accepts it, the same reply once unpacked',
    async (_name, url, encoding, unpack) => {
      const plain = await app.inject({ url });
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The reference has to be long, or the size comparison below would say little.
      expect(plain.body.length).toBeGreaterThan(1024);
      const packed = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // For a plain body of 10,000 characters the packed payload has to stay under 5,000 bytes.
      expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 2);
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
    },
  );

  it('leaves short replies as they are', async () => {
    const short = await app.inject({ url: `${V1}/getAPIKey`, headers: { 'accept-encoding': 'br, gzip' } });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toHaveProperty('API_Key');
  });
});

describe('picture validators', () => {
  it('gives a drawn crest a validator and answers 304 when it is asked again with it', async () => {
    const first = await app.inject({ url: crestPath(1, ''), headers: { 'accept-encoding': 'gzip' } });
    expect(first.statusCode).toBe(200);
    const tag = first.headers.etag;
    // The W/ prefix marks a weak validator: it vouches for equivalent content, not identical
    // bytes.
    expect(tag).toMatch(/^W\/".+"$/);
    const again = await app.inject({
      url: crestPath(1, ''),
      headers: { 'if-none-match': String(tag), 'accept-encoding': 'gzip' },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // Another crest is another picture.
    const other = await app.inject({ url: crestPath(2, ''), headers: { 'if-none-match': String(tag) } });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(tag);
  });
});
