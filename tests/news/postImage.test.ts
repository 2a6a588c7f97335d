// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { coverImage } from '../../app/src/news/bookmarkStore.ts';
import { listCardView } from '../../app/src/news/cardViews.ts';
import {
  FALLBACK_POST_IMAGE,
  fallbackImageSet,
  getPostImgFromWP,
  type PostImageMode,
} from '../../app/src/news/postImage.ts';
import { byId, setupPage } from '../support/dom.ts';
import { createFakePlatform, flush } from '../support/fakePlatform.ts';
import { TEST_SETTINGS as settings } from '../services/settings.ts';

/**
 * The address successful replies carry in these tests, so that an assertion can tell an article's
 * own picture from the fallback.
 */
const LINK = 'https://news.test/wp-content/uploads/p7.jpg';

describe('getPostImgFromWP', () => {
  beforeEach(() => {
    // Both elements belong to article 7: an image for "attr" mode and a block for "css" mode. The
    // block starts with a colour and a height so that a test can see whether older inline styles
    // survive.
    setupPage(
      '<img id="news_image_7" alt=""><div id="each_news_image_7" style="color: red; height: 10px"></div>',
    );
  });

  it('sets the picture source in "attr" mode', async () => {
    const platform = createFakePlatform();
    platform.http.reply(/get_featured_imgs/, { response: 'success', img_link: LINK });
    await getPostImgFromWP({ platform, settings }, 7, 'attr', byId('news_image_7'));
    expect(byId('news_image_7').getAttribute('src')).toBe(LINK);
    // The numeric id 7 goes out as the text '7', in a list of name and value pairs.
    expect(platform.http.requests[0]?.fields).toEqual([['post_id', '7']]);
  });

  it('replaces the whole inline style by a stretched background in "css" mode', async () => {
    const platform = createFakePlatform();
    platform.http.reply(/get_featured_imgs/, { response: 'success', img_link: LINK });
    await getPostImgFromWP({ platform, settings }, 7, 'css', byId('each_news_image_7'));
    const block = byId('each_news_image_7');
    expect(block.style.backgroundImage).toContain(LINK);
    expect(block.style.backgroundSize).toBe('100% 100%');
    // Colour and height were set in beforeEach. Finding them empty shows that the style attribute
    // is overwritten and not merged, so nothing else a caller puts in that attribute would survive
    // "css" mode.
    expect(block.style.color).toBe('');
    expect(block.style.height).toBe('');
  });

  // The first two cases are answers that arrive but hold no usable link, the last two are requests
  // that fail. They must end alike, and the awaited call must not reject, or the test would stop
  // before its assertion.
  it.each([
    {
      name: 'a response other than success',
      set: (p: ReturnType<typeof createFakePlatform>) => p.http.reply(/imgs/, { response: 'failed' }),
    },
    {
      name: 'success with an empty link',
      set: (p: ReturnType<typeof createFakePlatform>) =>
        p.http.reply(/imgs/, { response: 'success', img_link: '' }),
    },
    { name: 'no network', set: (p: ReturnType<typeof createFakePlatform>) => p.http.fail(/imgs/, 'network') },
    {
      name: 'a broken body',
      set: (p: ReturnType<typeof createFakePlatform>) => p.http.fail(/imgs/, 'decode'),
    },
  ])('shows the fallback picture on $name', async ({ set }) => {
    const platform = createFakePlatform();
    set(platform);
    await getPostImgFromWP({ platform, settings }, 7, 'attr', byId('news_image_7'));
    expect(byId('news_image_7').getAttribute('src')).toBe(FALLBACK_POST_IMAGE);
  });

  it('changes nothing for an unknown mode', async () => {
    const platform = createFakePlatform();
    platform.http.reply(/imgs/, { response: 'success', img_link: LINK });
    // The cast gets a value outside the union past the type checker. Testing for the attribute
    // itself shows that not even the fallback is written.
    await getPostImgFromWP({ platform, settings }, 7, 'other' as PostImageMode, byId('news_image_7'));
    expect(byId('news_image_7').hasAttribute('src')).toBe(false);
  });

  it('looks the element up when the answer arrives: gone means nothing changes', async () => {
    const platform = createFakePlatform();
    // A deferred reply keeps the request open, which leaves room to redraw the page between asking
    // and answering.
    const reply = platform.http.defer(/imgs/);
    const done = getPostImgFromWP({ platform, settings }, 7, 'attr', byId('news_image_7'));
    // The reference is taken before the page is replaced, so that the detached image can still be
    // inspected after the reply.
    const old = byId('news_image_7');
    setupPage('<p>list redrawn</p>');
    reply.resolve({ response: 'success', img_link: LINK });
    await done;
    expect(old.hasAttribute('src')).toBe(false);
    expect(document.querySelector('[src]')).toBeNull();
  });

  it('gives two ids of the same article their own request and picture, whatever the arrival order', async () => {
    const platform = createFakePlatform();
    // Deferred replies are handed out in request order: the first belongs to the "attr" call, the
    // second to the "css" call.
    const first = platform.http.defer(/imgs/);
    const second = platform.http.defer(/imgs/);
    const a = getPostImgFromWP({ platform, settings }, 7, 'attr', byId('news_image_7'));
    const b = getPostImgFromWP({ platform, settings }, 7, 'css', byId('each_news_image_7'));
    await flush();
    expect(platform.http.requests).toHaveLength(2);
    // The later request is answered first, and its link ends in "?slide" so that a mix-up between
    // the two calls would show. The image must still be without a source at that point.
    second.resolve({ response: 'success', img_link: `${LINK}?slide` });
    await b;
    expect(byId('each_news_image_7').style.backgroundImage).toContain(`${LINK}?slide`);
    expect(byId('news_image_7').hasAttribute('src')).toBe(false);
    // A failure of the first request touches its own image alone, although both requests concern
    // article 7.
    first.fail('timeout');
    await a;
    expect(byId('news_image_7').getAttribute('src')).toBe(FALLBACK_POST_IMAGE);
  });
});

