/*
 * Checks how the service worker treats pictures: which built-in ones count for caching at run
 * time, how pictures of bookmarked articles are kept, and what is answered when a picture cannot
 * be had. Nothing here reaches the network or a real cache, because stores, fetchers and lookups
 * are passed in as small fakes. The keeping test is one sequence over a single store, so its later
 * expectations depend on the earlier calls. The other tests share only constants and stateless
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { networkRules } from '../../app/src/sw/networkRules.ts';
import {
  fallbackFilesFor,
  isArticlePicture,
  isBuiltInPicture,
  keepPictures,
  keptPicture,
  keepsSeenPicture,
  pictureStandIn,
} from '../../app/src/sw/pictures.ts';

describe('built-in pictures cached at run time', () => {
  const scope = 'https://app.example.com/kv/';
  const rules = networkRules(['https://news.example.org/']);

  // Scope folder and origin both count: /kv/img/demo.jpg passes, /img/demo.jpg on the same host
  // lies outside the scope, and the last row has the right path on another origin.
  it.each([
    ['https://app.example.com/kv/img/demo.jpg', true],
    ['https://app.example.com/kv/img/icons/icon-512.png', true],
    ['https://app.example.com/img/demo.jpg', false],
    ['https://app.example.com/kv/assets/boot-x.js', false],
    ['https://app.example.com/media/crests/12.svg', false],
    ['https://app.example.com/news/img/a.jpg', false],
    ['https://news.example.org/kv/img/a.jpg', false],
  ])('%s → %s', (url, expected) => {
    expect(isBuiltInPicture(new URL(url), scope, rules)).toBe(expected);
  });
});

describe('pictures kept for bookmarked articles', () => {
  /** A CacheStorage over maps, enough for the keeping of pictures. */
  function memoryCaches() {
    // The outer key is the cache name, the inner key the picture's URL. Maps keep insertion order,
    // which the key lists compared below rely on.
    const stores = new Map<string, Map<string, Response>>();
    const storage = {
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      open: async (name: string) => {
        // Opening an unknown name creates it, and opening it again returns the same entries, so
        // pictures survive between calls.
        const entries = stores.get(name) ?? new Map<string, Response>();
        stores.set(name, entries);
        return {
          put: async (url: string, response: Response) => void entries.set(url, response),
          // Entries are found by exact string, so a lookup that passed a Request object instead of
          // its URL would find nothing.
          match: async (url: string) => entries.get(url),
        };
      },
    };
    // The cast hides that only keys, delete and open exist; code that calls any other CacheStorage
    // method fails here until the fake gains it.
    return { stores, storage: storage as unknown as CacheStorage };
  }
  // Builds a new Response for each call, since a body can be read only once.
  const ok = () => Promise.resolve(new Response('picture', { status: 200 }));

  it('keeps a new article’s pictures, drops the sets no longer asked for, and answers from them', async () => {
    const { stores, storage } = memoryCaches();
    const fetched: string[] = [];
    // The URL is recorded before the outcome is decided, so failed attempts show up in the list
    // too. The rejection is a TypeError, as fetch gives on a network failure.
    const fetcher = ((url: string) => {
      fetched.push(url);
      return url.includes('gone') ? Promise.reject(new TypeError('offline')) : ok();
    }) as unknown as typeof fetch;
    await keepPictures(
      storage,
      'kept-',
      [['7', ['https://a.test/c.jpg', 'https://a.test/gone.jpg', 'data:x']]],
      fetcher,
    );
    expect([...stores.keys()]).toEqual(['kept-7']);
    // One failed download neither rejects the whole call nor leaves an entry behind.
    expect([...stores.get('kept-7')!.keys()]).toEqual(['https://a.test/c.jpg']);
    expect(await keptPicture(new Request('https://a.test/c.jpg'), storage, 'kept-')).toBeDefined();

    // The same set again fetches nothing; another one replaces it.
    await keepPictures(
      storage,
      'kept-',
      [
        ['7', ['https://a.test/c.jpg']],
        ['8', ['https://a.test/d.jpg']],
      ],
      fetcher,
    );
    // Three fetches over both calls: c.jpg and gone.jpg from the first, d.jpg from the second. The
    // data: address was never fetched.
    expect(fetched).toEqual(['https://a.test/c.jpg', 'https://a.test/gone.jpg', 'https://a.test/d.jpg']);
    // Set 7 is missing from this list, so its whole cache goes and c.jpg is no longer found.
    await keepPictures(storage, 'kept-', [['8', ['https://a.test/d.jpg']]], fetcher);
    expect([...stores.keys()]).toEqual(['kept-8']);
    expect(await keptPicture(new Request('https://a.test/c.jpg'), storage, 'kept-')).toBeUndefined();
  });
});

