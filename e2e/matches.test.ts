import type { Page } from '@playwright/test';
import { expect, startServer, test, type TestServer } from './support/server.ts';

// A fixed day, so the seeded fixtures (relative to "today") are the same on every run.
const TODAY = '2017-07-18';
const NOON = new Date(`${TODAY}T12:00:00`);

let server: TestServer;
test.beforeAll(async () => {
  server = await startServer({ today: TODAY });
});
test.afterAll(async () => {
  await server?.dispose();
});

async function follow(page: Page, clubs: string[]): Promise<void> {
  await page.clock.install({ time: NOON });
  await page.addInitScript((slugs) => {
    localStorage.setItem('starred_clubs', JSON.stringify(slugs));
    localStorage.setItem('starred_leagues', '[]');
  }, clubs);
}

async function openMatches(page: Page, base: string, clubs: string[]): Promise<void> {
  await follow(page, clubs);
  await page.goto(`${base}/matches.html`);
}

/** Every fixture of the current span, as the backend lists it. */
async function currentSpanRows(base: string): Promise<Array<{ api_id: number; status: string }>> {
  const span = (await (await fetch(`${base}/slimapp/kvn/getMatchList.php?load=0`)).json()) as {
    startDate: string;
    endDate: string;
  };
  const reply = (await (
    await fetch(`${base}/slimapp/kvn/php/v1/fixtues/${span.startDate}/${span.endDate}?order_sequence=1`)
  ).json()) as { fixtures: Record<string, Record<string, Array<{ api_id: number; status: string }>>> };
  return Object.values(reply.fixtures).flatMap((day) => Object.values(day).flat());
}

const fav = (page: Page) => page.locator('#fav_matches');
const all = (page: Page) => page.locator('#all_matches');

test.describe('matches: fixture list', () => {
  test('FAVOURITES shows the followed clubs’ fixtures by day and competition, today first as "Today"', async ({
    page,
  }) => {
    await openMatches(page, server.url, ['burnley', 'liverpool']);
    await expect(page.getByRole('tab', { name: 'FAVOURITES' })).toHaveAttribute('aria-selected', 'true');
    await expect(fav(page).locator('.fixture-day__heading')).toHaveText(['Today', '20 Jul 2017']);
    await expect(fav(page).locator('.fixture-competition__name')).toHaveText([
      'English Premier League',
      'UEFA Champions League',
    ]);
    await expect(fav(page).getByRole('button', { name: 'Burnley 1, Middlesbrough 0' })).toContainText('1:0');
    await expect(
      fav(page).getByRole('button', { name: 'Liverpool vs Everton, kick-off 17:30' }),
    ).toContainText('17:30');
    await expect(
      fav(page).getByRole('button', { name: 'Click here to load previous matches' }),
    ).toBeVisible();
    await expect(page.locator('.loading-overlay')).toBeHidden();
  });

  test('ALL shows every fixture of the span and brings the first not-started match into view', async ({
    page,
  }) => {
    const expected = await currentSpanRows(server.url);
    await openMatches(page, server.url, ['burnley']);
    await expect(fav(page).locator('.fixture-row')).toHaveCount(1);
    await page.getByRole('tab', { name: 'ALL' }).click();
    await expect(page.getByRole('tab', { name: 'ALL' })).toHaveAttribute('aria-selected', 'true');
    await expect(all(page).locator('.fixture-row')).toHaveCount(expected.length);
    const firstNs = expected.find((row) => row.status === 'NS')!;
    const row = all(page).locator(`[data-api-id="${firstNs.api_id}"]`);
    await page.clock.runFor(1000);
    await expect.poll(async () => Math.round((await row.boundingBox())?.y ?? -1)).toBe(175);
  });

  test('loads previous matches span by span, oldest on top, and stops after the third', async ({ page }) => {
    const spanRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('getMatchList_update.php')) spanRequests.push(new URL(request.url()).search);
    });
    await openMatches(page, server.url, ['burnley']);
    await expect(fav(page).locator('.fixture-day__heading')).toHaveText(['Today']);
    await page.clock.runFor(3000); // past the opening scroll
    const control = fav(page).getByRole('button', { name: 'Click here to load previous matches' });
    const headings = fav(page).locator('.fixture-day__heading');

    for (const count of [2, 3, 4]) {
      await page.evaluate(() => window.scrollTo(0, 0));
      await control.click();
      await expect(headings).toHaveCount(count);
      await expect(page.locator('#fav_matches > :not([hidden])').first()).toHaveText(
        'Click here to load previous matches',
      );
    }
    // Oldest day on top, today last.
    const days = await headings.allTextContents();
    expect(days.at(-1)).toBe('Today');
    expect(days.map((d) => Date.parse(d === 'Today' ? TODAY : d))).toEqual(
      [...days.map((d) => Date.parse(d === 'Today' ? TODAY : d))].sort((a, b) => a - b),
    );
    expect(spanRequests).toEqual(['?load=1', '?load=2', '?load=3']);

    await page.evaluate(() => window.scrollTo(0, 0));
    await control.click();
    await page.clock.runFor(1000);
    await expect(headings).toHaveCount(4);
    expect(spanRequests).toHaveLength(3);
  });

  test('keeps retrying while the backend is down and fills the tab once it is back', async ({ page }) => {
    const own = await startServer({ today: TODAY });
    try {
      // The probe's host is not the backend: it stays reachable.
      await page.route('**/probe.gif*', (route) => route.fulfill({ status: 200, body: '' }));
      let attempts = 0;
      await page.route('**/leguesclubs?*', async (route) => {
        attempts += 1;
        if (attempts === 1) await own.stop();
        await route.continue().catch(() => undefined);
      });
      await openMatches(page, own.url, ['burnley']);
      await expect.poll(() => attempts, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
      await expect(fav(page).locator('.fixture-row')).toHaveCount(0);
      await expect(page.locator('.loading-overlay')).toBeVisible();

      await own.start();
      await expect(fav(page).locator('.fixture-row')).toHaveCount(1, { timeout: 15_000 });
      await page.clock.runFor(4000);
      await expect(fav(page).locator('.fixture-row')).toHaveCount(1);
      await expect(fav(page).locator('.fixture-day__heading')).toHaveText(['Today']);
    } finally {
      await own.dispose();
    }
  });
});

