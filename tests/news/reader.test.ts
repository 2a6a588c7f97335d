// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Post, readHandoff } from '../../app/src/news/handoff.ts';
import { createPreferenceStore } from '../../app/src/shell/store/stores.ts';
import { createMemoryStore } from '../support/fakePlatform.ts';
import { articleSlide, startReader } from '../../app/src/news/reader.ts';
import { settings } from '../../app/src/platform/settings.ts';
import { flush } from '../support/fakePlatform.ts';
import { setupPage } from '../support/dom.ts';
import { FEED_PAGE, contextFor, handoffSeed, newsPlatform, queryOf, sitePosts } from './fixtures.ts';

// Vitest hoists this call above the imports, so the reader is loaded with the replacement module.
// DOMPurify does not work correctly on happy-dom, which is why these tests run without it.
vi.mock('../../app/src/shell/chrome/html.ts', () => import('./htmlWithoutSanitiser.ts'));

/**
 * Turns site records into the shape the hand-off stores; the author shrinks from an object to its
 * name.
 */
const posts = (first: number, count: number): Post[] =>
  sitePosts(first, count).map((p) => ({
    id: p.id,
    title: p.title,
    author: p.author.name,
    content: p.content,
    date: p.date,
  }));

/**
 * Seeds the preferences, starts the reader and returns probes for it. The clock is fake, so the
 * timed part of the opening has not run yet when this returns; tests advance it themselves.
 */
async function openReader(seed: Record<string, string>) {
  const fake = newsPlatform({ prefs: seed });
  const ctx = contextFor('news', fake);
  await startReader(ctx);
  const carousel = fake.carousel.last!;
  // Finds the slide by its position in the wrapper and returns the id of its picture block. It
  // looks again on each call because slides are removed and appended, and gives undefined for a
  // slide without such a block.
  const activeId = (): string | undefined =>
    carousel.root
      .querySelector('.swiper-wrapper')!
      .children[carousel.activeIndex]?.querySelector('.news_img_div')?.id;
  const star = (): HTMLElement => document.querySelector<HTMLElement>('button[aria-label="Bookmark"]')!;
  return { fake, carousel, activeId, star };
}

beforeEach(() => {
  // The fixed noon makes articles dated 10 March 2026 read "Today", and the time without a zone is
  // taken as local, so the result does not depend on the machine. Fake timers also let the tests
  // step through the opening by the millisecond.
  vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00') });
  setupPage('<main id="page"></main>');
});
afterEach(() => vi.useRealTimers());

describe('reader slides', () => {
  it('builds the slide markup bookmarks store, title and body as formatted HTML', () => {
    const slide = articleSlide({
      id: 21910,
      title: 'Spurs &amp; Arsenal',
      author: 'Jo',
      content: '<p>Hi <a href="https://x.test/">link</a><img src="a.jpg"></p>',
      date: '2026-03-10 14:05:09',
    });
    const block = slide.querySelector('.group > .news_cont.for_each')!;
    // The order of the children counts: author and date share one class and are told apart by
    // position, as the lines below do with indexes 1 and 2.
    expect(Array.from(block.children, (c) => c.className)).toEqual([
      'news_img_div',
      'news_date',
      'news_date',
      'news_content',
    ]);
    const cover = block.children[0]!;
    expect(cover.id).toBe('each_news_image_21910');
    expect(Array.from(cover.children, (c) => c.className)).toEqual(['gep_news', 'news_heading']);
    // The title arrives as markup, so its &amp; must be parsed into a single ampersand and not
    // shown literally.
    expect(cover.querySelector('.news_heading > span')!.textContent).toBe('Spurs & Arsenal');
    expect(block.children[1]!.firstElementChild!.textContent).toBe('By Jo');
    // 14:05:09 becomes 2:05 pm, without the seconds, and the day becomes "Today" because it
    // matches the frozen clock.
    expect(block.children[2]!.firstElementChild!.textContent).toBe('Today - 2:05 pm');
    expect(slide.querySelector('.news_content img')!.getAttribute('src')).toBe('a.jpg');
  });
});

