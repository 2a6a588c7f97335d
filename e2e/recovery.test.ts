import type { Locator, Page, Request } from '@playwright/test';
import { expect, startServer, test, type TestServer } from './support/server.ts';

// A fixed day, so the seeded fixtures are the same on every run.
const TODAY = '2017-07-18';
const NOON = new Date(`${TODAY}T12:00:00`);
const NO_NETWORK = "It seems you're not connected to the internet. We can't find any network!";

type Cut = 'server stopped' | 'offline';

/** Fake time that only moves when the test says so; followed clubs stored before any script. */
async function prepare(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.clock.install({ time: NOON });
  await page.clock.pauseAt(new Date(NOON.getTime() + 1000));
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, prefs);
}

/**
 * The screen's first probe is where the connection goes: the server stops, or the browser goes
 * offline, just as the screen asks. Later probes pass through.
 */
let stopped: Promise<void> = Promise.resolve();

async function cutAtFirstProbe(page: Page, server: TestServer, cut: Cut): Promise<void> {
  let first = true;
  await page.route('**/probe.gif*', async (route) => {
    if (!first) return route.continue().catch(() => undefined);
    first = false;
    if (cut === 'offline') {
      await page.context().setOffline(true);
      return route.abort('internetdisconnected');
    }
    // A slow stop can outlast the probe's own time limit: the test waits for it before starting.
    stopped = server.stop();
    await stopped;
    return route.continue().catch(() => undefined);
  });
}

/**
 * The stopped process may still be closing after its launcher has exited (answering 503): a new
 * one could not take the port until it has gone.
 */
async function portClosed(url: string): Promise<void> {
  const refused = (error: unknown): boolean =>
    error instanceof Error && (error.cause as { code?: string } | undefined)?.code === 'ECONNREFUSED';
  await expect
    .poll(
      () =>
        fetch(`${url}/probe.gif`, { signal: AbortSignal.timeout(3000) }).then(
          () => false,
          (error: unknown) => refused(error),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Every request of the screen from now on. The menu panel's logos and the analytics beacons are
 * left out: they go out a second after the page is ready whether or not any content could load.
 */
function recordRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/collect' || /\/img\/(club_logo_list|league_logo)\//.test(pathname)) return;
    sent.push(request);
  });
  return sent;
}

const probesIn = (sent: Request[]) => sent.filter((r) => r.url().includes('/probe.gif'));

/**
 * While the connection is away the screen sends nothing (offline) or only its re-probes (server
 * down); then the connection comes back, and the screen must load within one re-probe (server)
 * or at once on the online event (offline).
 */
async function awayAndBack(page: Page, server: TestServer, cut: Cut): Promise<void> {
  const sent = recordRequests(page);
  if (cut === 'offline') {
    await page.clock.runFor(120_000);
    expect(sent.map((r) => r.url())).toEqual([]);
    await page.context().setOffline(false);
    return;
  }
  // The server is fully down first: a stop can take longer than the probe's own time limit.
  await stopped;
  await portClosed(server.url);
  // The first re-probe, 5 s after the failure, finds the server still down.
  const downProbes = probesIn(sent).length;
  await stepUntil(page, async () => probesIn(sent).length > downProbes, { stepMs: 1000, steps: 15 });
  expect(probesIn(sent).length).toBeGreaterThan(downProbes);
  await server.start();
  // The screen then loads at its next re-probe, due at most 10 s later (the callers' waits
  // step no more than 12 s of page time).
}

/**
 * Moves the page's time on, by default at most 12 s, while waiting for `done`: a request of the
 * load that meets a server still warming up is retried by the screen after its own pause.
 */
async function stepUntil(
  page: Page,
  done: () => Promise<boolean>,
  { stepMs = 500, steps = 24 }: { stepMs?: number; steps?: number } = {},
): Promise<void> {
  for (let s = 0; s < steps && !(await done()); s += 1) {
    await page.clock.runFor(stepMs);
    await page.waitForTimeout(100);
  }
  await expect.poll(done, { timeout: 15_000 }).toBe(true);
}

const stepUntilAttached = (page: Page, locator: Locator): Promise<void> =>
  stepUntil(page, async () => (await locator.count()) > 0);

/** How many fixtures the backend lists for the current span. */
async function currentSpanFixtureCount(base: string): Promise<number> {
  const span = (await (await fetch(`${base}/slimapp/kvn/getMatchList.php?load=0`)).json()) as {
    startDate: string;
    endDate: string;
  };
  const reply = (await (
    await fetch(`${base}/slimapp/kvn/php/v1/fixtues/${span.startDate}/${span.endDate}?order_sequence=1`)
  ).json()) as { fixtures: Record<string, Record<string, unknown[]>> };
  return Object.values(reply.fixtures).flatMap((day) => Object.values(day).flat()).length;
}

