// The article list of the news feed, the league page and the club page: a cover card, row cards
// and the "No more result" line, with their skeleton placeholders, featured pictures and paging.
// The component keeps its own elements; the ids it gives them (`cover_news`, `otherNewsDiv`,
// `news_image_<id>` and the feed's second list with a "1") are for stored bookmarks and styles.

import { clear, el } from '../platform/dom.ts';
import type { PageContext } from '../shell/context.ts';
import { showToast } from '../shell/chrome/feedback.ts';
import { firstContent } from '../shell/firstContent.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { coverCard, listCard, type PagePost } from './cards.ts';
import { getPostImgFromWP, type PostImageMode } from './postImage.ts';

export const NO_MORE_RESULT = 'No more result';
export const TEAM_COVER_HEIGHT_PX = 250;
const LAST_INDEX = 9;

/** Placeholder tag of a list: the feed's latest-news list has one of its own. */
type PlaceholderGroup = 'index' | 'index1';

export interface ArticleListOptions {
  /** The feed's ALL tab: `cover_news1`, `otherNewsDiv1`, `news_image1_<id>`, placeholders `index1`. */
  latest?: boolean;
  /** Class of the block holding the cover, the rows and the end line. */
  className: string;
  coverClass?: string;
  listClass?: string;
  /** Class of the "No more result" line. */
  endClass: string;
  /** The club page's cover placeholder is 250 px high rather than 16:9. */
  teamCover?: boolean;
}

export interface ArticleList {
  /** The block to put on the page. */
  readonly root: HTMLElement;
  addCover(post: PagePost): void;
  addRow(post: PagePost): void;
  /** Takes an article's row away, if it has one. */
  removeRow(postId: number): void;
  /**
   * Placeholders for one page. Start index 1 (a first page) replaces the cover's content by a
   * cover placeholder and adds nine rows; start index 0 adds ten rows.
   */
  showPlaceholders(page: number, startIndex: 0 | 1): void;
  hasPlaceholders(page: number): boolean;
  /** Removes the placeholders of pages 1 to `page`. */
  dropPlaceholders(page: number): void;
  dropAllPlaceholders(): void;
  showEnd(): void;
  /**
   * Asks for the featured pictures of these articles 1 ms later: a cover card's as its
   * background, a row's as its thumbnail.
   */
  loadPictures(postIds: readonly number[]): void;
  /** One listener on the block: the tapped card's article id. */
  onArticleTap(handler: (postId: number) => void): void;
}

export function createArticleList(
  deps: Pick<PageContext, 'platform' | 'settings'>,
  options: ArticleListOptions,
): ArticleList {
  const suffix = options.latest ? '1' : '';
  const group: PlaceholderGroup = options.latest ? 'index1' : 'index';
  const imagePrefix = options.latest ? 'news_image1_' : 'news_image_';
  const cover = el('div', { id: `cover_news${suffix}`, class: options.coverClass });
  const list = el('div', { id: `otherNewsDiv${suffix}`, class: options.listClass });
  const endLine = el('p', { class: options.endClass, hidden: true }, NO_MORE_RESULT);
  // The end line shows inside a live region, so that a screen reader says it when it appears.
  const root = el('div', { class: options.className }, cover, list, el('div', { role: 'status' }, endLine));
  // Each article's picture element and how it is filled; the latest card drawn for it wins.
  const pictures = new Map<number, { target: HTMLElement; mode: PostImageMode }>();

  function keepPicture(card: HTMLElement, postId: number, mode: PostImageMode): HTMLElement {
    const target = card.querySelector<HTMLElement>(
      mode === 'css' ? '.cover-card__picture' : '.list-card__thumb',
    );
    if (target) pictures.set(postId, { target, mode });
    return card;
  }

  function placeholder(kind: 'cover' | 'row', page: number): HTMLElement {
    return el(
      'div',
      { class: `skeleton skeleton--${kind} ${group} ${group}_${page}`, 'aria-hidden': 'true' },
      ...[1, 2, 3, 4].map(() => el('span', { class: 'skeleton__bar' })),
    );
  }

  function removeTagged(tag: string): void {
    for (const node of root.querySelectorAll(`.skeleton.${CSS.escape(tag)}`)) node.remove();
  }

  return {
    root,
    addCover: (post) => {
      cover.append(keepPicture(coverCard(post, `${imagePrefix}${post.id}`), post.id, 'css'));
    },
    addRow: (post) => {
      list.append(keepPicture(listCard(post, `${imagePrefix}${post.id}`), post.id, 'attr'));
    },
    removeRow: (postId) => {
      list.querySelector(`[data-post-id="${postId}"]`)?.remove();
    },
    showPlaceholders: (page, startIndex) => {
      if (startIndex === 1) {
        clear(cover);
        const card = placeholder('cover', page);
        if (options.teamCover) {
          card.style.aspectRatio = 'auto';
          card.style.height = `${TEAM_COVER_HEIGHT_PX}px`;
        }
        cover.appendChild(card);
      }
      for (let index = startIndex; index <= LAST_INDEX; index++) list.appendChild(placeholder('row', page));
    },
    hasPlaceholders: (page) => root.querySelector(`.${group}_${page}`) !== null,
    dropPlaceholders: (page) => {
      for (let n = 1; n <= page; n++) removeTagged(`${group}_${n}`);
    },
    dropAllPlaceholders: () => removeTagged(group),
    showEnd: () => {
      endLine.hidden = false;
    },
    loadPictures: (postIds) => {
      // Cards are drawn: whatever waited for the first content may go now.
      firstContent.shown();
      setTimeout(() => {
        for (const id of postIds) {
          const picture = pictures.get(id);
          // The cover card's picture is the largest on the page: it goes first.
          if (picture) void getPostImgFromWP(deps, id, picture.mode, picture.target, picture.mode === 'css');
        }
      }, 1);
    },
    onArticleTap: (handler) => {
      root.addEventListener('click', (event) => {
        const id = cardPostId(event);
        if (id !== null) handler(id);
      });
    },
  };
}

/** The post id of the card a delegated click landed on, or null. */
export function cardPostId(event: Event): number | null {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-post-id]') : null;
  const id = target ? Number(target.dataset.postId) : NaN;
  return Number.isInteger(id) ? id : null;
}

// Paging -------------------------------------------------------------------------------------

export const PAGING_THRESHOLD_PX = 666;

export function isNearEnd(scrollY: number, viewportHeight: number, contentHeight: number): boolean {
  return contentHeight > viewportHeight && scrollY > contentHeight - viewportHeight - PAGING_THRESHOLD_PX;
}

export interface NewsPagerOptions {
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

/**
 * The paging rule of an article list: on a scroll near the end, probe, ten placeholders, one
 * request per page at a time, "No more result" once a page comes back empty.
 */
export function createNewsPager(
  ctx: PageContext,
  articles: ArticleList,
  options: NewsPagerOptions,
): NewsPager {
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
        articles.dropAllPlaceholders();
        articles.showEnd();
        return;
      }
      const requested = page;
      // A page whose request failed keeps its placeholders; asking again adds none.
      if (!articles.hasPlaceholders(requested)) articles.showPlaceholders(requested, 0);
      const count = await options.loadPage(requested);
      if (count === null) {
        options.onFailure?.();
        return;
      }
      articles.dropPlaceholders(requested);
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
