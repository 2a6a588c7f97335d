/*
 * Checks two rules of the build's precache list: which entries remain once large pictures are left
 * out, and which paths count as having a hashed name.
 */
import { describe, expect, it } from 'vitest';
import { HASHED_FILE, LARGEST_PRECACHED_PICTURE, leaveLargePictures } from '../../scripts/service-worker.ts';

describe('precache list of the build', () => {
  it('leaves pictures over the limit to the runtime cache, whatever the size of other files', () => {
    // The limit is inclusive: coach.png, exactly at it, stays, while demo.jpg at 159,000 goes. The
    // remaining entries keep their order.
    const entries = [
      { url: 'img/demo.jpg', revision: 'a', size: 159_000 },
      { url: 'img/club_logo_list/celtic_logo.svg', revision: 'b', size: 900 },
      { url: 'img/coach.png', revision: 'c', size: LARGEST_PRECACHED_PICTURE },
      { url: 'assets/swiper-BnS2Qa0V.js', revision: null, size: 73_000 },
      { url: 'news_list.html', revision: 'd', size: 30_000 },
    ];
    expect(leaveLargePictures(entries).map((entry) => entry.url)).toEqual([
      'img/club_logo_list/celtic_logo.svg',
      'img/coach.png',
      'assets/swiper-BnS2Qa0V.js',
      'news_list.html',
    ]);
  });

  // Both folder and name decide: plain.js has no hyphenated part, and other/ is the wrong folder.
  it.each([
    ['assets/swiper-BnS2Qa0V.js', true],
    ['assets/ui-CYJB1k3C.css', true],
    ['assets/boot-a_b-C1D2.js', true],
    ['news_list.html', false],
    ['img/demo.jpg', false],
    ['assets/plain.js', false],
    ['other/swiper-BnS2Qa0V.js', false],
  ])('%s has a hashed name: %s', (file, expected) => {
    expect(HASHED_FILE.test(file)).toBe(expected);
  });
});