let server: TestServer;
test.beforeEach(async () => {
  server = await startServer({ today: TODAY });
});
test.afterEach(async () => {
  await server?.dispose();
});

for (const cut of ['server stopped', 'offline'] as const) {
  test.describe(`back after ${cut}`, () => {
    test('the start page goes on from its probe: registration, then one forward', async ({ page }) => {
      await prepare(page, {});
      await cutAtFirstProbe(page, server, cut);
      const registrations: Request[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/v1/deviceid')) registrations.push(r);
      });
      await page.goto(`${server.url}/index.html`);
      await page.clock.runFor(1500);
      await expect(page.locator('#snackbar')).toHaveText(NO_NETWORK, { timeout: 15_000 });

      await awayAndBack(page, server, cut);
      await stepUntil(page, async () => registrations.length > 0);
      expect(registrations).toHaveLength(1);
      await expect(page.locator('#snackbar')).toBeHidden();
      // The forward, 5 s after the backend's answer.
      await stepUntil(page, async () => page.url().endsWith('/favourite_clubs.html'));
      expect(registrations).toHaveLength(1);
    });

    test('the fixture list fills both tabs once', async ({ page }) => {
      await prepare(page, { starred_clubs: '["burnley"]', starred_leagues: '[]' });
      await cutAtFirstProbe(page, server, cut);
      await page.goto(`${server.url}/matches.html`);
      await expect(page.locator('#snackbar')).toHaveText(NO_NETWORK, { timeout: 15_000 });
      await expect(page.locator('#fav_matches .fixture-row')).toHaveCount(0);

      await awayAndBack(page, server, cut);
      await stepUntilAttached(page, page.locator('#fav_matches .fixture-row'));
      // The tab out of sight takes its rows a day at a time: all of the span's, then no more.
      const allRows = await currentSpanFixtureCount(server.url);
      await stepUntil(
        page,
        async () => (await page.locator('#all_matches .fixture-row').count()) === allRows,
      );
      await page.clock.runFor(60_000);
      await expect(page.locator('#fav_matches .fixture-row')).toHaveCount(1);
      await expect(page.locator('#all_matches .fixture-row')).toHaveCount(allRows);
      for (const tab of ['#fav_matches', '#all_matches'])
        await expect(page.locator(`${tab} .load-previous`)).toHaveCount(1);
      await expect(page.locator('.loading-overlay')).toBeHidden();
    });

    test('the news feed replaces its placeholders by the followed articles, once', async ({ page }) => {
      await prepare(page, { starred_clubs: '["arsenal"]', starred_leagues: '[]' });
      await cutAtFirstProbe(page, server, cut);
      await page.goto(`${server.url}/news_list.html`);
      await expect(page.locator('#favourites_tab .skeleton')).toHaveCount(10);

      await awayAndBack(page, server, cut);
      const cards = page.locator('#favourites_tab [data-post-id]');
      await stepUntilAttached(page, cards);
      await expect(page.locator('#favourites_tab .skeleton')).toHaveCount(0);
      await page.clock.runFor(60_000);
      const ids = await cards.evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.postId));
      expect(ids.length).toBeGreaterThan(1);
      expect(new Set(ids).size).toBe(ids.length);
      await expect(page.locator('#cover_news [data-post-id]')).toHaveCount(1);
    });

    test('the club page brings its news and squad, once', async ({ page }) => {
      await prepare(page, { clubId: '"arsenal"' });
      await cutAtFirstProbe(page, server, cut);
      await page.goto(`${server.url}/team.html`);
      await expect(page.locator('#snackbar')).toHaveText(NO_NETWORK, { timeout: 15_000 });

      await awayAndBack(page, server, cut);
      const cards = page.locator('#cover_news [data-post-id], #otherNewsDiv [data-post-id]');
      await stepUntilAttached(page, page.locator('#cover_news [data-post-id]'));
      await stepUntilAttached(page, page.locator('.squad-list li'));
      await expect(page.locator('#cover_news [data-post-id]')).toHaveCount(1);
      await page.clock.runFor(60_000);
      const ids = await cards.evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.postId));
      expect(new Set(ids).size).toBe(ids.length);
      await expect(page.locator('.skeleton')).toHaveCount(0);
      const squadRows = await page.locator('.squad-list li').count();
      expect(squadRows).toBeGreaterThan(10);
    });
  });
}
