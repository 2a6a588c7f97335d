// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOAD_PREVIOUS_TEXT,
  NO_MORE_TEXT,
  startMatches,
  STILL_TRYING_TEXT,
} from '../../app/src/matches/fixtures.ts';
import type { FixtureSummary } from '../../app/src/services/backend.ts';
import { createContext } from '../../app/src/shell/boot.ts';
import { NO_NETWORK_TEXT } from '../../app/src/shell/chrome/feedback.ts';
import { createFakePlatform, type FakePlatform, flush } from '../support/fakePlatform.ts';
import { setupPage, texts } from '../support/dom.ts';
import { fixture } from './data.ts';

// Spans are named by their counter: span k runs from "s<k>" to "e<k>".
const SPAN = /getMatchList(_update)?\.php\?load=(\d)/;
/**
 * The made-up dates carry the span number, so a fixture URL shows which span reply it was built
 * from.
 */
const spanOf = (k: number) => ({ startDate: `s${k}`, endDate: `e${k}` });
/**
 * The spellings "fixtues" and "leguesclubs" are part of the requested URLs; corrected here, the
 * pattern would match no request.
 */
const FOLLOWED = (k: number) => new RegExp(`/v1/fixtues/s${k}/e${k}/leguesclubs\\?`);
/**
 * The question mark must follow the end date directly, which keeps this pattern from matching the
 * followed URL with its extra path part.
 */
const ALL = (k: number) => new RegExp(`/v1/fixtues/s${k}/e${k}\\?`);

/**
 * Day, then competition name, then fixtures. Keys of this kind keep their insertion order in an
 * object, so the order written in a test is the order of the reply.
 */
type Days = Record<string, Record<string, FixtureSummary[]>>;
/**
 * The followed reply nests its fixtures under legueString, while the reply for the all tab has
 * them at the top level.
 */
const followedReply = (fixtures: Days) => ({ error: false, legueString: { fixtures } });
const allReply = (fixtures: Days) => ({ error: false, fixtures });
/**
 * This is an answer saying that the span has no matches. It moves the chain on, unlike a failed
 * request, which is sent again.
 */
const EMPTY = { error: true };

/**
 * One league and one club are followed, the probe answers unless the test starts offline, and
 * spans 0 to 3 are known. Fixture replies are left to each test.
 */
function platform(options: { online?: boolean } = {}): FakePlatform {
  const fake = createFakePlatform({
    prefs: { starred_leagues: '["english-premier-league"]', starred_clubs: '["celtic"]' },
  });
  // A probe answered with status 500 counts as offline, just as one that gets no answer does.
  fake.http.head(/probe\.gif/, options.online === false ? 500 : 200);
  // Span 0 comes from getMatchList.php and the earlier ones from getMatchList_update.php, with the
  // counter in the load parameter.
  for (const k of [0, 1, 2, 3]) {
    fake.http.reply(
      k === 0 ? /getMatchList\.php\?load=0/ : new RegExp(`getMatchList_update\\.php\\?load=${k}`),
      spanOf(k),
    );
  }
  return fake;
}

/**
 * Replies have to be set up before this call, because it runs the load chain as far as the replies
 * allow.
 */
async function open(fake: FakePlatform): Promise<void> {
  setupPage('<header id="app_header"></header><main id="page"></main>');
  await startMatches(createContext('matches', fake));
  await settle();
}

/**
 * The first flush lets waiting promises run, so that timers they set exist before the clock moves;
 * the last one finishes the work those timers started. With 0 ms, timers that are due at once
 * still run.
 */
