import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, publish, test, type TestServer } from './support/server.ts';

interface SitePost {
  id: number;
  title: string;
}

/** Follows the given clubs the way the app stores them, before any page script runs. */
async function follow(page: Page, clubs: string[]): Promise<void> {
  await page.addInitScript((slugs) => {
    if (localStorage.getItem('starred_clubs') === null) localStorage.setItem('starred_clubs', JSON.stringify(slugs));
  }, clubs);
}

async function feedOf(request: APIRequestContext, server: TestServer, slugs: string[]): Promise<{ cat: string; posts: SitePost[] }> {
  const lookup = await request.post(`${server.url}/slimapp/kvn/php/v1/categoryBySlugs`, { form: { slugArr: JSON.stringify(slugs) } });
  const cat = String(((await lookup.json()) as { categoryString: string }).categoryString);
  const page = await request.get(`${server.url}/news/?cat=${encodeURIComponent(cat)}&json=1`);
  return { cat, posts: ((await page.json()) as { posts: SitePost[] }).posts };
}

async function recent(request: APIRequestContext, server: TestServer, count = 5): Promise<SitePost[]> {
  const reply = await request.get(`${server.url}/news/?json=get_recent_posts&count=${count}`);
  return ((await reply.json()) as { posts: SitePost[] }).posts;
}

const card = (scope: Page | Locator, id: number): Locator => scope.locator(`[data-post-id="${id}"]`);
const activeSlide = (page: Page): Locator => page.locator('.reader-carousel .swiper-slide-active');

/** Drags the reader's carousel one slide to the left (next) or right (previous). */
async function swipe(page: Page, direction: 'next' | 'previous'): Promise<void> {
  const box = (await page.locator('.reader-carousel').first().boundingBox())!;
  const y = box.y + 120;
  const [from, to] = direction === 'next' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.1, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

test.describe('news feed', () => {
  test('FAVOURITES shows the followed club\'s articles with pictures; ALL shows the latest', async ({ page, server }) => {
    await page.clock.install();
    await follow(page, ['arsenal']);
    const { posts } = await feedOf(page.request, server, ['arsenal']);
    await page.goto(`${server.url}/news_list.html`);

    const favourites = page.locator('#favourites_tab');
    await expect(card(page.locator('#cover_news'), posts[0]!.id)).toBeVisible();
    await expect(favourites.locator('[data-post-id]')).toHaveCount(posts.length);
    await expect(card(page.locator('#otherNewsDiv'), posts[1]!.id)).toContainText(posts[1]!.title.replace(/&amp;/g, '&'));
    await expect(page.locator(`#news_image_${posts[0]!.id}`)).toHaveAttribute('style', /wp-content\/uploads\/kickvane\/featured-/);
    await expect(page.locator(`#news_image_${posts[1]!.id}`)).toHaveAttribute('src', /wp-content\/uploads\/kickvane\/featured-|img\/demo\.jpg/);
    const thumb = page.locator(`#news_image_${posts[1]!.id}`);
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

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
    await expect(favourites.locator('.cover-card')).toHaveCount(1);
    const noMore = favourites.getByText('No more result');
    let nudge = 0;
    await expect(async () => {
      // to the end, a little short of it every other time so that each round scrolls
      nudge = nudge === 0 ? 40 : 0;
      await page.evaluate((short) => window.scrollTo(0, document.documentElement.scrollHeight - innerHeight - short), nudge);
      await expect(noMore).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000, intervals: [200] });
    const ids = await favourites.locator('[data-post-id]').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.postId));
    // every article of the club's category, each once
    expect(new Set(ids).size).toBe(ids.length);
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
    const listBefore = await page.locator('#page').innerHTML();

    // The reader's slides follow the order in which the bodies came: open on the one before last.
    await card(page, posts[0]!.id).dispatchEvent('click');
    const handed = JSON.parse((await page.evaluate(() => localStorage.getItem('postArray'))) ?? '[]') as SitePost[];
    expect(handed).toHaveLength(2 * posts.length);
    expect(await page.evaluate(() => localStorage.getItem('lastPage'))).toBe('3');
    await page.locator('.reader-layer').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.reader-layer')).toHaveCount(0);
    const target = handed.at(-2)!;
    const scrollBefore = await page.evaluate(() => window.scrollY);
    expect(scrollBefore).toBeGreaterThan(0);
    // a tap without scrolling the card into view first: any scroll would page the list on
    await card(page, target.id).dispatchEvent('click');
    const reader = page.locator('.reader-layer');
    await expect(reader).toBeVisible();
    await expect(reader.locator('.news_img_div')).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(reader.locator('.news_img_div')).toHaveCount(handed.length);
    await page.clock.runFor(1000);
    await expect(activeSlide(page).locator('.news_img_div')).toHaveAttribute('id', `each_news_image_${target.id}`);

    const nextPage = page.waitForResponse((r) => /\/news\/\?/.test(r.url()) && r.url().includes('page=3'));
    await swipe(page, 'next');
    await expect(activeSlide(page).locator('.news_img_div')).toHaveAttribute('id', `each_news_image_${handed.at(-1)!.id}`);
    expect(new URL((await nextPage).url()).searchParams.get('cat')).toBe(cat);
    await expect.poll(() => reader.locator('.news_img_div').count()).toBeGreaterThan(handed.length);

    await reader.getByRole('button', { name: 'Back' }).click();
    await expect(reader).toHaveCount(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
    expect(await page.locator('#page').innerHTML()).toBe(listBefore);
  });
});
