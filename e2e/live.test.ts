/*
 * Tests live match details, fixture lists, goal alerts and calendar files against servers whose
 * football world plays matches from a script. Two clocks are involved: setClock moves the server's
 * time, which decides what has happened in a match, and page.clock drives the browser's timers,
 * which decide when the page asks. The server has to be moved first, or a refresh fetches the old
 * state. Each group starts its own server, and expected minutes and scores are computed from
 * matchScript and not written down.
 */
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  instantOfMinute,
  kickoffInstant,
  matchScript,
  type WorldFixture,
} from '../server/src/football/world.ts';
import { readDatabase } from './support/database.ts';
import { expect, startServer, test, type TestServer } from './support/server.ts';
import { followForDevice, storedDeviceId } from './support/startPage.ts';

// A fixed day; the server's football world starts at an instant of it and the tests move it.
const TODAY = '2017-07-18';
const MIN = 60_000;

/**
 * The kick-off is stored as text without a day; kickoffInstant combines it with one to get an
 * instant.
 */
type Stored = WorldFixture & { kickoff: string };

/** Today's matches whose result the world plays out, from the server's database. */
function openMatches(server: TestServer): Stored[] {
  // The aliases give the rows the property names of WorldFixture, so they can be passed straight
  // to matchScript and instantOfMinute.
  return readDatabase(
    server,
    (db) =>
      db
        .prepare(
          `SELECT f.id, f.status, f.home_goals AS homeGoals, f.away_goals AS awayGoals, f.kickoff,
                  h.name AS homeName, a.name AS awayName
           FROM fixtures f JOIN teams h ON h.id = f.home_id JOIN teams a ON a.id = f.away_id
           WHERE f.day_offset = 0 AND f.status <> 'FT' ORDER BY f.id`,
        )
        .all() as Stored[],
  );
}

/**
 * Moves the server's time through its admin route. The alert test reads the database directly
 * after this call, so it relies on the alerts for the moments passed being written before the
 * response arrives.
 */
async function setClock(server: TestServer, instant: number): Promise<void> {
  const res = await fetch(`${server.url}/admin/clock`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ now: new Date(instant).toISOString() }),
  });
  expect(res.status).toBe(200);
}

/** Counts the requests for `pattern` the page sends from now on. */
function counter(page: Page, pattern: RegExp): () => number {
  // Requests count when they are sent, not when they are answered. The returned function reads the
  // current total, so it can be handed to expect.poll as it is.
  let n = 0;
  page.on('request', (request) => {
    if (pattern.test(request.url())) n += 1;
  });
  return () => n;
}