describe('pictures that cannot be had', () => {
  const scope = 'https://app.example.com/kv/';
  const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

  it.each([
    [CHROMIUM_ACCEPT, ['img/demo.avif', 'img/demo.webp', 'img/demo.jpg']],
    ['image/webp,*/*', ['img/demo.webp', 'img/demo.jpg', 'img/demo.avif']],
    ['*/*', ['img/demo.jpg', 'img/demo.avif', 'img/demo.webp']],
    [null, ['img/demo.jpg', 'img/demo.avif', 'img/demo.webp']],
  ])('the fallback picture for Accept %s: %j', (accept, files) => {
    expect(fallbackFilesFor(accept)).toEqual(files);
  });

  // The site may be a path on the app's own host or a full address. The closing slash matters:
  // /newsletter/ must not match /news/.
  it.each([
    ['https://app.example.com/news/wp-content/uploads/a.svg', '/news/', true],
    ['https://app.example.com/newsletter/a.svg', '/news/', false],
    ['https://app.example.com/media/crests/3.svg', '/news/', false],
    ['https://news.example.org/wp/a.jpg', 'https://news.example.org/', true],
    ['https://cdn.example.org/wp/a.jpg', 'https://news.example.org/', false],
  ])('%s is an article picture of the news site at %s: %s', (url, site, expected) => {
    expect(isArticlePicture(new URL(url), scope, site)).toBe(expected);
  });

  /** Finds the app's files in a fixed set, as the worker's caches would. */
  const cached =
    (...files: string[]) =>
    async (url: string) =>
      files.some((file) => new URL(file, scope).href === url) ? new Response(`body of ${url}`) : undefined;
  // A bare object with just the two fields set here; passing null leaves the Accept header out.
  const request = (url: string, accept: string | null = CHROMIUM_ACCEPT) =>
    ({ url, headers: new Headers(accept ? { accept } : {}) }) as Request;

  it('gives an article picture the fallback picture in the best format the caches have', async () => {
    const article = request('https://app.example.com/news/wp-content/uploads/7.svg');
    const best = await pictureStandIn(article, scope, '/news/', cached('img/demo.avif', 'img/demo.webp'));
    expect(await best.text()).toBe('body of https://app.example.com/kv/img/demo.avif');
    // A browser without AVIF gets the WebP; with only the JPEG seen, the JPEG.
    const webp = await pictureStandIn(
      request(article.url, 'image/webp,*/*'),
      scope,
      '/news/',
      cached('img/demo.avif', 'img/demo.webp'),
    );
    expect(await webp.text()).toBe('body of https://app.example.com/kv/img/demo.webp');
    const jpeg = await pictureStandIn(article, scope, '/news/', cached('img/demo.jpg'));
    expect(await jpeg.text()).toBe('body of https://app.example.com/kv/img/demo.jpg');
  });

  it('answers the fallback picture’s own larger file with a smaller one it has', async () => {
    // This address is outside /news/, so the answer cannot come from the article rule; the 960
    // file itself is not in the cache.
    const wide = request('https://app.example.com/kv/img/demo-960.avif');
    const answer = await pictureStandIn(wide, scope, '/news/', cached('img/demo.avif'));
    expect(await answer.text()).toBe('body of https://app.example.com/kv/img/demo.avif');
  });

  it('answers any other picture, or an article picture with no fallback cached, with an empty reply', async () => {
    for (const [url, find] of [
      ['https://app.example.com/media/crests/3.svg', cached('img/demo.avif')],
      ['https://data.example.com/logos/9.png', cached('img/demo.avif')],
      ['https://app.example.com/news/wp-content/uploads/7.svg', cached()],
    ] as const) {
      const answer = await pictureStandIn(request(url), scope, '/news/', find);
      // The URL is the assertion's message, to show which round of the loop failed.
      expect([answer.status, await answer.text()], url).toEqual([204, '']);
    }
  });

  // An opaque reply reports status 0 whatever the server sent, so a failure could not be told from
  // a success.
  it.each([
    [200, 'basic', true],
    [404, 'basic', false],
    [500, 'basic', false],
    [0, 'opaque', false],
  ] as const)('keeps a reply of status %i (%s): %s', (status, type, expected) => {
    // A plain object stands in because the Response constructor refuses status 0 and cannot set
    // the type.
    expect(keepsSeenPicture({ status, type } as Response)).toBe(expected);
  });
});
