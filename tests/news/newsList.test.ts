// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNewsList } from '../../app/src/news/newsList.ts';
import { retryDelay } from '../../app/src/shell/retry.ts';
import { NO_NETWORK_TEXT } from '../../app/src/shell/chrome/feedback.ts';
import { type FakePlatform, flush } from '../support/fakePlatform.ts';
import { setupPage } from '../support/dom.ts';
import {
  CONTENT,
  FEATURED,
  FEED_PAGE,
  LOOKUP,
  PROBE,
  RECENT,
  contextFor,
  newsPlatform,
  queryOf,
  sitePosts,
} from './fixtures.ts';

vi.mock('../../app/src/shell/chrome/html.ts', () => import('./htmlWithoutSanitiser.ts'));

/**
 * Preferences hold texts, so both lists are JSON. The lookup joins them into one array, leagues
 * before clubs.
 */
const FOLLOWING = { starred_leagues: '["english-premier-league"]', starred_clubs: '["arsenal"]' };

async function openFeed(fake: FakePlatform): Promise<void> {
  // The start is not awaited, because tests look at the screen while a reply is held back or a
  // retry waits on the fake clock. The flush lets the work that is ready run.
  void startNewsList(contextFor('news_list', fake));
  await flush();
}

/**
 * Returns the ids in document order and keeps repeats, so a post drawn twice shows up as a failed
 * comparison.
 */
const ids = (selector: string): string[] =>
  Array.from(
    document.querySelectorAll(`${selector} [data-post-id]`),
    (n) => (n as HTMLElement).dataset.postId!,
  );
/**
 * A class selector matches whole names, so 'index' does not count the all-news placeholders tagged
 * 'index1_1'. That lets a test see one tab cleared while the other still waits.
 */
const placeholders = (tag: string): number => document.querySelectorAll(`.skeleton.${tag}`).length;
/**
 * 'ALL' is the second tab; any other label gives the first, the favourites.
 */
const tab = (label: string): HTMLElement =>
  document.querySelector<HTMLElement>(`[role="tab"]:nth-child(${label === 'ALL' ? 2 : 1})`)!;

/** Content tall enough to page, scrolled to within 666 px of its end. */
async function scrollNearEnd(fake: FakePlatform, times = 1): Promise<void> {
  fake.viewport.setHeight(640);
  fake.viewport.setContentHeight(3000);
  // From the top, 1700 scrolled plus 640 of view leaves 660 of the 3000 px, just inside the limit.
  // The loop does not flush between steps, so with several times all scroll events arrive before
  // any reply is handled.
  for (let i = 0; i < times; i += 1) fake.viewport.scrollBy(1700);
  await flush();
}

beforeEach(() => {
  // The same day as the fixture posts, which is what makes their date lines start with "Today".
  vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00') });
  setupPage('<header id="app_header"></header><main id="page"></main>');
});
afterEach(() => vi.useRealTimers());

