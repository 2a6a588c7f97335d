// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREVIOUS_MATCHES, startLeague } from '../../app/src/competitions/league.ts';
import { flush, type FakePlatform } from '../support/fakePlatform.ts';
import { texts } from '../support/dom.ts';
import { categoryPage, cardIds, fixture, json, openPage, serviceCalls } from './fixtures.ts';

/**
 * The slash after Slug keeps this pattern from matching the LoadMore address, so first and older
 * fixtures can be answered and counted apart.
 */
const FIXTURES = /dateWiseFixtureByLeagueSlug\//;
const OLDER = /dateWiseFixtureByLeagueSlugLoadMore\//;
const STANDINGS = /standingsByLeagueSlug\//;
const NEWS = /\/news\/category\//;

/**
 * Opens the league page with the slug stored as the leagueURL preference, in JSON form with its
 * quotes. A null slug leaves the preference out altogether. Nothing loads until the test calls
 * startLeague.
 */
function open(slug: string | null = 'english-premier-league') {
  const page = openPage('league', slug === null ? {} : { prefs: { leagueURL: json(slug) } });
  return page;
}

/**
 * Gives each service a plain answer: one finished and one unstarted match, no older matches, an
 * empty table and three articles. A reply registered afterwards for the same address takes over,
 * so tests call this first and then override what they are about.
 */
function answerAll(fake: FakePlatform): void {
  fake.http.reply(FIXTURES, { error: false, fixtures: { '2026-01-10': [fixture(1), fixture(2, 'NS')] } });
  fake.http.reply(OLDER, { error: true });
  fake.http.reply(STANDINGS, { error: false, data: [] });
  fake.http.reply(NEWS, categoryPage(40, [1, 2, 3]));
}

/** Scrolls to the end of a page taller than the view, as a user reaching the bottom does. */
async function scrollToEnd(fake: FakePlatform): Promise<void> {
  // The end lies 3000 − 600 = 2400 down, so a scroll of 2500 reaches it from any position. The
  // flush lets the requests this starts, and their replies, settle before the test looks.
  fake.viewport.setHeight(600);
  fake.viewport.setContentHeight(3000);
  fake.viewport.scrollBy(2500);
  await flush();
}

/**
 * Finds a tab by its exact label and throws when there is none, so a missing tab fails with its
 * name instead of a click that silently does nothing.
 */
const tabButton = (name: string): HTMLElement => {
  const tab = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).find(
    (t) => t.textContent === name,
  );
  if (!tab) throw new Error(`no tab ${name}`);
  return tab;
};

