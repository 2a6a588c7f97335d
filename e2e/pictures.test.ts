import { expect, test } from './support/server.ts';

test.describe('the fallback picture', () => {
  test('comes in AVIF, at 2x on a wide cover, while the JPEG stays the address; cards keep their space', async ({
    page,
    server,
  }) => {
    await page.addInitScript(() => {
      if (localStorage.getItem('starred_clubs') === null)
        localStorage.setItem('starred_clubs', '["arsenal"]');
    });
    // No article has a picture of its own: every card shows the fallback.
    await page.route('**/get_featured_imgs.php', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ response: 'failed' }) }),
    );
    const pictures: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/img/demo')) pictures.push(path.slice(path.lastIndexOf('/') + 1));
    });
    await page.goto(`${server.url}/news_list.html`);
    const thumbs = page.locator('#favourites_tab img.list-card__thumb[src]');
    await expect(thumbs.first()).toBeVisible();
    const cover = page.locator('#favourites_tab .cover-card__picture').first();
    await expect(cover).toHaveAttribute('style', /image-set/);

    await expect
      .poll(() =>
        thumbs.evaluateAll((list) =>
          (list as HTMLImageElement[]).map((img) => ({
            src: img.getAttribute('src'),
            avif: /\/img\/demo(-960)?\.avif$/.test(img.currentSrc),
            // Shown at the width its sizes name, whichever file the browser took.
            width: img.complete ? img.naturalWidth : 0,
            box: [img.getBoundingClientRect().width, img.getBoundingClientRect().height],
          })),
        ),
      )
      .toEqual(
        Array.from({ length: await thumbs.count() }, () => ({
          src: 'img/demo.jpg',
          avif: true,
          width: 171,
          box: [96, 96],
        })),
      );
    const box = (await cover.boundingBox())!;
    expect(Math.abs(box.height - (box.width * 9) / 16)).toBeLessThan(1);
    // A Pixel 7 screen (2.6x) takes the cover's 2x file; the JPEG and the WebP are never fetched.
    await expect.poll(() => pictures.includes('demo-960.avif')).toBe(true);
    expect(pictures.filter((file) => !file.endsWith('.avif'))).toEqual([]);
  });
});
