// Featured pictures of articles, asked of the news site per card once the card is drawn.

import { getFeaturedImage } from '../services/newsSite.ts';
import type { PageContext } from '../shell/context.ts';

export const FALLBACK_POST_IMAGE = 'img/demo.jpg';

export type PostImageMode = 'attr' | 'css';

/**
 * Sets the picture of `target` when the news site answers: its picture source ("attr") or its
 * whole inline style, a background stretched to its box ("css"). Any failure, and a success
 * without a link, shows the fallback picture. A target that has left the page by then (page
 * left, list redrawn) is left alone. An `urgent` picture (a list's cover card, the page's largest
 * picture) is asked for, and downloaded, ahead of everything else in the browser's queue.
 */
export async function getPostImgFromWP(
  deps: Pick<PageContext, 'platform' | 'settings'>,
  postId: number | string,
  mode: PostImageMode,
  target: HTMLElement,
  urgent = false,
): Promise<void> {
  const reply = await getFeaturedImage(deps.platform, deps.settings, postId, urgent ? 'high' : undefined);
  const address = reply.ok ? reply.value : FALLBACK_POST_IMAGE;
  if (!target.isConnected) return;
  // A background picture has no priority of its own: the same address fetched as an urgent
  // image is the one download the background then shows.
  if (urgent) loadUrgently(address);
  if (mode === 'attr') {
    target.setAttribute('src', address);
  } else if (mode === 'css') {
    // Through the style object rather than the attribute, which a strict CSP would block.
    target.style.cssText = '';
    target.style.backgroundImage = `url(${JSON.stringify(address)})`;
    target.style.backgroundSize = '100% 100%';
  }
}

function loadUrgently(address: string): void {
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = address;
}