// Timers are faked before the page starts, so that its repeated fixtures requests run only when a
// test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('league page start chain', () => {
  it('asks for fixtures, then standings, then news, each only after the previous one finished', async () => {
    const { fake, ctx } = open();
    // Deferred replies hold each request open, so the test can see that the next one has not been
    // sent yet.
    const fixtures = fake.http.defer(FIXTURES);
    const standings = fake.http.defer(STANDINGS);
    fake.http.reply(NEWS, categoryPage(40, [1]));
    const started = startLeague(ctx);
    await flush();
    expect(serviceCalls(fake)).toEqual([
      '/slimapp/kvn/php/v1/dateWiseFixtureByLeagueSlug/english-premier-league',
    ]);
    // A failure counts as finished too: the chain goes on after a network error here and after a
    // status 500 below.
    fixtures.fail('network');
    await flush();
    expect(serviceCalls(fake)).toHaveLength(2);
    expect(serviceCalls(fake)[1]).toBe('/slimapp/kvn/php/v1/standingsByLeagueSlug/english-premier-league');
    standings.fail({ status: 500 });
    await started;
    expect(serviceCalls(fake)[2]).toBe('/news/category/english-premier-league?json=1&page=1');
    // Each failure stays in its own tab: the fixtures show their message while the news still
    // draws its card.
    expect(texts('.league-block')).toEqual(['No matches found']);
    // A failed table leaves the header row alone.
    expect(texts('.standings-head span')).toEqual(['', 'P', 'Goals', 'GD', 'Pts']);
    expect(cardIds()).toEqual([1]);
  });

  it("writes the competition name as the title and removes an earlier visit's marker", async () => {
    const { fake, ctx } = open('scottish-league');
    // Stands for an earlier visit that had loaded its older matches; the stacking test below shows
    // the page setting this marker. Starting the page has to clear it.
    fake.transient.set('completed', '1');
    answerAll(fake);
    await startLeague(ctx);
    expect(texts('.app-header__title')).toEqual(['Scottish Premiership']);
    expect(fake.transient.get('completed')).toBeNull();
  });

  it('without connectivity shows the no-network message and requests nothing', async () => {
    const { fake, ctx } = open();
    // Replaces the 200 that openPage set for the probe, so the connectivity check gets no answer.
    // The ten placeholders stay because nothing arrives to take their place.
    fake.http.head(/probe\.gif/, null);
    await startLeague(ctx);
    expect(serviceCalls(fake)).toEqual([]);
    expect(document.body.textContent).toContain("It seems you're not connected to the internet.");
    expect(document.querySelectorAll('.skeleton').length).toBe(10);
  });

  it.each<[string | null, string]>([
    [null, 'absent'],
    ['la-liga', 'not in the catalogue'],
  ])('a leagueURL that is %s (%s) shows "No Result Found" and sends nothing', async (slug) => {
    const { fake, ctx } = open(slug);
    await startLeague(ctx);
    // This looks at the raw request list, not serviceCalls, which leaves out HEAD requests. So not
    // even the connectivity probe is sent for a slug that cannot be used.
    expect(fake.http.requests).toEqual([]);
    expect(texts('.empty-result')).toEqual(['No Result Found']);
  });

  it('a competition outside the tables list shows LATEST alone and asks the backend nothing', async () => {
    const { fake, ctx } = open('europa-cup');
    // Narrowed before the start, so that a competition the catalogue knows falls outside the list.
    // The MATCHES tab and the table are then left out, and news becomes the only request.
    ctx.catalogue.leaguesForMatchesAndTables = ['english-premier-league'];
    answerAll(fake);
    await startLeague(ctx);
    expect(texts('[role="tab"]')).toEqual(['LATEST']);
    expect(serviceCalls(fake)).toEqual(['/news/category/europa-cup?json=1&page=1']);
    expect(cardIds()).toEqual([1, 2, 3]);
  });
});

