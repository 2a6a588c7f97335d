/*
 * Drives the league, club and player pages through their tabs, by finger swipes, and from a table
 * row to a club and on to one of its players. A league is reached through the menu panel, while
 * tests that start at a club or player put a club's id into localStorage first. Swipes are sent as
 * raw touch events, and each is followed by a wait for the expected tab and for the slide to stand
 * still, since a new drag would otherwise grab a moving carousel. Tests that install the fake
 * clock do so before the first navigation.
 */
import type { Page } from '@playwright/test';
import { readDatabase } from './support/database.ts';
import { expect, test } from './support/server.ts';

/** Opens a competition from the menu panel of a page that has one. */
async function openCompetition(page: Page, url: string, name: string): Promise<void> {
  await page.goto(`${url}/about_us.html`);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name }).click();
  // Both competitions opened here end at the same address, so it is the heading that shows which
  // one was loaded.
  await expect(page).toHaveURL(/league\.html$/);
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/**
 * Without exact, a name would also match as part of a longer one and in either case.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * A finger drag across the carousel, one slide to the next or the previous one; `midway` runs
 * after every step of the second half of the way.
 */
async function swipe(
  page: Page,
  carousel: string,
  direction: 'next' | 'previous',
  midway?: () => Promise<void>,
): Promise<void> {
  const box = (await page.locator(carousel).boundingBox())!;
  // Worked through for a window 480 px high: a carousel at y 100, 1000 px high, gives min(240,
  // 1080) = 240, the middle of the screen. Scrolled up to y -800 it ends at 200, so min(240, 180)
  // = 180 keeps the finger 20 px inside its lower edge.
  const viewport = page.viewportSize()!;
  // Mid-screen, below the fixed header and tab bar, and on the carousel however it is scrolled.
  const y = Math.max(box.y + 20, Math.min(viewport.height / 2, box.y + box.height - 20));
  const from = direction === 'next' ? 0.85 : 0.15;
  const to = direction === 'next' ? 0.15 : 0.85;
  // The DevTools protocol session lets the drag be sent as separate touch events; such sessions
  // exist in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Eight equal moves end exactly on the target share. On a carousel 320 px wide at x 0, 'next'
  // starts at 272 and goes left 28 px a step to 48.
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * step) / 8),
    });
    // Step 4 is the exact middle, so midway runs five times, and each run is awaited before the
    // finger moves on.
    if (step >= 4) await midway?.();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

/** Waits until the carousel's slides stand still on slide `index` (a drag grabs them mid-way). */
async function settledOn(page: Page, carousel: string, index: number): Promise<void> {
  await expect
    .poll(() =>
      page.locator(`${carousel} .swiper-wrapper`).evaluate((wrapper, at) => {
        // The slide is measured against the wrapper, so scrolling the page or moving the whole
        // carousel leaves the result alone; it reaches 0 when the slide itself stands at the
        // wrapper's left edge.
        const slide = wrapper.children[at]!;
        return Math.round(slide.getBoundingClientRect().left - wrapper.getBoundingClientRect().left);
      }, index),
    )
    .toBe(0);
}

