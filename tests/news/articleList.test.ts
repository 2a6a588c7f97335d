// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ArticleList,
  type ArticleListOptions,
  createArticleList,
} from '../../app/src/news/articleList.ts';
import { FALLBACK_POST_IMAGE } from '../../app/src/news/postImage.ts';
import type { PagePost } from '../../app/src/services/newsSite.ts';
import { byId, setupPage } from '../support/dom.ts';
import { createFakePlatform, flush } from '../support/fakePlatform.ts';
import { TEST_SETTINGS as settings } from '../services/settings.ts';

// Vitest hoists this call above the imports, so the article list already gets the replacement when
// it loads its HTML module.
vi.mock('../../app/src/shell/chrome/html.ts', () => import('./htmlWithoutSanitiser.ts'));

const FEED: ArticleListOptions = { className: 'news-tab', endClass: 'end-line' };
/**
 * `latest` gives the list its own set of names: `cover_news1`, `otherNewsDiv1` and the class
 * `index1` in place of `cover_news`, `otherNewsDiv` and `index`. Two lists can therefore stand on
 * one page without clashing.
 */
const LATEST: ArticleListOptions = { ...FEED, latest: true };
const CLUB: ArticleListOptions = { className: 'team-news', endClass: 'news-end', teamCover: true };

/** Article lists as the screens make them, alone on the page; the first one's cover holds an old cover. */
function mount(...lists: ArticleListOptions[]): ArticleList[] {
  setupPage();
  const made = lists.map((options) =>
    createArticleList({ platform: createFakePlatform(), settings }, options),
  );
  // The lists must be in the document because the tests look parts up by id there.
  document.body.append(...made.map((list) => list.root));
  const old = document.createElement('p');
  old.textContent = 'old cover';
  // Matching the start of the id finds the cover with or without the `1` suffix. The old text lets
  // a test tell whether drawing placeholders cleared the cover.
  document.querySelector('[id^="cover_news"]')?.append(old);
  return made;
}

const post = (id: number): PagePost => ({
  id,
  title: `Article ${id}`,
  authorName: '',
  date: '',
  content: '',
});

describe('skeleton placeholders', () => {
  const count = (selector: string): number => document.querySelectorAll(selector).length;
  let feed: ArticleList;
  let latest: ArticleList;

  beforeEach(() => {
    [feed, latest] = mount(FEED, LATEST) as [ArticleList, ArticleList];
  });

  it('draws a first page as one cover and nine rows, tagged with group and page', () => {
    // A first page makes 1 + 9 = 10 placeholders and empties the cover; a further page makes all
    // ten as rows, as the next test shows.
    feed.showPlaceholders(1, 1);
    const cover = byId('cover_news');
    expect(cover.textContent).toBe('');
    expect(cover.querySelectorAll('.skeleton.index.index_1')).toHaveLength(1);
    expect(byId('otherNewsDiv').querySelectorAll('.skeleton.index.index_1')).toHaveLength(9);
    expect(count('.index1')).toBe(0);
    expect(cover.querySelectorAll('.skeleton__bar')).toHaveLength(4);
  });

  it('draws a further page as ten rows and leaves the cover untouched', () => {
    feed.showPlaceholders(3, 0);
    expect(byId('cover_news').textContent).toBe('old cover');
    expect(byId('otherNewsDiv').querySelectorAll('.index_3')).toHaveLength(10);
  });

  it('tags the latest-news list with its own group', () => {
    latest.showPlaceholders(1, 1);
    feed.showPlaceholders(1, 1);
    // `index` and `index1` are different class names, so a selector for one group never picks up
    // the other. The ten here are one cover and nine rows, and they must outlast the clearing of
    // the feed.
    expect(count('.index1_1')).toBe(10);
    feed.dropAllPlaceholders();
    expect(count('.skeleton.index')).toBe(0);
    expect(count('.index1')).toBe(10);
  });

  it('removes pages 1 to n of the group and keeps the later pages', () => {
    for (const page of [2, 3, 4]) feed.showPlaceholders(page, 0);
    latest.showPlaceholders(3, 0);
    // The argument is an upper limit, not a single page: 3 clears pages 2 and 3, leaving page 4
    // and the other group's page 3 alone.
    feed.dropPlaceholders(3);
    expect(count('.index_2') + count('.index_3')).toBe(0);
    expect(count('.index_4')).toBe(10);
    expect(count('.index1_3')).toBe(10);
  });

  it('gives the club page a cover placeholder 250 px high', () => {
    mount(CLUB)[0]!.showPlaceholders(1, 1);
    expect(byId('cover_news').querySelector<HTMLElement>('.skeleton')?.style.height).toBe('250px');
    mount(FEED)[0]!.showPlaceholders(1, 1);
    // An empty string means no inline height was set, so the 250 px belong to the `teamCover`
    // option alone.
    expect(byId('cover_news').querySelector<HTMLElement>('.skeleton')?.style.height).toBe('');
  });
});

describe('cards and pictures', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the page ids and fills a cover as its background and a row as its thumbnail', async () => {
    vi.useFakeTimers();
    setupPage();
    const platform = createFakePlatform();
    // The failed lookup makes both pictures end up as the fallback image, which the checks below
    // look for.
    platform.http.reply(/get_featured_imgs/, { response: 'failed' });
    const latest = createArticleList({ platform, settings }, LATEST);
    document.body.append(latest.root);
    latest.addCover(post(5));
    latest.addRow(post(6));
    latest.loadPictures([5, 6]);
    // `loadPictures` sends nothing during the call itself; the lookups wait for a timer, which the
    // 1 ms step fires. A lookup is sent for each post separately.
    expect(platform.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(platform.http.requests.map((r) => r.fields)).toEqual([[['post_id', '5']], [['post_id', '6']]]);
    // The cover's picture is the page's largest: its lookup goes ahead in the browser's queue,
    // the thumbnails' below it, so that the cover's picture itself does not wait behind them.
    expect(platform.http.requests.map((r) => r.priority)).toEqual(['high', 'low']);
    expect(byId('cover_news1').contains(byId('news_image1_5'))).toBe(true);
    // `toContain` is used because a background value wraps the address in `url(...)`, whereas the
    // row's `src` can be compared exactly.
    expect(byId('news_image1_5').style.backgroundImage).toContain(FALLBACK_POST_IMAGE);
    expect(byId('otherNewsDiv1').contains(byId('news_image1_6'))).toBe(true);
    expect(byId('news_image1_6').getAttribute('src')).toBe(FALLBACK_POST_IMAGE);
  });

  it('hands a tap on a card its article id, and a removed row is gone from the list', () => {
    const [feed] = mount(FEED) as [ArticleList];
    const tapped: number[] = [];
    // The handler is set before the rows exist, so cards added later must reach it too.
    feed.onArticleTap((id) => tapped.push(id));
    feed.addRow(post(8));
    feed.addRow(post(9));
    // The click lands on the picture inside the card and still has to report the article's id, as
    // the number 9.
    document.querySelector<HTMLElement>('#news_image_9')?.click();
    feed.removeRow(8);
    expect(tapped).toEqual([9]);
    expect(Array.from(byId('otherNewsDiv').children, (n) => (n as HTMLElement).dataset.postId)).toEqual([
      '9',
    ]);
  });
});
