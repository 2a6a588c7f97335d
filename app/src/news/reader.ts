// The article reader: a swipe carousel over the articles a list handed over, opening on the
// chosen one and loading the feed's next page at the last slide. One module serves the `news`
// and `league_news` pages (full load) and the overlay a list page lays over itself.

import './news.css';
import type { Carousel } from '../platform/types.ts';
import type { PageContext } from '../shell/context.ts';
import { formatDate } from '../shell/dates.ts';
import { append, el } from '../platform/dom.ts';
import { renderHtml } from '../shell/chrome/html.ts';
import { LoadingOverlay } from '../shell/chrome/feedback.ts';
import { buildMenuPanel } from '../shell/chrome/menu.ts';
import { getPostImgFromWP } from './postImage.ts';
import {
  carouselWrapper,
  type HeaderOptions,
  headerBar,
  mountHeader,
  setPressed,
} from '../shell/chrome/ui.ts';
import { getFeedPage } from '../services/newsSite.ts';
import {
  type Bookmark,
  COVER_ID_PREFIX,
  bookmarkFromSlide,
  isBookmarked,
  readBookmarks,
  shareArticle,
  saveBookmarks,
  slidePostId,
  withoutFirst,
} from './bookmarkStore.ts';
import { type Post, readHandoff } from './handoff.ts';

export const MOVE_MS = 400;
export const REMOVE_EMPTY_MS = 102;
export const SWING_BACK_MS = 350;
export const NOT_AVAILABLE = 'This article is not available';
export const REMOVE_BOOKMARK_QUESTION = 'This article is already bookmarked. Do you want to remove it?';

/** Where the reader opens: the position of `newsId` in the list, the first article when it is missing. */
export function openingIndex(posts: readonly Post[], newsId: number): number {
  const at = posts.findIndex((post) => post.id === newsId);
  return at >= 0 ? at : posts.length > 0 ? 0 : -1;
}

/** The article the opening swing goes to: the successor, or the article itself when it is last. */
export const swingTarget = (selected: number, count: number): number => Math.min(selected + 1, count - 1);

/** One article slide, in the markup that bookmarks store and read back. */
/** A slide's cover picture, asked of the news site once the slide is in. */
function loadSlidePicture(ctx: PageContext, slide: HTMLElement, postId: number): void {
  const cover = slide.querySelector<HTMLElement>('.news_img_div');
  if (cover) void getPostImgFromWP(ctx, postId, 'css', cover);
}

export function articleSlide(post: Pick<Post, 'id' | 'title' | 'author' | 'content' | 'date'>): HTMLElement {
  const title = el('span');
  renderHtml(title, post.title);
  const body = el('span');
  renderHtml(body, post.content);
  return el(
    'div',
    { class: 'swiper-slide' },
    el(
      'div',
      { class: 'group' },
      el(
        'div',
        { class: 'news_cont for_each' },
        el(
          'div',
          { class: 'news_img_div', id: `${COVER_ID_PREFIX}${post.id}` },
          el('div', { class: 'gep_news' }),
          el('div', { class: 'news_heading' }, title),
        ),
        el('div', { class: 'news_date' }, el('span', {}, `By ${post.author}`)),
        el('div', { class: 'news_date' }, el('span', {}, formatDate(post.date))),
        el('div', { class: 'news_content' }, body),
      ),
    ),
  );
}

function messageSlide(text: string): HTMLElement {
  return el('div', { class: 'swiper-slide' }, el('div', { class: 'reader-message' }, el('p', {}, text)));
}

export interface ReaderOptions {
  /** What the header's Back does: close the overlay, or go back a page. */
  onBack(): void;
  /** Laid over a list page: that page already has a menu panel. */
  overlay: boolean;
}

export interface ReaderView {
  /** `pageElementsLoad`: builds the slides from the hand-off stored now. */
  build(): void;
  readonly carousel: Carousel | null;
}

interface ReaderActions {
  onStar(): void;
  onShare(): void;
}

