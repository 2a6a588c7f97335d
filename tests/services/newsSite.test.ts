/*
 * Checks how the app reads pages of posts, single post bodies and featured pictures from the news
 * site. Each test prepares the fake platform, calls one operation and inspects the recorded
 * request or the decoded result. Pages of posts are decoded entry by entry into a flat form,
 * tolerating some missing fields and failing on others. The two picture and body lookups instead
 * depend on a response word in the reply, and anything but success there is a refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  getCategoryPage,
  getFeaturedImage,
  getFeedPage,
  getPostContent,
  getRecentPosts,
} from '../../app/src/services/newsSite.ts';
import { createFakePlatform } from '../support/fakePlatform.ts';
import { TEST_SETTINGS as S } from './settings.ts';

/**
 * The markup in title and content must come through decoding unchanged; the nested author is
 * reduced to a name and excerpt is dropped.
 */
const post = (id: number) => ({
  id,
  title: `<b>Title ${id}</b>`,
  author: { name: `Author ${id}`, slug: 'a' },
  date: '2017-07-18 14:05:09',
  content: `<p>Body ${id}</p>`,
  excerpt: 'ignored',
});

describe('news site page operations', () => {
  it.each([
    {
      name: 'first feed page',
      // Wrapped in a function so that the table can hold either operation; the test calls it once
      // to obtain the operation, then runs that with args.
      call: () => getFeedPage,
      args: { cat: '0' },
      url: 'https://news.test/?cat=0&json=1',
    },
    {
      name: 'later feed page',
      // The comma between categories is encoded as %2C, and page appears in the query only when
      // the caller gives one, unlike the first page above.
      call: () => getFeedPage,
      args: { cat: '12,14', page: 3 },
      url: 'https://news.test/?cat=12%2C14&json=1&page=3',
    },
    {
      name: 'first latest page',
      call: () => getRecentPosts,
      args: { count: 5 },
      url: 'https://news.test/?json=get_recent_posts&count=5',
    },
    {
      name: 'later latest page',
      call: () => getRecentPosts,
      args: { page: 2 },
      url: 'https://news.test/?json=get_recent_posts&page=2',
    },
  ])('builds the $name request', async ({ call, args, url }) => {
    const fake = createFakePlatform();
    fake.http.reply('https://news.test/', { posts: [] });
    // The rows mix argument shapes for two operations, which the type checker cannot pair up by
    // itself; the cast gives them one common signature.
    const operation = call() as (c: typeof fake, s: typeof S, q: typeof args) => Promise<unknown>;
    await operation(fake, S, args);
    // Matching against a one-element array also requires that exactly one request was made.
    expect(fake.http.requests).toMatchObject([{ method: 'GET', url }]);
  });

  it('decodes posts into the fields the lists read, in order', async () => {
    const fake = createFakePlatform();
    // The second post lacks author and content, and both turn into empty strings instead of
    // failing the page.
    fake.http.reply(/json=1/, {
      status: 'ok',
      posts: [post(2), { ...post(1), author: undefined, content: undefined }],
    });
    expect(await getFeedPage(fake, S, { cat: '0' })).toEqual({
      ok: true,
      value: [
        {
          id: 2,
          title: '<b>Title 2</b>',
          authorName: 'Author 2',
          date: '2017-07-18 14:05:09',
          content: '<p>Body 2</p>',
        },
        { id: 1, title: '<b>Title 1</b>', authorName: '', date: '2017-07-18 14:05:09', content: '' },
      ],
    });
  });

  // Id and date are required, in contrast to author and content: an id that is not numeric or a
  // null date fails the whole page.
  it.each([
    { name: 'no posts', body: { status: 'ok' } },
    { name: 'a post without id', body: { posts: [{ ...post(1), id: 'abc' }] } },
    { name: 'a post without date', body: { posts: [{ ...post(1), date: null }] } },
  ])('fails to decode a page with $name', async ({ body }) => {
    const fake = createFakePlatform();
    fake.http.reply(/json=/, body);
    expect(await getRecentPosts(fake, S, { count: 5 })).toMatchObject({ ok: false, reason: 'decode' });
  });

  it('reads a category page with its id and posts', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/category\//, { category: { id: 31, slug: 'arsenal' }, posts: [post(5)] });
    const result = await getCategoryPage(fake, S, 'arsenal', 1);
    // The category page sends page=1 even for the first page, and the slug goes into the path.
    expect(fake.http.requests[0]?.url).toBe('https://news.test/category/arsenal?json=1&page=1');
    // The numeric id 31 is returned as text. Only the post's id is compared, since the partial
    // match ignores its other fields.
    expect(result).toMatchObject({ ok: true, value: { categoryId: '31', posts: [{ id: 5 }] } });
  });

  it('fails a category page without category', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/category\//, { posts: [] });
    // The empty post list would be acceptable by itself; it is the missing category that fails the
    // reply.
    expect(await getCategoryPage(fake, S, 'arsenal', 2)).toMatchObject({ ok: false, reason: 'decode' });
  });
});

describe('post content and featured picture', () => {
  it('asks for a post body by post_id and reads post_content on success', async () => {
    const fake = createFakePlatform();
    fake.http.reply(/getPostContentByPostId/, { response: 'success', post_content: '<p>Hi</p>' });
    expect(await getPostContent(fake, S, 21910)).toEqual({ ok: true, value: '<p>Hi</p>' });
    expect(fake.http.requests[0]?.url).toBe('https://news.test/getPostContentByPostId.php?post_id=21910');
    // Bodies wait behind the pictures on screen.
    expect(fake.http.requests[0]?.priority).toBe('low');
  });

  it('treats any response but "success" as a refusal', async () => {
    const fake = createFakePlatform();
    // Supplies content along with the failed response, so the refusal shows that the response word
    // decides and the body is not used.
    fake.http.reply(/getPostContentByPostId/, { response: 'failed', post_content: 'x' });
    expect(await getPostContent(fake, S, 1)).toMatchObject({ ok: false, reason: 'refused' });
  });

  // Success alone is not enough: an empty or absent link is refused as well, so a caller that gets
  // ok has a non-empty link. The second row shows the reverse, where a good link does not outweigh
  // a failed response.
  it.each([
    {
      name: 'success with a link',
      body: { response: 'success', img_link: 'https://news.test/p.jpg' },
      expected: { ok: true, value: 'https://news.test/p.jpg' },
    },
    {
      name: 'another response',
      body: { response: 'failed', img_link: 'https://news.test/p.jpg' },
      expected: { ok: false, reason: 'refused' },
    },
    {
      name: 'success with an empty link',
      body: { response: 'success', img_link: '' },
      expected: { ok: false, reason: 'refused' },
    },
    {
      name: 'success without a link',
      body: { response: 'success' },
      expected: { ok: false, reason: 'refused' },
    },
  ])('featured picture: $name', async ({ body, expected }) => {
    const fake = createFakePlatform();
    fake.http.reply(/get_featured_imgs/, body);
    expect(await getFeaturedImage(fake, S, 7)).toMatchObject(expected);
    // Sent as a form post, unlike the body lookup above, with the numeric id 7 turned into the
    // text '7'.
    expect(fake.http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://news.test/get_featured_imgs.php',
      fields: [['post_id', '7']],
    });
  });
});