describe('reader hand-off', () => {
  // After the stored values, the columns are the expected article id, number of usable articles,
  // next page and category list. With nothing stored these are 0, 0, 2 and '0'; a damaged value
  // falls back to the same defaults without spoiling the others.
  it.each([
    [
      'all four keys',
      {
        newsId: '7',
        postArray: '[{"id":7,"title":"T","author":"A","content":"C","date":"D"}]',
        lastPage: '3',
        catlst: '12,14',
      },
      7,
      1,
      3,
      '12,14',
    ],
    ['nothing stored', {}, 0, 0, 2, '0'],
    [
      'a damaged list and page',
      { newsId: '7', postArray: '[{"id":7', lastPage: 'x', catlst: '0' },
      7,
      0,
      2,
      '0',
    ],
    [
      'records without an id dropped, text ids read',
      { newsId: '5', postArray: '[{"title":"no id"},{"id":"5"}]' },
      5,
      1,
      2,
      '0',
    ],
  ])('reads %s', (_, stored, newsId, count, lastPage, catlst) => {
    const handoff = readHandoff(createPreferenceStore(createMemoryStore(stored)));
    expect([handoff.newsId, handoff.postArray.length, handoff.lastPage, handoff.catlst]).toEqual([
      newsId,
      count,
      lastPage,
      catlst,
    ]);
  });
});

