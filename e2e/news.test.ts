/*
 * Drives the app's news pages in a browser against a test server and compares what they show with
 * what the server's own endpoints answer. Helpers fetch the expected posts, drag the carousel or
 * open an article; the tests then follow one path from list to reader to bookmark, plus one that
 * starts from a published notification. State passes between the pages through localStorage and
 * caches, so the tests read those directly at several points. The order in each test matters: fake
 * clock and stored settings first, then navigation, then timers advanced by hand with `runFor`.
 */
import Database from 'better-sqlite3';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, publish, test, type TestServer } from './support/server.ts';
import { followForDevice, storedDeviceId } from './support/startPage.ts';

/**
 * Holds just the fields these tests read. The replies are cast to it without a check, so a renamed
 * field shows up as `undefined` in a later assertion.
 */
interface SitePost {
  id: number;
  title: string;
}

/** Follows the given clubs the way the app stores them, before any page script runs. */
async function follow(page: Page, clubs: string[]): Promise<void> {
  // The callback runs inside the page and can't see this module's variables, so the list travels
  // as an argument. It takes effect from the next navigation, which is why callers use it before
  // `goto`.
  await page.addInitScript((slugs) => {
    // An init script runs again on each navigation. Without the null check it would put the
    // original clubs back over whatever the app had stored since.
    if (localStorage.getItem('starred_clubs') === null)
      localStorage.setItem('starred_clubs', JSON.stringify(slugs));
  }, clubs);
}

/**
 * Takes the same two steps as a client: slugs to a category string, then that category's posts.
 * `cat` is returned as well so that a test can compare it with the one the browser sends later.
 */
async function feedOf(
  request: APIRequestContext,
  server: TestServer,
  slugs: string[],
): Promise<{ cat: string; posts: SitePost[] }> {
  // The slugs are a JSON array inside a form field, not a JSON request body.
  const lookup = await request.post(`${server.url}/slimapp/kvn/php/v1/categoryBySlugs`, {
    form: { slugArr: JSON.stringify(slugs) },
  });
  const cat = String(((await lookup.json()) as { categoryString: string }).categoryString);
  const page = await request.get(`${server.url}/news/?cat=${encodeURIComponent(cat)}&json=1`);
  return { cat, posts: ((await page.json()) as { posts: SitePost[] }).posts };
}

/**
 * Asks without a category, so it is the expected content of the ALL tab. With the default count of
 * 5, that tab should show one cover and four rows.
 */
async function recent(request: APIRequestContext, server: TestServer, count = 5): Promise<SitePost[]> {
  const reply = await request.get(`${server.url}/news/?json=get_recent_posts&count=${count}`);
  return ((await reply.json()) as { posts: SitePost[] }).posts;
}

/**
 * Pass a narrow scope where an article may appear in both tabs: Playwright rejects an action on a
 * locator that matches two elements.
 */
const card = (scope: Page | Locator, id: number): Locator => scope.locator(`[data-post-id="${id}"]`);
/**
 * Locators are resolved at each use, so after a swipe the same call finds the new slide.
 */
const activeSlide = (page: Page): Locator => page.locator('.reader-carousel .swiper-slide-active');

/** Drags the reader's carousel one slide to the left (next) or right (previous). */
/** A drag across the reader; `holdMs` keeps the finger down past the half-way point first. */
async function swipe(page: Page, direction: 'next' | 'previous', holdMs = 0): Promise<void> {
  const box = (await page.locator('.reader-carousel').first().boundingBox())!;
  const y = box.y + 120;
  // Mirrors the path for the other direction. In a box 400 wide starting at 0, `next` goes from
  // 340 to 40, while `previous` goes from 60 to 360.
  const at = (share: number): number => box.x + box.width * (direction === 'next' ? share : 1 - share);
  await page.mouse.move(at(0.85), y);
  await page.mouse.down();
  if (holdMs > 0) {
    // Moving from 0.85 to 0.3 covers 55% of the width, just beyond half. The button stays down
    // during the wait, so the carousel sees one long drag and no release yet.
    await page.mouse.move(at(0.3), y, { steps: 6 });
    await page.waitForTimeout(holdMs);
  }
  // `steps` sends intermediate move events, as a finger would, instead of a single jump.
  await page.mouse.move(at(0.1), y, { steps: 8 });
  await page.mouse.up();
}

