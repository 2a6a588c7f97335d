// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bookmarkPictures } from '../../app/src/news/bookmarkStore.ts';

describe('the pictures a bookmark keeps for offline reading', () => {
  // The cover picture comes first, then the body's images in document order. A cover repeated in
  // the body is listed once, while 'none', an empty cover, a data: address and an img without src
  // add nothing.
  it.each([
    [{ newsImage: 'none', dta: '<p>text</p>' }, []],
    [{ newsImage: '/news/c.svg', dta: '<p>text</p>' }, ['/news/c.svg']],
    [
      {
        newsImage: '/news/c.svg',
        dta: '<img src="/news/b.jpg"><img src="/news/c.svg"><img src="data:image/gif;base64,R0">',
      },
      ['/news/c.svg', '/news/b.jpg'],
    ],
    [{ newsImage: '', dta: '<img src="https://pics.test/p.png"><img>' }, ['https://pics.test/p.png']],
  ])('%j → %j', (record, pictures) => {
    expect(bookmarkPictures(record)).toEqual(pictures);
  });
});
