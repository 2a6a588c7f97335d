/*
 * Provides a table of setup functions, each tied to a page name and a state name, plus the small
 * openers they share. The openers build on one another: `open` seeds storage and navigates,
 * `openLoaded` also waits for the loading overlay to go, and the tab and reader openers click on
 * from there. Routes and held requests are registered before the page opens, since its first
 * requests would otherwise slip through. A setup ends by waiting for something that proves the
 * state, so the caller can inspect the page as soon as it returns. Setups move `page.clock` but
 * leave installing it to the caller.
 */
import type { Page } from '@playwright/test';
import { expect, type TestServer } from './server.ts';
import { FOLLOWED, holdRequests, loaded, readerHandoff, seedStorage } from './a11y.ts';

// Every page, in its loaded state and in each state it can be in: a case opens the page and
// brings it into its state. The accessibility and layout browser tests run over this table.

export type Setup = (page: Page, server: TestServer) => Promise<void>;

/**
 * Seeds storage, then navigates, without waiting for the loading overlay. `keys` is spread last
 * and so wins over the defaults: passing `starred_clubs: '[]'` replaces the followed club.
 * `seedStorage` writes once per tab, so a second call on the same page navigates but its keys are
 * ignored.
 */
async function open(
  page: Page,
  server: TestServer,
  path: string,
  keys: Record<string, string> = {},
): Promise<void> {
  await seedStorage(page, { ...FOLLOWED, teamNotiStatus: '"on"', ...keys });
  await page.goto(`${server.url}/${path}`);
}

/**
 * For states that need the finished page. States that exist only during loading, such as
 * placeholders or the overlay itself, have to use `open`, because this would wait for the overlay
 * to disappear.
 */
async function openLoaded(page: Page, server: TestServer, path: string, keys: Record<string, string> = {}) {
  await open(page, server, path, keys);
  await loaded(page);
}

/** The page loaded, then one of its tabs chosen and slid in. */
async function openTab(
  page: Page,
  server: TestServer,
  path: string,
  keys: Record<string, string>,
  tab: string,
) {
  await openLoaded(page, server, path, keys);
  await page.getByRole('tab', { name: tab }).click();
  // Lets the slide to the chosen tab run out, so that the caller does not meet two panels halfway.
  await page.clock.runFor(500);
}

/**
 * The button is looked up inside the banner and the result by its navigation role, so the two
 * elements named "Menu" are not confused.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
}

/**
 * Creates a bookmark through the reader, as a user would, instead of writing storage keys. The
 * search is limited to the reader layer, so a button of the same name elsewhere on the page cannot
 * match. Callers then move on with `page.goto`, which keeps what the page has stored.
 */
async function bookmarkOne(page: Page, server: TestServer): Promise<void> {
  await openReader(page, server);
  await page.locator('.reader-layer').getByRole('button', { name: 'Bookmark' }).click();
}

/**
 * Opens the first article of the news list in the overlay. The 3000 ms let the page's timers run
 * before the picture in the active slide is expected. Its signature matches `Setup`, so the table
 * also uses it directly.
 */
async function openReader(page: Page, server: TestServer): Promise<void> {
  await openLoaded(page, server, 'news_list.html');
  await page.locator('#cover_news [data-post-id]').first().click();
  await page.clock.runFor(3000);
  await expect(page.locator('.reader-layer .swiper-slide-active .news_img_div')).toBeVisible();
}

/**
 * The page name says where a case ends, not where it starts: `match_details` begins on
 * matches.html and clicks through. A page may appear several times, once for each state.
 */
