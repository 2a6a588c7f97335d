// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Bookmark, bookmarkFromSlide } from '../../app/src/news/bookmarkStore.ts';
import {
  afterRemoval,
  bookmarkPosition,
  startBookmarkList,
  startBookmarkReader,
} from '../../app/src/news/bookmarks.ts';
import { articleSlide } from '../../app/src/news/reader.ts';
import { type FakePlatform, flush } from '../support/fakePlatform.ts';
import { setupPage } from '../support/dom.ts';
import { contextFor, newsPlatform } from './fixtures.ts';

// Vitest hoists this call above the imports, so the news modules imported at the top already get
// the unsanitised renderHtml.
vi.mock('../../app/src/shell/chrome/html.ts', () => import('./htmlWithoutSanitiser.ts'));

/** Records made the way the reader's star makes them, from real slides. */
function records(...ids: number[]): Bookmark[] {
  return ids.map((id) => {
    const slide = articleSlide({
      id,
      title: `Saved ${id}`,
      author: 'Jo',
      content: `<p>Kept ${id}</p>`,
      date: '2026-03-09 09:00:00',
    });
    // Even ids get a picture and odd ids stay without one, so a single list covers both kinds:
    // records(2, 3, 4) stores addresses for 2 and 4 and 'none' for 3.
    if (id % 2 === 0)
      slide
        .querySelector<HTMLElement>('.news_img_div')!
        .setAttribute('style', `background-image: url("http://site.test/${id}.jpg");`);
    return bookmarkFromSlide(slide)!;
  });
}

const seed = (list: Bookmark[]): Record<string, string> => ({ bookmarks: JSON.stringify(list) });
/**
 * A missing key is parsed as null, not as an empty list, so a test that expects [] passes only if
 * an empty array was really written.
 */
const stored = (fake: FakePlatform): Bookmark[] =>
  JSON.parse(fake.prefs.get('bookmarks') ?? 'null') as Bookmark[];

beforeEach(() => {
  // The clock stands three days after the slides' date, so their date line carries the weekday and
  // date. The reader's delays also run on this clock, so a test has to advance it to see them.
  vi.useFakeTimers({ now: new Date('2026-03-12T12:00:00') });
  setupPage('<header id="app_header"></header><main id="page"></main>');
});
afterEach(() => vi.useRealTimers());

describe('bookmark records', () => {
  it('keep the date line as it read when made', () => {
    const [record] = records(4);
    expect(record!.newsDate).toBe('Mon 09 Mar - 9:00 am');
    expect(record!.newsImage).toBe('http://site.test/4.jpg');
    expect(records(3)[0]!.newsImage).toBe('none');
  });

  // Positions count from 0 and are held inside the list: '7' of 3 bookmarks becomes 2, the last
  // one, and '-1' becomes 0. A text that is no number and a missing value open the first.
  it.each([
    ['2', 3, 2],
    ['7', 3, 2],
    ['-1', 3, 0],
    ['x', 3, 0],
    [undefined, 3, 0],
  ])('"v" = %s of %i bookmarks opens position %i', (v, count, at) =>
    expect(bookmarkPosition(v, count)).toBe(at),
  );

  // The slide after the removed one moves into its index, so the index stays: removing 0 with 2
  // left keeps 0. Removing 2 leaves indices 0 and 1, so it drops to 1. With none left the answer
  // is 0, not -1.
  it.each([
    [0, 2, 0],
    [1, 2, 1],
    [2, 2, 1],
    [0, 0, 0],
  ])('removing slide %i leaves %i: slide %i is active', (removed, remaining, next) =>
    expect(afterRemoval(removed, remaining)).toBe(next),
  );
});

describe('bookmark list', () => {
  it('shows the oldest as the cover card and the rest as list cards, pictures by their stored address', async () => {
    const fake = newsPlatform({ prefs: seed(records(2, 3, 4)) });
    await startBookmarkList(contextFor('news-list-bookmarks', fake));
    const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-position]'));
    expect(cards.map((c) => [c.className, c.dataset.position, c.textContent])).toEqual([
      ['cover-card', '0', 'Saved 2Mon 09 Mar - 9:00 am'],
      ['list-card', '1', 'Saved 3Mon 09 Mar - 9:00 am'],
      ['list-card', '2', 'Saved 4Mon 09 Mar - 9:00 am'],
    ]);
    // The cover card shows its picture as a CSS background, the list cards as an img. Record 3
    // stored 'none', and its img must have no src at all, or the browser would try to load that
    // word as an address.
    expect(document.getElementById('news_image_2')!.style.backgroundImage).toContain(
      'http://site.test/2.jpg',
    );
    expect(document.getElementById('news_image_3')!.hasAttribute('src')).toBe(false);
    expect(document.getElementById('news_image_4')!.getAttribute('src')).toBe('http://site.test/4.jpg');
    // Cards are drawn from the stored records alone, so the list also works without a network.
    expect(fake.http.requests).toHaveLength(0);
    // The query carries the position in the list, not the article id: the card of article 4 is
    // third, hence v=2.
    cards[2]!.click();
    expect(fake.pages.opened).toEqual([{ page: 'news-bookmarks', query: 'v=2' }]);
  });

  it('shows the no-result block without bookmarks, and rebuilds when shown again from history', async () => {
    const fake = newsPlatform({ prefs: seed(records(2, 3)) });
    await startBookmarkList(contextFor('news-list-bookmarks', fake));
    // The store is changed behind the screen's back, so the empty result below can only come from
    // reading it again when the page is shown.
    fake.prefs.set('bookmarks', '[]');
    fake.pages.showFromHistory();
    expect(document.querySelectorAll('[data-position]')).toHaveLength(0);
    expect(document.getElementById('page')!.textContent).toContain('No Result Found');
  });
});

