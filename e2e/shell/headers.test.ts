import { expect, test } from '../support/server.ts';

// Each page's header title and document title, at the narrowest phone width the app supports.
const PAGES: ReadonlyArray<readonly [page: string, header: string, title: string]> = [
  ['favourite_clubs', 'Which club are you supporting?', 'Favourite Clubs · Kickvane'],
  ['browse_competitions', 'Browse Competitions', 'Browse Competitions · Kickvane'],
  ['browse_teams', 'Browse Team', 'Browse Team · Kickvane'],
  ['profile', 'Profile', 'Profile · Kickvane'],
  ['edit_profile', 'Edit Profile', 'Edit Profile · Kickvane'],
  ['about_us', 'Kickvane', 'About Us · Kickvane'],
  ['privacy_policy', 'Kickvane', 'Privacy Policy · Kickvane'],
  ['terms_and_conditions', 'Kickvane', 'Terms of Use · Kickvane'],
];

test.describe('page headers at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('show their whole title, and the document title names the screen', async ({ page, server }) => {
    for (const [name, header, title] of PAGES) {
      await test.step(name, async () => {
        await page.goto(`${server.url}/${name}.html`);
        const heading = page.getByRole('banner').getByRole('heading', { level: 1 });
        await expect(heading).toHaveText(header);
        await expect(page).toHaveTitle(title);
        // Not cut off with an ellipsis: the text fits the box it is drawn in.
        const cut = await heading.evaluate(
          (h) => h.scrollWidth > h.clientWidth || h.scrollHeight > h.clientHeight,
        );
        expect(cut, `${name} title cut off`).toBe(false);
        // The header holds its height and stays within the screen.
        const box = await page.getByRole('banner').boundingBox();
        expect(box?.width).toBe(320);
        expect(box?.height).toBe(56);
      });
    }
  });
});