test.describe('news feed', () => {
  test("FAVOURITES shows the followed club's articles with pictures; ALL shows the latest", async ({
    page,
    server,
  }) => {
    // Must come before `goto`, so that the page's scripts pick up the fake timers from the start.
    await page.clock.install();
    await follow(page, ['arsenal']);
    const { posts } = await feedOf(page.request, server, ['arsenal']);
    await page.goto(`${server.url}/news_list.html`);

    const favourites = page.locator('#favourites_tab');
    await expect(card(page.locator('#cover_news'), posts[0]!.id)).toBeVisible();
    // Counts the cover too: the first post fills it and the rest form the list, so both together
    // equal the whole reply.
    await expect(favourites.locator('[data-post-id]')).toHaveCount(posts.length);
    // The reply carries titles with `&` escaped as `&amp;`, while the page shows the plain
    // character.
    await expect(card(page.locator('#otherNewsDiv'), posts[1]!.id)).toContainText(
      posts[1]!.title.replace(/&amp;/g, '&'),
    );
    // The cover's picture sits in its `style`, a list card's in the `src` of an `img`. The list
    // card may also show the fallback file; the cover must have a featured one.
    await expect(page.locator(`#news_image_${posts[0]!.id}`)).toHaveAttribute(
      'style',
      /wp-content\/uploads\/kickvane\/featured-/,
    );
    await expect(page.locator(`#news_image_${posts[1]!.id}`)).toHaveAttribute(
      'src',
      /wp-content\/uploads\/kickvane\/featured-|img\/demo\.jpg/,
    );
    // `complete` is also true for an image that failed to load, so only a width above 0 proves
    // that there is a picture.
    const thumb = page.locator(`#news_image_${posts[1]!.id}`);
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    await page.getByRole('tab', { name: 'ALL' }).click();
    const latest = await recent(page.request, server);
    await expect(page.getByRole('tab', { name: 'ALL' })).toHaveAttribute('aria-selected', 'true');
    await expect(card(page.locator('#cover_news1'), latest[0]!.id)).toBeVisible();
    await expect(page.locator('#otherNewsDiv1 [data-post-id]')).toHaveCount(latest.length - 1);
  });

  test('scrolling pages each tab to its end', async ({ page, server }) => {
    await page.clock.install();
    await follow(page, ['arsenal']);
    await page.goto(`${server.url}/news_list.html`);
    const favourites = page.locator('#favourites_tab');
    // Waits for the first page of articles; scrolling before that would have no list to extend.
    await expect(favourites.locator('.cover-card')).toHaveCount(1);
    const noMore = favourites.getByText('No more result');
    let nudge = 0;
    // `toPass` repeats the whole callback until the text appears. The inner timeout is short so
    // that a round without it soon scrolls again; `nudge` runs 40, 0, 40 and so on.
    await expect(async () => {
      // to the end, a little short of it every other time so that each round scrolls
      nudge = nudge === 0 ? 40 : 0;
      await page.evaluate(
        (short) => window.scrollTo(0, document.documentElement.scrollHeight - innerHeight - short),
        nudge,
      );
      await expect(noMore).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000, intervals: [200] });
    const ids = await favourites
      .locator('[data-post-id]')
      .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.postId));
    // every article of the club's category, each once
    expect(new Set(ids).size).toBe(ids.length);
    // Guards the uniqueness check above, which an empty list would pass with 0 equal to 0. A lower
    // bound leaves room for more articles in the seed.
    expect(ids.length).toBeGreaterThanOrEqual(25);
    await expect(favourites.locator('.skeleton')).toHaveCount(0);
  });
});