describe('reader build', () => {
  it('opening on the first article swings to the second and back', async () => {
    const list = posts(1, 3);
    const { carousel, activeId, fake } = await openReader(handoffSeed(1, list));
    // empty slide + three articles
    expect(carousel.appended).toHaveLength(4);
    // While the empty slide holds index 0, article 1 sits at index 1 and article 2 at index 2. The
    // 400 ms filter picks out the animated moves.
    expect(carousel.moves.filter((m) => m.ms === 400).map((m) => m.index)).toEqual([1, 2]);
    expect(activeId()).toBe('each_news_image_2');
    const overlay = document.querySelector<HTMLElement>('.loading-overlay')!;
    expect(overlay.hidden).toBe(false);
    // The empty slide is still there after 101 ms and goes at 102 ms. Its removal shifts the
    // indexes down by one, so article 2 drops from 2 to 1 and must stay the active slide.
    vi.advanceTimersByTime(101);
    expect(carousel.removed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(carousel.removed).toEqual([0]);
    expect(activeId()).toBe('each_news_image_2');
    // 101 + 1 + 248 makes 350 ms, when the swing back starts. Its target is index 0, which is
    // article 1 now that the empty slide is gone.
    vi.advanceTimersByTime(248);
    expect(carousel.moves.at(-1)).toEqual({ index: 0, ms: 400 });
    expect(activeId()).toBe('each_news_image_1');
    vi.advanceTimersByTime(100); // the overlay's fade
    expect(overlay.hidden).toBe(true);
    // one background picture request per article slide
    expect(fake.http.requestsTo(/get_featured_imgs/).map((r) => r.fields)).toEqual([
      [['post_id', '1']],
      [['post_id', '2']],
      [['post_id', '3']],
    ]);
  });

  it('opening on the last article does not swing, and pages only after a swipe away and back', async () => {
    const list = posts(1, 3);
    const { carousel, activeId, fake } = await openReader(handoffSeed(3, list, 4, '0'));
    // Article 3 is at index 3 because the empty slide still counts. There is no further animated
    // move after it.
    expect(carousel.moves.filter((m) => m.ms === 400).map((m) => m.index)).toEqual([3]);
    vi.advanceTimersByTime(1000);
    expect(activeId()).toBe('each_news_image_3');
    expect(carousel.moves.filter((m) => m.ms === 400)).toHaveLength(1);
    // Landing on the last article during the opening must not count as reaching the end, or a page
    // would be loaded before the user has swiped at all.
    expect(fake.http.requestsTo(FEED_PAGE)).toHaveLength(0);
    // With the empty slide removed, three articles have indexes 0 to 2. Leaving the end for 1 and
    // returning to 2 is the arrival that loads page 4, the number the hand-off carried.
    carousel.swipeTo(1);
    carousel.swipeTo(2);
    await flush();
    expect(fake.http.requestsTo(FEED_PAGE).map((r) => queryOf(r.url))).toEqual([
      { cat: '0', json: '1', page: '4' },
    ]);
  });

  it('selects the first article when newsId is not in the list, and says so when the list is empty', async () => {
    // Id 99 is not among articles 1 and 2, so the reader settles on the first one.
    const { activeId } = await openReader(handoffSeed(99, posts(1, 2)));
    vi.advanceTimersByTime(1000);
    expect(activeId()).toBe('each_news_image_1');

    setupPage('<main id="page"></main>');
    const empty = await openReader(handoffSeed(99, []));
    vi.advanceTimersByTime(1000);
    expect(empty.carousel.root.textContent).toContain('This article is not available');
    // The message has a slide to itself, so an empty list still leaves one slide in the carousel.
    expect(empty.carousel.slideCount).toBe(1);
  });
});

describe('reader paging', () => {
  it('two quick arrivals at the end ask for consecutive pages; slides follow reply order', async () => {
    const { carousel, fake } = await openReader(handoffSeed(1, posts(1, 2), 5, '12,14'));
    vi.advanceTimersByTime(1000);
    const first = fake.http.defer(FEED_PAGE);
    const second = fake.http.defer(FEED_PAGE);
    // With two articles, index 1 is the end, so 1, 0, 1 arrives there twice before any reply. The
    // pages asked for are 5 and 6: the counter has to move on when the request is made, otherwise
    // both would ask for page 5.
    carousel.swipeTo(1);
    carousel.swipeTo(0);
    carousel.swipeTo(1);
    await flush();
    expect(fake.http.requestsTo(FEED_PAGE).map((r) => queryOf(r.url))).toEqual([
      { cat: '12,14', json: '1', page: '5' },
      { cat: '12,14', json: '1', page: '6' },
    ]);
    // Page 6 answers before page 5, so article 30 is appended ahead of 20 and 21. Replies are not
    // sorted back into page order.
    second.resolve({ posts: sitePosts(30, 1) });
    await flush();
    first.resolve({ posts: sitePosts(20, 2) });
    await flush();
    // "each_news_image_" has 16 characters, so the slice leaves the article id.
    const ids = Array.from(carousel.root.querySelectorAll('.news_img_div'), (n) => n.id.slice(16));
    expect(ids).toEqual(['1', '2', '30', '20', '21']);
    // a further page's body is the reply's own content
    expect(
      carousel.root.querySelector('#each_news_image_30')!.closest('.group')!.querySelector('.news_content')!
        .textContent,
    ).toBe('Body of 30');
  });

  it('a failed or empty page appends nothing but the counter still moves on', async () => {
    const { carousel, fake } = await openReader(handoffSeed(1, posts(1, 2), 2, '0'));
    vi.advanceTimersByTime(1000);
    // Page 2 fails and page 3 comes back empty. Each answer is used once, and the swipe to index 0
    // in between is needed to arrive at the end again.
    fake.http.fail(FEED_PAGE, 'network', { once: true });
    carousel.swipeTo(1);
    await flush();
    fake.http.reply(FEED_PAGE, { posts: [] }, { once: true });
    carousel.swipeTo(0);
    carousel.swipeTo(1);
    await flush();
    expect(carousel.slideCount).toBe(2);
    // The failed page 2 is not asked for again: the next arrival goes on to page 3.
    expect(fake.http.requestsTo(FEED_PAGE).map((r) => queryOf(r.url).page)).toEqual(['2', '3']);
  });
});

describe('reader star', () => {
  it('follows the bookmark list as the user swipes', async () => {
    const list = posts(1, 3);
    // The bookmark holds its id as the text '1' while the article's id is the number 1; the star
    // has to match them all the same.
    const bookmarks = JSON.stringify([
      { id: '1', dta: '', newsHeading: '', newsContent: '', newsDate: '', newsImage: 'none', newsAuthor: '' },
    ]);
    const { carousel, star } = await openReader({ ...handoffSeed(1, list), bookmarks });
    // This is read before the timers run, when the carousel has swung to article 2. The star must
    // already show the state of article 1, the one being opened.
    expect(star().getAttribute('aria-pressed')).toBe('true');
    // Lets the opening finish, after which index 0 is article 1 and index 1 is article 2.
    vi.advanceTimersByTime(1000);
    carousel.swipeTo(1);
    expect(star().getAttribute('aria-pressed')).toBe('false');
    carousel.swipeTo(0);
    expect(star().getAttribute('aria-pressed')).toBe('true');
  });

  it('stores the bookmark record, asks before removing on a second tap, keeps it on cancel', async () => {
    const { fake, star } = await openReader(handoffSeed(2, posts(1, 3)));
    vi.advanceTimersByTime(1000);
    star().click();
    await flush();
    const stored = JSON.parse(fake.prefs.get('bookmarks')!) as Array<Record<string, string>>;
    expect(stored).toHaveLength(1);
    // Comparing the key list checks the order of the fields as well as their names.
    expect(Object.keys(stored[0]!)).toEqual([
      'id',
      'dta',
      'newsHeading',
      'newsContent',
      'newsDate',
      'newsImage',
      'newsAuthor',
    ]);
    // Date and author are stored as displayed, not as raw values, so "Today" stays in the record
    // on later days. Heading and body are kept apart from the full markup in dta.
    expect(stored[0]).toMatchObject({
      id: '2',
      newsHeading: 'Article 2',
      newsContent: '<p>Body of 2</p>',
      newsDate: 'Today - 2:05 pm',
      newsImage: 'none',
      newsAuthor: 'By Writer 2',
    });
    // The stored markup begins at the news_cont block, without the group element around it.
    expect(stored[0]!.dta).toMatch(
      /^<div class="news_cont for_each"><div class="news_img_div" id="each_news_image_2"/,
    );
    expect(star().getAttribute('aria-pressed')).toBe('true');

    // The answer is queued before the click because the dialog is opened by it. False stands for
    // cancel and must leave both the list and the star as they were.
    fake.dialogs.answerNext(false);
    star().click();
    await flush();
    expect(fake.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: 'This article is already bookmarked. Do you want to remove it?',
    });
    expect(JSON.parse(fake.prefs.get('bookmarks')!)).toHaveLength(1);
    expect(star().getAttribute('aria-pressed')).toBe('true');

    fake.dialogs.answerNext(true);
    star().click();
    await flush();
    // Removing the last bookmark leaves an empty list under the key; a deleted key would parse to
    // null and fail here.
    expect(JSON.parse(fake.prefs.get('bookmarks')!)).toEqual([]);
    expect(star().getAttribute('aria-pressed')).toBe('false');
  });

  it('records the cover picture once it has arrived', async () => {
    // openReader is not used because the picture reply has to be in place before the reader starts
    // and sends its requests.
    const fake = newsPlatform({ prefs: handoffSeed(1, posts(1, 2)) });
    fake.http.reply(/get_featured_imgs/, { response: 'success', img_link: 'http://site.test/a&b.jpg' });
    await startReader(contextFor('news', fake));
    await flush();
    vi.advanceTimersByTime(1000);
    document.querySelector<HTMLElement>('button[aria-label="Bookmark"]')!.click();
    await flush();
    const [record] = JSON.parse(fake.prefs.get('bookmarks')!) as Array<Record<string, string>>;
    // The same address appears in two forms: the field keeps the plain ampersand, while dta is
    // serialised markup and has it escaped.
    expect(record!.newsImage).toBe('http://site.test/a&b.jpg');
    expect(record!.dta).toContain('a&amp;b.jpg');
  });
});

describe('share', () => {
  it('sends the title markup, the product line, the picture and the download link', async () => {
    // The title keeps its entity on purpose: the shared message below carries the markup
    // undecoded, unlike the heading on the slide.
    const list = posts(1, 1).map((p) => ({ ...p, title: 'Spurs &amp; Arsenal' }));
    const { fake } = await openReader(handoffSeed(1, list));
    vi.advanceTimersByTime(1000);
    document.querySelector<HTMLElement>('button[aria-label="Share"]')!.click();
    await flush();
    expect(fake.share.shared).toEqual([
      {
        message: 'Spurs &amp; Arsenal\n-via Kickvane\n',
        subject: ' ',
        image: null,
        link: settings.share_link,
      },
    ]);
  });
});