async function settle(ms = 0): Promise<void> {
  await flush();
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** What the backend was asked, in order, without the probes. */
function asked(fake: FakePlatform): string[] {
  // The probes are HEAD requests, so keeping the GET requests removes them.
  return fake.http.requests
    .filter((r) => r.method === 'GET')
    .map((r) => {
      const url = decodeURIComponent(r.url);
      const span = SPAN.exec(url);
      // Requests get short names: update1 is the request for span 1, and fav1/0 the followed
      // fixtures of span 1 with order_sequence 0. A URL that fits neither pattern is returned
      // whole, so an unexpected request shows up in the comparison.
      if (span) return `${span[1] ? 'update' : 'span'}${span[2]}`;
      const fixtures = /fixtues\/s(\d)\/e\d(\/leguesclubs)?\?order_sequence=(\d)/.exec(url);
      return fixtures ? `${fixtures[2] ? 'fav' : 'all'}${fixtures[1]}/${fixtures[3]}` : url;
    });
}

/**
 * Looked up at each call, because every test builds its page anew.
 */
const favList = () => document.getElementById('fav_matches')!;
const allList = () => document.getElementById('all_matches')!;
/** A tab's rows, top to bottom: controls, end marks, headings, fixtures by api id. */
function rows(list: HTMLElement): string[] {
  // The nodes come in document order. A hidden control is left out, so the list reads as the user
  // sees it: "spinner" in place of the control, and #3 for the fixture with api id 3.
  return Array.from(
    list.querySelectorAll(
      '.load-previous:not([hidden]), .no-more-matches, .load-previous-spinner, .fixture-day__heading, .fixture-row',
    ),
    (node) =>
      node.classList.contains('fixture-row')
        ? `#${node.getAttribute('data-api-id')}`
        : node.classList.contains('load-previous-spinner')
          ? 'spinner'
          : (node.textContent ?? ''),
  );
}
/**
 * An overlay that is fading already counts as gone, even though it is not hidden yet.
 */
const overlayShown = () => {
  const overlay = document.querySelector<HTMLElement>('.loading-overlay')!;
  return !overlay.hidden && !overlay.classList.contains('loading-overlay--fading');
};
/**
 * click() also reaches a hidden element, so a test can check that such a tap does nothing. Once
 * the control has been removed, this throws.
 */
const tapControl = async (list: HTMLElement) => {
  list.querySelector<HTMLElement>('.load-previous')!.click();
  await settle();
};

beforeEach(() => {
  // Timers and the date are both faked here. Noon in local time makes 18 July 2017 the day headed
  // "Today", and time moves on only when a test advances it.
  vi.useFakeTimers({ now: new Date(2017, 6, 18, 12, 0, 0) });
});
afterEach(() => vi.useRealTimers());

describe('matches: the load chain', () => {
  it('fills favourites from the current span, then loads the all tab, keeping the reply order', async () => {
    const fake = platform();
    fake.http.reply(
      FOLLOWED(0),
      followedReply({
        '2017-07-18': {
          'Scottish Premiership': [fixture(3), fixture(1)],
          'English Premier League': [fixture(2)],
        },
        '2017-07-17': { 'English Premier League': [fixture(4)] },
      }),
    );
    fake.http.reply(ALL(0), allReply({ '2017-07-18': { 'UEFA Europa League': [fixture(9)] } }));
    await open(fake);

    // The all tab asks for span 0 anew and does not reuse the answer favourites got. Both use
    // order_sequence 1 while opening.
    expect(asked(fake)).toEqual(['span0', 'fav0/1', 'span0', 'all0/1']);
    // The base address only serves to parse a relative URL; the checks look at the query alone.
    const followedUrl = new URL(fake.http.requestsTo(FOLLOWED(0))[0]!.url, 'http://x');
    expect([...followedUrl.searchParams]).toEqual([
      ['order_sequence', '1'],
      ['legues', '["english-premier-league"]'],
      ['clubs', '["celtic"]'],
    ]);
    // Fixture 3 stays before 1, and 18 July before 17 July, as in the reply.
    expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT, 'Today', '#3', '#1', '#2', '17 Jul 2017', '#4']);
    expect(texts('.fixture-competition__name', favList())).toEqual([
      'Scottish Premiership',
      'English Premier League',
      'English Premier League',
    ]);
    expect(rows(allList())).toEqual([LOAD_PREVIOUS_TEXT, 'Today', '#9']);
  });

  it('sends [] for nothing followed; both spans empty leave a blank favourites tab and the all tab still loads', async () => {
    const fake = platform();
    // Cleared preferences mean that nothing is followed; the query then has to carry empty JSON
    // arrays, not missing parameters.
    fake.prefs.data.clear();
    fake.http.reply(FOLLOWED(0), EMPTY);
    fake.http.reply(FOLLOWED(1), EMPTY);
    fake.http.reply(ALL(0), EMPTY);
    fake.http.reply(ALL(1), allReply({ '2017-07-12': { 'UEFA Champions League': [fixture(5)] } }));
    await open(fake);

    // Each tab falls back on its own: span 0 is empty, so it asks for span 1, still with
    // order_sequence 1. Favourites stop after two empty spans and hand over to the all tab.
    expect(asked(fake)).toEqual([
      'span0',
      'fav0/1',
      'update1',
      'fav1/1',
      'span0',
      'all0/1',
      'update1',
      'all1/1',
    ]);
    const followedUrl = new URL(fake.http.requestsTo(FOLLOWED(1))[0]!.url, 'http://x');
    expect(followedUrl.searchParams.get('legues')).toBe('[]');
    expect(followedUrl.searchParams.get('clubs')).toBe('[]');
    expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT]);
    expect(rows(allList())).toEqual([LOAD_PREVIOUS_TEXT, '12 Jul 2017', '#5']);
    expect(overlayShown()).toBe(false);
    // The fallback lands at the end of the list.
    expect(fake.viewport.scrolls.at(-1)).toMatchObject({ ms: expect.any(Number) });
  });

  it('an empty current span falls back to the earlier one, drawn and scrolled to its end', async () => {
    const fake = platform();
    // The content is 2000 px high and the view 640 px, so the end of the list is reached at a
    // scroll position of 1360.
    fake.viewport.setContentHeight(2000);
    fake.http.reply(FOLLOWED(0), EMPTY);
    fake.http.reply(
      FOLLOWED(1),
      followedReply({ '2017-07-12': { X: [fixture(7)] }, '2017-07-13': { X: [fixture(8)] } }),
    );
    fake.http.reply(ALL(0), allReply({ '2017-07-18': { X: [fixture(9)] } }));
    await open(fake);
    expect(asked(fake)).toEqual(['span0', 'fav0/1', 'update1', 'fav1/1', 'span0', 'all0/1']);
    // The fallback span is drawn oldest day first, as it was sent, so its latest matches are at
    // the end that is scrolled to.
    expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT, '12 Jul 2017', '#7', '13 Jul 2017', '#8']);
    expect(fake.viewport.scrolls).toContainEqual({ y: 2000 - 640, ms: expect.any(Number) });
    // The overlay leaves 10 ms after drawing, hence the short wait.
    await settle(10);
    expect(overlayShown()).toBe(false);
  });

  it('offline when the all tab loads: snackbar, favourites stay, the all tab keeps only its control', async () => {
    const fake = platform();
    fake.http.reply(FOLLOWED(0), followedReply({ '2017-07-18': { X: [fixture(1)] } }));
    // The first probe answers and lets favourites load; the later ones get no answer. The all tab
    // probes before asking for its span, so it stops without sending a request.
    fake.http.head(/probe\.gif/, 200, { once: true });
    fake.http.head(/probe\.gif/, null);
    await open(fake);
    expect(asked(fake)).toEqual(['span0', 'fav0/1']);
    expect(document.getElementById('snackbar')?.textContent).toBe(NO_NETWORK_TEXT);
    expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT, 'Today', '#1']);
    expect(rows(allList())).toEqual([LOAD_PREVIOUS_TEXT]);
  });

  it('never asks for the all tab before the favourites result has arrived', async () => {
    const fake = platform();
    const favourites = fake.http.defer(FOLLOWED(0));
    fake.http.reply(ALL(0), allReply({ '2017-07-18': { X: [fixture(9)] } }));
    await open(fake);
    // A reply that is merely slow is not a failure: five seconds pass without a second request and
    // without the all tab starting.
    await settle(5000);
    expect(asked(fake)).toEqual(['span0', 'fav0/1']);

    favourites.resolve(followedReply({ '2017-07-18': { X: [fixture(1)] } }));
    await settle();
    expect(asked(fake)).toEqual(['span0', 'fav0/1', 'span0', 'all0/1']);
  });

  it('offline on opening: snackbar, overlay gone, both tabs hold only their controls, nothing asked', async () => {
    const fake = platform({ online: false });
    await open(fake);
    // The probe comes before the span request, so a failed one leaves the backend unasked.
    expect(asked(fake)).toEqual([]);
    expect(document.getElementById('snackbar')?.textContent).toBe(NO_NETWORK_TEXT);
    expect(overlayShown()).toBe(false);
    expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT]);
    expect(rows(allList())).toEqual([LOAD_PREVIOUS_TEXT]);
  });
});

