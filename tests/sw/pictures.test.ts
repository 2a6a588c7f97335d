import { describe, expect, it } from 'vitest';
import { networkRules } from '../../app/src/sw/networkRules.ts';
import { isBuiltInPicture, keepPictures, keptPicture } from '../../app/src/sw/pictures.ts';

describe('built-in pictures cached at run time', () => {
  const scope = 'https://app.example.com/kv/';
  const rules = networkRules(['https://news.example.org/']);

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
    const stores = new Map<string, Map<string, Response>>();
    const storage = {
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      open: async (name: string) => {
        const entries = stores.get(name) ?? new Map<string, Response>();
        stores.set(name, entries);
        return {
          put: async (url: string, response: Response) => void entries.set(url, response),
          match: async (url: string) => entries.get(url),
        };
      },
    };
    return { stores, storage: storage as unknown as CacheStorage };
  }
  const ok = () => Promise.resolve(new Response('picture', { status: 200 }));

  it('keeps a new article’s pictures, drops the sets no longer asked for, and answers from them', async () => {
    const { stores, storage } = memoryCaches();
    const fetched: string[] = [];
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
    expect(fetched).toEqual(['https://a.test/c.jpg', 'https://a.test/gone.jpg', 'https://a.test/d.jpg']);
    await keepPictures(storage, 'kept-', [['8', ['https://a.test/d.jpg']]], fetcher);
    expect([...stores.keys()]).toEqual(['kept-8']);
    expect(await keptPicture(new Request('https://a.test/c.jpg'), storage, 'kept-')).toBeUndefined();
  });
});
