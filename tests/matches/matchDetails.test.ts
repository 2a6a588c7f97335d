// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADD_TO_CALENDAR, NOT_STARTED_ROW, startMatchDetails } from '../../app/src/matches/matchDetails.ts';
import { createContext } from '../../app/src/shell/boot.ts';
import { NO_NETWORK_TEXT } from '../../app/src/shell/chrome/feedback.ts';
import { createFakePlatform, type FakePlatform, flush } from '../support/fakePlatform.ts';
import { setupPage, texts } from '../support/dom.ts';

const KEY = /\/v1\/getAPIKey$/;
/**
 * The plural `fixtures` and the `?` straight after the id keep this from matching the commentary
 * address `/commentaries/fixture/77?`, so the two can be answered and counted apart.
 */
const FIXTURE = /\/api\/v2\.0\/fixtures\/77\?/;

interface FixtureOver {
  status?: string;
  attendance?: number | null;
  date?: string;
}

/**
 * Defaults apply only to undefined fields: `attendance: null` stays null in the reply, while
 * leaving it out gives 41250.
 */
function fixtureReply({ status = 'FT', attendance = 41250, date = '2017-07-18' }: FixtureOver = {}) {
  return {
    data: {
      id: 77,
      localteam_id: 18,
      visitorteam_id: 19,
      venue_id: 204,
      attendance,
      time: { status, starting_at: { date, time: '19:45:00' } },
      scores: { localteam_score: 2, visitorteam_score: 1 },
    },
  };
}

/**
 * Registers an answer for everything the page asks for, so that it can load completely. A test
 * changes one part by registering another reply, failure or deferral for the same address
 * afterwards, and the page then gets that one.
 */
function platform(over: FixtureOver = {}, options: { online?: boolean; query?: string } = {}): FakePlatform {
  const fake = createFakePlatform({ query: options.query ?? '?fixtureId=77' });
  fake.http.head(/probe\.gif/, options.online === false ? null : 200);
  let n = 0;
  fake.http.reply(KEY, { API_Key: 'k' });
  // Each key request gets a fresh key, so the test can tell which request used which.
  fake.http.getJson = ((original) => async (url, opts) => {
    // The original runs first, so a failure set by a test still happens. Only a successful key
    // reply is numbered: one failure followed by a success gives k1, not k2.
    const result = await original(url, opts);
    if (KEY.test(url) && result.ok) return { ...result, body: { API_Key: `k${++n}` } };
    return result;
  })(fake.http.getJson.bind(fake.http));
  fake.http.reply(FIXTURE, fixtureReply(over));
  fake.http.reply(/\/teams\/18\?/, { data: { name: 'Arsenal', logo_path: '/logos/18.png' } });
  fake.http.reply(/\/teams\/19\?/, { data: { name: 'Chelsea', logo_path: '/logos/19.png' } });
  fake.http.reply(/\/venues\/204\?/, { data: { name: 'Emirates Stadium' } });
  fake.http.reply(/\/commentaries\/fixture\/77\?/, {
    data: [
      { minute: 90, comment: 'Full time.' },
      { minute: 77, comment: 'Goal <b>Arsenal</b>!' },
    ],
  });
  return fake;
}

/**
 * Returns half a second of fake time after start-up. The first flush settles replies that need no
 * timer, the 500 ms step reaches the offline probe and the carousel set-up, and the second flush
 * settles what those started. Replies a test has deferred are still out at the end.
 */
async function open(fake: FakePlatform): Promise<void> {
  setupPage('<header id="app_header"></header><main id="page"></main>');
  await startMatchDetails(createContext('match_details', fake));
  await flush();
  await vi.advanceTimersByTimeAsync(500);
  await flush();
}

const score = () => document.getElementById('match_score')!;
const commentary = () => texts('#commentary_list li');
/**
 * A fading overlay counts as gone even while `hidden` is not yet set, so tests need not wait for
 * the fade to end.
 */
