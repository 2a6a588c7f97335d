// Bookmarks: the list of saved articles (`news-list-bookmarks`) and the reader over them
// (`news-bookmarks`). Both work from the stored records alone; no service is asked.

import './news.css';
import type { Carousel } from '../platform/types.ts';
import type { PageContext } from '../shell/context.ts';
import { append, clear, el } from '../platform/dom.ts';
import { renderHtml } from '../shell/chrome/html.ts';
import { LoadingOverlay, noData } from '../shell/chrome/feedback.ts';
import { buildMenuPanel } from '../shell/chrome/menu.ts';
import { coverCardView, listCardView } from './cardViews.ts';
import { showBackground, showPicture } from './postImage.ts';
import { loadAgainWhenBack, reloadBrokenPictures } from '../shell/recovery.ts';
import { carouselWrapper, mountHeader, tabBar } from '../shell/chrome/ui.ts';
import { firstValue } from '../shell/url.ts';
import {
  type Bookmark,
  bookmarkPicture,
  readBookmarks,
  shareArticle,
  saveBookmarks,
  slidePostId,
  withoutFirst,
} from './bookmarkStore.ts';

/**
 * Counted from the end of the reader's setup, so the header and its Back control are already
 * mounted while the slides are still to be built.
 */
export const BOOKMARK_READER_DELAY_MS = 1000;
export const POSITION_MS = 302;
export const FEED_AFTER_LAST_MS = 300;
export const REMOVE_QUESTION = 'Do you want to remove this article from bookmark?';

/** The position "v" names, kept inside the list. */
export function bookmarkPosition(v: string | undefined, count: number): number {
  // A missing "v" becomes NaN and gives 0, as do negative and fractional values. Too large a value
  // is clamped: "7" with 3 records gives 2. The inner max keeps an empty list at 0 instead of -1.
  const at = Number(v);
  return Number.isInteger(at) && at >= 0 ? Math.min(at, Math.max(count - 1, 0)) : 0;
}

/** After removing the active slide: the next one takes its place, or the previous when it was last. */
export const afterRemoval = (removed: number, remaining: number): number =>
  Math.max(0, Math.min(removed, remaining - 1));

// Bookmark list --------------------------------------------------------------------------------

export async function startBookmarkList(ctx: PageContext): Promise<void> {
  const main = ctx.root;
  const area = el('div', { class: 'bookmark-list', role: 'tabpanel', 'aria-label': 'Bookmarks' });
  mountHeader({ title: 'Bookmarks', actions: [{ kind: 'menu' }] });
  main.prepend(tabBar({ labels: ['Bookmarks'] }).element, area);
  area.addEventListener('click', (event) => {
    const card =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-position]') : null;
    // The listener sits on the area, not on the cards, so it keeps working after newsList clears
    // and redraws them.
    if (card) pgloadcall(Number(card.dataset.position));
  });

  newsList();
  // Back from the bookmark reader may show this page from the history cache: removals made
  // there must not leave stale cards here.
  ctx.platform.pages.onShownFromHistory(newsList);

  // Reads the store anew on each call, so cards and their positions match the records as they are
  // now. It clears the area first, which makes repeated calls harmless.
  function newsList(): void {
    clear(area);
    const list = readBookmarks(ctx.prefs) ?? [];
    if (list.length === 0) {
      noData(area);
      return;
    }
    list.forEach((record, i) => append(area, bookmarkCard(record, i)));
  }

  // The position is an index into the stored list, not an article id, so the reader must read the
  // records in the same order.
  function pgloadcall(position: number): void {
    ctx.platform.pages.open('news-bookmarks', `v=${position}`);
  }
}

function bookmarkCard(record: Bookmark, position: number): HTMLElement {
  const options = {
    imageId: `news_image_${record.id}`,
    titleHtml: record.newsHeading,
    date: record.newsDate,
  };
  // The first record gets the large card, whose picture element is a span; the others get an img.
  // The instanceof test below picks the matching way to fill it.
  const card = position === 0 ? coverCardView(options) : listCardView(options);
  card.dataset.position = String(position);
  const image = bookmarkPicture(record.newsImage);
  // The card is not in the document yet, so the lookup goes through the card itself. The id holds
  // stored text, hence the escaping.
  const target = card.querySelector<HTMLElement>(`#${CSS.escape(options.imageId)}`);
  if (image && target) {
    if (target instanceof HTMLImageElement) showPicture(target, image);
    else showBackground(target, image);
  }
  return card;
}