describe('favourites start', () => {
  it('posts the followed slugs, asks for the category page and draws a cover card and list cards', async () => {
    const fake = newsPlatform({ prefs: FOLLOWING });
    fake.http.reply(LOOKUP, { categoryString: '12,14' });
    fake.http.reply(FEED_PAGE, { posts: sitePosts(1, 3) });
    await openFeed(fake);

    // Leagues and clubs travel as one JSON text in a single form field, and the category string
    // that comes back is passed on unchanged as cat.
    expect(fake.http.requestsTo(LOOKUP)[0]!.fields).toEqual([
      ['slugArr', '["english-premier-league","arsenal"]'],
    ]);
    // The first page is asked for without a page field; numbers begin with page 2, when the reader
    // scrolls.
    expect(fake.http.requestsTo(FEED_PAGE).map((r) => queryOf(r.url))).toEqual([{ cat: '12,14', json: '1' }]);
    expect(ids('#cover_news')).toEqual(['1']);
    expect(ids('#otherNewsDiv')).toEqual(['2', '3']);
    expect(placeholders('index')).toBe(0);
    // the all-news tab keeps its first-page placeholders until it is selected
    expect(placeholders('index1_1')).toBe(10);
    expect(document.querySelector('#otherNewsDiv [data-post-id="2"]')!.textContent).toContain(
      'Today - 2:05 pm',
    );
    expect(fake.http.requestsTo(CONTENT).map((r) => queryOf(r.url).post_id)).toEqual(['1', '2', '3']);

    expect(fake.http.requestsTo(FEATURED)).toHaveLength(0);
    // Picture requests wait for a timer, so none has gone out yet. This reply therefore still
    // replaces the 'failed' one set by newsPlatform before the 1 ms step sends them, one per post.
    fake.http.reply(FEATURED, { response: 'success', img_link: 'http://site.test/p.jpg' });
    vi.advanceTimersByTime(1);
    await flush();
    expect(fake.http.requestsTo(FEATURED).map((r) => r.fields)).toEqual([
      [['post_id', '1']],
      [['post_id', '2']],
      [['post_id', '3']],
    ]);
    expect(document.getElementById('news_image_1')!.getAttribute('style')).toContain('p.jpg');
    expect(document.getElementById('news_image_2')!.getAttribute('src')).toBe('http://site.test/p.jpg');
  });

  it('with nothing followed shows the no-result block and asks nothing', async () => {
    const fake = newsPlatform();
    await openFeed(fake);
    expect(document.getElementById('favourites_tab')!.textContent).toContain('No Result Found');
    // The list of requests includes HEAD probes, so with nothing followed not even the connection
    // is tested.
    expect(fake.http.requests).toHaveLength(0);
  });

  it('offline at start keeps the placeholders and says nothing', async () => {
    const fake = newsPlatform({ prefs: FOLLOWING });
    // A null status stands for a probe that gets no answer. The start stops there, before the
    // lookup, and leaves its ten placeholders in place for a later attempt.
    fake.http.head(PROBE, null);
    await openFeed(fake);
    expect(placeholders('index_1')).toBe(10);
    expect(fake.http.requestsTo(LOOKUP)).toHaveLength(0);
    expect(document.body.textContent).not.toContain(NO_NETWORK_TEXT);
  });

  it('an empty first page replaces the tab by the no-result block', async () => {
    const fake = newsPlatform({ prefs: FOLLOWING });
    fake.http.reply(LOOKUP, { categoryString: '12' });
    // An empty first page means there is nothing to show, so the whole tab is replaced. An empty
    // later page, tested under paging, keeps the cards and just ends the paging.
    fake.http.reply(FEED_PAGE, { posts: [] });
    await openFeed(fake);
    expect(document.getElementById('favourites_tab')!.textContent).toContain('No Result Found');
  });
});

describe('favourites retries', () => {
  // The pause doubles from 1000 ms and is capped: retry 2 waits 4000, while retry 5 would come to
  // 32000 and is cut to 30000, as is every later one.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [5, 30_000],
    [9, 30_000],
  ])('retry %i waits %i ms', (attempt, ms) => expect(retryDelay(attempt)).toBe(ms));

  it('runs the start again after each failed lookup, with a growing pause', async () => {
    const fake = newsPlatform({ prefs: FOLLOWING });
    // Replies marked once are used up in order, so the three lookups meet a 500, then a network
    // error, then the standing answer. Both kinds of failure must lead to a retry.
    fake.http.fail(LOOKUP, { status: 500 }, { once: true });
    fake.http.fail(LOOKUP, 'network', { once: true });
    fake.http.reply(LOOKUP, { categoryString: '12' });
    fake.http.reply(FEED_PAGE, { posts: sitePosts(1, 2) });
    await openFeed(fake);
    expect(fake.http.requestsTo(LOOKUP)).toHaveLength(1);
    expect(placeholders('index_1')).toBe(10);
    // Stopping 1 ms short of the pause and then stepping over it pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.http.requestsTo(LOOKUP)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.http.requestsTo(LOOKUP)).toHaveLength(2);
    // The second failure waits 2000 ms, the value for retry 1, which shows that the attempt count
    // carries over from round to round.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.http.requestsTo(LOOKUP)).toHaveLength(3);
    // each round probes again before its lookup
    expect(fake.http.requestsTo(PROBE)).toHaveLength(3);
    expect(ids('#favourites_tab')).toEqual(['1', '2']);
  });

  it('resends a failed first page with the same category string, placeholders gone meanwhile', async () => {
    const fake = newsPlatform({ prefs: FOLLOWING });
    fake.http.reply(LOOKUP, { categoryString: '7,9' });
    fake.http.fail(FEED_PAGE, 'timeout', { once: true });
    fake.http.reply(FEED_PAGE, { posts: sitePosts(1, 2) });
    await openFeed(fake);
    // Here the lookup has succeeded and the page request failed, and the placeholders go at once.
    // After a failed lookup, as in the test above, they stay.
    expect(placeholders('index')).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.http.requestsTo(FEED_PAGE).map((r) => queryOf(r.url).cat)).toEqual(['7,9', '7,9']);
    // The retry repeats just the page request. A second lookup here would mean that the category
    // string had been lost.
    expect(fake.http.requestsTo(LOOKUP)).toHaveLength(1);
    expect(ids('#favourites_tab')).toEqual(['1', '2']);
  });
});