test.describe('league page', () => {
  test('MATCHES scrolls to the next fixture, TABLE shows the table, LATEST pages and opens the reader', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    // A short window, so the fixture list is taller than the view and can be scrolled.
    await page.setViewportSize({ width: 412, height: 480 });
    await openCompetition(page, server.url, 'English Premier League');

    await test.step('the fixtures tab stands on the first upcoming fixture', async () => {
      await expect(tab(page, 'MATCHES')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('button', { name: 'Click here to load previous matches' })).toBeVisible();
      const upcoming = page.locator('#league_matches .fixture-row--ns').first();
      await expect(upcoming).toBeVisible();
      await page.clock.runFor(400);
      // The row stands 130 px below the top, or as close as the end of the page allows.
      const where = () =>
        page.evaluate(() => {
          const row = document.querySelector('#league_matches .fixture-row--ns') as HTMLElement;
          // Adding scrollY turns the row's place in the window into its place in the document,
          // which does not change as the page scrolls. With a row at 900 and a largest scroll of
          // 1500 the target is 770; with a largest scroll of 600 it is 600.
          const rowTop = row.getBoundingClientRect().top + window.scrollY;
          const maxScroll = document.documentElement.scrollHeight - window.innerHeight;
          return {
            scrollY: Math.round(window.scrollY),
            wanted: Math.round(Math.min(rowTop - 130, maxScroll)),
          };
        });
      // Rules out a page that never moved: if the target were 0, the check below would pass
      // without any scroll.
      await expect.poll(async () => (await where()).scrollY).toBeGreaterThan(0);
      // The scroll may still be on its way; it has to come to rest at the row.
      await expect
        .poll(async () => {
          const { scrollY, wanted } = await where();
          return Math.abs(scrollY - wanted);
        })
        .toBeLessThanOrEqual(2);
    });

    await test.step('older fixtures come on top once', async () => {
      const daysBefore = await page.locator('#league_matches .fixture-day').count();
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.getByRole('button', { name: 'Click here to load previous matches' }).click();
      await expect
        .poll(() => page.locator('#league_matches .fixture-day').count())
        .toBeGreaterThan(daysBefore);
      await expect(page.getByRole('button', { name: 'Click here to load previous matches' })).toBeHidden();
    });

    await test.step('the table', async () => {
      await tab(page, 'TABLE').click();
      await expect(tab(page, 'TABLE')).toHaveAttribute('aria-selected', 'true');
      const rows = page.locator('#league_table .standings-row');
      await expect(rows.first()).toBeVisible();
      await expect(rows.first().locator('.standings-row__pos')).toHaveText('1');
      await expect(page.locator('#league_table .section-heading')).toHaveCount(0);
    });

    await test.step('news pages on scroll and opens the reader over the page; Back restores it', async () => {
      // A list that shrinks under a reader parked at its very end may ask for the page after
      // next as well; that page is held back, so the one page a scroll brought is what counts.
      await page.route(/\/news\/category\/[^?]*\?.*\bpage=3\b/, () => undefined);
      // The route handler returns without answering, so a request for page 3 stays pending. The
      // word boundary after the 3 lets pages such as 30 through.
      await tab(page, 'LATEST').click();
      const cards = page.locator('#league_news [data-post-id]');
      await expect(cards.first()).toBeVisible();
      const firstPage = await cards.count();
      expect(firstPage).toBeGreaterThan(1);
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect.poll(() => cards.count()).toBeGreaterThan(firstPage);
      const shown = await cards.count();
      const ids = await cards.evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.postId));
      expect(new Set(ids).size).toBe(ids.length);

      await page.evaluate(() => window.scrollTo(0, 300));
      // The position is read back because the browser stops at the page's end if 300 is out of
      // reach. It must be above 0, or a page that came back at the top would pass the last check.
      const scrolled = await page.evaluate(() => Math.round(window.scrollY));
      expect(scrolled).toBeGreaterThan(0);
      // A click scrolls its target into view when needed. The fourth card has to be in view
      // already, or the click would move the page away from the position compared after Back.
      await cards.nth(3).click();
      const reader = page.getByRole('dialog', { name: 'Article' });
      await expect(reader).toBeVisible();
      await page.clock.runFor(2500);
      await expect(reader.locator('.news_heading').first()).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('lastPage'))).toBe('3');
      // Going back closes the reader and stays on the league page: the address, the number of
      // cards, the tab and the scroll position must all be as before.
      await page.goBack();
      await expect(reader).toBeHidden();
      await expect(page).toHaveURL(/league\.html$/);
      await expect(cards).toHaveCount(shown);
      await expect(tab(page, 'LATEST')).toHaveAttribute('aria-selected', 'true');
      expect(await page.evaluate(() => Math.round(window.scrollY))).toBe(scrolled);
    });
  });

  test('a swipe moves to the neighbouring tab, and back on MATCHES to the next fixture', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 480 });
    await openCompetition(page, server.url, 'English Premier League');
    await expect(page.locator('#league_news [data-post-id]').first()).toBeAttached();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
    const scrollY = () => page.evaluate(() => Math.round(window.scrollY));
    await expect.poll(scrollY).toBeGreaterThan(0);
    const atFixture = await scrollY();

    // The order matters: each swipe starts from the tab the one before reached, so the slide index
    // runs 0, 1, 2, 1, 0.
    const steps = [
      ['next', 'TABLE', 1],
      ['next', 'LATEST', 2],
      ['previous', 'TABLE', 1],
      ['previous', 'MATCHES', 0],
    ] as const;
    for (const [direction, name, index] of steps) {
      await swipe(page, '#league_carousel', direction);
      await expect(selectedTab(page)).toHaveText(name);
      await settledOn(page, '#league_carousel', index);
      // TABLE and LATEST start at the top of the page; MATCHES goes back to the next fixture.
      await expect.poll(scrollY).toBe(name === 'MATCHES' ? atFixture : 0);
    }

    // At 320 px the table keeps room for the club names, and each title stands over its column.
    await tab(page, 'TABLE').click();
    await settledOn(page, '#league_carousel', 1);
    const firstRow = page.locator('#league_table .standings-row').first();
    await expect(firstRow).toBeVisible();
    expect((await firstRow.locator('.standings-row__name').boundingBox())!.width).toBeGreaterThan(60);
    const centre = async (locator: ReturnType<Page['locator']>) => {
      const box = (await locator.boundingBox())!;
      return box.x + box.width / 2;
    };
    const titles = page.locator('#league_table .standings-head .standings-row__num');
    const cells = firstRow.locator('.standings-row__num');
    // Title and cell are paired by their order in the row, and their centres must be less than 2
    // px apart: 250 over 251.5 passes, 250 over 252 fails.
    for (let column = 0; column < 4; column += 1) {
      expect(Math.abs((await centre(titles.nth(column))) - (await centre(cells.nth(column))))).toBeLessThan(
        2,
      );
    }
    const rowBox = (await firstRow.boundingBox())!;
    expect(rowBox.x + rowBox.width).toBeLessThanOrEqual(320);
  });

  test('the Champions League table is drawn in groups', async ({ page, server }) => {
    await page.clock.install();
    await openCompetition(page, server.url, 'UEFA Champions League');
    await tab(page, 'TABLE').click();
    const headings = page.locator('#league_table .section-heading');
    await expect(headings.first()).toHaveText('Group A');
    expect(await headings.count()).toBeGreaterThan(1);
    // The children of the row lists are read in document order; a standings row gives its
    // position, anything else gives '#'. The first six therefore show a heading, places 1 to 4,
    // and the heading of the next group.
    const positions = await page
      .locator('#league_table .standings-rows > *')
      .evaluateAll((nodes) =>
        nodes.map((n) => (n.classList.contains('standings-row') ? n.firstElementChild?.textContent : '#')),
      );
    expect(positions.slice(0, 6)).toEqual(['#', '1', '2', '3', '4', '#']);
  });
});