describe('bookmark reader', () => {
  async function openAt(v: number, list: Bookmark[]) {
    const fake = newsPlatform({ prefs: seed(list), query: `?v=${v}` });
    await startBookmarkReader(contextFor('news-bookmarks', fake));
    await vi.advanceTimersByTimeAsync(1000);
    const carousel = fake.carousel.last!;
    // Finds the active slide by its index among the wrapper's present children, so the answer
    // stays right after slides are removed.
    const activeId = (): string | undefined =>
      carousel.root
        .querySelector('.swiper-wrapper')!
        .children[carousel.activeIndex]?.querySelector('.news_img_div')?.id;
    // A function rather than a kept element, so each check reads the button that is in the page at
    // that moment.
    const star = (): HTMLElement => document.querySelector<HTMLElement>('button[aria-label="Bookmark"]')!;
    return { fake, carousel, activeId, star };
  }

  it('builds one slide per record from its stored block and opens on "v" 302 ms later', async () => {
    const { carousel, activeId, fake, star } = await openAt(2, records(2, 3, 4));
    // Four slides for three records: the extra one is at index 0 and is removed 302 ms later. From
    // then on slide indices equal bookmark positions, so v=2 lands on article 4.
    expect(carousel.appended).toHaveLength(4);
    expect(carousel.root.querySelectorAll('.group > .news_cont.for_each')).toHaveLength(3);
    expect(
      carousel.root.querySelector('#each_news_image_3')!.closest('.group')!.querySelector('.news_content')!
        .textContent,
    ).toBe('Kept 3');
    expect(carousel.removed).toEqual([]);
    await vi.advanceTimersByTimeAsync(302);
    expect(carousel.removed).toEqual([0]);
    expect(activeId()).toBe('each_news_image_4');
    expect(star().getAttribute('aria-pressed')).toBe('true');
    expect(fake.http.requests).toHaveLength(0);
    // Changing slides takes the view back to the top, at once and without a duration.
    carousel.swipeTo(0);
    expect(fake.viewport.scrolls.at(-1)).toEqual({ y: 0, ms: undefined });
  });

  it('asks before removing; cancel keeps the bookmark, confirm removes record and slide', async () => {
    const { fake, carousel, activeId, star } = await openAt(1, records(2, 3, 4));
    await vi.advanceTimersByTimeAsync(302);
    // The answer must be queued before the click that opens the dialog. It serves one dialog; the
    // later clicks queue nothing and are confirmed.
    fake.dialogs.answerNext(false);
    star().click();
    await flush();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'confirm', message: 'Do you want to remove this article from bookmark?', options: {} },
    ]);
    expect(stored(fake).map((b) => b.id)).toEqual(['2', '3', '4']);
    expect(star().getAttribute('aria-pressed')).toBe('true');

    star().click();
    await flush();
    // Position 1 held article 3. Once it is gone the list is 2, 4 and index 1 now shows article 4,
    // as the afterRemoval cases above require.
    expect(stored(fake).map((b) => b.id)).toEqual(['2', '4']);
    expect(carousel.slideCount).toBe(2);
    expect(activeId()).toBe('each_news_image_4');
    // the removed one was last: the previous takes its place
    star().click();
    await flush();
    expect(activeId()).toBe('each_news_image_2');
    // One bookmark is left, so waiting out the 300 ms that follow a last removal must not open the
    // feed.
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.pages.opened).toEqual([]);
  });

  it('opens the news feed 300 ms after the last bookmark is removed', async () => {
    const { fake, star } = await openAt(0, records(5));
    await vi.advanceTimersByTimeAsync(302);
    star().click();
    await flush();
    // The record is gone from the store before the page changes; the pause delays only the move to
    // the feed.
    expect(stored(fake)).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.pages.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.pages.opened).toEqual([{ page: 'news_list', query: undefined }]);
  });

  it('goes back when there is nothing to read', async () => {
    // Nothing is stored under the bookmarks key here. The reader goes back once and builds no
    // carousel, although v=0 is a valid position.
    const fake = newsPlatform({ query: '?v=0' });
    await startBookmarkReader(contextFor('news-bookmarks', fake));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.pages.backs).toBe(1);
    expect(fake.carousel.instances).toHaveLength(0);
  });

  it('shares the stored title markup and picture', async () => {
    const list = records(4);
    // The title is changed inside the stored block, which shows where the shared title is read
    // from. It goes out as markup, so the &amp; is not decoded.
    list[0] = { ...list[0]!, dta: list[0]!.dta.replace('Saved 4', 'Spurs &amp; Arsenal') };
    const { fake } = await openAt(0, list);
    await vi.advanceTimersByTimeAsync(302);
    document.querySelector<HTMLElement>('button[aria-label="Share"]')!.click();
    expect(fake.share.shared[0]).toMatchObject({
      message: 'Spurs &amp; Arsenal\n-via Kickvane\n',
      subject: ' ',
      image: 'http://site.test/4.jpg',
    });
  });
});