describe('all-news tab', () => {
  it('asks for the five latest, and on a later visit adds only new posts, the new first one as a further cover card', async () => {
    const fake = newsPlatform();
    // Marked once, so that the second visit can be given a different answer.
    fake.http.reply(RECENT, { posts: sitePosts(10, 3) }, { once: true });
    await openFeed(fake);
    tab('ALL').click();
    await flush();
    const carousel = fake.carousel.instances[0]!;
    expect(carousel.moves.at(-1)).toEqual({ index: 1, ms: 400 });
    expect(fake.http.requestsTo(RECENT).map((r) => queryOf(r.url))).toEqual([
      { json: 'get_recent_posts', count: '5' },
    ]);
    expect(ids('#cover_news1')).toEqual(['10']);
    expect(ids('#otherNewsDiv1')).toEqual(['11', '12']);

    // Leaving the tab and returning by swipe counts as a new visit, just as tapping the tab did,
    // and sends a second request.
    carousel.swipeTo(0);
    fake.http.reply(
      RECENT,
      { posts: [...sitePosts(20, 1), ...sitePosts(10, 3), ...sitePosts(21, 1)] },
      { once: true },
    );
    carousel.swipeTo(1);
    await flush();
    expect(fake.http.requestsTo(RECENT)).toHaveLength(2);
    expect(ids('#cover_news1')).toEqual(['10', '20']);
    expect(ids('#otherNewsDiv1')).toEqual(['11', '12', '21']);
    // a body is asked for once per card
    expect(fake.http.requestsTo(CONTENT).map((r) => queryOf(r.url).post_id)).toEqual([
      '10',
      '11',
      '12',
      '20',
      '21',
    ]);
    vi.advanceTimersByTime(1);
    await flush();
    // The first three picture requests belong to posts 10 to 12 of the first visit and are cut
    // off. What remains must be the new posts alone, read from the value of each request's single
    // field.
    expect(
      fake.http
        .requestsTo(FEATURED)
        .slice(3)
        .map((r) => r.fields![0]![1]),
    ).toEqual(['20', '21']);
  });

  it('offline: the snackbar, no request, and the tab still shows', async () => {
    const fake = newsPlatform();
    await openFeed(fake);
    // The connection is cut after the feed has opened, so the probe made for the tab is the one
    // that fails.
    fake.http.head(PROBE, null);
    tab('ALL').click();
    await flush();
    expect(document.body.textContent).toContain(NO_NETWORK_TEXT);
    expect(fake.http.requestsTo(RECENT)).toHaveLength(0);
    expect(fake.carousel.instances[0]!.moves.at(-1)).toEqual({ index: 1, ms: 400 });
  });
});