/** Back, the bookmark star, share and menu: the page's own header, or one inside the layer. */
function readerHeader(options: ReaderOptions, actions: ReaderActions): HTMLElement {
  const header: HeaderOptions = {
    title: 'News',
    leading: { kind: 'back', onClick: () => options.onBack() },
    actions: [
      { kind: 'bookmark', pressed: false, onClick: () => actions.onStar() },
      { kind: 'share', onClick: () => actions.onShare() },
      { kind: 'menu' },
    ],
  };
  if (!options.overlay) return mountHeader(header);
  const bar = headerBar(header);
  bar.removeAttribute('id');
  return bar;
}

/** Full load of `news` / `league_news`: the hand-off is already stored, so build at once. */
export async function startReader(ctx: PageContext): Promise<void> {
  const root = ctx.root;
  createReader(ctx, root, { onBack: () => ctx.platform.pages.back(), overlay: false }).build();
}

/**
 * Lays out the reader's chrome in `root` (header, empty carousel, loading overlay) and returns
 * its build step. The page counter, slides and star belong to this reader alone.
 */
export function createReader(ctx: PageContext, root: HTMLElement, options: ReaderOptions): ReaderView {
  const { platform } = ctx;
  let carousel: Carousel | null = null;
  let bookmarkList: Bookmark[] | null = null;
  let pageCounter = 2;
  let catlst = '0';
  let emptySlide = false;
  // The opening moves must not count as the user's swipes.
  let positioning = true;

  const header = readerHeader(options, {
    onStar: () => void onStar(),
    onShare: () => {
      const slide = activeSlide();
      if (slide) shareArticle(ctx, slide);
    },
  });
  const star = header.querySelector<HTMLElement>('[data-action="bookmark"]') ?? el('button');
  const wrapper = carouselWrapper('Articles');
  const carouselRoot = el('div', { class: 'swiper reader-carousel' }, wrapper);
  // Over a list, the layer is the page while it is open: its content is the main region.
  const body = el(options.overlay ? 'main' : 'div', { class: 'reader-body' }, carouselRoot);
  if (options.overlay) append(root, header);
  append(root, body);
  const loading = new LoadingOverlay({ host: options.overlay ? root : document.body, belowHeader: true });
  // Over a list, the layer scrolls on its own: the list's scroll position must stay as it was.
  const scrollToTop = (): void =>
    options.overlay ? root.scrollTo({ top: 0 }) : platform.viewport.scrollTo(0);
  // The arrow keys turn the slides as a swipe does; not while a field, the menu or a dialog has them.
  (options.overlay ? root : document).addEventListener('keydown', (event) => {
    if (!(event instanceof KeyboardEvent) || !carousel || positioning) return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (event.target instanceof Element && event.target.closest('input, textarea, nav, dialog')) return;
    const next = carousel.activeIndex + (event.key === 'ArrowRight' ? 1 : -1);
    if (next < 0 || next >= carousel.slideCount) return;
    event.preventDefault();
    carousel.slideTo(next, MOVE_MS);
  });

  const build = (): void => {
    // Over a list, the list page's own panel answers the reader's menu button.
    if (!options.overlay) buildMenuPanel(ctx);
    carousel = platform.carousel.create(carouselRoot, {
      autoHeight: true,
      speed: MOVE_MS,
      effect: 'coverflow',
    });
    // Body pictures and frames arrive after the height was fitted: fit it again, or the end of
    // the article would be cut off.
    wrapper.addEventListener('load', () => carousel?.update(), true);
    carousel.appendSlide(el('div', { class: 'swiper-slide reader-empty' }));
    emptySlide = true;
    individualNews(carousel);
    // Arriving at the last slide pages on: the active index decides, as the reach-end event
    // would also fire for the opening moves.
    carousel.onSlideChange((index) => {
      if (positioning || !carousel) return;
      onSlideChanged();
      if (index === carousel.slideCount - 1) void loadMorePost();
    });
  };

  // Start-up ---------------------------------------------------------------------------------

  const individualNews = (c: Carousel): void => {
    const handoff = readHandoff(ctx.prefs);
    pageCounter = handoff.lastPage;
    catlst = handoff.catlst;
    bookmarkList = readBookmarks(ctx.prefs);
    const posts = handoff.postArray;
    const selected = openingIndex(posts, handoff.newsId);
    const slideOf = (article: number): number => article + (emptySlide ? 1 : 0);

    posts.forEach((post, i) => {
      const slide = articleSlide(post);
      c.appendSlide(slide);
      loadSlidePicture(ctx, slide, post.id);
      if (i !== selected) return;
      c.slideTo(slideOf(i), MOVE_MS);
      setTimeout(() => {
        dropEmptySlide(c);
        loading.hide();
      }, REMOVE_EMPTY_MS);
      setStar(isBookmarked(bookmarkList, post.id));
    });

    if (selected < 0) {
      // Nothing to open (the list came back empty): say so instead of spinning forever.
      c.appendSlide(messageSlide(NOT_AVAILABLE));
      dropEmptySlide(c);
      c.slideTo(0, 0);
      loading.hide();
      finishPositioning(0);
      return;
    }

    scrollToTop();
    const target = swingTarget(selected, posts.length);
    if (target === selected) {
      finishPositioning(MOVE_MS);
      return;
    }
    c.slideTo(slideOf(target), MOVE_MS);
    setTimeout(() => {
      c.slideTo(slideOf(selected), MOVE_MS);
      finishPositioning(MOVE_MS);
    }, SWING_BACK_MS);
  };

  const dropEmptySlide = (c: Carousel): void => {
    if (!emptySlide) return;
    const active = c.activeIndex;
    c.removeSlide(0);
    emptySlide = false;
    // Keep the same article active whatever the carousel does with its index on removal.
    const keep = Math.max(0, active - 1);
    if (c.activeIndex !== keep) c.slideTo(keep, 0);
  };

  const finishPositioning = (ms: number): void => {
    setTimeout(() => {
      positioning = false;
    }, ms);
  };

  // Event handlers ---------------------------------------------------------------------------

  const loadMorePost = async (): Promise<void> => {
    const page = pageCounter;
    pageCounter += 1;
    const reply = await getFeedPage(platform, ctx.settings, { cat: catlst, page });
    if (!reply.ok || !carousel) return;
    for (const post of reply.value) {
      const slide = articleSlide({
        id: post.id,
        title: post.title,
        author: post.authorName,
        content: post.content,
        date: post.date,
      });
      carousel.appendSlide(slide);
      loadSlidePicture(ctx, slide, post.id);
    }
    carousel.update();
  };

  const onSlideChanged = (): void => {
    scrollToTop();
    const slide = activeSlide();
    const id = slide ? slidePostId(slide) : null;
    setStar(id !== null && isBookmarked(bookmarkList, id));
  };

  const onStar = async (): Promise<void> => {
    const slide = activeSlide();
    const record = slide ? bookmarkFromSlide(slide) : null;
    if (!record) return;
    if (bookmarkList === null) {
      bookmarkList = [record];
      setStar(true);
    } else if (isBookmarked(bookmarkList, record.id)) {
      if (await platform.dialogs.confirm(REMOVE_BOOKMARK_QUESTION)) {
        bookmarkList = withoutFirst(bookmarkList, record.id);
        setStar(false);
      }
    } else {
      bookmarkList = [...bookmarkList, record];
      setStar(true);
    }
    saveBookmarks(ctx, bookmarkList);
  };

  // Render helpers ---------------------------------------------------------------------------

  const activeSlide = (): Element | null =>
    carousel ? (wrapper.children[carousel.activeIndex] ?? null) : null;

  const setStar = (filled: boolean): void => setPressed(star, filled);

  return {
    build,
    get carousel() {
      return carousel;
    },
  };
}