test.describe('club and player pages', () => {
  test('swipes move between LATEST and TEAM, and INFO and SEASON, also while the height changes', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(`${server.url}/about_us.html`);
    // localStorage belongs to an origin, so a page of the server has to be open before the value
    // can be set. The inner quotes are part of the value, which is JSON text.
    await page.evaluate(() => localStorage.setItem('clubId', '"arsenal"'));
    await page.goto(`${server.url}/team.html`);
    const members = page.locator('#team_squad .squad-member');
    await expect(members.first()).toBeAttached();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();

    // A carousel whose height follows its slide changes size just after each move; a drag made
    // meanwhile must still land.
    const heightChanges = () =>
      page.locator('#team_carousel').evaluate(async (root: HTMLElement) => {
        root.style.height = `${root.offsetHeight + 40}px`;
        // The promise resolves in the second frame, after the new height has been laid out, so the
        // next touch move meets a carousel already resized. Each call adds 40 px to the height it
        // finds.
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      });
    await swipe(page, '#team_carousel', 'next');
    await expect(selectedTab(page)).toHaveText('TEAM');
    await settledOn(page, '#team_carousel', 1);
    await expect(members.first()).toBeInViewport();
    await swipe(page, '#team_carousel', 'previous', heightChanges);
    await expect(selectedTab(page)).toHaveText('LATEST');
    await settledOn(page, '#team_carousel', 0);

    await tab(page, 'TEAM').click();
    await settledOn(page, '#team_carousel', 1);
    await members.first().click();
    await expect(page).toHaveURL(/player_info\.html\?id=\d+$/);
    await expect(page.locator('.player-name')).not.toBeEmpty();
    await swipe(page, '#player_carousel', 'next');
    await expect(selectedTab(page)).toHaveText('SEASON');
    await settledOn(page, '#player_carousel', 1);
    await expect(page.getByRole('heading', { name: 'Top Stat' })).toBeInViewport();
    await swipe(page, '#player_carousel', 'previous');
    await expect(selectedTab(page)).toHaveText('INFO');
    await settledOn(page, '#player_carousel', 0);

    // The whole of INFO can be scrolled into view under the pinned compact header.
    await page.mouse.wheel(0, 2000);
    await expect(page.locator('.player-compact')).toHaveClass(/is-pinned/);
    await expect(page.locator('.jersey-number')).toBeInViewport();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Math.round(window.scrollY + window.innerHeight - document.documentElement.scrollHeight),
        ),
      )
      .toBe(0);
    // Asked again at the very end of the page, where scrollY plus the window's height equals the
    // page's height (500 + 640 = 1140).
    await expect(page.locator('.player-compact')).toHaveClass(/is-pinned/);
  });

  test('at 320 px the longest player name stays on the body of the jersey graphic', async ({
    page,
    server,
  }) => {
    // The player is looked up in the server's database, so the test follows the data it runs on.
    // pluck makes get return the bare id instead of a row, and length counts characters, not drawn
    // width.
    const id = readDatabase(server, (db) =>
      db.prepare('SELECT id FROM players ORDER BY length(name) DESC LIMIT 1').pluck().get(),
    );
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(`${server.url}/about_us.html`);
    await page.evaluate(() => localStorage.setItem('clubId', '"arsenal"'));
    await page.goto(`${server.url}/player_info.html?id=${id}`);
    const name = page.locator('.jersey-name');
    await expect(name).not.toBeEmpty();
    const shirt = (await page.locator('.jersey-graphic').boundingBox())!;
    const text = (await name.boundingBox())!;
    // The body of the shirt is the middle 43 % of the graphic; the sleeves are either side.
    const body = { left: shirt.x + shirt.width * 0.285, right: shirt.x + shirt.width * 0.715 };
    // With a graphic 200 px wide at x 60, the body runs from 117 to 203, so a name that starts at
    // 120 and is 80 px wide ends at 200 and fits.
    expect(text.x).toBeGreaterThanOrEqual(body.left);
    expect(text.x + text.width).toBeLessThanOrEqual(body.right);
  });

  test('a standings row opens its club with news and squad; the tab bar pins; a member opens the player and Back returns', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await openCompetition(page, server.url, 'English Premier League');
    await tab(page, 'TABLE').click();

    // The row is found by its accessible name, which begins with the club's position; the pattern
    // takes any number, so the test does not depend on the club's place in the table.
    await test.step('a catalogue club from the table', async () => {
      await page
        .locator('#league_table')
        .getByRole('button', { name: /^\d+ Arsenal played / })
        .click();
      await expect(page).toHaveURL(/team\.html$/);
      await expect(page.getByRole('heading', { name: 'Arsenal' })).toBeVisible();
      await expect(page.locator('#team_news [data-post-id]').first()).toBeVisible();
    });

    await test.step('the tab bar pins on scroll', async () => {
      const bar = page.locator('.team-tabbar');
      await expect(bar).not.toHaveClass(/is-pinned/);
      // The loading overlay goes once the squad lookup is done; the list is in its final height.
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
      // The wheel acts at the mouse's position, so the pointer is first put over the page's
      // content.
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 600);
      await expect(bar).toHaveClass(/is-pinned/);
      // Pinned just under the fixed header bar.
      const header = (await page.locator('.app-header').boundingBox())!;
      // A bar without a box gives undefined and is asked for again instead of throwing. With a
      // header at y 0 and 56 px high, the bar must stand at 56.
      await expect.poll(async () => (await bar.boundingBox())?.y).toBe(header.y + header.height);
      await page.evaluate(() => window.scrollTo(0, 0));
      await expect(bar).not.toHaveClass(/is-pinned/);
    });

    await test.step('the squad and a player', async () => {
      await tab(page, 'TEAM').click();
      const members = page.locator('#team_squad .squad-member');
      await expect(members.first()).toBeVisible();
      await expect(page.locator('#team_squad .section-heading').first()).not.toBeEmpty();
      // Read before the click, as the squad is left behind; the player page has to show the same
      // name.
      const name = (await members.first().locator('.squad-member__name').textContent()) ?? '';
      await members.first().click();
      await expect(page).toHaveURL(/player_info\.html\?id=\d+$/);
      await expect(page.locator('.player-name')).toHaveText(name);
      await expect(page.locator('.player-club')).toHaveText('Arsenal');
      await tab(page, 'SEASON').click();
      await expect(page.getByRole('heading', { name: 'Disipline' })).toBeVisible();
      await expect(page.locator('#player_season .stat-value').first()).toHaveText(/^\d+$/);
      await page.goBack();
      await expect(page).toHaveURL(/team\.html$/);
      await expect(page.getByRole('heading', { name: 'Arsenal' })).toBeVisible();
    });
  });
});