describe('the fallback picture in the modern formats', () => {
  const answering = (reply: object) => {
    const platform = createFakePlatform();
    platform.http.reply(/imgs/, reply);
    return platform;
  };

  it('offers a list card AVIF and WebP sources ahead of the JPEG, and takes them away for a real picture', async () => {
    setupPage('');
    document.body.append(listCardView({ imageId: 'news_image_7', titleHtml: 'Seven' }));
    const thumb = byId('news_image_7') as HTMLImageElement;
    await getPostImgFromWP({ platform: answering({ response: 'failed' }), settings }, 7, 'attr', thumb);
    // A function rather than a value, because the sources are read twice: after the fallback and
    // again after the real picture.
    const sources = () =>
      [...thumb.parentElement!.querySelectorAll('source')].map((source) => [
        source.type,
        source.getAttribute('srcset'),
      ]);
    expect(thumb.parentElement?.tagName).toBe('PICTURE');
    expect(thumb.getAttribute('src')).toBe(FALLBACK_POST_IMAGE);
    // Order matters here: a browser takes the first source whose type it supports, so AVIF has to
    // stand before WebP, with the JPEG left to the image itself.
    expect(sources()).toEqual([
      ['image/avif', 'img/demo.avif 480w, img/demo-960.avif 960w'],
      ['image/webp', 'img/demo.webp 480w'],
    ]);
    // Sources placed after the image would be ignored by the browser, so they have to come before
    // it.
    expect(thumb.previousElementSibling?.tagName).toBe('SOURCE');
    // The same element given an article's own picture later shows only that.
    const platform = answering({ response: 'success', img_link: LINK });
    // If the sources stayed, a browser supporting them would go on showing the fallback, since a
    // matching source wins over the image's src.
    await getPostImgFromWP({ platform, settings }, 7, 'attr', thumb);
    expect(thumb.getAttribute('src')).toBe(LINK);
    expect(sources()).toEqual([]);
  });

  it('names a cover’s fallback in image-set() with types and a 2x file, the JPEG being the kept address', () => {
    const set = fallbackImageSet();
    expect(set).toBe(
      'image-set(url("img/demo.avif") type("image/avif") 1x, url("img/demo-960.avif") type("image/avif") 2x, ' +
        'url("img/demo.webp") type("image/webp") 1x, url("img/demo.jpg") type("image/jpeg") 1x)',
    );
    setupPage('');
    const block = document.createElement('div');
    block.setAttribute('style', `background-image: ${set}; background-size: 100% 100%`);
    expect(coverImage(block)).toBe(FALLBACK_POST_IMAGE);
    // Two plain layers give the first address, while the image-set() above gave its last one, the
    // JPEG. Reading "the first url" in both cases would return the AVIF file for a fallback cover.
    block.setAttribute('style', 'background-image: url("https://news.test/a.jpg"), url("img/b.jpg")');
    expect(coverImage(block)).toBe('https://news.test/a.jpg');
  });
});
