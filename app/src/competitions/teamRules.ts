// Rules of the club page that need no DOM.

export const DEFAULT_MEMBER_PICTURE = 'img/coach.png';

/** A squad member's picture: the built-in default when the service sends none. */
export function memberPicture(imageUrl: string): string {
  return imageUrl === '' ? DEFAULT_MEMBER_PICTURE : imageUrl;
}

/** The tab bar pins as soon as its anchor comes within 50 px of the top of the screen. */
export function shouldPinTabBar(scrollY: number, anchorTop: number): boolean {
  return scrollY + 50 > anchorTop;
}

/** Where an article row of the club page came from: the club's own news or the followed feed. */
export type ArticleSource =
  { kind: 'club'; categoryId: string } | { kind: 'followed'; categoryString: string };

/** The reader's next page and category filter for an article opened from the club page. */
export function readerPaging(
  source: ArticleSource,
  pageUpdate: number,
): { lastPage: number; catlst: string } {
  return source.kind === 'club'
    ? { lastPage: pageUpdate, catlst: source.categoryId }
    : // The followed feed's first page is the only one shown here, so the reader goes on at 2.
      { lastPage: 2, catlst: source.categoryString };
}