test.describe('article reader over the feed', () => {
  test('a card opens the reader on its article; the last slide loads the next page; Back shows the list unchanged', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await follow(page, ['arsenal']);
    const { cat, posts } = await feedOf(page.request, server, ['arsenal']);
    // Counted from before the first navigation, so that no body is missed and the total can be
    // compared exactly with the number of cards.
    let bodies = 0;
    page.on('response', (r) => {
      if (r.url().includes('getPostContentByPostId')) bodies += 1;
    });
    await page.goto(`${server.url}/news_list.html`);
    const cards = page.locator('#favourites_tab [data-post-id]');
    await expect(cards).toHaveCount(posts.length);
    // a scroll on a short list pages once; then every body has come and the list stands still
    await page.evaluate(() => window.scrollTo(0, 300));
    await expect(cards).toHaveCount(2 * posts.length);
    await expect.poll(() => bodies).toBe(2 * posts.length);
    // the list is still only when every card's picture has been resolved
    await expect(page.locator('#favourites_tab img.list-card__thumb:not([src])')).toHaveCount(0);
    // Taken only once cards, bodies and pictures have settled, since the comparison at the end is
    // exact and a late picture would change the markup.
    const listBefore = await page.locator('#page').innerHTML();

    // The reader's slides follow the order in which the bodies came: open on the one before last.
    await card(page, posts[0]!.id).dispatchEvent('click');
    // The list hands its articles to the reader through localStorage. This first opening serves to
    // learn their order; the reader is then closed and reopened on the chosen one.
    const handed = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('postArray'))) ?? '[]',
    ) as SitePost[];
    expect(handed).toHaveLength(2 * posts.length);
    // Two pages are loaded, so the stored number is that of the next one to ask for, matching the
    // `page=3` request awaited below.
    expect(await page.evaluate(() => localStorage.getItem('lastPage'))).toBe('3');
    await page.locator('.reader-layer').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.reader-layer')).toHaveCount(0);
    // One before last, so that a single swipe reaches the last slide. With 20 articles handed over
    // this is index 18, and the swipe lands on 19.
    const target = handed.at(-2)!;
    const scrollBefore = await page.evaluate(() => window.scrollY);
    // At 0 the later check that Back keeps the scroll position would prove nothing.
    expect(scrollBefore).toBeGreaterThan(0);
    // a tap without scrolling the card into view first: any scroll would page the list on
    await card(page, target.id).dispatchEvent('click');
    const reader = page.locator('.reader-layer');
    await expect(reader).toBeVisible();
    // The layer appears before its slides do; they are built by timers, which the next line
    // advances.
    await expect(reader.locator('.news_img_div')).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(reader.locator('.news_img_div')).toHaveCount(handed.length);
    await page.clock.runFor(1000);
    await expect(activeSlide(page).locator('.news_img_div')).toHaveAttribute(
      'id',
      `each_news_image_${target.id}`,
    );
    // once the body's pictures are in, the carousel is as tall as the whole article
    await expect
      .poll(() =>
        page.evaluate(() => {
          const slide = document.querySelector<HTMLElement>('.reader-carousel .swiper-slide-active')!;
          const pictures = Array.from(slide.querySelectorAll('img'));
          const wrapper = slide.parentElement!;
          return pictures.every((img) => img.complete) && wrapper.clientHeight >= slide.scrollHeight - 1;
        }),
      )
      .toBe(true);

    // Armed before the swipe, because a reply that came before the wait began would be missed.
    const nextPage = page.waitForResponse((r) => /\/news\/\?/.test(r.url()) && r.url().includes('page=3'));
    // a slow drag: the next page is asked for on release, and the release lands on the last slide
    await swipe(page, 'next', 1000);
    await expect(activeSlide(page).locator('.news_img_div')).toHaveAttribute(
      'id',
      `each_news_image_${handed.at(-1)!.id}`,
    );
    expect(new URL((await nextPage).url()).searchParams.get('cat')).toBe(cat);
    // The new page's slides are added behind the existing ones, so the count has to exceed what
    // was handed over.
    await expect.poll(() => reader.locator('.news_img_div').count()).toBeGreaterThan(handed.length);

    // the list page's menu panel serves the reader over it
    await reader.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden();

    await reader.getByRole('button', { name: 'Back' }).click();
    await expect(reader).toHaveCount(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
    expect(await page.locator('#page').innerHTML()).toBe(listBefore);
  });
});

/** Opens the reader over the feed on the cover article and waits until it is built. */
async function openCoverArticle(page: Page, server: TestServer): Promise<{ id: number; title: string }> {
  await page.goto(`${server.url}/news_list.html`);
  const cover = page.locator('#cover_news [data-post-id]');
  // Waits for the feed to arrive, so that the id and title read next belong to a real article.
  await expect(cover).toHaveCount(1);
  const id = Number(await cover.getAttribute('data-post-id'));
  const title = (await cover.locator('.cover-card__title').textContent()) ?? '';
  await cover.dispatchEvent('click');
  // The same total as the 2000 and 1000 that the feed test runs separately: slides built, then the
  // carousel settled on the article.
  await page.clock.runFor(3000);
  await expect(activeSlide(page).locator('.news_img_div')).toHaveAttribute('id', `each_news_image_${id}`);
  return { id, title };
}

/** The caches of pictures kept for bookmarked articles. */
const keptCaches = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('kickvane-kept-')).sort());

/** Whether a picture at that address loads (in the page, so through its service worker). */
function loads(src: string): Promise<boolean> {
  // Playwright sends this function's source to the page, so it may use nothing from this module. A
  // failed load resolves to `false` instead of rejecting, which lets the caller assert on the
  // result.
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0);
    img.onerror = () => resolve(false);
    img.src = src;
  });
}