describe('matches: back after a failed probe', () => {
  // Each case has two halves: away lets time pass while nothing can load, and back brings the
  // connection. The replies are in place from the start, so only the connection holds the chain
  // up.
  it.each([
    {
      how: 'a re-probe answers',
      away: async (fake: FakePlatform) => {
        await settle(34_000); // re-probes at 5, 15 and 35 s; the last one will answer
        // By 34 s there have been the opening probe and those at 5 and 15 s, which makes three.
        expect(fake.http.requestsTo(/probe/)).toHaveLength(3);
        expect(asked(fake)).toEqual([]);
      },
      // One more second reaches the probe at 35 s.
      back: async () => void (await settle(1000)),
    },
    {
      how: 'the browser is online again',
      away: async (fake: FakePlatform) => {
        fake.network.setOffline(true);
        // While the browser itself reports being offline no probes are sent, so a whole minute
        // adds none to the opening one.
        await settle(60_000);
        expect(fake.http.requests).toHaveLength(1); // the opening probe only
      },
      back: async (fake: FakePlatform) => {
        fake.network.setOffline(false);
        await settle();
      },
    },
  ])('offline on opening, then $how: both tabs fill once, controls not doubled', async ({ away, back }) => {
    const fake = platform({ online: false });
    fake.http.reply(FOLLOWED(0), followedReply({ '2017-07-18': { X: [fixture(1)] } }));
    fake.http.reply(ALL(0), allReply({ '2017-07-18': { X: [fixture(9)] } }));
    await open(fake);
    await away(fake);
    // The probe must be able to answer before back runs, since that step triggers the one that
    // counts.
    fake.http.head(/probe\.gif/, 200);
    await back(fake);
    expect(asked(fake)).toEqual(['span0', 'fav0/1', 'span0', 'all0/1']);
    expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT, 'Today', '#1']);
    expect(rows(allList())).toEqual([LOAD_PREVIOUS_TEXT, 'Today', '#9']);
    expect(favList().querySelectorAll('.load-previous')).toHaveLength(1);
    // Five more minutes add no request to the four of the chain, so no timer of the offline time
    // is left to load again.
    await settle(300_000);
    expect(asked(fake)).toHaveLength(4);
  });

  it('a chain stopped at the all tab goes on from there: favourites are not asked again', async () => {
    const fake = platform();
    fake.http.reply(FOLLOWED(0), followedReply({ '2017-07-18': { X: [fixture(1)] } }));
    fake.http.reply(ALL(0), allReply({ '2017-07-18': { X: [fixture(9)] } }));
    fake.http.head(/probe\.gif/, 200, { once: true });
    fake.http.head(/probe\.gif/, null);
    await open(fake);
    fake.http.head(/probe\.gif/, 200);
    // The first probe after the failure comes at 5 s. The chain then resumes at the step that
    // stopped, so fav0/1 appears once in the list.
    await settle(5000);
    expect(asked(fake)).toEqual(['span0', 'fav0/1', 'span0', 'all0/1']);
    expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT, 'Today', '#1']);
    expect(rows(allList())).toEqual([LOAD_PREVIOUS_TEXT, 'Today', '#9']);
  });
});