describe('back after a failure', () => {
  it('favourites offline at start: loads once when a re-probe answers, placeholders replaced, no card twice', async () => {
    const fake = newsPlatform({ prefs: FOLLOWING });
    fake.http.head(PROBE, null);
    fake.http.reply(LOOKUP, { categoryString: '12' });
    fake.http.reply(FEED_PAGE, { posts: sitePosts(1, 3) });
    await openFeed(fake);
    // The next probe is due 5000 ms after the failed start. It must be answered by the time it is
    // sent, so the connection is mended in the last millisecond before it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fake.http.requestsTo(LOOKUP)).toHaveLength(0);
    fake.http.head(PROBE, 200);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(ids('#cover_news')).toEqual(['1']);
    expect(ids('#otherNewsDiv')).toEqual(['2', '3']);
    expect(placeholders('index')).toBe(0);
    // Five more minutes would bring many further probes if the loop kept reloading. The lookup
    // count of 1 and the three single ids show that it ends with the first success.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fake.http.requestsTo(LOOKUP)).toHaveLength(1);
    expect(ids('#favourites_tab')).toEqual(['1', '2', '3']);
  });

  it.each([
    {
      failure: 'offline',
      // This case fails at the probe, so the request for posts is not sent. The other case passes
      // the probe and fails at the request itself; both must recover in the same way.
      cut: (fake: FakePlatform) => fake.http.head(PROBE, null),
      mend: (fake: FakePlatform) => fake.http.head(PROBE, 200),
    },
    {
      failure: 'failed requests',
      cut: (fake: FakePlatform) => fake.http.fail(RECENT, 'network'),
      mend: (fake: FakePlatform) => fake.http.reply(RECENT, { posts: sitePosts(20, 3) }),
    },
  ])('the ALL tab after $failure loads its first page once the device is back', async ({ cut, mend }) => {
    const fake = newsPlatform();
    fake.http.reply(RECENT, { posts: sitePosts(20, 3) });
    await openFeed(fake);
    cut(fake);
    tab('ALL').click();
    await flush();
    expect(ids('#all_tab')).toEqual([]);
    // Mended before the network switch below, because coming back online starts the load and would
    // otherwise meet the same failure again.
    mend(fake);
    fake.network.setOffline(true);
    fake.network.setOffline(false);
    await flush();
    expect(ids('#cover_news1')).toEqual(['20']);
    expect(ids('#otherNewsDiv1')).toEqual(['21', '22']);
    expect(placeholders('index1_1')).toBe(0);
  });
});

