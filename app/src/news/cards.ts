// Pieces shared by every screen that lists articles and opens the reader over itself (the news
// feed, the league page and the club page); the list itself is articleList.ts.
//
//   createPostArray(ctx, post: PagePost, target: Post[]): Promise<void>
//       Fetches the post's body and appends a Post to `target` when the reply comes
//       ("no content exists" when it cannot be had). Target lists therefore follow reply order.
//   coverCard(post, imageId) / listCard(post, imageId): HTMLElement
//       A <button data-post-id> whose picture element has the id `imageId`.
//   openReaderOverlay(ctx, page): ReaderOverlay
//       Lays the reader over the current page at once and builds it 2000 ms later from the
//       hand-off stored at the time of the build. Back closes it; the list underneath is never
//       touched, so it shows exactly as it was.

import type { PageName } from '../platform/pageNames.ts';
import { formatDate } from '../shell/dates.ts';
import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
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
  // The page behind is out of reach now: the focus goes to the layer's first control (Back).
  layer.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  // `loadpage`: the reader slides in now and is built once the transition is over.
  const timer = setTimeout(() => {
    if (open) reader.build();
  }, READER_BUILD_DELAY_MS);
  return { layer, close };
}