test.describe('matches: match details', () => {
  test('a tapped finished fixture shows its score, commentary, stadium and attendance', async ({ page }) => {
    await openMatches(page, server.url, ['burnley']);
    await fav(page).getByRole('button', { name: 'Burnley 1, Middlesbrough 0' }).click();
    await expect(page).toHaveURL(/match_details\.html\?fixtureId=\d+$/);
    await expect(page.locator('#match_score')).toHaveText('1:0');
    await expect(page.locator('.match-side__name')).toHaveText(['Burnley', 'Middlesbrough']);
    await expect(page.locator('#commentary_list li').first()).toHaveText(
      /^90'Full-time: Burnley 1-0 Middlesbrough\.$/,
    );

    await page.getByRole('tab', { name: 'INFO' }).click();
    await expect(page.getByRole('tab', { name: 'INFO' })).toHaveAttribute('aria-selected', 'true');
    const info = page.locator('#match_info');
    await expect(info.getByRole('heading')).toHaveText('This match has finished');
    await expect(info).toContainText('Today , 12:30 hrs');
    await expect(info.locator('.match-info__item').first()).toHaveText(/^Stadium.+/);
    await expect(info.locator('#attendance')).toHaveText(/^Attendance\d+$/);
  });

  test('a not-started fixture shows "-:-" and the not-started row, without attendance', async ({ page }) => {
    await openMatches(page, server.url, ['liverpool']);
    await fav(page).getByRole('button', { name: 'Liverpool vs Everton, kick-off 17:30' }).click();
    await expect(page.locator('#match_score')).toHaveText('-:-');
    await expect(page.locator('#commentary_list li').first()).toHaveText("This match hasn't started yet.");
    await page.getByRole('tab', { name: 'INFO' }).click();
    await expect(page.locator('#match_info').getByRole('heading')).toHaveText('This match is on');
    await expect(page.locator('#match_info')).toContainText('Today , 17:30 hrs');
    await expect(page.locator('#attendance')).toHaveCount(0);
  });

  test('the logo of a catalogue club opens its club page', async ({ page }) => {
    await openMatches(page, server.url, ['burnley']);
    await fav(page).getByRole('button', { name: 'Burnley 1, Middlesbrough 0' }).click();
    await page.getByRole('button', { name: 'Burnley', exact: true }).click();
    await expect(page).toHaveURL(/team\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('clubId'))).toBe('"burnley"');
  });
});