describe('matches: retries', () => {
  it('resends a failed fixture request every 1000 ms and fills the tab once, ignoring later successes', async () => {
    const fake = platform();
    fake.http.fail(FOLLOWED(0), 'network');
    fake.http.reply(ALL(0), EMPTY);
    fake.http.reply(ALL(1), EMPTY);
    await open(fake);
    expect(fake.http.requestsTo(FOLLOWED(0))).toHaveLength(1);

    // One millisecond short of the pause nothing is sent; the next millisecond brings the second
    // attempt.
    await settle(999);
    expect(fake.http.requestsTo(FOLLOWED(0))).toHaveLength(1);
    await settle(1);
    expect(fake.http.requestsTo(FOLLOWED(0))).toHaveLength(2);
    // This reaches 3000 ms, with attempts at 0, 1000, 2000 and 3000: four failures, still without
    // a message. The next second brings the fifth.
    await settle(2000);
    expect(document.getElementById('snackbar')?.textContent ?? '').not.toBe(STILL_TRYING_TEXT);
    await settle(1000);
    expect(fake.http.requestsTo(FOLLOWED(0))).toHaveLength(5);
    expect(overlayShown()).toBe(true);
    // the fifth failure in a row tells the user why the spinner stays
    expect(document.getElementById('snackbar')?.textContent).toBe(STILL_TRYING_TEXT);
    // As long as favourites have no result, the all tab has to wait.
    expect(asked(fake).filter((a) => a.startsWith('all'))).toEqual([]);

    // Two attempts in flight; both succeed, only the first counts.
    const first = fake.http.defer(FOLLOWED(0));
    const second = fake.http.defer(FOLLOWED(0));
    await settle(2000);
    // The second attempt is answered before the first, so fixture 2 is drawn, and the late answer
    // with fixture 1 must change nothing.
    second.resolve(followedReply({ '2017-07-18': { X: [fixture(2)] } }));
    first.resolve(followedReply({ '2017-07-18': { X: [fixture(1)] } }));
    await settle(20);
    // The number of requests is taken after the success; five more seconds must not raise it,
    // which shows that the resending has ended.
    const sent = fake.http.requestsTo(FOLLOWED(0)).length;
    await settle(5000);
    expect(fake.http.requestsTo(FOLLOWED(0))).toHaveLength(sent);
    expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT, 'Today', '#2']);
    expect(overlayShown()).toBe(false);
    // Two successes must not start the all tab twice.
    expect(asked(fake).filter((a) => a === 'all0/1')).toHaveLength(1);
  });

  it('restarts a failed span request from its probe, at once and then with a growing pause', async () => {
    const fake = platform();
    fake.http.fail(/getMatchList\.php\?load=0/, 'network');
    await open(fake);
    const spans = () => fake.http.requestsTo(/getMatchList\.php/).length;
    const probes = () => fake.http.requestsTo(/probe\.gif/).length;
    expect(spans()).toBe(2); // the first attempt and its immediate restart
    // The second restart waits 1000 ms and the third 2000 ms, so the count of span requests goes
    // from 2 to 3 to 4.
    await settle(999);
    expect(spans()).toBe(2);
    await settle(1);
    expect(spans()).toBe(3);
    await settle(2000);
    expect(spans()).toBe(4);
    // One probe for each span request shows that a restart begins with the probe and not with the
    // request itself.
    expect(probes()).toBe(spans());

    fake.http.reply(/getMatchList\.php\?load=0/, spanOf(0));
    fake.http.reply(FOLLOWED(0), followedReply({ '2017-07-18': { X: [fixture(1)] } }));
    fake.http.reply(ALL(0), allReply({ '2017-07-18': { X: [fixture(1)] } }));
    // Within these 4000 ms the next restart falls due, and with the replies now in place the whole
    // chain runs through.
    await settle(4000);
    expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT, 'Today', '#1']);
    // The controls were put up once, not again with each restart.
    expect(favList().querySelectorAll('.load-previous')).toHaveLength(1);
  });
});

