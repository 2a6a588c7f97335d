// Bookmark records and the reading of a reader slide, shared by the article reader and the
// bookmark screens. A bookmark keeps the article block exactly as it was shown, so the slide
// markup (group > news_cont for_each > news_img_div / news_date ×2 / news_content) is a storage
// contract: slides are built in that form and read back from it.

import type { PageContext } from '../shell/context.ts';
import type { PreferenceStore } from '../shell/store/stores.ts';

export interface Bookmark {
  id: string;
  dta: string;
  newsHeading: string;
  newsContent: string;
  newsDate: string;
  newsImage: string;
  newsAuthor: string;
}

export const COVER_ID_PREFIX = 'each_news_image_';

const FIELDS = ['id', 'dta', 'newsHeading', 'newsContent', 'newsDate', 'newsImage', 'newsAuthor'] as const;

function decodeBookmark(value: unknown): Bookmark | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const text = (field: unknown): string =>
    typeof field === 'string' ? field : typeof field === 'number' ? String(field) : '';
  if (text(record.id) === '') return null;
  const out = {} as Bookmark;
  for (const field of FIELDS) out[field] = text(record[field]);
  return out;
}

/** The stored list, or null when the key is absent (a damaged value reads as absent too). */
export function readBookmarks(prefs: PreferenceStore): Bookmark[] | null {
  const stored = prefs.readJson('bookmarks');
  if (!Array.isArray(stored)) return null;
  return stored.map(decodeBookmark).filter((b): b is Bookmark => b !== null);
}

export function writeBookmarks(prefs: PreferenceStore, list: readonly Bookmark[]): void {
  prefs.writeJson('bookmarks', list);
}

/** The pictures a bookmark shows: its cover picture and those of its body, each once. */
export const bookmarkPictures = ({ dta, newsImage }: Pick<Bookmark, 'dta' | 'newsImage'>): string[] =>
  [
    ...new Set([
      newsImage,
      ...Array.from(
        new DOMParser().parseFromString(dta, 'text/html').querySelectorAll('img'),
        (img) => img.getAttribute('src') ?? '',
      ),
    ]),
  ].filter((src) => /^(https?:|\/|[\w.-]+\/)/.test(src));

/** Keeps the pictures of exactly these bookmarks for reading offline. */
/** Stores the bookmarks and keeps their pictures for offline reading. */
export function saveBookmarks(ctx: Pick<PageContext, 'platform' | 'prefs'>, list: readonly Bookmark[]): void {
  writeBookmarks(ctx.prefs, list);
  keepBookmarkPictures(ctx, list);
}

export function keepBookmarkPictures(ctx: Pick<PageContext, 'platform'>, list: readonly Bookmark[]): void {
  // Offline pictures are a nicety: nothing about them may disturb the bookmark itself.
  try {
    void ctx.platform.offlinePictures
      .keepOnly(new Map(list.map((record) => [record.id, bookmarkPictures(record)])))
      .catch(() => undefined);
  } catch {
    // A body that cannot be read keeps no pictures.
  }
}

export const isBookmarked = (list: readonly Bookmark[] | null, id: string | number): boolean =>
  list !== null && list.some((b) => b.id === String(id));

/** The list without the first record of that id. */
export function withoutFirst(list: readonly Bookmark[], id: string): Bookmark[] {
  const at = list.findIndex((b) => b.id === id);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The post id of a slide: its cover block's id after the 16-character prefix. */
export function slidePostId(slide: Element): string | null {
  const cover = slide.querySelector(`[id^="${COVER_ID_PREFIX}"]`);
  return cover ? cover.id.slice(COVER_ID_PREFIX.length) : null;
}

/**
 * The cover picture's address as set in the cover block's style, or "none". Of an `image-set()`
 * (the fallback picture in its formats) it is the last file, the one every browser shows.
 */
export function coverImage(cover: HTMLElement): string {
  const style = cover.style.backgroundImage || cover.getAttribute('style') || '';
  const addresses = [...style.matchAll(/url\(\s*(["']?)(.*?)\1\s*\)/g)].map((match) => match[2]);
  const address = /image-set\(/.test(style) ? addresses.at(-1) : addresses[0];
  return address ? address : 'none';
}

/** The picture address of a record's `newsImage`; null when it has none ("none" or ""). */
export function bookmarkPicture(image: string): string | null {
  return image && image !== 'none' ? image : null;
}

/** A bookmark copied from a slide as it stands on the screen; null for a slide with no article. */
export function bookmarkFromSlide(slide: Element): Bookmark | null {
  const group = slide.querySelector('.group');
  const cover = slide.querySelector<HTMLElement>(`[id^="${COVER_ID_PREFIX}"]`);
  if (!group || !cover) return null;
  const inner = (selector: string, index = 0): Element | null =>
    slide.querySelectorAll(selector)[index]?.firstElementChild ?? null;
  return {
    id: cover.id.slice(COVER_ID_PREFIX.length),
    dta: group.innerHTML,
    newsHeading: inner('.news_heading')?.innerHTML ?? '',
    newsContent: inner('.news_content')?.innerHTML ?? '',
    newsDate: inner('.news_date', 1)?.textContent ?? '',
    newsImage: coverImage(cover),
    newsAuthor: inner('.news_date', 0)?.textContent ?? '',
  };
}

export const SHARE_VIA = '-via Kickvane';

/** Hands the slide's title markup, picture and the download link to the share sheet. */
export function shareArticle(ctx: Pick<PageContext, 'platform' | 'settings'>, slide: Element): void {
  const heading = slide.querySelector('.news_heading')?.firstElementChild;
  const cover = slide.querySelector<HTMLElement>(`[id^="${COVER_ID_PREFIX}"]`);
  if (!heading || !cover) return;
  void ctx.platform.share.share(
    `${heading.innerHTML}\n${SHARE_VIA}\n`,
    ' ',
    bookmarkPicture(coverImage(cover)),
    ctx.settings.share_link,
  );
}
