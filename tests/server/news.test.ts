import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishArticle } from '../../server/src/publishing.ts';
import { contextOf, postForm, testApp } from './helpers.ts';
import { PREFIX } from '../../server/src/prefixes.ts';

interface Post {
  id: number;
  title: string;
  author: { name: string };
  date: string;
  content: string;
}
interface Page {
  posts: Post[];
  category?: { id: number };
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const page = async (url: string): Promise<Page> => {
  const res = await app.inject({ method: 'GET', url, headers: { host: 'news.test:8080' } });
  expect(res.statusCode).toBe(200);
  return res.json() as Page;
};

/** Every post of a paged feed, following pages until one comes back empty. */
async function allPages(url: (n: number) => string): Promise<{ pages: Post[][]; empty: number }> {
  const pages: Post[][] = [];
  for (let n = 1; n < 200; n++) {
    const { posts } = await page(url(n));
    if (posts.length === 0) return { pages, empty: n };
    pages.push(posts);
  }
  throw new Error('feed never ended');
}

describe('feed pages', () => {
  it('gives posts with the fields the app reads, newest first', async () => {
    const { posts } = await page(`${PREFIX.news}/?cat=0&json=1`);
    expect(posts).toHaveLength(10);
    for (const post of posts) {
      expect(Object.keys(post).sort()).toEqual(['author', 'content', 'date', 'id', 'title']);
      expect(post.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(post.author.name).toEqual(expect.any(String));
    }
    const dates = posts.map((p) => p.date);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('pages a club category to its end without repeating a post', async () => {
    const { pages, empty } = await allPages((n) => `${PREFIX.news}/category/arsenal/?json=1&page=${n}`);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(empty).toBe(4);
    const ids = pages.flat().map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('filters by several categories, keeping each post once', async () => {
    const arsenal = (await page(`${PREFIX.news}/category/arsenal/?json=1&page=1`)).category?.id;
    const chelsea = (await page(`${PREFIX.news}/category/chelsea/?json=1&page=1`)).category?.id;
    const { pages } = await allPages((n) => `${PREFIX.news}/?cat=${arsenal},${chelsea}&json=1&page=${n}`);
    expect(pages.flat()).toHaveLength(50);
    const first = await page(`${PREFIX.news}/?cat=${arsenal},${chelsea}&json=1`);
    expect(first.posts.map((p) => p.id)).toEqual(pages[0]?.map((p) => p.id));
  });

  it('gives a club post to its competition feed too', async () => {
    const club = (await page(`${PREFIX.news}/category/arsenal/?json=1&page=1`)).posts[0];
    const league = await page(`${PREFIX.news}/category/english-premier-league/?json=1&page=1`);
    const leagueId = league.category?.id;
    const { pages } = await allPages((n) => `${PREFIX.news}/?cat=${leagueId}&json=1&page=${n}`);
    expect(pages.flat().map((p) => p.id)).toContain(club?.id);
  });

  it('latest posts honour count on the first page and the site page size later', async () => {
    expect((await page(`${PREFIX.news}/?json=get_recent_posts&count=5`)).posts).toHaveLength(5);
    const second = await page(`${PREFIX.news}/?json=get_recent_posts&page=2`);
    const all = await page(`${PREFIX.news}/?cat=0&json=1&page=2`);
    expect(second.posts.map((p) => p.id)).toEqual(all.posts.map((p) => p.id));
    expect((await page(`${PREFIX.news}/?json=get_recent_posts&page=10000`)).posts).toEqual([]);
  });

  it('has titles with HTML entities, and bodies with paragraphs, a picture on this origin and a video frame', async () => {
    const { pages } = await allPages((n) => `${PREFIX.news}/category/liverpool/?json=1&page=${n}`);
    const posts = pages.flat();
    expect(posts.some((p) => p.title.includes('&amp;'))).toBe(true);
    expect(posts.every((p) => p.content.includes('<p>'))).toBe(true);
    expect(
      posts.every((p) => p.content.includes('<img src="http://news.test:8080/news/wp-content/uploads/')),
    ).toBe(true);
    expect(posts.some((p) => p.content.includes('<iframe src="http://news.test:8080/news/embed/'))).toBe(
      true,
    );
    expect(posts.some((p) => p.content.includes('{{origin}}'))).toBe(false);
  });

  it('answers 404 for an unknown category and 400 for bad queries', async () => {
    expect((await app.inject(`${PREFIX.news}/category/no-such-club/?json=1&page=1`)).statusCode).toBe(404);
    for (const url of [
      `${PREFIX.news}/?cat=1;DROP&json=1`,
      `${PREFIX.news}/?cat=0&json=2`,
      `${PREFIX.news}/?cat=0&json=1&page=0`,
      `${PREFIX.news}/?cat=0&json=1&page=x`,
      `${PREFIX.news}/?json=get_recent_posts&count=500`,
      `${PREFIX.news}/category/..%2F..%2Fsecrets/?json=1`,
      `${PREFIX.news}/category/Arsenal!/?json=1`,
    ]) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(400);
      expect(res.json()).toMatchObject({ error: true, message: expect.any(String) });
    }
  });
});

describe('published articles', () => {
  it('show on pages that were read before, whoever wrote them to the database', async () => {
    const urls = [
      `${PREFIX.news}/category/wigan/?json=1&page=1`,
      `${PREFIX.news}/?cat=0&json=1`,
      `${PREFIX.news}/?json=get_recent_posts&count=5`,
    ];
    for (const url of urls) await page(url);
    const { db, deliver } = contextOf(app);
    const { articleId } = await publishArticle(db, deliver, { slug: 'wigan', title: 'Fresh <news>' });
    for (const url of urls) {
      const first = (await page(url)).posts[0];
      expect(first, url).toMatchObject({
        id: articleId,
        title: 'Fresh &lt;news&gt;',
        author: { name: 'Kickvane Newsroom' },
      });
    }
  });
});

describe('JSONP', () => {
  it('wraps the same object in the named callback', async () => {
    const plain = await app.inject(`${PREFIX.news}/category/celtic/?json=1&page=1`);
    const wrapped = await app.inject(`${PREFIX.news}/category/celtic/?json=1&page=1&callback=jQuery123_456`);
    expect(wrapped.headers['content-type']).toContain('application/javascript');
    expect(wrapped.body).toBe(`/**/jQuery123_456(${plain.body});`);
  });

  it.each(['alert(1)//', 'a.b', 'x-y', '1abc', 'a'.repeat(65), ''])(
    'refuses the callback %j',
    async (callback) => {
      const res = await app.inject(`${PREFIX.news}/?cat=0&json=1&callback=${encodeURIComponent(callback)}`);
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toContain('application/json');
    },
  );
});

describe('post content and featured pictures', () => {
  it('gives a body by post id, and 404 for an unknown one', async () => {
    const post = (await page(`${PREFIX.news}/category/everton/?json=1&page=1`)).posts[0] as Post;
    const res = await app.inject({
      url: `${PREFIX.news}/getPostContentByPostId.php?post_id=${post.id}`,
      headers: { host: 'news.test:8080' },
    });
    expect(res.json()).toEqual({ response: 'success', post_content: post.content });
    const missing = await app.inject(`${PREFIX.news}/getPostContentByPostId.php?post_id=1`);
    expect(missing.statusCode).toBe(404);
    expect((await app.inject(`${PREFIX.news}/getPostContentByPostId.php?post_id=abc`)).statusCode).toBe(400);
  });

  it('gives an absolute address on the request origin that serves a picture', async () => {
    const post = (await page(`${PREFIX.news}/category/everton/?json=1&page=1`)).posts.find(
      (p) => p.id % 11 !== 0,
    ) as Post;
    const res = await app.inject({
      method: 'POST',
      url: `${PREFIX.news}/get_featured_imgs.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'news.test:8080' },
      payload: `post_id=${post.id}`,
    });
    const { response, img_link } = res.json() as { response: string; img_link: string };
    expect(response).toBe('success');
    expect(img_link).toBe(`http://news.test:8080/news/wp-content/uploads/kickvane/featured-${post.id}.svg`);
    const picture = await app.inject(new URL(img_link).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('<svg');
    // Deterministic per article, different between articles.
    expect((await app.inject(new URL(img_link).pathname)).body).toBe(picture.body);
    const other = await app.inject(`${PREFIX.news}/wp-content/uploads/kickvane/featured-${post.id + 1}.svg`);
    expect(other.body).not.toBe(picture.body);
  });

  it('answers a non-success response for a post without a featured picture', async () => {
    const { pages } = await allPages((n) => `${PREFIX.news}/?cat=0&json=1&page=${n}`);
    const bare = pages.flat().filter((p) => p.id % 11 === 0);
    expect(bare.length).toBeGreaterThan(0);
    const res = await postForm(app, `${PREFIX.news}/get_featured_imgs.php`, { post_id: String(bare[0]?.id) });
    expect(res.json()).toMatchObject({ response: 'failed' });
    expect(res.json()).not.toHaveProperty('img_link');
  });

  it('validates the featured picture form', async () => {
    expect((await postForm(app, `${PREFIX.news}/get_featured_imgs.php`, { post_id: 'x' })).statusCode).toBe(
      400,
    );
    expect((await postForm(app, `${PREFIX.news}/get_featured_imgs.php`, {})).statusCode).toBe(400);
    expect((await postForm(app, `${PREFIX.news}/get_featured_imgs.php`, { post_id: '1' })).statusCode).toBe(
      404,
    );
  });
});