describe('matches: earlier spans', () => {
  // Fills both tabs from span 0, so a tap on the control asks for span 1 next. The ids 30 and 130
  // tell the two tabs apart.
  async function openFilled(fake = platform()): Promise<FakePlatform> {
    fake.http.reply(FOLLOWED(0), followedReply({ '2017-07-18': { X: [fixture(30)] } }));
    fake.http.reply(ALL(0), allReply({ '2017-07-18': { X: [fixture(130)] } }));
    await open(fake);
    return fake;
  }

  it('stacks earlier spans oldest day on top, control first, up to "No more previous matches"', async () => {
    const fake = platform();
    // Newest day first, as the backend sends it for order_sequence 0.
    fake.http.reply(
      FOLLOWED(1),
      followedReply({ '2017-07-15': { X: [fixture(21)] }, '2017-07-14': { X: [fixture(20)] } }),
    );
    fake.http.reply(FOLLOWED(2), followedReply({ '2017-07-10': { X: [fixture(10)] } }));
    fake.http.reply(FOLLOWED(3), EMPTY);
    await openFilled(fake);

    await tapControl(favList());
    // A tap asks with order_sequence 0, where opening uses 1.
    expect(asked(fake).slice(-2)).toEqual(['update1', 'fav1/0']);
    // The reply has 15 July before 14 July, yet 14 July ends up on top: the days of an earlier
    // span stand in ascending order above what was there.
    expect(rows(favList())).toEqual([
      LOAD_PREVIOUS_TEXT,
      '14 Jul 2017',
      '#20',
      '15 Jul 2017',
      '#21',
      'Today',
      '#30',
    ]);

    await tapControl(favList());
    await tapControl(favList());
    // The second tap adds span 2. The third finds span 3 empty, which puts the end mark in place
    // of the control.
    expect(asked(fake).slice(-4)).toEqual(['update2', 'fav2/0', 'update3', 'fav3/0']);
    expect(rows(favList())).toEqual([
      NO_MORE_TEXT,
      '10 Jul 2017',
      '#10',
      '14 Jul 2017',
      '#20',
      '15 Jul 2017',
      '#21',
      'Today',
      '#30',
    ]);
    // The control is taken out of the page, not just hidden.
    expect(favList().querySelector('.load-previous')).toBeNull();
  });

  it('never asks for a span 4: once the counter is 4 the control stays and does nothing', async () => {
    const fake = platform();
    for (const k of [1, 2, 3]) fake.http.reply(ALL(k), allReply({ [`2017-07-0${k}`]: { X: [fixture(k)] } }));
    await openFilled(fake);
    // The all tab has to be the current one, and the page at the very top, before its control
    // reacts.
    fake.carousel.last!.swipeTo(1);
    fake.viewport.setScroll(0);
    // Three of the five taps load spans 1, 2 and 3; the last two must send nothing.
    for (let i = 0; i < 5; i += 1) await tapControl(allList());
    expect(asked(fake).filter((a) => a.startsWith('update'))).toEqual(['update1', 'update2', 'update3']);
    expect(fake.http.requestsTo(/load=4/)).toEqual([]);
    // Span 3 had matches, so no end mark was set and the control is still the first row.
    expect(rows(allList())[0]).toBe(LOAD_PREVIOUS_TEXT);
  });

  it('ignores the control while the page is scrolled down even slightly, and before the first span', async () => {
    const fake = platform();
    // The span request is held back, so the first tap comes while no span is known yet.
    const span = fake.http.defer(/getMatchList\.php\?load=0/);
    setupPage('<header id="app_header"></header><main id="page"></main>');
    await startMatches(createContext('matches', fake));
    await settle();
    await tapControl(favList());
    expect(asked(fake)).toEqual(['span0']);
    span.resolve(spanOf(0));
    fake.http.reply(FOLLOWED(0), followedReply({ '2017-07-18': { X: [fixture(30)] } }));
    fake.http.reply(ALL(0), allReply({ '2017-07-18': { X: [fixture(130)] } }));
    await settle();

    // A single pixel is enough for the tap to be ignored; back at 0 the same control works, and
    // still asks for span 1.
    fake.viewport.setScroll(1);
    await tapControl(favList());
    expect(asked(fake).filter((a) => a.startsWith('update1') || a.startsWith('fav1'))).toEqual([]);
    fake.viewport.setScroll(0);
    await tapControl(favList());
    expect(asked(fake).slice(-2)).toEqual(['update1', 'fav1/0']);
  });

  // Each case breaks one step of loading an earlier span, once: the probe, the span request or the
  // fixture request. The last column lists the requests the failed tap sends; in the offline case
  // it holds the opening chain instead.
  it.each([
    [
      'offline',
      (fake: FakePlatform) => fake.http.head(/probe\.gif/, null, { once: true }),
      ['span0', 'fav0/1', 'span0', 'all0/1'],
    ],
    ['span lost', (fake: FakePlatform) => fake.http.fail(/load=1/, 'timeout', { once: true }), ['update1']],
    [
      'fixtures lost',
      (fake: FakePlatform) => fake.http.fail(FOLLOWED(1), 'network', { once: true }),
      ['update1', 'fav1/0'],
    ],
  ] as const)(
    'after a failed earlier span (%s) the spinner goes and the control comes back for the same span',
    async (_, breakIt, firstTry) => {
      const fake = await openFilled();
      fake.http.reply(FOLLOWED(1), followedReply({ '2017-07-15': { X: [fixture(21)] } }));
      // The fault is set after opening, because it works once and the opening chain would
      // otherwise use it up.
      breakIt(fake);
      const before = asked(fake).length;
      await tapControl(favList());
      // A list starting with span0 marks the offline case, where the tap must send no request at
      // all.
      expect(asked(fake).slice(before)).toEqual(firstTry[0] === 'span0' ? [] : firstTry);
      expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT, 'Today', '#30']);

      await tapControl(favList());
      // The second tap asks for span 1 again, so a failed load does not move the counter on.
      expect(asked(fake).slice(-2)).toEqual(['update1', 'fav1/0']);
      expect(rows(favList())).toEqual([LOAD_PREVIOUS_TEXT, '15 Jul 2017', '#21', 'Today', '#30']);
    },
  );

  it('shows a spinner row instead of the control while an earlier span loads', async () => {
    const fake = await openFilled();
    const later = fake.http.defer(FOLLOWED(1));
    await tapControl(favList());
    expect(rows(favList())).toEqual(['spinner', 'Today', '#30']);
    await tapControl(favList()); // hidden control: a second tap cannot start a second load
    // An empty answer ends the load, and the spinner gives way to the end mark.
    later.resolve(EMPTY);
    await settle();
    expect(rows(favList())).toEqual([NO_MORE_TEXT, 'Today', '#30']);
    expect(fake.http.requestsTo(/load=1/)).toHaveLength(1);
  });
});