describe('league page fixtures', () => {
  it.each([
    ['error set', { error: true, message: 'No fixtures found' }, ['No matches found'], false],
    ['an empty fixtures object', { error: false, fixtures: {} }, ['No Result Found'], false],
  ])('%s', async (_case, reply, blocks, previousRow) => {
    const { fake, ctx } = open();
    answerAll(fake);
    // Both replies arrive successfully and differ only in content: the error flag gives one
    // message and an empty set of days another. Neither offers the row that loads earlier matches.
    fake.http.reply(FIXTURES, reply);
    await startLeague(ctx);
    const tab = document.getElementById('league_matches') as HTMLElement;
    expect(texts('.league-block, .empty-result', tab)).toEqual(blocks);
    expect(texts('.load-previous', tab).length > 0).toBe(previousRow);
  });

  it('lists date groups in reply order, rows without competition headings, and scrolls to the first upcoming row', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    fake.http.reply(FIXTURES, {
      error: false,
      fixtures: {
        '2026-01-08': [fixture(1)],
        '': [fixture(9)],
        '2026-01-12': [fixture(2), fixture(3, 'NS')],
      },
    });
    await startLeague(ctx);
    const tab = document.querySelector('#league_matches .league-fixtures') as HTMLElement;
    // The row that loads earlier matches comes before the first day, where older days will be
    // added.
    expect(tab.firstElementChild?.textContent).toBe(PREVIOUS_MATCHES);
    expect(Array.from(tab.querySelectorAll<HTMLElement>('.fixture-day'), (d) => d.dataset.day)).toEqual([
      '2026-01-08',
      '2026-01-12',
    ]);
    expect(tab.querySelectorAll('.fixture-competition').length).toBe(0);
    expect(fake.viewport.scrolls.at(-1)).toMatchObject({ ms: 200 });
  });

  it('stacks older days D1, D2, D3 as D3, D2, D1 on top, and only once per visit', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    // The reply runs from newest to oldest. Putting each day on top of the one before turns 03,
    // 02, 01 into 01, 02, 03, which leads on to the 10th without a break.
    fake.http.reply(OLDER, {
      error: false,
      fixtures: { '2026-01-03': [fixture(13)], '2026-01-02': [fixture(12)], '2026-01-01': [fixture(11)] },
    });
    await startLeague(ctx);
    const previous = document.querySelector<HTMLElement>('.load-previous') as HTMLElement;
    previous.click();
    await flush();
    const days = Array.from(
      document.querySelectorAll<HTMLElement>('#league_matches .fixture-day'),
      (d) => d.dataset.day,
    );
    expect(days).toEqual(['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-10']);
    // The row is hidden, not removed, so the test can click the same element again and show that a
    // second click sends no request.
    expect(previous.hidden).toBe(true);
    expect(fake.transient.get('completed')).toBe('1');
    previous.click();
    await flush();
    expect(fake.http.requestsTo(OLDER)).toHaveLength(1);
  });

  it('older fixtures with error set put "No more previous matches" on top', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    await startLeague(ctx);
    // No override is needed, since answerAll already answers older fixtures with the error flag.
    // The marker checked below stays unset, unlike after a successful load.
    document.querySelector<HTMLElement>('.load-previous')?.click();
    await flush();
    expect(document.querySelector('.league-fixtures')?.firstElementChild?.textContent).toBe(
      'No more previous matches',
    );
    expect(fake.transient.get('completed')).toBeNull();
  });

  it('does not ask for older fixtures when the first fixtures request failed', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    fake.http.reply(FIXTURES, { error: false, fixtures: { '2026-01-10': [fixture(1)] } });
    // Only the first request fails, and the good reply registered above would answer a second one.
    // The missing row therefore comes from the failed start, not from a lack of matches.
    fake.http.fail(FIXTURES, 'network', { once: true });
    await startLeague(ctx);
    expect(document.querySelector('.load-previous')).toBeNull();
    expect(fake.http.requestsTo(OLDER)).toHaveLength(0);
  });
});