describe('paging', () => {
  async function favouritesShown(): Promise<FakePlatform> {
    const fake = newsPlatform({ prefs: FOLLOWING });
    fake.http.reply(LOOKUP, { categoryString: '12' });
    // The first page is answered once, so each test must script its own answer for page 2. The
    // lookup reply stands, because every paging round asks for the categories again.
    fake.http.reply(FEED_PAGE, { posts: sitePosts(1, 3) }, { once: true });
    await openFeed(fake);
    // Cleared so that the counts in the tests begin with the first paging request.
    fake.http.clearRequests();
    return fake;
  }

  it('pages the favourites tab to its end, then shows "No more result" and asks nothing more', async () => {
    const fake = await favouritesShown();
    // Holding the answer back keeps the round open, so the placeholders of page 2 can be seen
    // before they are removed.
    const page2 = fake.http.defer(FEED_PAGE);
    await scrollNearEnd(fake);
    expect(placeholders('index_2')).toBe(10);
    expect(fake.http.requestsTo(LOOKUP)).toHaveLength(1);
    // a post already shown (pushed on by new articles) gets no second card
    page2.resolve({ posts: [...sitePosts(3, 1), ...sitePosts(4, 2)] });
    await flush();
    expect(placeholders('index')).toBe(0);
    expect(ids('#otherNewsDiv')).toEqual(['2', '3', '4', '5']);
    expect(fake.http.requestsTo(FEED_PAGE).map((r) => queryOf(r.url))).toEqual([
      { cat: '12', json: '1', page: '2' },
    ]);

    // Page 3 comes back empty. That marks the end, but the end line stays hidden until the reader
    // scrolls down once more.
    fake.http.reply(FEED_PAGE, { posts: [] }, { once: true });
    await scrollNearEnd(fake);
    expect(queryOf(fake.http.requestsTo(FEED_PAGE).at(-1)!.url).page).toBe('3');
    const endLine = Array.from(document.querySelectorAll<HTMLElement>('#favourites_tab .end-line'))[0]!;
    expect(endLine.hidden).toBe(true);

    fake.http.clearRequests();
    await scrollNearEnd(fake);
    expect(endLine.hidden).toBe(false);
    expect(endLine.textContent).toBe('No more result');
    // Said by a screen reader as it appears: it shows inside a polite live region.
    expect(endLine.closest('[role="status"]')).not.toBeNull();
    await scrollNearEnd(fake);
    // Probes may still go out after the end, so HEAD requests are left out of the count. What must
    // stop is the lookup and the page request.
    expect(fake.http.requests.filter((r) => r.method !== 'HEAD')).toHaveLength(0);
  });

  it('an empty all-news page ends only the all-news paging', async () => {
    const fake = await favouritesShown();
    fake.http.reply(RECENT, { posts: sitePosts(50, 2) }, { once: true });
    tab('ALL').click();
    await flush();
    fake.http.reply(RECENT, { posts: [] }, { once: true });
    // Later all-news pages carry a page number and no count, unlike the first request, which asks
    // for five.
    await scrollNearEnd(fake);
    expect(
      fake.http
        .requestsTo(RECENT)
        .map((r) => queryOf(r.url))
        .at(-1),
    ).toEqual({ json: 'get_recent_posts', page: '2' });
    await scrollNearEnd(fake);
    expect(document.querySelector<HTMLElement>('#all_tab .end-line')!.hidden).toBe(false);

    // Each tab keeps its own page number and end mark: all-news has ended, yet favourites still
    // asks for its page 2 and shows no end line.
    fake.carousel.instances[0]!.swipeTo(0);
    fake.http.reply(FEED_PAGE, { posts: sitePosts(60, 1) }, { once: true });
    await scrollNearEnd(fake);
    expect(queryOf(fake.http.requestsTo(FEED_PAGE).at(-1)!.url).page).toBe('2');
    expect(document.querySelector<HTMLElement>('#favourites_tab .end-line')!.hidden).toBe(true);
  });

  it('a burst of scroll events asks for a page once', async () => {
    const fake = await favouritesShown();
    // The lookup is held back so that all six scroll events fall within one unfinished round.
    // Without a guard each would start its own lookup and later its own page request.
    const lookup = fake.http.defer(LOOKUP);
    await scrollNearEnd(fake, 6);
    expect(fake.http.requestsTo(LOOKUP)).toHaveLength(1);
    expect(placeholders('index_2')).toBe(10);
    fake.http.reply(FEED_PAGE, { posts: sitePosts(7, 1) }, { once: true });
    lookup.resolve({ categoryString: '12' });
    await flush();
    expect(fake.http.requestsTo(FEED_PAGE)).toHaveLength(1);
  });

  it('a failed paging request keeps the page number; its placeholders go once the page comes', async () => {
    const fake = await favouritesShown();
    fake.http.fail(LOOKUP, 'network', { once: true });
    await scrollNearEnd(fake);
    // A failed round leaves its placeholders standing, unlike a failed first page. The next scroll
    // serves as the retry, again for page 2, since the number moves on only when a page has come.
    expect(placeholders('index_2')).toBe(10);
    fake.http.reply(FEED_PAGE, { posts: sitePosts(9, 1) }, { once: true });
    await scrollNearEnd(fake);
    expect(queryOf(fake.http.requestsTo(FEED_PAGE).at(-1)!.url).page).toBe('2');
    // Zero here also covers the ten left by the failed round, so none pile up above the new card.
    expect(placeholders('index')).toBe(0);
  });

  it('asks nothing when the content is no taller than the view, and shows the snackbar when offline', async () => {
    const fake = await favouritesShown();
    fake.viewport.setHeight(640);
    fake.viewport.setContentHeight(640);
    // A scroll event without movement, on content exactly as tall as the view. The distance to the
    // end is 0, well within the limit, so a separate height check has to stop it, even before the
    // probe.
    fake.viewport.scrollBy(0);
    await flush();
    expect(fake.http.requests).toHaveLength(0);

    // An error status counts as offline just as no answer does.
    fake.http.head(PROBE, 503);
    await scrollNearEnd(fake);
    expect(document.body.textContent).toContain(NO_NETWORK_TEXT);
    expect(fake.http.requests.filter((r) => r.method !== 'HEAD')).toHaveLength(0);
  });
});

