/*
 * Drives the match list and match details pages in a browser against a running server, checking
 * what a follower of certain clubs sees. Most tests go through openMatches, which pins the page
 * clock and stores the starred clubs before the page loads, then read the two lists through fav
 * and all. Expected rows for the ALL tab are asked from the backend by currentSpanRows, so they
 * follow the data instead of being written out here. Timers in the page run on the installed
 * clock, which is why tests push it forward with clock.runFor before judging a scroll or a late
 * request.
 */
import type { Page } from '@playwright/test';
import { readDatabase } from './support/database.ts';
import { expect, FIXED_DAY, FIXED_NOON, serverOnFixedDay, startServer, test } from './support/server.ts';

/**
 * This is a function, called inside the tests as server(); its url is read when a test runs, not
 * while the module loads.
 */
const server = serverOnFixedDay();

async function follow(page: Page, clubs: string[]): Promise<void> {
  // The clock has to be installed before the page loads, so that its scripts see the fixed time
  // from their first line.
  await page.clock.install({ time: FIXED_NOON });
  // An init script runs ahead of the page's own scripts on each navigation, so the stars are also
  // rewritten when a test moves on to another page. The slugs travel as an argument because the
  // function is serialised into the browser and cannot reach clubs.
  await page.addInitScript((slugs) => {
    localStorage.setItem('starred_clubs', JSON.stringify(slugs));
    localStorage.setItem('starred_leagues', '[]');
  }, clubs);
}

async function openMatches(page: Page, base: string, clubs: string[]): Promise<void> {
  // Must precede goto: init scripts take effect from the next navigation on.
  await follow(page, clubs);
  await page.goto(`${base}/matches.html`);
}

/** Every fixture of the current span, as the backend lists it. */
async function currentSpanRows(base: string): Promise<Array<{ api_id: number; status: string }>> {
  // Two requests are needed: the first yields the dates of the span, which then form the path of
  // the second.
  const span = (await (await fetch(`${base}/slimapp/kvn/getMatchList.php?load=0`)).json()) as {
    startDate: string;
    endDate: string;
  };
  const reply = (await (
    await fetch(`${base}/slimapp/kvn/php/v1/fixtues/${span.startDate}/${span.endDate}?order_sequence=1`)
  ).json()) as { fixtures: Record<string, Record<string, Array<{ api_id: number; status: string }>>> };
  // Flattens two levels of grouping while keeping their order: {d1: {a: [1, 2], b: [3]}, d2: {a:
  // [4]}} becomes [1, 2, 3, 4]. Callers rely on that order when they take the first 'NS' row as
  // the one the page should scroll to.
  return Object.values(reply.fixtures).flatMap((day) => Object.values(day).flat());
}

const fav = (page: Page) => page.locator('#fav_matches');
const all = (page: Page) => page.locator('#all_matches');

/**
 * A finger drawn across the tabs' carousel (real touch events), from `from` to `to` as shares of
 * its width; held still for `holdMs` before it is lifted.
 */
