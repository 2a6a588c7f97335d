// A scripted news site for the news screens' tests.

import { createContext } from '../../app/src/shell/boot.ts';
import type { PageContext } from '../../app/src/shell/context.ts';
import type { PageName } from '../../app/src/platform/pageNames.ts';
import { type FakePlatform, type FakePlatformSeed, createFakePlatform } from '../support/fakePlatform.ts';

export interface SitePost {
  id: number;
  title: string;
  author: { name: string };
  date: string;
  content: string;
}

/** Posts with ids from `first` on, dated today so their date lines read "Today - …". */
export function sitePosts(first: number, count: number, extra: Partial<SitePost> = {}): SitePost[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `Article ${first + i}`,
    author: { name: `Writer ${first + i}` },
    date: '2026-03-10 14:05:09',
    content: `<p>Body of ${first + i}</p>`,
    ...extra,
  }));
}

export const FEATURED = /get_featured_imgs\.php/;
export const CONTENT = /getPostContentByPostId\.php/;
export const LOOKUP = /categoryBySlugs/;
export const FEED_PAGE = /\/news\/\?(?=.*json=1)/;
export const RECENT = /\/news\/\?(?=.*json=get_recent_posts)/;
export const PROBE = /probe\.gif/;

/** The query fields of a recorded request's URL. */
export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url, 'http://app.test/').searchParams);
}

/** A fake platform with a working probe, featured pictures and post bodies. */
export function newsPlatform(seed: FakePlatformSeed = {}): FakePlatform {
  const fake = createFakePlatform(seed);
  fake.http.head(PROBE, 200);
  fake.http.reply(FEATURED, { response: 'failed' });
  fake.http.reply(CONTENT, { response: 'success', post_content: '<p>Fetched body</p>' });
  return fake;
}

export function contextFor(name: PageName, fake: FakePlatform): PageContext {
  return createContext(name, fake);
}

/** The stored hand-off keys as raw texts. */
export function handoffSeed(
  newsId: number,
  posts: ReadonlyArray<{ id: number }>,
  lastPage = 2,
  catlst = '0',
): Record<string, string> {
  return { newsId: String(newsId), postArray: JSON.stringify(posts), lastPage: String(lastPage), catlst };
}