test.describe('bookmarks', () => {
  test('bookmark an article, find it after a restart, read it with the network cut, remove it', async ({
    page,
    context,
    server,
  }) => {
    await page.clock.install();
    await follow(page, ['arsenal']);
    const article = await test.step('bookmark from the reader', async () => {
      const opened = await openCoverArticle(page, server);
      const cover = activeSlide(page).locator('.news_img_div');
      // Waits for the featured picture before bookmarking, as later steps expect it in the
      // bookmark list and offline.
      await expect(cover).toHaveAttribute('style', /featured-/);
      const star = page.locator('.reader-layer').getByRole('button', { name: 'Bookmark' });
      // Shows that the click will add a bookmark and not remove one.
      await expect(star).toHaveAttribute('aria-pressed', 'false');
      await star.click();
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      // Its pictures are kept for reading offline.
      await expect.poll(() => keptCaches(page), { timeout: 15_000 }).toEqual([`kickvane-kept-${opened.id}`]);
      return opened;
    });

    // A new page in the same context shares localStorage, caches and the service worker, so
    // closing the old one acts as a restart that loses only in-memory state.
    const again = await context.newPage();
    await page.close();
    await again.clock.install();
    await test.step('the bookmark list after a restart', async () => {
      await again.goto(`${server.url}/news-list-bookmarks.html`);
      const saved = again.locator('.bookmark-list .cover-card');
      await expect(saved).toContainText(article.title);
      await expect(again.locator(`#news_image_${article.id}`)).toHaveAttribute('style', /featured-/);
      // Going offline needs an active worker to answer requests. The braces discard the
      // registration, so nothing has to be serialised back to the test.
      await again.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    });

    await test.step('read it back offline', async () => {
      // Only what the service worker keeps may answer: the browser's own cache is emptied.
      const cdp = await context.newCDPSession(again);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      // Stays in force to the end of the test, so removing the bookmark and opening the feed
      // afterwards also happen without a network.
      await context.setOffline(true);
      await again.locator('.bookmark-list .cover-card').click();
      await expect(again).toHaveURL(/news-bookmarks\.html\?v=0$/);
      await again.clock.runFor(1000 + 302);
      const slide = activeSlide(again);
      await expect(slide.locator('.news_img_div')).toHaveAttribute('id', `each_news_image_${article.id}`);
      await expect(slide.locator('.news_heading')).toHaveText(article.title);
      await expect(slide.locator('.news_content')).not.toBeEmpty();
      await expect(again.getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-pressed', 'true');
      // The cover and the body's pictures come from what the bookmark kept.
      const body = slide.locator('.news_content img');
      // Without this, a body with no pictures would pass the loop below unchecked.
      expect(await body.count()).toBeGreaterThan(0);
      for (const picture of await body.all())
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
          .toBe(true);
      // Accepts the address with or without quotes: both `url("a.jpg")` and `url(a.jpg)` give
      // `a.jpg`. Without a match the result is `undefined`, which the next assertion catches
      // before `cover!` is used.
      const cover = /url\(["']?(.*?)["']?\)/.exec(
        (await slide.locator('.news_img_div').getAttribute('style')) ?? '',
      )?.[1];
      expect(cover).toBeTruthy();
      expect(await again.evaluate(loads, cover!)).toBe(true);
    });

    await test.step('remove it: the feed opens', async () => {
      await again.getByRole('button', { name: 'Bookmark' }).click();
      const dialog = again.getByRole('dialog');
      await expect(dialog).toContainText('Do you want to remove this article from bookmark?');
      await dialog.getByRole('button', { name: 'OK' }).click();
      // the dialog's close event arrives as a task of its own
      await expect.poll(() => again.evaluate(() => localStorage.getItem('bookmarks'))).toBe('[]');
      // Its pictures go with it.
      await expect.poll(() => keptCaches(again)).toEqual([]);
      await again.clock.runFor(300);
      await expect(again).toHaveURL(/news_list\.html$/);
    });
  });
});

test.describe('notification opening', () => {
  test('an article published for a followed club opens in the reader', async ({ page, server }) => {
    await page.clock.install();
    // The inner quotes belong to the value: it is stored as a JSON string.
    await page.addInitScript(() => localStorage.setItem('isFavouriteClubPageOpened', '"yes"'));
    await page.goto(`${server.url}/index.html`);
    // The wait starts before the clock moves, and the device must be registered before a club is
    // followed under its stored id.
    const registered = page.waitForResponse((r) => r.url().endsWith('/v1/deviceid'));
    await page.clock.runFor(1500);
    await registered;
    await followForDevice(page, server, await storedDeviceId(page), ['chelsea']);

    // Published only after the follow is in place, so that the article concerns a club this device
    // follows.
    const { articleId } = await publish(server, {
      slug: 'chelsea',
      title: 'Chelsea unveil new kit',
      body: '<p>Blue again.</p>',
    });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('newsId'))).toBe(String(articleId));
    await page.clock.runFor(500);
    await expect(page).toHaveURL(/news\.html$/);
    const slide = activeSlide(page);
    await expect(slide.locator('.news_img_div')).toHaveAttribute('id', `each_news_image_${articleId}`);
    await expect(slide.locator('.news_heading')).toHaveText('Chelsea unveil new kit');
    await expect(slide.locator('.news_content')).toHaveText('Blue again.');
    await page.clock.runFor(1000);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
  });
});