describe('league page standings', () => {
  // Two groups of two, without positions, so the page has to count them itself. Porto has 9 points
  // and comes after Chelsea with 8, which shows that rows keep the reply's order and are not
  // sorted by points.
  const rows = [
    {
      team_name: 'Arsenal',
      logo: 'l',
      overall_played: 5,
      overall_goals_scored: 9,
      goal_difference: 4,
      points: 11,
      group_id: 1,
      group_name: 'Group A',
    },
    {
      team_name: 'Chelsea',
      logo: 'l',
      overall_played: 5,
      overall_goals_scored: 7,
      goal_difference: 0,
      points: 8,
      group_id: 1,
      group_name: 'Group A',
    },
    {
      team_name: 'Porto',
      logo: 'l',
      overall_played: 5,
      overall_goals_scored: 6,
      goal_difference: 1,
      points: 9,
      group_id: 2,
      group_name: 'Group B',
    },
    {
      team_name: 'Celtic',
      logo: 'l',
      overall_played: 5,
      overall_goals_scored: 3,
      goal_difference: -3,
      points: 4,
      group_id: 2,
      group_name: 'Group B',
    },
  ];

  // Turns headings and rows into plain lines, with "# " before a heading. Taking a cell's last
  // child skips the spoken label, so "played 5" gives "5". The filter drops cells without text,
  // but a goal difference of 0 survives because it is the string "0" here.
  const tableLines = (): string[] =>
    Array.from(document.querySelectorAll('.standings-rows > *'), (node) =>
      node.classList.contains('standings-row')
        ? Array.from(node.children, (cell) => cell.lastChild?.textContent)
            .filter(Boolean)
            .join(' ')
        : `# ${node.textContent}`,
    );

  it('draws group headings with positions restarting for the Champions League', async () => {
    const { fake, ctx } = open('champions-league');
    answerAll(fake);
    fake.http.reply(STANDINGS, { error: false, data: rows });
    await startLeague(ctx);
    expect(tableLines()).toEqual([
      '# Group A',
      '1 Arsenal 5 9 4 11',
      '2 Chelsea 5 7 0 8',
      '# Group B',
      '1 Porto 5 6 1 9',
      '2 Celtic 5 3 -3 4',
    ]);
    // The points are the emphasised cell, and its last child is the bare number without the label.
    expect(document.querySelector('.standings-row strong')?.lastChild?.textContent).toBe('11');
    // A reader hears each number with its column's title (the header row is hidden from it).
    expect(document.querySelector('.standings-row')?.textContent).toBe(
      '1Arsenalplayed 5goals 9goal difference 4points 11',
    );
    // Grouping leaves no last_group_id behind that a later table could pick up.
    expect(fake.transient.get('last_group_id')).toBeNull();
  });

  it('counts one table through for a league', async () => {
    const { fake, ctx } = open('english-premier-league');
    answerAll(fake);
    fake.http.reply(STANDINGS, { error: false, data: rows });
    await startLeague(ctx);
    // The first two words of each line are the position and the team. These are the same rows as
    // above, so the slug alone decides whether the groups are drawn: Porto is 1 there and 3 here.
    expect(tableLines().map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      '1 Arsenal',
      '2 Chelsea',
      '3 Porto',
      '4 Celtic',
    ]);
  });

  it.each([
    ['error set', { error: true }, 'No points table'],
    ['no rows', { error: false, data: [] }, 'No Result Found'],
  ])('standings with %s leave only their block', async (_case, reply, text) => {
    const { fake, ctx } = open();
    answerAll(fake);
    fake.http.reply(STANDINGS, reply);
    await startLeague(ctx);
    const tab = document.getElementById('league_table') as HTMLElement;
    // Comparing the tab's whole text shows that the column titles are gone as well. A request that
    // fails outright keeps them, as the start chain test checks.
    expect(tab.textContent).toBe(text);
  });

  it('opens a catalogue club by its name (case ignored) and does nothing for any other team', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    // The capitals test the lookup without regard to case, and Porto stands for a team the
    // catalogue does not have.
    fake.http.reply(STANDINGS, {
      error: false,
      data: [{ ...rows[0], team_name: 'ARSENAL' }, { ...rows[2] }],
    });
    await startLeague(ctx);
    const [arsenal, porto] = Array.from(document.querySelectorAll<HTMLElement>('.standings-row'));
    // Porto is clicked first, while the list of opened pages is still empty; after the Arsenal
    // click that check would mean nothing.
    porto?.click();
    expect(fake.pages.opened).toEqual([]);
    arsenal?.click();
    expect(fake.pages.opened).toEqual([{ page: 'team', query: undefined }]);
    // The preference holds the club's slug as JSON, hence the inner quotes.
    expect(fake.prefs.get('clubId')).toBe('"arsenal"');
  });
});