describe('matches: overlay and tabs', () => {
  it('keeps the overlay until 10 ms after favourites are drawn', async () => {
    const fake = platform();
    const favourites = fake.http.defer(FOLLOWED(0));
    await open(fake);
    // With this request left open, the overlay cannot be waiting for the all tab.
    fake.http.defer(/getMatchList\.php\?load=0/); // the all tab's span never answers
    expect(overlayShown()).toBe(true);
    favourites.resolve(followedReply({ '2017-07-18': { X: [fixture(1)] } }));
    // At 9 ms the overlay still stands; the tenth millisecond removes it.
    await settle(9);
    expect(overlayShown()).toBe(true);
    await settle(1);
    expect(overlayShown()).toBe(false);
  });

  it('slides on a title tap in 400 ms and positions the tab on its first not-started row', async () => {
    const fake = platform();
    fake.http.reply(FOLLOWED(0), followedReply({ '2017-07-18': { X: [fixture(1), fixture(2)] } }));
    fake.http.reply(
      ALL(0),
      allReply({
        '2017-07-18': {
          X: [fixture(3), fixture(4, { status: 'NS', match_time: '19:45:00' }), fixture(5, { status: 'NS' })],
        },
      }),
    );
    await open(fake);
    // Fixture 4 is the first row with status NS; 5 has it too but comes later, and 3 is finished.
    const ns = document.querySelector<HTMLElement>('#all_matches [data-api-id="4"]')!;
    // The row gets a fixed position of 600 px below the top of the view, since the test page has
    // no real layout. With the page scrolled by 100, the row lies at 700 in the document.
    vi.spyOn(ns, 'getBoundingClientRect').mockReturnValue({ top: 600 } as DOMRect);
    fake.viewport.setScroll(100);

    // 2500 ms after opening, the all tab's first not-started row goes 175 px below the top.
    await settle(2500);
    expect(fake.viewport.scrolls.at(-1)?.y).toBe(700 - 175);

    document.querySelector<HTMLElement>('[role="tab"]:nth-child(2)')!.click();
    expect(fake.carousel.last!.moves.at(-1)).toEqual({ index: 1, ms: 400 });
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('ALL');
    // The page is now at 525 and the faked position is still 600, so the target is 525 + 600 - 175
    // = 950.
    expect(fake.viewport.scrolls.at(-1)?.y).toBe(525 + 600 - 175);

    // Back on favourites: two finished rows only, so the list fills 86 % and the page goes up.
    fake.carousel.last!.swipeTo(0);
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('FAVOURITES');
    // 640 * 0.86 is 550.4, which rounds to 550 px.
    expect(favList().style.minHeight).toBe(`${Math.round(640 * 0.86)}px`);
    // No duration is given, so this goes up without the timed slide that a title tap uses.
    expect(fake.viewport.scrolls.at(-1)).toEqual({ y: 0, ms: undefined });
  });

  it('opens match details with the tapped row’s api_id', async () => {
    const fake = platform();
    fake.http.reply(FOLLOWED(0), followedReply({ '2017-07-18': { X: [fixture(4242)] } }));
    fake.http.reply(ALL(0), EMPTY);
    fake.http.reply(ALL(1), EMPTY);
    await open(fake);
    // The tap lands on the score inside the row, and the id for the query comes from the row
    // around it.
    favList().querySelector<HTMLElement>('[data-api-id="4242"] .fixture-row__middle')!.click();
    expect(fake.pages.opened).toEqual([{ page: 'match_details', query: 'fixtureId=4242' }]);
  });
});