/** The page as another tab or a locked phone leaves it, and as it comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // An own property on document hides the browser's built-in one. It must be configurable, or
    // the second call, which shows the page again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Redefining the properties raises no event, so the page has to be told.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('live match details', () => {
  // Shared by the tests of this group, which also share the server's clock. Each test therefore
  // sets the clock itself and does not rely on where another left it.
  let server: TestServer;
  let match: Stored;
  let kickoff: number;
  let goal: { minute: number; text: RegExp; home: number; away: number };

  test.beforeAll(async () => {
    server = await startServer({ now: `${TODAY}T11:00:00Z` });
    // A match whose first goal comes late in the first half, after several lines of commentary,
    // and that ends at 90 minutes.
    const found = openMatches(server).find((f) => {
      // The first goal must fall in minutes 15 to 44 with no added time. The four earlier lines
      // must lie more than a minute before it, because the test opens the page 40 seconds ahead of
      // the goal and needs them already listed.
      const s = matchScript(f);
      const first = s.goals[0];
      return (
        !s.extraTime &&
        first !== undefined &&
        first.minute >= 15 &&
        first.minute <= 44 &&
        first.extra === 0 &&
        s.lines.filter((l) => l.elapsed < first.elapsed - 1).length >= 4
      );
    });
    // Stops the set-up with a plain reason if none of the day's matches fits.
    if (!found) throw new Error('no open match with a first-half goal');
    match = found;
    kickoff = kickoffInstant(TODAY, 0, match.kickoff);
    const first = matchScript(match).goals[0]!;
    const side = first.side === 'home' ? match.homeName : match.awayName;
    // A row's text runs the minute and the words together, as in 23'Goal!, and the pattern is
    // anchored there so that it cannot match in the middle of another line.
    goal = {
      minute: first.minute,
      text: new RegExp(`^${first.minute}'Goal! ${side} score through ${first.scorer}\\.`),
      home: first.side === 'home' ? 1 : 0,
      away: first.side === 'away' ? 1 : 0,
    };
  });
  test.afterAll(async () => {
    // If startServer failed, server is still undefined, and the optional call keeps the clean-up
    // from adding a second error.
    await server?.dispose();
  });

  test('refreshes every 30 s while seen, shows the new goal once, pauses while hidden and stops at full time', async ({
    page,
  }) => {
    // Half a minute before the goal; no goal before it in this match (it is the first).
    await setClock(server, instantOfMinute(match, kickoff, goal.minute) - 40_000);
    await page.clock.install({ time: new Date(`${TODAY}T12:00:00Z`) });
    // A short screen, so that the commentary reaches below it.
    await page.setViewportSize({ width: 360, height: 320 });
    // Attached before goto, so the page's first load is counted as 1.
    const fixtureRequests = counter(page, /\/api\/v2\.0\/fixtures\//);
    await page.goto(`${server.url}/match_details.html?fixtureId=${match.id}`);
    const rows = page.locator('#commentary_list li');
    await expect(page.locator('#match_score')).toHaveText('LIVE');
    // A row that begins with a minute is real commentary, so the count below is taken from a
    // loaded list.
    await expect(rows.first()).toHaveText(/^\d+'/);
    const before = await rows.count();
    await expect(rows.filter({ hasText: goal.text })).toHaveCount(0);
    expect(fixtureRequests()).toBe(1);

    await test.step('the next refresh brings the goal, on top, once, and what the reader sees stays put', async () => {
      // Read down to the oldest rows.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // At scroll position 0 the later comparison would prove nothing about keeping the reader's
      // place.
      expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
      const oldest = rows.last();
      const seenAt = await oldest.evaluate((row) => row.getBoundingClientRect().top);
      // The server goes from 40 seconds before the goal to 20 seconds after it, and just then do
      // the page's 30 seconds pass.
      await setClock(server, instantOfMinute(match, kickoff, goal.minute) + 20_000);
      await page.clock.runFor(30_000);
      await expect(rows.first()).toHaveText(goal.text);
      // The new row is inserted above, so the page has to scroll by its height to hold the oldest
      // row still. The margin of 2 pixels leaves room for rounding.
      expect(
        Math.abs((await oldest.evaluate((row) => row.getBoundingClientRect().top)) - seenAt),
      ).toBeLessThan(2);
      expect(fixtureRequests()).toBe(2);
      // This refresh brings the same goal again, and the total must stay at before + 1.
      await page.clock.runFor(30_000);
      await expect.poll(fixtureRequests).toBe(3);
      await expect(rows.filter({ hasText: goal.text })).toHaveCount(1);
      expect(await rows.count()).toBe(before + 1);
    });

    await test.step('hidden: nothing is sent; shown again: one refresh at once', async () => {
      await setHidden(page, true);
      // Four 30-second intervals pass here, yet the count stays at 3.
      await page.clock.runFor(120_000);
      expect(fixtureRequests()).toBe(3);
      await setHidden(page, false);
      await expect.poll(fixtureRequests).toBe(4);
      // Well short of the next interval, so this shows that the return caused one refresh and not
      // one for each interval missed.
      await page.clock.runFor(5_000);
      expect(fixtureRequests()).toBe(4);
    });

    await test.step('at full time the result shows and the refreshing stops', async () => {
      // The script's length is in minutes, so this is one minute past the end: a length of 110
      // gives kick-off plus 111 minutes.
      await setClock(server, kickoff + (matchScript(match).length + 1) * MIN);
      await page.clock.runFor(30_000);
      const final = matchScript(match).events.at(-1)!;
      await expect(page.locator('#match_score')).toHaveText(`${final.homeGoals}:${final.awayGoals}`);
      await expect(rows.first()).toHaveText(/^90'Full-time: /);
      await page.getByRole('tab', { name: 'INFO' }).click();
      await expect(page.locator('#match_info').getByRole('heading')).toHaveText('This match has finished');
      // Takes the count as it stands, then lets four more intervals pass to show that the timer
      // has ended.
      const settled = fixtureRequests();
      await page.clock.runFor(120_000);
      expect(fixtureRequests()).toBe(settled);
    });
  });

  test('a match that has not started sends nothing after its first load', async ({ page }) => {
    await setClock(server, kickoff - 30 * MIN);
    await page.clock.install({ time: new Date(`${TODAY}T12:00:00Z`) });
    // Wider than the pattern in the test above: a request to any v2.0 route counts.
    const requests = counter(page, /\/api\/v2\.0\//);
    await page.goto(`${server.url}/match_details.html?fixtureId=${match.id}`);
    await expect(page.locator('#match_score')).toHaveText('-:-');
    await expect(page.locator('#commentary_list li').first()).toHaveText("This match hasn't started yet.");
    // Gives requests started by the load time to go out before the baseline is read.
    await page.clock.runFor(2000);
    const settled = requests();
    await page.clock.runFor(120_000);
    expect(requests()).toBe(settled);
  });
});

test.describe('live fixture lists', () => {
  let server: TestServer;
  let match: Stored;
  let kickoff: number;
  let goalAt: number;

  test.beforeAll(async () => {
    server = await startServer({ now: `${TODAY}T11:00:00Z` });
    match = openMatches(server).find((f) =>
      matchScript(f).goals.some((g) => g.minute >= 5 && g.minute <= 40),
    )!;
    kickoff = kickoffInstant(TODAY, 0, match.kickoff);
    const first = matchScript(match).goals[0]!;
    // The score test stands 30 seconds on either side of this instant: 0:0 before it, 1:0 or 0:1
    // after.
    goalAt = instantOfMinute(match, kickoff, first.minute, first.extra);
  });
  test.afterAll(async () => {
    await server?.dispose();
  });

  async function openAllTab(page: Page): Promise<void> {
    await page.clock.install({ time: new Date(`${TODAY}T12:00:00Z`) });
    // Stores empty lists before the page's scripts run, so the page finds both keys on its first
    // load.
    await page.addInitScript(() => {
      localStorage.setItem('starred_clubs', '[]');
      localStorage.setItem('starred_leagues', '[]');
    });
    await page.goto(`${server.url}/matches.html`);
    await page.getByRole('tab', { name: 'ALL' }).click();
    await expect(page.locator('#all_matches .fixture-row').first()).toBeVisible();
    await page.clock.runFor(3000);
  }

  test('a live row takes the new score in place; the rows and the scroll stay', async ({ page }) => {
    await setClock(server, goalAt - 30_000);
    // Counts the load's own requests too, which is why the later check compares with before.sent
    // and not with a fixed number.
    const spanRequests = counter(page, /\/v1\/fixtues\//);
    await openAllTab(page);
    // Found by fixture id and not by position, so it remains the same match after a refresh.
    const row = page.locator(`#all_matches .fixture-row[data-api-id="${match.id}"]`);
    await expect(row).toHaveClass(/fixture-row--live/);
    await expect(row.locator('.fixture-row__middle')).toHaveText('0:0');
    await row.scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollBy(0, 40));
    const ids = () =>
      page
        .locator('#all_matches .fixture-row')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-api-id')));
    const before = { ids: await ids(), y: await page.evaluate(() => window.scrollY), sent: spanRequests() };

    await setClock(server, goalAt + 30_000);
    // One more request in 60 seconds: the list refreshes more slowly than match details, which
    // would have sent two.
    await page.clock.runFor(60_000);
    const first = matchScript(match).goals[0]!;
    await expect(row.locator('.fixture-row__middle')).toHaveText(first.side === 'home' ? '1:0' : '0:1');
    expect(spanRequests()).toBe(before.sent + 1);
    expect(await ids()).toEqual(before.ids);
    expect(await page.evaluate(() => window.scrollY)).toBe(before.y);
    await expect(page.getByRole('tab', { name: 'ALL' })).toHaveAttribute('aria-selected', 'true');
    // An overlay that is already fading is not counted; any other one on show would mean that the
    // refresh acted like a full load.
    await expect(page.locator('.loading-overlay:not([hidden]):not(.loading-overlay--fading)')).toHaveCount(0);
  });

  test('a list without a live row sends no request after loading', async ({ page }) => {
    // Late morning: nothing of today has kicked off yet.
    await setClock(server, Date.parse(`${TODAY}T11:00:00Z`));
    await openAllTab(page);
    await expect(page.locator('.fixture-row--live')).toHaveCount(0);
    // Starts after the load and watches both kinds of list request. At the pace of the live list,
    // 300 seconds would bring five refreshes.
    const sent = counter(page, /\/v1\/fixtues\/|getMatchList/);
    await page.clock.runFor(300_000);
    expect(sent()).toBe(0);
  });
});

test.describe('goal alerts', () => {
  let server: TestServer;
  let match: Stored & { slug: string };
  let kickoff: number;

  test.beforeAll(async () => {
    server = await startServer({ now: `${TODAY}T11:00:00Z` });
    // Maps a fixture's id to its home club's slug. Fixtures whose home team has no slug are left
    // out, because a device follows clubs by slug.
    const slugs = new Map(
      readDatabase(
        server,
        (db) =>
          db
            .prepare(
              'SELECT f.id, h.slug FROM fixtures f JOIN teams h ON h.id = f.home_id WHERE h.slug IS NOT NULL',
            )
            .all() as Array<{ id: number; slug: string }>,
      ).map((r) => [r.id, r.slug]),
    );
    const found = openMatches(server).find((f) => slugs.has(f.id) && matchScript(f).goals.length > 0);
    if (!found) throw new Error('no open match of a catalogue club');
    match = { ...found, slug: slugs.get(found.id)! };
    kickoff = kickoffInstant(TODAY, 0, match.kickoff);
  });
  test.afterAll(async () => {
    await server?.dispose();
  });

  // In id order, so the kick-off alert is expected ahead of the goal.
  function alertsFor(
    deviceId: string,
  ): Array<{ fixture_id: number | null; kind: string | null; message: string }> {
    return readDatabase(
      server,
      (db) =>
        db
          .prepare(
            'SELECT fixture_id, kind, message FROM notifications WHERE registration_id = ? ORDER BY id',
          )
          .all(deviceId) as Array<{ fixture_id: number | null; kind: string | null; message: string }>,
    );
  }

  test('a device following one club gets its match’s events, and the alert opens that match', async ({
    page,
  }) => {
    // Ten minutes early, so the device is registered and follows the club before the match has any
    // event.
    await setClock(server, kickoff - 10 * MIN);
    await page.clock.install({ time: new Date(`${TODAY}T10:00:00Z`) });
    // Time stands still from here, so the page's timers move only with runFor.
    await page.clock.pauseAt(new Date(`${TODAY}T10:00:01Z`));
    await page.goto(`${server.url}/index.html`);
    const registered = page.waitForResponse(
      (r) => r.url().endsWith('/v1/deviceid') && r.request().method() === 'POST',
    );
    await page.clock.runFor(1500);
    await registered;
    const deviceId = await storedDeviceId(page);
    await followForDevice(page, server, deviceId, [match.slug]);

    // The kick-off: one alert, about this match, and the start page opens its details.
    await setClock(server, kickoff + 20_000);
    const alerts = alertsFor(deviceId);
    expect(alerts).toEqual([
      {
        fixture_id: match.id,
        kind: 'kickoff',
        message: `Kick-off! ${match.homeName} 0 : 0 ${match.awayName}`,
      },
    ]);
    // Nothing is clicked: the alert by itself takes the open page to the match.
    await expect(page).toHaveURL(new RegExp(`match_details\\.html\\?fixtureId=${match.id}$`));
    await expect(page.locator('#match_score')).toHaveText('LIVE');

    // The first goal follows as one more alert; moving on without a new event sends nothing.
    const goal = matchScript(match).goals[0]!;
    // The first move passes the goal. The second, 20 seconds on, reaches no new event and must not
    // repeat the alert.
    await setClock(server, instantOfMinute(match, kickoff, goal.minute, goal.extra) + 20_000);
    await setClock(server, instantOfMinute(match, kickoff, goal.minute, goal.extra) + 40_000);
    expect(alertsFor(deviceId).map((a) => [a.fixture_id, a.kind])).toEqual([
      [match.id, 'kickoff'],
      [match.id, 'goal'],
    ]);
    // Allows for added time after the minute, as in (45+2').
    expect(alertsFor(deviceId)[1]?.message).toMatch(/^Goal! .+ \d : \d .+ \(\d+(\+\d+)?'\)$/);
  });
});

test.describe('calendar', () => {
  let server: TestServer;
  test.beforeAll(async () => {
    server = await startServer({ now: `${TODAY}T11:00:00Z` });
  });
  test.afterAll(async () => {
    await server?.dispose();
  });

  test('"Add to calendar" of a match still to come saves an event at its kick-off in UTC', async ({
    page,
  }) => {
    // Both sides are times of day as text in the same form, so comparing strings orders them. The
    // server stands at 11:00, so a later kick-off is still to come.
    const match = openMatches(server).find((f) => f.kickoff > '11:00:00')!;
    await page.goto(`${server.url}/match_details.html?fixtureId=${match.id}`);
    await page.getByRole('tab', { name: 'INFO' }).click();
    // The saved event is compared with the stadium and team names on the page, so both have to be
    // loaded before the button is pressed.
    await expect(page.locator('#stadium_name')).not.toBeEmpty();
    await expect(page.locator('.match-side__name').first()).toHaveText(match.homeName);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    const text = await readFile((await file.path())!, 'utf8');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(event.startDate.zone?.tzid).toBe('UTC');
    // The zone check alone would accept a wrong hour, and this one alone would accept another
    // zone, so both are needed.
    expect(event.startDate.toJSDate().getTime()).toBe(kickoffInstant(TODAY, 0, match.kickoff));
    expect(event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime()).toBe(2 * 3600_000);
    expect(event.summary).toBe(`${match.homeName} vs ${match.awayName}`);
    expect(event.location).toBe(await page.locator('#stadium_name').textContent());
    expect(event.description).toMatch(/\S/);
  });

  test('the club page offers its fixtures feed, which a calendar parser reads', async ({ page }) => {
    // The page's address carries no club, so the club comes from the store, where it is kept as
    // JSON text.
    await page.addInitScript(() => localStorage.setItem('clubId', JSON.stringify('arsenal')));
    await page.goto(`${server.url}/team.html`);
    // Asks just that the button is in the DOM, not that it can be seen; the feed is then fetched
    // directly.
    await expect(page.getByRole('button', { name: 'Fixtures in your calendar' })).toBeAttached();
    const res = await page.request.get(`${server.url}/calendar/arsenal.ics`);
    expect(res.headers()['content-type']).toBe('text/calendar; charset=utf-8');
    const events = new ICAL.Component(ICAL.parse(await res.text())).getAllSubcomponents('vevent');
    // Without this, an empty feed would pass, as the loop below would check nothing.
    expect(events.length).toBeGreaterThan(3);
    for (const vevent of events) {
      const event = new ICAL.Event(vevent);
      // Calendars recognise an event by its uid, so one built on the fixture's id lets a later
      // fetch update the entry instead of adding another.
      expect(event.uid).toMatch(/^fixture-\d+@kickvane$/);
      expect(event.startDate.zone?.tzid).toBe('UTC');
    }
  });
});
