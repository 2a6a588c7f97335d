// Featured pictures of articles, asked of the news site per card once the card is drawn.

import { FALLBACK_PICTURE, FALLBACK_PICTURE_SOURCES } from '../platform/fallbackPicture.ts';
import { getFeaturedImage } from '../services/newsSite.ts';
import type { PageContext } from '../shell/context.ts';

export const FALLBACK_POST_IMAGE = FALLBACK_PICTURE;

/** The width a list card's thumbnail shows its 16:9 picture at: covering a 96 px square. */
const THUMBNAIL_SIZES = '171px';

export type PostImageMode = 'attr' | 'css';

/**
 * Sets the picture of `target` when the news site answers: its picture source ("attr") or its
 * whole inline style, a background stretched to its box ("css"). Any failure, and a success
 * without a link, shows the fallback picture. A target that has left the page by then (page
 * left, list redrawn) is left alone. An `urgent` picture (a list's cover card, the page's largest
 * picture) is asked for, and downloaded, ahead of everything else in the browser's queue; the
 * others are asked for at low priority, so that on six connections the cover's own download
 * does not queue behind them.
 */
export async function getPostImgFromWP(
  deps: Pick<PageContext, 'platform' | 'settings'>,
  postId: number | string,
  mode: PostImageMode,
  target: HTMLElement,
  urgent = false,
): Promise<void> {
  const reply = await getFeaturedImage(deps.platform, deps.settings, postId, urgent ? 'high' : 'low');
  const address = reply.ok ? reply.value : FALLBACK_POST_IMAGE;
  if (!target.isConnected) return;
  const fallback = address === FALLBACK_POST_IMAGE;
  // A background picture has no priority of its own: the same address fetched as an urgent
  // image is the one download the background then shows. The fallback comes in the format the
  // browser picks, which only the background knows.
  if (urgent && !fallback) loadUrgently(address);
  if (mode === 'attr') {
    showPicture(target, address);
  } else if (mode === 'css') {
    // Through the style object rather than the attribute, which a strict CSP would block.
    target.style.cssText = '';
    showBackground(target, address);
    target.style.backgroundSize = '100% 100%';
  }
}

/** Shows `address` as the picture of `target`; an <img> offers the fallback in better formats. */
export function showPicture(target: HTMLElement, address: string): void {
  if (target instanceof HTMLImageElement) setFallbackSources(target, address === FALLBACK_POST_IMAGE);
  target.setAttribute('src', address);
}

/** Shows `address` as the background of `target`; the fallback in its best format. */
export function showBackground(target: HTMLElement, address: string): void {
  target.style.backgroundImage = `url(${JSON.stringify(address)})`;
  // Browsers that do not read image-set() with types leave the plain address in place.
  if (address === FALLBACK_POST_IMAGE) target.style.backgroundImage = fallbackImageSet();
}

/** The fallback picture as `image-set()`: its types, and its 2x file for a wide card. */
export function fallbackImageSet(): string {
  const options = FALLBACK_PICTURE_SOURCES.flatMap(({ type, files }) =>
    files.map(({ file, width }) => `url("${file}") type("${type}") ${width / 480}x`),
  );
  return `image-set(${[...options, `url("${FALLBACK_PICTURE}") type("image/jpeg") 1x`].join(', ')})`;
}

/**
 * Gives a list card's picture element (inside its `<picture>`) the fallback's sources in the
 * modern formats, or takes them away when it shows another picture.
 */
export function setFallbackSources(picture: HTMLImageElement, fallback: boolean): void {
  const frame = picture.parentElement;
  if (frame?.tagName !== 'PICTURE') return;
  for (const source of frame.querySelectorAll(':scope > source')) source.remove();
  if (!fallback) return;
  for (const { type, files } of FALLBACK_PICTURE_SOURCES) {
    const source = document.createElement('source');
    source.type = type;
    source.srcset = files.map(({ file, width }) => `${file} ${width}w`).join(', ');
    source.sizes = THUMBNAIL_SIZES;
    frame.insertBefore(source, picture);
  }
}

function loadUrgently(address: string): void {
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = address;
}
