// News-list pieces shared by every screen that lists articles and opens the reader over itself
// (the news feed, the league page and the club page).
//
// (The `Post` and `ReaderHandoff` types, `postFromPage`, `storeInfo` and `readHandoff` are in
// handoff.ts, which the start page uses without the cards.)
//
//   type PagePost        one post of a news-site page reply (the news client's decoded form)
//
//   createPostArray(ctx, post: PagePost, target: Post[]): Promise<void>
//       Fetches the post's body and appends a Post to `target` when the reply comes
//       ("no content exists" when it cannot be had). Target lists therefore follow reply order.
//   coverCard(post, imageId): HTMLElement / listCard(post, imageId): HTMLElement
//       The feed's cards: a <button data-post-id> whose picture element has the id `imageId`
//       ("news_image_<id>" or "news_image1_<id>"). Listen on the container and use
//       `cardPostId(event)` to find the tapped card.
//   loadCardImages(ctx, posts, prefix, coverFirst)
//       Asks for each post's featured picture 1 ms later: the first in background mode when it
//       drew a cover card, the rest in image mode.
//   openReaderOverlay(ctx, page): ReaderOverlay
//       Lays the reader over the current page at once and builds it 2000 ms later from the
//       hand-off stored at the time of the build. Back closes it; the list underneath is never
//       touched, so it shows exactly as it was.
//   isNearEnd(scrollY, viewportHeight, contentHeight)
//       Less than 666 px of content left below the view, on content taller than the view.
//   createNewsPager(ctx, options): NewsPager
//       The paging rule of a news list: on a scroll near the end, probe, ten placeholders,
//       one request per page at a time, "No more result" once a page comes back empty.

import type { PageName } from '../platform/pageNames.ts';
import { formatDate } from '../shell/dates.ts';
import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
import {
  appendPostAutoLoader,
  removeAllPostAutoLoader,
  removePostAutoLoader,
  showToast,
} from '../shell/feedback.ts';
import { getPostImgFromWP } from './postImage.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { coverCardView, listCardView } from './cardViews.ts';
import { type PagePost, getPostContent } from '../services/newsSite.ts';
import { NO_CONTENT, type Post } from './handoff.ts';
import { createReader } from './reader.ts';

export type { PagePost };

export async function createPostArray(ctx: PageContext, post: PagePost, target: Post[]): Promise<void> {
  const reply = await getPostContent(ctx.platform, ctx.settings, post.id);
  const content = reply.ok ? reply.value : NO_CONTENT;
  target.push({ id: post.id, title: post.title, author: post.authorName, content, date: post.date });
}

// Cards --------------------------------------------------------------------------------------

export function coverCard(post: PagePost, imageId: string): HTMLElement {
  const card = coverCardView({ imageId, titleHtml: post.title, date: formatDate(post.date) });
  card.dataset.postId = String(post.id);
  return card;
}

export function listCard(post: PagePost, imageId: string): HTMLElement {
  const card = listCardView({ imageId, titleHtml: post.title, date: formatDate(post.date) });
  card.dataset.postId = String(post.id);
  return card;
}

/** The post id of the card a delegated click landed on, or null. */
export function cardPostId(event: Event): number | null {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-post-id]') : null;
  const id = target ? Number(target.dataset.postId) : NaN;
  return Number.isInteger(id) ? id : null;
}

/** Featured pictures of freshly drawn cards, requested 1 ms after the cards are in. */
export function loadCardImages(
  ctx: PageContext,
  postIds: readonly number[],
  prefix: string,
  coverFirst: boolean,
): void {
  setTimeout(() => {
    postIds.forEach((id, index) => {
      void getPostImgFromWP(ctx, id, coverFirst && index === 0 ? 'css' : 'attr', `${prefix}${id}`);
    });
  }, 1);
}

// Reader overlay -----------------------------------------------------------------------------

export const READER_BUILD_DELAY_MS = 2000;

export interface ReaderOverlay {
  /** The layer laid over the page. */
  readonly layer: HTMLElement;
  close(): void;
}

export function openReaderOverlay(
  ctx: PageContext,
  page: Extract<PageName, 'news' | 'league_news'>,
): ReaderOverlay {
  const layer = el('div', {
    class: 'reader-layer',
    'data-page': page,
    role: 'dialog',
    'aria-label': 'Article',
  });
  let open = true;
  const handle = ctx.platform.pages.overlay(layer, () => {
    open = false;
    clearTimeout(timer);
    layer.remove();
  });
  const close = (): void => {
    if (open) handle.close();
  };
  const reader = createReader(ctx, layer, { onBack: close, overlay: true });
  // `loadpage`: the reader slides in now and is built once the transition is over.
  const timer = setTimeout(() => {
    if (open) reader.build();
  }, READER_BUILD_DELAY_MS);
  return { layer, close };
}

// Paging -------------------------------------------------------------------------------------

export const PAGING_THRESHOLD_PX = 666;

export function isNearEnd(scrollY: number, viewportHeight: number, contentHeight: number): boolean {
  return contentHeight > viewportHeight && scrollY > contentHeight - viewportHeight - PAGING_THRESHOLD_PX;
}

export interface NewsPagerOptions {
  /** Placeholder group: "index1" for the feed's all-news tab, "index" everywhere else. */
  group: 'index' | 'index1';
  /** Cover and list container ids the placeholders go to. */
  coverId: string;
  listId: string;
  /** The list's hidden "No more result" line. */
  endLine: HTMLElement;
  /** First page number asked for by paging (the first page itself goes out without one). */
  firstPage?: number;
  /** Whether this list is the one being paged now (its tab selected, for example). */
  isActive(): boolean;
  /**
   * Sends the page request and draws the reply's new cards. Gives the number of posts the reply
   * held, or null when a request failed (then the same page is asked for next time).
   */
  loadPage(page: number): Promise<number | null>;
  /** A failed request: the feed says nothing, the club page shows the no-network snackbar. */
  onFailure?(): void;
}

export interface NewsPager {
  /** The page the next paging request asks for. */
  readonly page: number;
  /** 1 while pages may follow, 0 once a page came back empty. */
  readonly moreResults: 0 | 1;
  /** Runs the paging rule for one scroll event; resolves when its work is done. */
  onScroll(): Promise<void>;
}

export function createNewsPager(ctx: PageContext, options: NewsPagerOptions): NewsPager {
  let page = options.firstPage ?? 2;
  let moreResults: 0 | 1 = 1;
  // The probe is asynchronous, so a burst of scroll events would otherwise send a page twice.
  let busy = false;
  const { viewport } = ctx.platform;

  const onScroll = async (): Promise<void> => {
    if (busy || !options.isActive()) return;
    if (!isNearEnd(viewport.scrollY(), viewport.height(), viewport.contentHeight())) return;
    busy = true;
    try {
      if (!(await doesConnectionExist(ctx.platform, ctx.settings))) {
        showToast();
        return;
      }
      if (moreResults === 0) {
        removeAllPostAutoLoader(options.group);
        options.endLine.hidden = false;
        return;
      }
      const requested = page;
      // A page whose request failed keeps its placeholders; asking again adds none.
      if (!document.querySelector(`.${options.group}_${requested}`))
        appendPostAutoLoader(options.coverId, options.listId, requested, 0);
      const count = await options.loadPage(requested);
      if (count === null) {
        options.onFailure?.();
        return;
      }
      removePostAutoLoader(options.group, requested);
      if (count > 0) page = requested + 1;
      else moreResults = 0;
    } finally {
      busy = false;
    }
  };

  return {
    get page() {
      return page;
    },
    get moreResults() {
      return moreResults;
    },
    onScroll,
  };
}