describe('opening an article', () => {
  it('hands over the list of the moment, its page and category; later bodies still join the screen list', async () => {
    const fake = newsPlatform({ prefs: FOLLOWING });
    fake.http.reply(LOOKUP, { categoryString: '12,14' });
    fake.http.reply(FEED_PAGE, { posts: sitePosts(1, 2) });
    // The held reply catches the first body request, that of post 1, and post 2 gets the standing
    // answer. The posts thus join the hand-off list in the order their bodies arrive, not in feed
    // order.
    const late = fake.http.defer(CONTENT);
    await openFeed(fake);
    document.querySelector<HTMLElement>('#otherNewsDiv [data-post-id="2"]')!.click();
    expect(fake.prefs.get('newsId')).toBe('2');
    // One page has been shown, so the number handed over is that of the next page to ask for.
    expect(fake.prefs.get('lastPage')).toBe('2');
    expect(fake.prefs.get('catlst')).toBe('12,14');
    const handed = JSON.parse(fake.prefs.get('postArray')!) as Array<Record<string, unknown>>;
    // post 1's body has not come yet: only post 2 is in the list
    expect(handed).toEqual([
      {
        id: 2,
        title: 'Article 2',
        author: 'Writer 2',
        content: '<p>Fetched body</p>',
        date: '2026-03-10 14:05:09',
      },
    ]);
    expect(fake.pages.overlays).toHaveLength(1);

    late.resolve({ response: 'nope' });
    await flush();
    // The stored text is a copy made at the click, so the late body does not change it. Post 1
    // appears after the next click, when the list is written again.
    expect(JSON.parse(fake.prefs.get('postArray')!)).toHaveLength(1);
    fake.pages.closeTopOverlay();
    document.querySelector<HTMLElement>('#cover_news [data-post-id="1"]')!.click();
    const again = JSON.parse(fake.prefs.get('postArray')!) as Array<{ id: number; content: string }>;
    // Any answer other than success gives the fixed text as the body, so the post can still be
    // opened.
    expect(again.map((p) => [p.id, p.content])).toEqual([
      [2, '<p>Fetched body</p>'],
      [1, 'no content exists'],
    ]);
  });

  it('opens the reader over the list 2000 ms later; Back leaves the list as it was', async () => {
    const fake = newsPlatform();
    fake.http.reply(RECENT, { posts: sitePosts(10, 3) });
    await openFeed(fake);
    tab('ALL').click();
    // The 1 ms step lets the picture requests go out and be answered before the markup is
    // recorded. Otherwise they could alter the list later and spoil the comparison at the end.
    await vi.advanceTimersByTimeAsync(1);
    const before = document.getElementById('page')!.innerHTML;
    fake.viewport.setScroll(420);
    document.querySelector<HTMLElement>('#otherNewsDiv1 [data-post-id="11"]')!.click();
    // The all-news tab has no category string and hands over '0' in its place.
    expect(fake.prefs.get('catlst')).toBe('0');
    const layer = fake.pages.overlays[0]!.layer;
    // The layer is there at once, but its slides are built after 2000 ms, one for each post in the
    // list.
    expect(layer.querySelector('.news_img_div')).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(layer.querySelectorAll('.news_img_div')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    fake.pages.closeTopOverlay();
    expect(layer.isConnected).toBe(false);
    // The reader lies over the list instead of replacing it, so closing it must leave the same
    // markup and the same scroll position, with nothing loaded or drawn again.
    expect(document.getElementById('page')!.innerHTML).toBe(before);
    expect(fake.viewport.scrollY()).toBe(420);
  });
});