export const PAGE_STATES: ReadonlyArray<readonly [page: string, state: string, setup: Setup]> = [
  [
    'index',
    'splash',
    async (page, server) => {
      await open(page, server, 'index.html');
      await expect(page.locator('#splash')).toBeVisible();
    },
  ],
  [
    'index',
    'offline message',
    async (page, server) => {
      // Only the probe is cut off, so the page itself still loads and can show its message.
      await page.route('**/probe.gif*', (route) => route.abort('internetdisconnected'));
      await open(page, server, 'index.html');
      await page.clock.runFor(1500);
      await expect(page.getByRole('status')).toBeVisible();
    },
  ],
  [
    'index',
    'network error dialog',
    async (page, server) => {
      // The wait is created before navigation and awaited after the first 1500 ms, so the stepping
      // below starts once the first attempt has been made.
      const first = page.waitForRequest('**/v1/deviceid');
      await page.route('**/v1/deviceid', (route) => route.fulfill({ status: 503, body: 'down' }));
      await open(page, server, 'index.html');
      await page.clock.runFor(1500);
      await first;
      // Each retry is timed from its failed reply, so the clock moves on in steps, not at once.
      const dialog = page.getByRole('dialog');
      await expect
        .poll(
          async () => {
            await page.clock.runFor(1000);
            // Each poll moves the page by one second and then looks. The dialog takes many such
            // steps, hence a limit longer than the default.
            return dialog.isVisible();
          },
          { timeout: 30_000 },
        )
        .toBe(true);
    },
  ],
  ['favourite_clubs', 'loaded', (page, server) => openLoaded(page, server, 'favourite_clubs.html')],
  [
    'favourite_clubs',
    'snackbar',
    async (page, server) => {
      // Starting with no followed club makes the footer button answer with a message instead of
      // moving on.
      await openLoaded(page, server, 'favourite_clubs.html', { starred_clubs: '[]' });
      await page.locator('.first-run__footer').click();
      await expect(page.getByRole('status')).not.toBeEmpty();
    },
  ],
  ['news_list', 'loaded', (page, server) => openLoaded(page, server, 'news_list.html')],
  [
    'news_list',
    'placeholders',
    async (page, server) => {
      // The feed never gets its answer, so the placeholders stay for as long as the test needs
      // them.
      await holdRequests(page, /\/news\/\?/);
      await open(page, server, 'news_list.html');
      await expect(page.locator('.skeleton').first()).toBeVisible();
    },
  ],
  [
    'news_list',
    'menu panel open',
    async (page, server) => {
      await openLoaded(page, server, 'news_list.html');
      await openMenu(page);
    },
  ],
  ['news_list', 'reader overlay', openReader],
  [
    'news_list',
    'no more result',
    async (page, server) => {
      // The feed's second page comes back empty, so the first scroll reaches the end.
      await page.route(/\/news\/\?.*page=2/, async (route) => {
        // The real reply is fetched and only `posts` is emptied, so the other fields keep the
        // shape the page expects.
        const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...reply, posts: [] } });
      });
      await openLoaded(page, server, 'news_list.html');
      const end = page.locator('#favourites_tab').getByText('No more result');
      // Scrolling to the bottom when already there fires no scroll event, so each attempt first
      // goes back to 40 px above it. The short inner timeout leaves room for many attempts within
      // the 10 s.
      await expect(async () => {
        await page.evaluate(() =>
          window.scrollTo(0, document.documentElement.scrollHeight - innerHeight - 40),
        );
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await expect(end).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 10_000, intervals: [200] });
    },
  ],
  [
    'news',
    'loaded',
    async (page, server) => {
      // The hand-off is fetched first, as an argument, so the article keys are seeded before the
      // reader's scripts look for them.
      await open(page, server, 'news.html', await readerHandoff(page, server));
      await page.clock.runFor(3000);
      await expect(page.locator('.swiper-slide-active .news_img_div')).toBeVisible();
    },
  ],
  [
    'league_news',
    'loaded',
    async (page, server) => {
      await open(page, server, 'league_news.html', await readerHandoff(page, server));
      await page.clock.runFor(3000);
      await expect(page.locator('.swiper-slide-active .news_img_div')).toBeVisible();
    },
  ],
  [
    'news-list-bookmarks',
    'empty results',
    async (page, server) => {
      await openLoaded(page, server, 'news-list-bookmarks.html');
      await expect(page.getByText('No Result Found')).toBeVisible();
    },
  ],
  [
    'news-list-bookmarks',
    'loaded',
    async (page, server) => {
      await bookmarkOne(page, server);
      await page.goto(`${server.url}/news-list-bookmarks.html`);
      await expect(page.locator('.bookmark-list button').first()).toBeVisible();
    },
  ],
  [
    'news-bookmarks',
    'confirm removal',
    async (page, server) => {
      await bookmarkOne(page, server);
      await page.goto(`${server.url}/news-list-bookmarks.html`);
      await page.locator('.bookmark-list button').first().click();
      await expect(page).toHaveURL(/news-bookmarks\.html/);
      // Slides need only exist at this point; the clock is moved afterwards, before the button is
      // used.
      await expect(page.locator('.swiper-slide').first()).toBeAttached();
      await page.clock.runFor(3000);
      await page.getByRole('button', { name: 'Bookmark' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  ],
  [
    'matches',
    'loading overlay',
    async (page, server) => {
      // Both kinds of request are held, so the overlay has no answer that could end it.
      await holdRequests(page, /getMatchList|leguesclubs/);
      await open(page, server, 'matches.html');
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    },
  ],
  [
    'matches',
    'loaded',
    async (page, server) => {
      await openLoaded(page, server, 'matches.html');
      await expect(page.locator('.fixture-row').first()).toBeVisible();
    },
  ],
  [
    'matches',
    'snackbar',
    async (page, server) => {
      await page.route('**/probe.gif*', (route) => route.abort('internetdisconnected'));
      await open(page, server, 'matches.html');
      await expect(page.getByRole('status')).not.toBeEmpty();
    },
  ],
  [
    'match_details',
    'loaded',
    async (page, server) => {
      // A finished match of a followed club, opened from its row.
      await openLoaded(page, server, 'matches.html');
      await page.locator('#fav_matches .fixture-row[aria-label$=", finished"]').first().click();
      // The address is checked before `loaded`: the list page has already lost its overlay and
      // would satisfy that wait at once.
      await expect(page).toHaveURL(/match_details\.html\?fixtureId=\d+/);
      await loaded(page);
      await expect(page.locator('#commentary_list li').first()).toBeVisible();
    },
  ],
  [
    'league',
    'loaded',
    async (page, server) => {
      await openLoaded(page, server, 'league.html', { leagueURL: '"english-premier-league"' });
      await expect(page.locator('.fixture-row').first()).toBeVisible();
    },
  ],
  [
    'league',
    'table',
    async (page, server) => {
      // The table is reached through its tab, with the league seeded as JSON text, inner quotes
      // included.
      await openTab(page, server, 'league.html', { leagueURL: '"english-premier-league"' }, 'TABLE');
      await expect(page.locator('.standings-row').first()).toBeVisible();
    },
  ],
  [
    'team',
    'loaded',
    async (page, server) => {
      await openLoaded(page, server, 'team.html', { clubId: '"arsenal"' });
      await expect(page.locator('[data-post-id]').first()).toBeVisible();
    },
  ],
  [
    'team',
    'squad',
    async (page, server) => {
      await openTab(page, server, 'team.html', { clubId: '"arsenal"' }, 'TEAM');
      await expect(page.locator('#team_squad .squad-member').first()).toBeVisible();
    },
  ],
  [
    'player_info',
    'loaded',
    async (page, server) => {
      // Goes through the squad list, so the page opens with whatever a real click hands over.
      await openTab(page, server, 'team.html', { clubId: '"arsenal"' }, 'TEAM');
      await page.locator('#team_squad .squad-member').first().click();
      await expect(page).toHaveURL(/player_info/);
      await loaded(page);
      await expect(page.locator('.player-name')).not.toBeEmpty();
    },
  ],
  ['browse_competitions', 'loaded', (page, server) => openLoaded(page, server, 'browse_competitions.html')],
  ['browse_teams', 'loaded', (page, server) => openLoaded(page, server, 'browse_teams.html')],
  ['search', 'loaded', (page, server) => openLoaded(page, server, 'search.html')],
  [
    'search',
    'nothing found',
    async (page, server) => {
      await openLoaded(page, server, 'search.html');
      await page.getByRole('textbox', { name: 'Search competitions and teams' }).fill('zzzzqqq');
      await expect(page.getByRole('heading', { name: 'Teams(0)' })).toBeVisible();
    },
  ],
  [
    'search',
    'no such result',
    async (page, server) => {
      await openLoaded(page, server, 'search.html');
      // This word leads to a message of its own, whereas the nonsense text above gives a heading
      // with a count of 0.
      await page.getByRole('textbox', { name: 'Search competitions and teams' }).fill('none');
      await expect(page.getByText('No such result found')).toBeVisible();
    },
  ],
  ['profile', 'loaded', (page, server) => openLoaded(page, server, 'profile.html')],
  [
    'edit_profile',
    'styled confirm',
    async (page, server) => {
      await openLoaded(page, server, 'edit_profile.html');
      // The dialog is opened but not answered, so nothing is removed. The clubs and leagues seeded
      // by `open` provide the rows to click.
      await page.locator('button[data-remove]').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  ],
  ['edit_profile', 'loaded', (page, server) => openLoaded(page, server, 'edit_profile.html')],
  ['about_us', 'loaded', (page, server) => openLoaded(page, server, 'about_us.html')],
  ['privacy_policy', 'loaded', (page, server) => openLoaded(page, server, 'privacy_policy.html')],
  ['terms_and_conditions', 'loaded', (page, server) => openLoaded(page, server, 'terms_and_conditions.html')],
];