describe('matches: rows of matches under way', () => {
  // Puts the fixtures under the current day in one competition, the shape both reply builders
  // take.
  const today = (...list: FixtureSummary[]) => ({ '2017-07-18': { 'English Premier League': list } });
  const middles = (list: HTMLElement) => texts('.fixture-row__middle', list);

  it('asks the same span of a tab with a live row again every 60 s and updates only the rows shown', async () => {
    const fake = platform();
    fake.http.reply(
      FOLLOWED(0),
      followedReply(today(fixture(1, { status: 'LIVE', goalsHomeTeam: 0, goalsAwayTeam: 0 }), fixture(2))),
    );
    // The all tab has no live row, so requests after opening can come from favourites alone.
    fake.http.reply(ALL(0), allReply(today(fixture(2))));
    await open(fake);
    // Three seconds take the test past the positioning at 2500 ms, so a later change in the number
    // of scrolls would come from the refresh.
    await settle(3000);
    const before = rows(favList());
    const scrolls = fake.viewport.scrolls.length;
    fake.http.clearRequests();
    // 3 + 55 s is 58 s, just before the first beat; the 2 s further down reach 60.
    await settle(55_000);
    expect(asked(fake)).toEqual([]);

    // A goal, and a fixture the tab does not show: only the shown row changes.
    fake.http.reply(
      FOLLOWED(0),
      followedReply(
        today(fixture(1, { status: 'HT', goalsHomeTeam: 1, goalsAwayTeam: 0 }), fixture(2), fixture(5)),
      ),
    );
    await settle(2000);
    // The refresh goes straight to the fixtures with the dates already known: no span request
    // precedes it.
    expect(asked(fake)).toEqual(['fav0/1']);
    // Fixture 5 is in the reply but not in the tab, so it must not appear. The page must not
    // scroll either, nor the overlay return.
    expect(rows(favList())).toEqual(before);
    expect(middles(favList())).toEqual(['1:0', '2:0']);
    expect(favList().querySelector('[data-api-id="1"]')?.getAttribute('aria-label')).toBe(
      'Home 1 1:0 Away 1, live',
    );
    expect(fake.viewport.scrolls.length).toBe(scrolls);
    expect(overlayShown()).toBe(false);

    // Full time: the row loses its mark and the tab asks for nothing more.
    fake.http.reply(
      FOLLOWED(0),
      followedReply(today(fixture(1, { status: 'FT', goalsHomeTeam: 2, goalsAwayTeam: 0 }), fixture(2))),
    );
    // The beat at 120 s still runs because the row was live until then, and it brings the final
    // score.
    await settle(60_000);
    expect(middles(favList())).toEqual(['2:0', '2:0']);
    fake.http.clearRequests();
    // Three further beats would fit in here; with no live row left, none may send a request.
    await settle(180_000);
    expect(asked(fake)).toEqual([]);
  });

  it('sends nothing after loading when no row is live', async () => {
    const fake = platform();
    // A finished match and one still to start: neither counts as live, so neither keeps a tab
    // asking.
    fake.http.reply(
      FOLLOWED(0),
      followedReply(today(fixture(1), fixture(2, { status: 'NS', goalsHomeTeam: '', goalsAwayTeam: '' }))),
    );
    fake.http.reply(ALL(0), allReply(today(fixture(3, { status: 'FT' }))));
    await open(fake);
    await settle(3000);
    fake.http.clearRequests();
    // Long enough for five beats, none of which may come.
    await settle(300_000);
    expect(asked(fake)).toEqual([]);
  });

  it('keeps the rows when a refresh fails and tries again at the next beat', async () => {
    const fake = platform();
    // Favourites hold a finished match only, so the refresh seen below belongs to the all tab.
    fake.http.reply(FOLLOWED(0), followedReply(today(fixture(1))));
    fake.http.reply(
      ALL(0),
      allReply(today(fixture(7, { status: 'LIVE', goalsHomeTeam: 0, goalsAwayTeam: 1 }))),
    );
    await open(fake);
    await settle(3000);
    fake.http.clearRequests();
    // The error is set after opening and works once, so it hits the first refresh and the
    // following one gets a proper answer.
    fake.http.fail(ALL(0), { status: 503 }, { once: true });
    await settle(60_000);
    // A failed refresh is not resent after 1000 ms as a failed opening request is: a single
    // request is seen.
    expect(asked(fake)).toEqual(['all0/1']);
    expect(middles(allList())).toEqual(['0:1']);
    // The old score stays and the failure is silent, with no message for the user.
    expect(document.getElementById('snackbar')?.textContent ?? '').toBe('');
    fake.http.reply(
      ALL(0),
      allReply(today(fixture(7, { status: 'LIVE', goalsHomeTeam: 1, goalsAwayTeam: 1 }))),
    );
    // The beat at 120 s falls in this minute and brings the new score into the row.
    await settle(60_000);
    expect(middles(allList())).toEqual(['1:1']);
  });
});