async function touchDrag(page: Page, from: number, to: number, holdMs = 0): Promise<void> {
  // boundingBox gives null for an element that is not visible; the test then fails on the next use
  // of box.
  const box = (await page.locator('#matches_carousel').boundingBox())!;
  // A point of the carousel that is on screen, below the tab titles.
  const y = Math.min(Math.max(box.y, 0) + 120, page.viewportSize()!.height - 40);
  // Raw protocol events are used to get a real touch sequence; such a session exists in
  // Chromium-based browsers only.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  // Linear interpolation in page pixels: from 0.85 to 0.1, step 4 of 8 lies at 0.85 - 0.75 * 4 / 8
  // = 0.475 of the width.
  const at = (i: number) => ({ x: box.x + box.width * (from + ((to - from) * i) / steps), y });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  // Starts at 1 because touchStart already stands at point 0, and includes the last step so the
  // finger ends exactly on the requested share.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  // This waits in real time, not on the page clock. The pause separates the last movement from the
  // release, so the gesture does not end as a flick.
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  // A touchEnd carries no touch points: the empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Not narrowed to one tab on purpose of the checks: an assertion with a single text demands
 * exactly one match, so two tabs marked at once fail as well.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');
const activeSlide = (page: Page) => page.locator('#matches_carousel .swiper-slide-active');

test.describe('matches: fixture list', () => {
  test('FAVOURITES shows the followed clubs’ fixtures by day and competition, today first as "Today"', async ({
    page,
  }) => {
    await openMatches(page, server().url, ['burnley', 'liverpool']);
    await expect(page.getByRole('tab', { name: 'FAVOURITES' })).toHaveAttribute('aria-selected', 'true');
    // Given an array, toHaveText checks the number of elements and their order too, so an extra
    // day or a swapped pair fails.
    await expect(fav(page).locator('.fixture-day__heading')).toHaveText(['Today', '20 Jul 2017']);
    await expect(fav(page).locator('.fixture-competition__name')).toHaveText([
      'English Premier League',
      'UEFA Champions League',
    ]);
    // The button is found by its accessible name, while toContainText reads its text content; the
    // score has to be right in both.
    await expect(
      fav(page).getByRole('button', { name: 'Burnley 1:0 Middlesbrough, finished' }),
    ).toContainText('1:0');
    await expect(
      fav(page).getByRole('button', { name: 'Liverpool 17:30 Everton, not started' }),
    ).toContainText('17:30');
    await expect(
      fav(page).getByRole('button', { name: 'Click here to load previous matches' }),
    ).toBeVisible();
    await expect(page.locator('.loading-overlay')).toBeHidden();
  });

  test('ALL shows every fixture of the span and brings the first not-started match into view', async ({
    page,
  }) => {
    const expected = await currentSpanRows(server().url);
    await openMatches(page, server().url, ['burnley']);
    // Waits until the favourites are filled before the tab is changed.
    await expect(fav(page).locator('.fixture-row')).toHaveCount(1);
    await page.getByRole('tab', { name: 'ALL' }).click();
    await expect(page.getByRole('tab', { name: 'ALL' })).toHaveAttribute('aria-selected', 'true');
    await expect(all(page).locator('.fixture-row')).toHaveCount(expected.length);
    const firstNs = expected.find((row) => row.status === 'NS')!;
    const row = all(page).locator(`[data-api-id="${firstNs.api_id}"]`);
    // Fires the page timers due within the next second, so a scroll that was put off by a timer
    // gets to run.
    await page.clock.runFor(1000);
    // boundingBox measures from the top of the viewport, so this value shows where the scroll
    // ended. A row without a box counts as -1, which keeps the poll going instead of throwing;
    // rounding absorbs fractions of a pixel.
    await expect.poll(async () => Math.round((await row.boundingBox())?.y ?? -1)).toBe(175);
  });

  test('the ALL tab, filled out of sight, asks for its crests only once it is shown', async ({ page }) => {
    const expected = await currentSpanRows(server().url);
    const requested: string[] = [];
    // The listener goes on before the page opens, or the first image requests would be missed.
    page.on('request', (request) => {
      if (request.resourceType() === 'image') requested.push(new URL(request.url()).pathname);
    });
    await openMatches(page, server().url, ['burnley']);
    // toHaveCount counts hidden elements too, so this waits for the ALL list to be filled while
    // FAVOURITES is still the tab shown.
    await expect(all(page).locator('.fixture-row')).toHaveCount(expected.length);
    const crests = all(page).locator('img.fixture-row__logo');
    // Every crest of the hidden tab keeps its address aside: none has one to load from.
    await expect(all(page).locator('img.fixture-row__logo[src]')).toHaveCount(0);
    // The stored addresses may be relative; resolving them against the page and keeping the
    // pathname makes them comparable with the recorded requests.
    const held = await crests.evaluateAll((pictures) =>
      pictures.map(
        (picture) => new URL((picture as HTMLImageElement).dataset.src ?? '', location.href).pathname,
      ),
    );
    // Two crests a fixture, home and away: 10 rows must hold 20 pictures.
    expect(held).toHaveLength(expected.length * 2);
    const favourites = await fav(page)
      .locator('img.fixture-row__logo')
      .evaluateAll((pictures) =>
        pictures.map((picture) => new URL((picture as HTMLImageElement).src).pathname),
      );
    // A club can appear in both tabs, and its crest is then rightly requested for FAVOURITES. Just
    // the crests unique to ALL can prove that the hidden tab loaded nothing.
    const onlyInAll = held.filter((path) => !favourites.includes(path));
    // Without this, an empty onlyInAll would let the next check pass while proving nothing.
    expect(onlyInAll.length).toBeGreaterThan(0);
    expect(requested.filter((path) => onlyInAll.includes(path))).toEqual([]);

    await page.getByRole('tab', { name: 'ALL' }).click();
    await expect(all(page).locator('img.fixture-row__logo[data-src]')).toHaveCount(0);
    const first = crests.first();
    // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so a
    // positive width proves a crest really arrived.
    await expect
      .poll(() => first.evaluate((picture) => (picture as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(requested.filter((path) => onlyInAll.includes(path)).length).toBeGreaterThan(0);
  });

  test('a swipe moves between the tabs, marks the one shown and positions it', async ({ page }) => {
    const expected = await currentSpanRows(server().url);
    const firstNs = expected.find((row) => row.status === 'NS')!;
    await openMatches(page, server().url, ['burnley']);
    await expect(fav(page).locator('.fixture-row')).toHaveCount(1);
    // Both lists are filled before the first drag, so no late rows change the carousel during a
    // gesture.
    await expect(all(page).locator('.fixture-row')).toHaveCount(expected.length);
    await page.clock.runFor(3000); // past the opening scroll

    // A slow drag short of half the width springs back: FAVOURITES stays shown and marked.
    await touchDrag(page, 0.7, 0.4, 500);
    // The finger covered 0.7 - 0.4 = 0.3 of the width. The extra second lets the carousel settle;
    // otherwise the checks below could pass on the state from before it moved.
    await page.clock.runFor(1000);
    await expect(activeSlide(page)).toHaveId('fav_slide');
    await expect(selectedTab(page)).toHaveText('FAVOURITES');

    // Covers 0.75 of the width and is released without a pause, so this one must change the tab.
    await touchDrag(page, 0.85, 0.1);
    await expect(activeSlide(page)).toHaveId('all_slide');
    await expect(selectedTab(page)).toHaveText('ALL');
    // The page clock flows on its own here: the scroll runs alongside the carousel's height
    // animation after the release, as on a phone.
    const row = all(page).locator(`[data-api-id="${firstNs.api_id}"]`);
    // The same resting place as after a tap on the tab: both ways of reaching ALL have to position
    // the list alike.
    await expect.poll(async () => Math.round((await row.boundingBox())?.y ?? -1)).toBe(175);

    // Back to FAVOURITES: one finished row, so the list fills the screen from the top.
    await touchDrag(page, 0.15, 0.9);
    await expect(activeSlide(page)).toHaveId('fav_slide');
    await expect(selectedTab(page)).toHaveText('FAVOURITES');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    const height = page.viewportSize()!.height;
    // One pixel is allowed for rounding. In a viewport 640 high, 640 * 0.86 = 550.4 rounds to 550,
    // so the list must be at least 549 high.
    expect((await fav(page).boundingBox())!.height).toBeGreaterThanOrEqual(Math.round(height * 0.86) - 1);

    // A mouse drag moves the carousel just the same.
    const box = (await page.locator('#matches_carousel').boundingBox())!;
    const y = Math.max(box.y, 0) + 120;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    // The steps produce intermediate mouse moves; a single jump would give the carousel no drag to
    // follow.
    await page.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
    await page.mouse.up();
    await expect(selectedTab(page)).toHaveText('ALL');
    await expect(activeSlide(page)).toHaveId('all_slide');
  });

  test('with reduced motion a tab tap shows its tab at once, without sliding', async ({ page }) => {
    // Real time here: every frame of a slide shows as a scroll position.
    await page.addInitScript(() => {
      localStorage.setItem('starred_clubs', '["burnley"]');
      localStorage.setItem('starred_leagues', '[]');
    });
    // Each call loads the page afresh, so the carousel starts from FAVOURITES again and the
    // recorder begins with an empty list.
    const positionsAfterTap = async (): Promise<number[]> => {
      await page.goto(`${server().url}/matches.html`);
      await expect(fav(page).locator('.fixture-row')).toHaveCount(1);
      // The recorder is attached after the list is filled and before the tap. Its array hangs on
      // window because a later evaluate call has to fetch it.
      await page.evaluate(() => {
        const wrapper = document.querySelector('#matches_carousel .swiper-wrapper')!;
        const seen: number[] = [];
        (window as unknown as { seen: number[] }).seen = seen;
        wrapper.addEventListener('scroll', () => seen.push(Math.round(wrapper.scrollLeft)));
      });
      await page.getByRole('tab', { name: 'ALL' }).click();
      await expect(activeSlide(page)).toHaveId('all_slide');
      // The list is read once the carousel no longer counts as moving; read earlier, it could miss
      // the last positions.
      await expect(page.locator('#matches_carousel .swiper-wrapper')).not.toHaveClass(/is-moving/);
      return page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    };
    // Without the preference the slide passes through positions on the way.
    expect((await positionsAfterTap()).length).toBeGreaterThan(2);
    // The preference stays set for the rest of the page's life, so the run without it has to come
    // first.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const slideStart = () => page.locator('#all_slide').evaluate((slide: HTMLElement) => slide.offsetLeft);
    // Exactly one recorded position, equal to the start of the ALL slide, means a single jump. The
    // tap runs before slideStart measures, so both belong to the same page load.
    expect(await positionsAfterTap()).toEqual([await slideStart()]);
  });

  test('loads previous matches span by span, oldest on top, and stops after the third', async ({ page }) => {
    const spanRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('getMatchList_update.php')) spanRequests.push(new URL(request.url()).search);
    });
    await openMatches(page, server().url, ['burnley']);
    await expect(fav(page).locator('.fixture-day__heading')).toHaveText(['Today']);
    await page.clock.runFor(3000); // past the opening scroll
    const control = fav(page).getByRole('button', { name: 'Click here to load previous matches' });
    const headings = fav(page).locator('.fixture-day__heading');

    // One day is shown at the start and each load adds one for this club, hence 2, 3 and 4
    // headings. Waiting for the count before the next round keeps the loads from overlapping.
    for (const count of [2, 3, 4]) {
      await page.evaluate(() => window.scrollTo(0, 0));
      await control.click();
      await expect(headings).toHaveCount(count);
      // The first child that is not hidden must still be the button, so older days are inserted
      // below it and not above.
      await expect(page.locator('#fav_matches > :not([hidden])').first()).toHaveText(
        'Click here to load previous matches',
      );
    }
    // Oldest day on top, today last.
    const days = await headings.allTextContents();
    expect(days.at(-1)).toBe('Today');
    // "Today" is turned back into its date so that all headings compare as numbers; the list must
    // equal its own ascending sort.
    expect(days.map((d) => Date.parse(d === 'Today' ? FIXED_DAY : d))).toEqual(
      [...days.map((d) => Date.parse(d === 'Today' ? FIXED_DAY : d))].sort((a, b) => a - b),
    );
    // The numbering continues from load=0, the current span that currentSpanRows asks for.
    expect(spanRequests).toEqual(['?load=1', '?load=2', '?load=3']);

    await page.evaluate(() => window.scrollTo(0, 0));
    // The button can still be clicked a fourth time, but that click must send no request.
    await control.click();
    // Gives a delayed request a second of page time to show up before its absence is checked.
    await page.clock.runFor(1000);
    await expect(headings).toHaveCount(4);
    expect(spanRequests).toHaveLength(3);
  });

  test('keeps retrying while the backend is down and fills the tab once it is back', async ({ page }) => {
    // A server of its own, because this test stops it midway and other tests use the shared one.
    const own = await startServer({ today: FIXED_DAY });
    try {
      // The probe's host is not the backend: it stays reachable.
      await page.route('**/probe.gif*', (route) => route.fulfill({ status: 200, body: '' }));
      let attempts = 0;
      await page.route('**/leguesclubs?*', async (route) => {
        attempts += 1;
        // The backend goes down at the first data request, when the page itself has already been
        // served. Stopping it before goto would leave no page to do the retrying.
        if (attempts === 1) await own.stop();
        // A rejected continue is swallowed so that a request cut off by the stop does not fail the
        // test from inside the handler.
        await route.continue().catch(() => undefined);
      });
      await openMatches(page, own.url, ['burnley']);
      // Three attempts are the first request and two more, which shows repeated retrying and not a
      // single second try.
      await expect.poll(() => attempts, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
      await expect(fav(page).locator('.fixture-row')).toHaveCount(0);
      await expect(page.locator('.loading-overlay')).toBeVisible();

      // The page is not reloaded, so the row below can only come from its own retrying.
      await own.start();
      await expect(fav(page).locator('.fixture-row')).toHaveCount(1, { timeout: 15_000 });
      // Four more seconds of page time let any leftover retry fire; the row and the heading must
      // not appear twice.
      await page.clock.runFor(4000);
      await expect(fav(page).locator('.fixture-row')).toHaveCount(1);
      await expect(fav(page).locator('.fixture-day__heading')).toHaveText(['Today']);
    } finally {
      // Runs on failure too, so the server started by this test does not outlive it.
      await own.dispose();
    }
  });
});

test.describe('matches: match details', () => {
  test('a tapped finished fixture shows its score, commentary, stadium and attendance', async ({ page }) => {
    await openMatches(page, server().url, ['burnley']);
    await fav(page).getByRole('button', { name: 'Burnley 1:0 Middlesbrough, finished' }).click();
    await expect(page).toHaveURL(/match_details\.html\?fixtureId=\d+$/);
    await expect(page.locator('#match_score')).toHaveText('1:0');
    await expect(page.locator('.match-side__name')).toHaveText(['Burnley', 'Middlesbrough']);
    // The minute and the text are separate on screen but join without a space in the text content,
    // hence 90' directly before Full-time.
    await expect(page.locator('#commentary_list li').first()).toHaveText(
      /^90'Full-time: Burnley 1-0 Middlesbrough\.$/,
    );

    await page.getByRole('tab', { name: 'INFO' }).click();
    await expect(page.getByRole('tab', { name: 'INFO' })).toHaveAttribute('aria-selected', 'true');
    const info = page.locator('#match_info');
    await expect(info.getByRole('heading')).toHaveText('This match has finished');
    await expect(info).toContainText('Today , 12:30 hrs');
    await expect(info.locator('.match-info__item').first()).toHaveText(/^Stadium.+/);
    // Label and number join the same way; the pattern demands digits after the label, so an empty
    // attendance fails.
    await expect(info.locator('#attendance')).toHaveText(/^Attendance\d+$/);
  });

  test('a not-started fixture shows "-:-" and the not-started row, without attendance', async ({ page }) => {
    await openMatches(page, server().url, ['liverpool']);
    await fav(page).getByRole('button', { name: 'Liverpool 17:30 Everton, not started' }).click();
    await expect(page.locator('#match_score')).toHaveText('-:-');
    await expect(page.locator('#commentary_list li').first()).toHaveText("This match hasn't started yet.");
    await page.getByRole('tab', { name: 'INFO' }).click();
    await expect(page.locator('#match_info').getByRole('heading')).toHaveText('This match is on');
    await expect(page.locator('#match_info')).toContainText('Today , 17:30 hrs');
    // A count of 0 means the element is absent from the document, not just hidden.
    await expect(page.locator('#attendance')).toHaveCount(0);
  });

  test('at 320 px the crests and the score stay level and a long one-word name stays whole', async ({
    page,
  }) => {
    // Comparing the two conditions with <> selects fixtures where exactly one side is this club: 1
    // <> 0 holds, 0 <> 0 does not. The fixture is looked up, so no id is tied to the seed.
    const fixtureId = readDatabase(server(), (db) =>
      db
        .prepare(
          `SELECT f.id FROM fixtures f JOIN teams h ON h.id = f.home_id JOIN teams a ON a.id = f.away_id
           WHERE f.status = 'FT' AND (h.name = 'Wolverhampton Wanderers') <> (a.name = 'Wolverhampton Wanderers')
           LIMIT 1`,
        )
        .pluck()
        .get(),
    );
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(`${server().url}/match_details.html?fixtureId=${fixtureId}`);
    // Waits for the loaded names before anything is measured, since the measurements below read
    // the layout once without retrying.
    await expect(page.locator('.match-side__name')).toContainText(['Wolverhampton Wanderers']);
    const crests = await page
      .locator('.match-side__open')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect()));
    expect(crests).toHaveLength(2);
    expect(crests[0]!.top).toBe(crests[1]!.top);
    const score = (await page.locator('#match_score').boundingBox())!;
    // Compares vertical centres: a score at y 100 and 40 high has its centre at 120, as has a
    // crest at 90 and 60 high. Less than 2 px of difference is accepted.
    expect(Math.abs(score.y + score.height / 2 - (crests[0]!.top + crests[0]!.height / 2))).toBeLessThan(2);
    // The first word sits on one line: not broken into "Wolverhampt" / "on".
    const pieces = await page.locator('.match-side__name', { hasText: 'Wolverhampton' }).evaluate((name) => {
      const text = name.firstChild!;
      const range = document.createRange();
      range.setStart(text, text.textContent!.indexOf('Wolverhampton'));
      range.setEnd(text, text.textContent!.indexOf('Wolverhampton') + 'Wolverhampton'.length);
      // A range over text yields one rectangle for each line it touches, so a word broken across
      // two lines would give 2.
      return range.getClientRects().length;
    });
    expect(pieces).toBe(1);
  });

  test('the logo of a catalogue club opens its club page', async ({ page }) => {
    await openMatches(page, server().url, ['burnley']);
    await fav(page).getByRole('button', { name: 'Burnley 1:0 Middlesbrough, finished' }).click();
    // By default a name matches as a substring; exact leaves out buttons that merely contain the
    // club's name.
    await page.getByRole('button', { name: 'Burnley', exact: true }).click();
    await expect(page).toHaveURL(/team\.html$/);
    // The value is stored as JSON, so the quotes are part of it.
    expect(await page.evaluate(() => localStorage.getItem('clubId'))).toBe('"burnley"');
  });
});