// Bookmark reader ------------------------------------------------------------------------------

export async function startBookmarkReader(ctx: PageContext): Promise<void> {
  const { platform } = ctx;
  const root = ctx.root;
  // Working copy for the life of the reader: removals change it first, and onStar then writes it
  // back whole.
  let list: Bookmark[] = readBookmarks(ctx.prefs) ?? [];
  let carousel: Carousel | null = null;

  // The star is always filled here: every slide is a bookmark.
  mountHeader({
    title: 'Bookmarks',
    leading: { kind: 'back', onClick: () => platform.pages.back() },
    actions: [
      { kind: 'bookmark', pressed: true, onClick: () => void onStar() },
      {
        kind: 'share',
        onClick: () => {
          const slide = activeSlide();
          if (slide) shareArticle(ctx, slide);
        },
      },
      { kind: 'menu' },
    ],
  });
  const wrapper = carouselWrapper('Bookmarks');
  const carouselRoot = el('div', { class: 'swiper reader-carousel' }, wrapper);
  append(root, el('div', { class: 'reader-body' }, carouselRoot));
  const loading = new LoadingOverlay({ belowHeader: true });
  // A picture that could not come (offline) is asked for again once the device is back.
  carouselRoot.addEventListener(
    'error',
    (event) => {
      // Error events of images do not bubble, so this listener on the carousel root needs the
      // capture flag passed below.
      if (event.target instanceof HTMLImageElement) loadAgainWhenBack(ctx, reloadCarouselPictures);
    },
    true,
  );
  setTimeout(pageElementsLoad, BOOKMARK_READER_DELAY_MS);

  function reloadCarouselPictures(): void {
    reloadBrokenPictures(carouselRoot);
  }

  function pageElementsLoad(): void {
    buildMenuPanel(ctx);
    if (list.length === 0) {
      platform.pages.back();
      return;
    }
    const c = platform.carousel.create(carouselRoot, { autoHeight: true, effect: 'coverflow' });
    carousel = c;
    // An empty slide holds index 0 until positioning is done, so record n sits at index n + 1 for
    // that time.
    c.appendSlide(el('div', { class: 'swiper-slide reader-empty' }));
    individualNews(c);
    c.onSlideChange(() => platform.viewport.scrollTo(0));
  }

  function individualNews(c: Carousel): void {
    for (const record of list) {
      const group = el('div', { class: 'group' });
      renderHtml(group, record.dta);
      c.appendSlide(el('div', { class: 'swiper-slide' }, group));
    }
    loading.hide();
    const position = bookmarkPosition(firstValue(ctx.url.get(), 'v'), list.length);
    setTimeout(() => {
      // For position 2 this goes to index 3; removing the empty slide then moves that article to
      // index 2. The check after it corrects the carousel if its active index did not follow.
      c.slideTo(position + 1, 0);
      c.removeSlide(0);
      if (c.activeIndex !== position) c.slideTo(position, 0);
      c.update();
    }, POSITION_MS);
  }

  async function onStar(): Promise<void> {
    const slide = activeSlide();
    const id = slide ? slidePostId(slide) : null;
    // Before the carousel exists, or while the empty slide is active, there is no article id and
    // the star does nothing.
    if (!carousel || id === null) return;
    if (list.some((record) => record.id === id) && (await platform.dialogs.confirm(REMOVE_QUESTION))) {
      const at = carousel.activeIndex;
      list = withoutFirst(list, id);
      carousel.removeSlide(at);
      // The count is read after the removal. Removing index 2 of 3 leaves 2 slides and gives 1;
      // removing index 0 of 3 gives 0, the former second article.
      const next = afterRemoval(at, carousel.slideCount);
      if (carousel.activeIndex !== next) carousel.slideTo(next, 0);
      carousel.update();
    }
    // Also reached when the question is declined; the list is then written back unchanged.
    saveBookmarks(ctx, list);
    setTimeout(() => {
      if (list.length === 0) ctx.nav.openNewsList();
    }, FEED_AFTER_LAST_MS);
  }

  function activeSlide(): Element | null {
    // The carousel's index is used directly on the wrapper's children, so the wrapper must hold
    // nothing but slides, in carousel order.
    return carousel ? (wrapper.children[carousel.activeIndex] ?? null) : null;
  }
}