test.describe('hostile content', () => {
  // Each place that could run script sets its own number, so a failure shows which one ran. Once
  // tags and script text are dropped and the entity is decoded, "Derby day & more" remains.
  const TITLE =
    'Derby <img src="x" onerror="window.__pwned=1">day <script>window.__pwned=2</script>&amp; more';
  const BODY =
    '<p onclick="window.__pwned=3">Read <a href="javascript:window.__pwned=4">this</a> <b>bold</b></p>' +
    '<svg onload="window.__pwned=5"></svg><iframe src="javascript:window.__pwned=6"></iframe><script>window.__pwned=7</script>';

  /** No script, no handler, no script address anywhere in the page, and nothing ran. */
  async function expectInert(page: Page): Promise<void> {
    // Looks at the live DOM, not the markup sent, and covers attributes of every element in the
    // body. The `body script` count also means the app's own scripts must stay outside the body on
    // these pages.
    const found = await page.evaluate(() => {
      const all = Array.from(document.querySelectorAll('body *'));
      return {
        scripts: document.querySelectorAll('body script').length,
        handlers: all.filter((n) => Array.from(n.attributes).some((a) => a.name.startsWith('on'))).length,
        jsUrls: all.filter((n) => Array.from(n.attributes).some((a) => /^\s*javascript:/i.test(a.value)))
          .length,
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
      };
    });
    expect(found).toEqual({ scripts: 0, handlers: 0, jsUrls: 0, pwned: null });
  }

  test('renders as text and formatting in the feed, the reader and a bookmark read back', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await follow(page, ['everton']);
    const { articleId } = await publish(server, { slug: 'everton', title: 'Derby day', body: BODY });
    // Publishing takes titles as plain text; a hostile site could send any markup.
    const db = new Database(server.dbPath, { fileMustExist: true });
    // The handle is closed even if the update fails. The change is made before the first page
    // load, so the feed never shows the plain title.
    try {
      db.prepare('UPDATE articles SET title = ? WHERE id = ?').run(TITLE, articleId);
    } finally {
      db.close();
    }

    await test.step('the feed', async () => {
      await page.goto(`${server.url}/news_list.html`);
      const cover = page.locator(`#cover_news [data-post-id="${articleId}"]`);
      await expect(cover).toContainText('Derby day & more');
      await page.clock.runFor(100);
      await expectInert(page);
    });

    await test.step('the reader', async () => {
      await page.locator(`#cover_news [data-post-id="${articleId}"]`).dispatchEvent('click');
      await page.clock.runFor(3000);
      const slide = activeSlide(page);
      await expect(slide.locator('.news_heading')).toHaveText('Derby day & more');
      await expect(slide.locator('.news_content b')).toHaveText('bold');
      // Clicks the link and then the paragraph, as their `javascript:` address and `onclick` would
      // only run when used; `expectInert` then checks that neither did.
      await slide.getByText('this').click();
      await slide.getByText('Read').click();
      await expectInert(page);
      await page.locator('.reader-layer').getByRole('button', { name: 'Bookmark' }).click();
    });

    await test.step('a bookmark read back', async () => {
      const stored = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('bookmarks'))) ?? '[]',
      ) as Array<{ dta: string }>;
      // Checks the stored text itself: the markup has to be gone before saving, not merely when
      // the bookmark is displayed.
      expect(stored[0]!.dta).not.toMatch(/onerror|onclick|onload|<script|javascript:/i);
      await page.goto(`${server.url}/news-list-bookmarks.html`);
      await expect(page.locator('.bookmark-list .cover-card')).toContainText('Derby day & more');
      await expectInert(page);
      await page.locator('.bookmark-list .cover-card').click();
      // The same span as the 1000 + 302 in the offline bookmark test, after which the reader has
      // its slide.
      await page.clock.runFor(1302);
      await expect(activeSlide(page).locator('.news_content b')).toHaveText('bold');
      await expectInert(page);
    });
  });
});