const overlayShown = () => {
  const overlay = document.querySelector<HTMLElement>('.loading-overlay')!;
  return !overlay.hidden && !overlay.classList.contains('loading-overlay--fading');
};
/**
 * Reduces a GET to its short path and the key it carried: `/api/v2.0/fixtures/77?api_token=k1`
 * becomes `fixtures/77 k1`. A key request has no token, and `trim` removes the space that leaves.
 * The HEAD probe is filtered out so that it cannot disturb checks on order.
 */
const apiPaths = (fake: FakePlatform) =>
  fake.http.requests
    .filter((r) => r.method === 'GET')
    .map((r) => {
      const url = new URL(r.url, 'http://x');
      return `${url.pathname.replace(/^.*\/v1\//, '').replace('/api/v2.0/', '')} ${url.searchParams.get('api_token') ?? ''}`.trim();
    });

// Months count from 0, so this is noon on 18 July 2017, the default fixture date; the INFO tab
// says "Today" because of it. The clock must be fake before the page sets its timers, or advancing
// it would not fire them.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2017, 6, 18, 12, 0, 0) });
});
afterEach(() => vi.useRealTimers());

describe('match details', () => {
  it('fetches a fresh key before the fixture, the two clubs, the venue and the commentaries', async () => {
    const fake = platform();
    await open(fake);
    const paths = apiPaths(fake);
    // Four keys serve five data requests: the fixture uses k1, the two clubs share k2, the venue
    // takes k3 and the commentaries k4.
    expect(paths.filter((p) => p === 'getAPIKey')).toHaveLength(4);
    expect(paths.slice(0, 2)).toEqual(['getAPIKey', 'fixtures/77 k1']);
    expect(paths).toEqual(
      expect.arrayContaining(['teams/18 k2', 'teams/19 k2', 'venues/204 k3', 'commentaries/fixture/77 k4']),
    );
    expect(new URL(fake.http.requestsTo(FIXTURE)[0]!.url, 'http://x').searchParams.get('include')).toBe(
      'events,homeTeam,awayTeam,commentaries,venue',
    );
  });

  it('shows the header, the commentary in reply order and the INFO facts', async () => {
    const fake = platform();
    await open(fake);
    expect(score().textContent).toBe('2:1');
    expect(texts('.match-side__name')).toEqual(['Arsenal', 'Chelsea']);
    expect(document.querySelector<HTMLImageElement>('.match-side--home img')!.getAttribute('src')).toBe(
      '/logos/18.png',
    );
    // The `<b>` has to come through as literal characters. Had the comment been parsed as markup,
    // the tags would be missing from the row's text.
    expect(commentary()).toEqual(["90'Full time.", "77'Goal <b>Arsenal</b>!"]);
    expect(texts('#match_info > *')).toEqual([
      'This match has finished',
      'Today , 19:45 hrs',
      'StadiumEmirates Stadium',
      'Attendance41250',
    ]);
    expect(overlayShown()).toBe(false);
    expect(fake.carousel.last).toBeDefined();
  });

  it.each([
    ['NS', '-:-', 'This match is on', null],
    ['LIVE', 'LIVE', 'This match is LIVE now', 'match-score--live'],
    ['POSTP', 'Postponed', 'This match is Postponed', 'match-score--notice'],
    ['SUSP', 'Suspended', 'This match is Suspended', 'match-score--live'],
    ['AET', '2:1', 'This match has finished', null],
  ])('status %s shows %j, the title %j and colour %s', async (status, shown, title, tone) => {
    await open(platform({ status }));
    expect(score().textContent).toBe(shown);
    expect(document.getElementById('info_title')?.textContent).toBe(title);
    expect(
      score()
        .className.split(' ')
        .filter((c) => c !== 'match-score'),
    ).toEqual(tone ? [tone] : []);
  });

  it('puts the not-started row above commentary entries, even when they arrive first', async () => {
    const fake = platform({ status: 'NS' });
    // Holding the commentary back leaves the not-started row alone at first. The entry that
    // arrives later must then go below it, not on top.
    const entries = fake.http.defer(/\/commentaries\//);
    await open(fake);
    expect(commentary()).toEqual([NOT_STARTED_ROW]);
    entries.resolve({ data: [{ minute: 1, comment: 'Warm-up.' }] });
    await flush();
    expect(commentary()).toEqual([NOT_STARTED_ROW, "1'Warm-up."]);
  });

  // Zero is a real figure and has to be shown; only null means there is none. A plain truthiness
  // test in the page would drop both.
  it.each([
    [null, []],
    [0, ['Attendance0']],
  ])('attendance %j shows %j', async (attendance, expected) => {
    await open(platform({ attendance }));
    expect(texts('#match_info .match-info__item').filter((t) => t.startsWith('Attendance'))).toEqual(
      expected,
    );
  });

  it('shares "I am following Arsenal vs Chelsea on @Kickvane", a line break, a space and the link', async () => {
    const fake = platform();
    await open(fake);
    document.querySelector<HTMLElement>('button[aria-label="Share"]')!.click();
    await flush();
    expect(fake.share.shared).toHaveLength(1);
    expect(fake.share.shared[0]!.message).toMatch(/^I am following Arsenal vs Chelsea on @Kickvane\n \S/);
  });

  it('shares the match without names while the club replies are still out', async () => {
    const fake = platform();
    // These replies are never resolved, so the names stay unknown throughout. The message is read
    // right after the click without a flush, which means the share has to start inside the click
    // handler.
    fake.http.defer(/\/teams\/18\?/);
    fake.http.defer(/\/teams\/19\?/);
    await open(fake);
    document.querySelector<HTMLElement>('button[aria-label="Share"]')!.click();
    expect(fake.share.shared[0]!.message).toMatch(/^I am following this match on @Kickvane\n /);
  });

  it('a club logo that cannot be loaded is left out; its tap target stays', async () => {
    await open(platform());
    const logo = document.querySelector<HTMLImageElement>('.match-side--home img')!;
    logo.dispatchEvent(new Event('error'));
    expect(logo.classList.contains('match-side__logo--missing')).toBe(true);
    expect(document.querySelector('button[aria-label="Arsenal"]')).not.toBeNull();
  });

  it('opens the club page from a catalogue club’s logo; a club outside the catalogue does nothing', async () => {
    const fake = platform();
    fake.http.reply(/\/teams\/19\?/, { data: { name: 'Ajax Amsterdam', logo_path: '' } });
    await open(fake);
    document.querySelector<HTMLElement>('button[aria-label="Ajax Amsterdam"]')!.click();
    expect(fake.pages.opened).toEqual([]);
    document.querySelector<HTMLElement>('button[aria-label="Arsenal"]')!.click();
    expect(fake.pages.opened).toEqual([{ page: 'team', query: undefined }]);
    expect(fake.prefs.get('clubId')).toBe('"arsenal"');
  });

  it('offline: the overlay goes at the 500 ms probe, the snackbar shows, the tabs still work', async () => {
    const fake = platform({}, { online: false });
    // The fixture reply never comes, so the overlay can only have gone because of the probe, not
    // because a load ended.
    fake.http.defer(FIXTURE);
    await open(fake);
    expect(overlayShown()).toBe(false);
    expect(document.getElementById('snackbar')?.textContent).toBe(NO_NETWORK_TEXT);
    document.querySelectorAll<HTMLElement>('[role="tab"]')[1]!.click();
    // With the carousel in place a tap slides for 400 ms. A tap that had to wait for the carousel
    // jumps with 0 ms instead, as the next test shows.
    expect(fake.carousel.last!.moves).toEqual([{ index: 1, ms: 400 }]);
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('INFO');
    expect(fake.viewport.scrolls.at(-1)?.y).toBe(0);
  });

  it('a tab tapped before the carousel is set up opens once it is', async () => {
    const fake = platform();
    // Repeats the steps of `open` by hand, because the tap must fall between start-up and the 500
    // ms mark, before there is a carousel to move.
    setupPage('<header id="app_header"></header><main id="page"></main>');
    await startMatchDetails(createContext('match_details', fake));
    await flush();
    document.querySelectorAll<HTMLElement>('[role="tab"]')[1]!.click();
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(fake.carousel.last!.moves).toEqual([{ index: 1, ms: 0 }]);
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('INFO');
  });

  it('a failed key request before the fixture hides the overlay and shows the snackbar', async () => {
    const fake = platform();
    fake.http.fail(KEY, 'network');
    await open(fake);
    expect(fake.http.requestsTo(FIXTURE)).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect(document.getElementById('snackbar')?.textContent).toBe(NO_NETWORK_TEXT);
  });

  it('a failed fixture request hides the overlay and leaves header, INFO and COMMENTARY empty', async () => {
    const fake = platform();
    fake.http.fail(FIXTURE, { status: 500 });
    await open(fake);
    expect(overlayShown()).toBe(false);
    expect(score().textContent).toBe(':');
    expect(document.getElementById('match_info')!.childElementCount).toBe(0);
    expect(commentary()).toEqual([]);
    // The club and venue ids come from the fixture reply, so without it they cannot be asked for.
    // The commentary is held back too, although its address needs only the id from the query.
    expect(fake.http.requestsTo(/\/teams\/|\/venues\/|\/commentaries\//)).toEqual([]);
  });

  // A missing or malformed id is refused before even a key is fetched. `1/../2` starts with a
  // digit, but put into an address it would resolve to a different path. The GET filter below
  // leaves the HEAD probe out of the check.
  it.each(['', '?fixtureId=abc', '?fixtureId=1/../2', '?other=3'])(
    'query %j: "No Result Found" and no football data request',
    async (query) => {
      const fake = platform({}, { query });
      await open(fake);
      expect(texts('#commentary_list')).toEqual(['No Result Found']);
      expect(fake.http.requests.filter((r) => r.method === 'GET')).toEqual([]);
      expect(overlayShown()).toBe(false);
    },
  );
});

describe('match details of a match under way', () => {
  const COMMENTARY = /\/commentaries\/fixture\/77\?/;
  // The inner spread keeps the ids, venue and kick-off; replacing `data` with the scores alone
  // would lose them.
  const live = (status: string, home: number, away: number) => ({
    ...fixtureReply({ status }),
    data: { ...fixtureReply({ status }).data, scores: { localteam_score: home, visitorteam_score: away } },
  });
  const said = (...entries: Array<[number, string]>) => ({
    data: entries.map(([minute, comment]) => ({ minute, comment })),
  });
  // Keys go on counting after the first load, which used k1 to k4, so a first refresh carries k5
  // and k6. Without the numbers, refreshes can be compared by path.
  const refreshPaths = (fake: FakePlatform) => apiPaths(fake).map((p) => p.replace(/ k\d+$/, ''));

  async function openLive(): Promise<FakePlatform> {
    const fake = platform({ status: 'LIVE' });
    fake.http.reply(COMMENTARY, said([12, 'Corner to Arsenal.'], [1, 'Kick-off!']));
    await open(fake);
    // Only refreshes are left for the tests to see. The page is now half a second into its first
    // 30 s interval.
    fake.http.clearRequests();
    return fake;
  }

  it('every 30 s loads key, fixture, key, commentary again and shows the new state and only the new rows, on top', async () => {
    const fake = await openLive();
    expect(commentary()).toEqual(["12'Corner to Arsenal.", "1'Kick-off!"]);
    fake.http.reply(FIXTURE, live('LIVE', 1, 0));
    fake.http.reply(
      COMMENTARY,
      said([23, 'Goal! Arsenal 1-0.'], [12, 'Corner to Arsenal.'], [1, 'Kick-off!']),
    );
    // The first load ended half a second ago, as the page opened.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(fake.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    // A refresh takes a new key before each of its two requests and does not ask for the clubs or
    // the venue again.
    expect(refreshPaths(fake)).toEqual(['getAPIKey', 'fixtures/77', 'getAPIKey', 'commentaries/fixture/77']);
    expect(new URL(fake.http.requestsTo(FIXTURE)[0]!.url, 'http://x').searchParams.get('include')).toBe(
      'events,homeTeam,awayTeam,commentaries,venue',
    );
    expect(commentary()).toEqual(["23'Goal! Arsenal 1-0.", "12'Corner to Arsenal.", "1'Kick-off!"]);

    fake.http.reply(FIXTURE, live('HT', 1, 0));
    fake.http.reply(
      COMMENTARY,
      said([45, 'Half-time.'], [23, 'Goal! Arsenal 1-0.'], [12, 'Corner to Arsenal.'], [1, 'Kick-off!']),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(score().textContent).toBe('HT');
    expect(score().classList.contains('match-score--live')).toBe(true);
    expect(document.getElementById('info_title')?.textContent).toBe('This match is LIVE now');
    expect(commentary()).toEqual([
      "45'Half-time.",
      "23'Goal! Arsenal 1-0.",
      "12'Corner to Arsenal.",
      "1'Kick-off!",
    ]);
    expect(overlayShown()).toBe(false);
  });

  it('stops once the match is finished, with the result shown', async () => {
    const fake = await openLive();
    fake.http.reply(FIXTURE, live('FT', 2, 1));
    fake.http.reply(COMMENTARY, said([90, 'Full-time.'], [12, 'Corner to Arsenal.'], [1, 'Kick-off!']));
    // Reaches 30.5 s, so one refresh runs, and it still fetches the commentary after learning of
    // FT. The 120 s that follow span four intervals, and none of them may send anything.
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(score().textContent).toBe('2:1');
    expect(document.getElementById('info_title')?.textContent).toBe('This match has finished');
    expect(commentary()[0]).toBe("90'Full-time.");
    fake.http.clearRequests();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fake.http.requests).toEqual([]);
  });

  it('says nothing when one refresh fails and tries again 30 s later', async () => {
    const fake = await openLive();
    // `once` lets the next attempt succeed. The failed fixture request ends its round before the
    // commentary, and the page keeps showing LIVE until the following tick.
    fake.http.fail(FIXTURE, { status: 503 }, { once: true });
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(refreshPaths(fake)).toEqual(['getAPIKey', 'fixtures/77']);
    expect(document.getElementById('snackbar')?.textContent ?? '').toBe('');
    expect(overlayShown()).toBe(false);
    expect(score().textContent).toBe('LIVE');
    fake.http.reply(FIXTURE, live('FT', 2, 1));
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(score().textContent).toBe('2:1');
  });

  it('sends nothing while hidden, refreshes at once when shown, then every 30 s from there', async () => {
    const fake = await openLive();
    await vi.advanceTimersByTimeAsync(10_000);
    fake.network.hide();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fake.http.requests).toEqual([]);
    // The page is shown again at 0.5 + 10 + 120 = 130.5 s. On the old rhythm the next tick would
    // come at 150 s, 19.5 s later and inside the 29 s of silence checked below, so the interval
    // has to restart here.
    fake.network.show();
    await flush();
    expect(refreshPaths(fake)).toEqual(['getAPIKey', 'fixtures/77', 'getAPIKey', 'commentaries/fixture/77']);
    fake.http.clearRequests();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(fake.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await flush();
    expect(fake.http.requestsTo(FIXTURE)).toHaveLength(1);
  });

  it('skips the ticks while offline and refreshes as soon as the browser is back online', async () => {
    const fake = await openLive();
    fake.network.setOffline(true);
    // The page gets to 65.5 s, past the ticks at 30 s and 60 s. Coming back online must bring one
    // refresh, not one for each tick skipped.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(fake.http.requests).toEqual([]);
    fake.network.setOffline(false);
    await flush();
    expect(fake.http.requestsTo(FIXTURE)).toHaveLength(1);
  });

  it.each(['NS', 'FT', 'POSTP', 'DELAYED'])('a %s match sends no refresh request', async (status) => {
    const fake = platform({ status });
    await open(fake);
    fake.http.clearRequests();
    // In a live match this would cause a refresh at once, so it shows that returning to the page
    // starts none for these states.
    fake.network.hide();
    fake.network.show();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('match details back after a failure', () => {
  it('a key that could not be fetched: the header, facts and commentary come once the device is back', async () => {
    const fake = platform();
    fake.http.fail(KEY, 'network', { once: true });
    await open(fake);
    expect(document.querySelector('.match-side__name')?.textContent).toBe('…');
    // Going offline and back sets off the retry. The 300 s afterwards give surplus requests time
    // to appear; a single fixture request must remain, since the failed key kept the first one
    // from being sent and an FT match is not refreshed.
    fake.network.setOffline(true);
    fake.network.setOffline(false);
    await flush();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(texts('.match-side__name')).toEqual(['Arsenal', 'Chelsea']);
    expect(score().textContent).toBe('2:1');
    expect(document.getElementById('stadium_name')?.textContent).toBe('Emirates Stadium');
    expect(commentary()).toHaveLength(2);
    expect(fake.http.requestsTo(FIXTURE)).toHaveLength(1);
  });

  it('only the part that failed is asked again: a lost team name, not the commentary', async () => {
    const fake = platform();
    // The clubs are asked for with the same key, yet losing one must not cost the other its name.
    // The lost one is asked for again within 5 s.
    fake.http.fail(/\/teams\/19\?/, 'timeout', { once: true });
    await open(fake);
    expect(texts('.match-side__name')).toEqual(['Arsenal', '…']);
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(texts('.match-side__name')).toEqual(['Arsenal', 'Chelsea']);
    expect(commentary()).toHaveLength(2);
    expect(fake.http.requestsTo(/commentaries\/fixture/)).toHaveLength(1);
  });
});

describe('match details: add to calendar', () => {
  const button = () =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('#match_info button')).find(
      (b) => b.textContent === ADD_TO_CALENDAR,
    );

  it('offers a match still to come as a calendar file with its clubs, stadium and kick-off in UTC', async () => {
    const fake = platform({ status: 'NS' });
    fake.http.reply(FIXTURE, {
      data: {
        ...fixtureReply({ status: 'NS' }).data,
        league: { data: { id: 1, name: 'English Premier League' } },
      },
    });
    await open(fake);
    button()!.click();
    // The file need not be there straight after the click. Under fake timers `vi.waitFor` moves
    // the clock between its checks, so waiting does not hang.
    await vi.waitFor(() => expect(fake.share.files).toHaveLength(1));
    const [file] = fake.share.files;
    expect([file!.name, file!.type]).toEqual(['Arsenal-vs-Chelsea.ics', 'text/calendar']);
    // Calendar files fold long lines with CRLF and a space. Joining them lets the patterns match
    // whole values, and the `\r$` in those patterns checks the line endings.
    const text = file!.text.replace(/\r\n /g, '');
    // The reply's 19:45 is taken as UTC, giving 194500Z, and the end is put two hours later at
    // 214500Z.
    expect(text).toMatch(/^DTSTART:20170718T194500Z\r$/m);
    expect(text).toMatch(/^DTEND:20170718T214500Z\r$/m);
    expect(text).toMatch(/^SUMMARY:Arsenal vs Chelsea\r$/m);
    expect(text).toMatch(/^LOCATION:Emirates Stadium\r$/m);
    expect(text).toMatch(/^DESCRIPTION:English Premier League\r$/m);
    expect(text).toMatch(/^UID:fixture-77@kickvane\r$/m);
  });

  it.each(['LIVE', 'FT', 'POSTP'])('does not offer a %s match', async (status) => {
    await open(platform({ status }));
    expect(button()).toBeUndefined();
  });
});