describe('league page news', () => {
  // Runs the whole start chain before switching tabs, so the tests here begin with page 1 loaded
  // (articles 1 to 3) and page 2 as the next to ask for.
  async function onNewsTab() {
    const page = open();
    answerAll(page.fake);
    await startLeague(page.ctx);
    tabButton('LATEST').click();
    return page;
  }

  it('pages on scroll, adding each article once, and hands the reader lastPage 4 after three pages', async () => {
    const { fake } = await onNewsTab();
    // Each page repeats the last article of the one before: 3 comes again on page 2 and 5 on page
    // 3. Eight articles arrive and six cards remain.
    fake.http.reply(/page=2/, categoryPage(40, [3, 4, 5]));
    await scrollToEnd(fake);
    fake.http.reply(/page=3/, categoryPage(40, [5, 6]));
    await scrollToEnd(fake);
    expect(cardIds()).toEqual([1, 2, 3, 4, 5, 6]);
    document.querySelector<HTMLElement>('[data-post-id="4"]')?.click();
    // The value is the next page to ask for: pages 1 to 3 are loaded, so the reader carries on at
    // 4.
    expect(fake.prefs.get('lastPage')).toBe('4');
    expect(fake.prefs.get('newsId')).toBe('4');
    expect(fake.prefs.get('catlst')).toBe('40');
    // The reader receives the whole list, not just the clicked article, with the author reduced
    // from an object to the name.
    const handed = JSON.parse(fake.prefs.get('postArray') ?? '[]') as Array<{ id: number; author: string }>;
    expect(handed.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(handed[0]?.author).toBe('Reporter');
    expect(fake.pages.overlays).toHaveLength(1);
  });

  it('asks for a page once while its request is out, then stops with "No more result" after an empty page', async () => {
    const { fake } = await onNewsTab();
    const second = fake.http.defer(/page=2/);
    await scrollToEnd(fake);
    await scrollToEnd(fake);
    // The second scroll came while page 2 was still out, so it must not start another request.
    expect(fake.http.requestsTo(/page=2/)).toHaveLength(1);
    second.resolve(categoryPage(40, []));
    await flush();
    await scrollToEnd(fake);
    expect(document.querySelector<HTMLElement>('.news-end')?.hidden).toBe(false);
    // One request for page 1 and one for page 2: the scroll after the empty page asked for
    // nothing.
    expect(fake.http.requestsTo(NEWS)).toHaveLength(2);
  });

  it('a failed page shows the no-network message and is asked for again later', async () => {
    const { fake } = await onNewsTab();
    // Fails once only. The page number must not move on after a failure, or article 7 on page 2
    // would never be shown.
    fake.http.fail(/page=2/, 'network', { once: true });
    await scrollToEnd(fake);
    expect(document.body.textContent).toContain("It seems you're not connected");
    fake.http.reply(/page=2/, categoryPage(40, [7]));
    await scrollToEnd(fake);
    expect(fake.http.requestsTo(/page=2/)).toHaveLength(2);
    expect(cardIds()).toContain(7);
  });

  it('keeps one set of placeholders for a page however often its request fails', async () => {
    const { fake } = await onNewsTab();
    // Without the once option each attempt fails, so three scrolls give three requests. The
    // placeholders stay at 10 instead of growing to 30, and they go when the reply below succeeds.
    fake.http.fail(/page=2/, 'network');
    await scrollToEnd(fake);
    await scrollToEnd(fake);
    await scrollToEnd(fake);
    expect(fake.http.requestsTo(/page=2/)).toHaveLength(3);
    expect(document.querySelectorAll('#league_news .skeleton')).toHaveLength(10);
    fake.http.reply(/page=2/, categoryPage(40, [7]));
    await scrollToEnd(fake);
    expect(document.querySelectorAll('#league_news .skeleton')).toHaveLength(0);
  });

  it('offline at start, a later scroll on LATEST loads page 1 as rows under its start placeholders', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    fake.http.head(/probe\.gif/, null);
    await startLeague(ctx);
    tabButton('LATEST').click();
    // The connection returns without any network event, so the scroll alone has to start the
    // loading, from page 1 and not page 2.
    fake.http.head(/probe\.gif/, 200);
    await scrollToEnd(fake);
    expect(serviceCalls(fake)).toEqual(['/news/category/english-premier-league?json=1&page=1']);
    expect(document.querySelectorAll('#league_news .skeleton')).toHaveLength(0);
    // The cover place is filled by the start chain. Articles loaded by a scroll all become rows,
    // so it stays empty and the three cards are in the list.
    expect(document.querySelector('#cover_news [data-post-id]')).toBeNull();
    expect(cardIds()).toEqual([1, 2, 3]);
  });

  it.each([
    { scrolled: false, news: ['/news/category/english-premier-league?json=1&page=1'], cover: 1 },
    { scrolled: true, news: ['/news/category/english-premier-league?json=1&page=1'], cover: null },
  ])(
    'offline at start, back online (scrolled for news meanwhile: $scrolled): the chain runs once, nothing twice',
    async ({ scrolled, news, cover }) => {
      const { fake, ctx } = open();
      answerAll(fake);
      fake.http.head(/probe\.gif/, null);
      await startLeague(ctx);
      fake.http.head(/probe\.gif/, 200);
      // In this case the scroll fetches page 1 before the chain runs again. The chain must then
      // skip its news step, which is why one news request is expected either way and the cover
      // stays empty.
      if (scrolled) {
        tabButton('LATEST').click();
        await scrollToEnd(fake);
        tabButton('MATCHES').click();
      }
      // Going offline and back on makes the fake report a return of the connection, and this
      // restarts the chain.
      fake.network.setOffline(true);
      fake.network.setOffline(false);
      await flush();
      // Five minutes of timers give a repeated start or a stray repeat the chance to show up in
      // the counts below.
      await vi.advanceTimersByTimeAsync(300_000);
      expect(fake.http.requestsTo(FIXTURES).length).toBe(1);
      expect(fake.http.requestsTo(STANDINGS).length).toBe(1);
      expect(fake.http.requestsTo(NEWS).map((r) => r.url)).toEqual(news);
      expect(document.querySelectorAll('.fixture-row').length).toBe(2);
      expect(document.querySelectorAll('.load-previous').length).toBe(1);
      expect(cardIds()).toEqual([1, 2, 3]);
      expect(document.querySelector('#cover_news [data-post-id]')?.getAttribute('data-post-id') ?? null).toBe(
        cover === null ? null : String(cover),
      );
      expect(document.querySelectorAll('.skeleton')).toHaveLength(0);
    },
  );

  it.each([
    ['the fixtures tab is selected', false, 3000],
    ['the page is not taller than the view', true, 600],
  ])('does not page while %s', async (_case, onNews, contentHeight) => {
    const { fake, ctx } = open();
    answerAll(fake);
    await startLeague(ctx);
    if (onNews) tabButton('LATEST').click();
    fake.viewport.setHeight(600);
    fake.viewport.setContentHeight(contentHeight);
    // The distance is exactly to the end: 2400 for the tall page and 0 for the one that fits the
    // view. The one news request counted below is the start chain's own.
    fake.viewport.scrollBy(contentHeight - 600);
    await flush();
    expect(fake.http.requestsTo(NEWS)).toHaveLength(1);
  });

  it('an empty first page shows the no-result block in the news tab', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    fake.http.reply(NEWS, categoryPage(40, []));
    await startLeague(ctx);
    // The exact text also shows that the start placeholders have been cleared.
    expect(document.getElementById('league_news')?.textContent).toBe('No Result Found');
  });
});

describe('league page: MATCHES of matches under way', () => {
  const middles = () => texts('.league-fixtures .fixture-row__middle');

  it('asks for the fixtures again every 60 s while a row is live, updating the rows in place', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    fake.http.reply(FIXTURES, {
      error: false,
      fixtures: { '2026-01-10': [fixture(1), { ...fixture(2, 'LIVE'), goalsHomeTeam: 0, goalsAwayTeam: 0 }] },
    });
    await startLeague(ctx);
    await flush();
    const ids = () =>
      Array.from(document.querySelectorAll('.league-fixtures .fixture-row'), (r) =>
        r.getAttribute('data-api-id'),
      );
    expect(middles()).toEqual(['2:1', '0:0']);
    fake.http.clearRequests();
    // The second reply changes the order, ends match 2 at 3:0 and adds match 9. Rows must be
    // matched by id: going by position would write 3:0 into the first row. Match 9 gets no row
    // from such an update.
    fake.http.reply(FIXTURES, {
      error: false,
      fixtures: {
        '2026-01-10': [{ ...fixture(2, 'FT'), goalsHomeTeam: 3, goalsAwayTeam: 0 }, fixture(1), fixture(9)],
      },
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(serviceCalls(fake)).toEqual([
      '/slimapp/kvn/php/v1/dateWiseFixtureByLeagueSlug/english-premier-league',
    ]);
    // Rows keep their places; only the scores and marks change.
    expect(ids()).toEqual(['1', '2']);
    expect(middles()).toEqual(['2:1', '3:0']);
    fake.http.clearRequests();
    // Three more periods pass without a request: match 2 has finished, no row is live and the
    // repetition ends.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(serviceCalls(fake).filter((url) => FIXTURES.test(url))).toEqual([]);
  });

  it('sends no fixtures request after loading when no row is live', async () => {
    const { fake, ctx } = open();
    // One finished and one unstarted match: a match still to be played does not count as live, so
    // five minutes bring no further request.
    answerAll(fake);
    await startLeague(ctx);
    fake.http.clearRequests();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(serviceCalls(fake).filter((url) => FIXTURES.test(url))).toEqual([]);
  });
});
