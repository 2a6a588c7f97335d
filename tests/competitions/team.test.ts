// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALENDAR_TEXT, startTeam } from '../../app/src/competitions/team.ts';
import { flush, type FakePlatform } from '../support/fakePlatform.ts';
import { texts } from '../support/dom.ts';
import { categoryPage, cardIds, json, openPage, post, serviceCalls } from './fixtures.ts';

/**
 * Also matches the address of the club's second page, so a test that wants a different reply there
 * scripts a narrower pattern later.
 */
const CLUB_NEWS = /\/news\/category\/arsenal/;
const LOOKUP = /categoryBySlugs/;
const FEED = /\/news\/\?cat=/;
/**
 * Cannot match a squad address, because in /v1/players/team/55 the word team does not directly
 * follow /v1/.
 */
const TEAM = /\/v1\/team\//;
const SQUAD = /\/v1\/players\/team\//;

/**
 * The given preferences are spread last, so a test can add followed clubs and leagues or replace
 * the club itself.
 */
function open(prefs: Record<string, string> = {}) {
  return openPage('team', { prefs: { clubId: json('arsenal'), ...prefs } });
}

/**
 * Builds one squad member with a picture and a number by default; tests pass '' for either to get
 * the member without it.
 */
const member = (
  api_id: number,
  name: string,
  imageUrl = 'https://pics.test/m.png',
  jerseyNumber: number | string = 7,
) => ({
  api_id,
  name,
  imageUrl,
  jerseyNumber,
});

/**
 * Scripts a good answer for the whole page: category 17 with three articles, a followed category
 * string of 4,17, an empty followed feed, team 55 and a squad of one. Tests call it first and then
 * script their own case, as a later reply for the same address takes the place of the earlier one.
 */
function answerAll(fake: FakePlatform): void {
  fake.http.reply(CLUB_NEWS, categoryPage(17, [1, 2, 3]));
  fake.http.reply(LOOKUP, { error: false, categoryString: '4,17' });
  fake.http.reply(FEED, { posts: [] });
  fake.http.reply(TEAM, { error: false, team: { api_id: 55, name: 'Arsenal' } });
  fake.http.reply(SQUAD, { error: false, Players: { Goalkeeper: [member(1, 'Keeper')] } });
}

/**
 * With a 600 px viewport at 2500 the lower edge is at 3100, past the 3000 px of content, so the
 * end of the list counts as reached. The flush lets a request for the next page be answered before
 * the test goes on.
 */
async function scrollToEnd(fake: FakePlatform): Promise<void> {
  fake.viewport.setHeight(600);
  fake.viewport.setContentHeight(3000);
  fake.viewport.scrollBy(2500);
  await flush();
}

/**
 * A function, not a constant, so that the element is looked up in the page the current test has
 * opened.
 */
const squadTab = (): HTMLElement => document.querySelector('.team-squad') as HTMLElement;

// The page sets timers for probing and retrying; on the fake clock the tests can pass minutes at
// once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('club page news', () => {
  it('shows the club name and jersey, and asks for no followed feed when nothing is followed', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    await startTeam(ctx);
    // Lets work still pending after the start settle, so the checks below see the finished page.
    await flush();
    expect(texts('.team-tabbar__title')).toEqual(['Arsenal']);
    expect((document.querySelector('.team-head') as HTMLElement).style.backgroundImage).toContain(
      'img/clubs_jersy/arsenal.svg',
    );
    // With no followed club or league there are no slugs to look up, so neither the lookup nor the
    // feed that needs its answer is sent.
    expect(fake.http.requestsTo(LOOKUP)).toEqual([]);
    expect(cardIds()).toEqual([1, 2, 3]);
  });

  it('adds followed-feed rows after the first, and none for an article the club list already shows', async () => {
    const { fake, ctx } = open({
      starred_clubs: json(['arsenal']),
      starred_leagues: json(['english-premier-league']),
    });
    answerAll(fake);
    // Of these three, 9 comes first and gets no row, and 2 is already in the club list, which
    // leaves 8 as the only added row.
    fake.http.reply(FEED, { posts: [post(9), post(2), post(8)] });
    await startTeam(ctx);
    await flush();
    // Leagues come before clubs in the slug list, although the two are stored under separate keys.
    expect(fake.http.requestsTo(LOOKUP)[0]?.fields).toEqual([
      ['slugArr', '["english-premier-league","arsenal"]'],
    ]);
    // The category string from the lookup goes into the query encoded, with its comma as %2C.
    expect(fake.http.requestsTo(FEED)[0]?.url).toBe('/news/?cat=4%2C17&json=1');
    expect(cardIds()).toEqual([1, 2, 3, 8]);
    // Reads the preference at the moment of the call, so it must be called after the click below,
    // which is what hands the articles over.
    const ids = (): number[] =>
      (JSON.parse(fake.prefs.get('postArray') ?? '[]') as Array<{ id: number }>).map((p) => p.id);
    document.querySelector<HTMLElement>('[data-post-id="8"]')?.click();
    // Article 2 came in both feeds: one Post only; 9 has no row but its Post is handed over.
    expect(ids().sort()).toEqual([1, 2, 3, 8, 9]);
  });

  it('a followed feed that answers first still leaves one row and one Post per article', async () => {
    const { fake, ctx } = open({ starred_clubs: json(['arsenal']) });
    answerAll(fake);
    // Holds the club's reply back until resolve() is called, which forces the order where the
    // followed feed arrives first.
    const club = fake.http.defer(CLUB_NEWS);
    // 1 is the club's cover-to-be, 2 one of its rows; both reach the list first as followed rows.
    fake.http.reply(FEED, { posts: [post(9), post(2), post(1), post(8)] });
    const started = startTeam(ctx);
    await flush();
    // The order of the feed without its first article: 9 has no row here either.
    expect(cardIds()).toEqual([2, 1, 8]);
    club.resolve(categoryPage(17, [1, 2, 3]));
    await started;
    await flush();
    // Article 1 gives up its followed row and becomes the cover, 2 and 8 keep the rows they had,
    // and 3, the only one not yet shown, is added at the end.
    expect(cardIds()).toEqual([1, 2, 8, 3]);
    expect(document.querySelectorAll('#cover_news [data-post-id="1"]')).toHaveLength(1);
    document.querySelector<HTMLElement>('#cover_news [data-post-id="1"]')?.click();
    const handed = (JSON.parse(fake.prefs.get('postArray') ?? '[]') as Array<{ id: number }>).map(
      (p) => p.id,
    );
    expect(handed.sort()).toEqual([1, 2, 3, 8, 9]);
    // The cover is the club's own article now: the reader pages the club's news.
    expect([fake.prefs.get('lastPage'), fake.prefs.get('catlst')]).toEqual(['2', '17']);
  });

  // The club's own news decides: when its first page is empty, followed articles that did arrive
  // are not shown under the message.
  it('an empty first club page leaves only "No Result Found", also when the followed feed has articles', async () => {
    const { fake, ctx } = open({ starred_clubs: json(['arsenal']) });
    answerAll(fake);
    fake.http.reply(CLUB_NEWS, categoryPage(17, []));
    fake.http.reply(FEED, { posts: [post(9), post(8), post(7)] });
    await startTeam(ctx);
    await flush();
    expect(document.querySelector('.team-news')?.textContent).toBe('No Result Found');
    expect(cardIds()).toEqual([]);
  });

  it('hands the reader lastPage 3 for a club article after two pages, and 2 for a followed-feed article', async () => {
    const { fake, ctx } = open({ starred_leagues: json(['english-premier-league']) });
    answerAll(fake);
    fake.http.reply(FEED, { posts: [post(9), post(8)] });
    await startTeam(ctx);
    // This narrower pattern is scripted after the first page has loaded and is meant for page 2
    // alone.
    fake.http.reply(/arsenal\?json=1&page=2/, categoryPage(17, [4, 5]));
    await scrollToEnd(fake);
    // The second page goes below the followed row 8, which keeps its place.
    expect(cardIds()).toEqual([1, 2, 3, 8, 4, 5]);
    document.querySelector<HTMLElement>('[data-post-id="5"]')?.click();
    // Pages 1 and 2 are on the screen, so the reader is told to continue with 3 of category 17.
    expect([fake.prefs.get('lastPage'), fake.prefs.get('catlst')]).toEqual(['3', '17']);
    document.querySelector<HTMLElement>('[data-post-id="8"]')?.click();
    // Article 8 came from the followed feed, so the reader gets that feed's categories and page 2,
    // however far the club list has been paged.
    expect([fake.prefs.get('lastPage'), fake.prefs.get('catlst')]).toEqual(['2', '4,17']);
    expect(fake.pages.overlays.map((o) => o.layer.dataset.page)).toEqual(['news', 'news']);
  });

  it('pages only while LATEST is selected', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    await startTeam(ctx);
    const team = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).find(
      (t) => t.textContent === 'TEAM',
    );
    // Starting from 300 makes the jump to the top visible when the tab changes; its ms is
    // undefined, so no duration was asked for.
    fake.viewport.setScroll(300);
    team?.click();
    expect(team?.getAttribute('aria-selected')).toBe('true');
    expect(fake.viewport.scrolls.at(-1)).toEqual({ y: 0, ms: undefined });
    await scrollToEnd(fake);
    // Reaching the end with TEAM selected adds no request: the single one is the first page from
    // the start.
    expect(fake.http.requestsTo(CLUB_NEWS)).toHaveLength(1);
  });

  it.each<[string, Record<string, string>]>([
    ['absent', { clubId: '' }],
    ['not in the catalogue', { clubId: json('real-betis') }],
  ])('a clubId that is %s shows "No Result Found" and sends nothing', async (_case, prefs) => {
    // The empty clubId in the table stands for no stored value at all, so this case passes no
    // preferences. It uses openPage directly because open() would fill in arsenal.
    const { fake, ctx } = openPage('team', { prefs: prefs.clubId ? prefs : {} });
    await startTeam(ctx);
    expect(fake.http.requests).toEqual([]);
    expect(texts('.empty-result')).toEqual(['No Result Found']);
  });

  it('without connectivity requests nothing and leaves the squad tab empty', async () => {
    const { fake, ctx } = open({ starred_clubs: json(['arsenal']) });
    // A null answer makes the connectivity probe fail, so the page starts as offline.
    fake.http.head(/probe\.gif/, null);
    await startTeam(ctx);
    expect(serviceCalls(fake)).toEqual([]);
    expect(squadTab().textContent).toBe('');
  });
});

describe('club page back after an offline start', () => {
  it('loads news, followed feed and squad once when a re-probe answers', async () => {
    const { fake, ctx } = open({ starred_clubs: json(['arsenal']) });
    answerAll(fake);
    fake.http.head(/probe\.gif/, null);
    await startTeam(ctx);
    // The probe is made to answer before the clock moves, so the next probe, due within 5 seconds,
    // finds the network.
    fake.http.head(/probe\.gif/, 200);
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    // Five more minutes show that coming back triggers one load only; a repeated one would raise
    // the counts below to 2.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fake.http.requestsTo(CLUB_NEWS)).toHaveLength(1);
    expect(fake.http.requestsTo(FEED)).toHaveLength(1);
    expect(fake.http.requestsTo(SQUAD)).toHaveLength(1);
    expect(cardIds()).toEqual([1, 2, 3]);
    // The placeholders drawn while waiting must be gone once the articles are in.
    expect(document.querySelectorAll('.skeleton')).toHaveLength(0);
    expect(texts('.squad-list li')).toHaveLength(1);
  });
});

describe('club page squad jersey numbers', () => {
  it('shows a number on its jersey pill, and no pill at all for a member without one', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    fake.http.reply(SQUAD, {
      error: false,
      Players: { Goalkeeper: [member(1, 'Keeper', '', 1), member(2, 'Trialist', '', '')] },
    });
    await startTeam(ctx);
    await flush();
    const rows = Array.from(document.querySelectorAll('.squad-member'));
    // Null means that the pill element is absent, which an empty pill would not give. The text
    // starts with a comma because it follows the name, so the row reads 'Keeper, jersey number 1'.
    expect(rows.map((row) => row.querySelector('.squad-member__jersey')?.textContent ?? null)).toEqual([
      ', jersey number 1',
      null,
    ]);
  });
});

describe('club page squad back after a failure', () => {
  // As on the player page, a network failure or a server error is worth asking again, while a 404
  // is taken as the answer.
  it.each([
    { failure: 'network' as const, again: true },
    { failure: { status: 502 }, again: true },
    { failure: { status: 404 }, again: false },
  ])(
    'a squad request that failed ($failure) is asked again once back: $again',
    async ({ failure, again }) => {
      const { fake, ctx } = open();
      answerAll(fake);
      // Only the first squad request fails. A second one falls back to the good reply from
      // answerAll, which is where the one member in the list comes from.
      fake.http.fail(SQUAD, failure, { once: true });
      await startTeam(ctx);
      await flush();
      expect(texts('.squad-list li')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(300_000);
      expect(fake.http.requestsTo(SQUAD)).toHaveLength(again ? 2 : 1);
      expect(texts('.squad-list li')).toHaveLength(again ? 1 : 0);
    },
  );
});

describe('club page squad', () => {
  it('asks for the squad only after the first news request, looking the club up by its encoded name', async () => {
    const { fake, ctx } = openPage('team', { prefs: { clubId: json('atletico-madrid-la-liga') } });
    answerAll(fake);
    // While the news reply is held back, the flush gives a squad lookup that started too early the
    // chance to show up in the list of requests.
    const news = fake.http.defer(/\/news\/category\/atletico/);
    const started = startTeam(ctx);
    await flush();
    expect(fake.http.requestsTo(TEAM)).toEqual([]);
    // Even a news request that times out lets the squad go ahead; what counts is that it has
    // ended, not that it succeeded.
    news.fail('timeout');
    await started;
    // The lookup uses the club's display name, not the stored slug: é becomes %C3%A9 and the space
    // %20. The api_id 55 in its reply then forms the squad address.
    expect(fake.http.requestsTo(TEAM)[0]?.url).toBe('/slimapp/kvn/php/v1/team/Atl%C3%A9tico%20Madrid');
    expect(fake.http.requestsTo(SQUAD)[0]?.url).toBe('/slimapp/kvn/php/v1/players/team/55');
  });

  it('shows the groups in reply order with an empty last heading, the default picture and the jersey number', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    fake.http.reply(SQUAD, {
      Players: {
        Goalkeeper: [member(1, 'Keeper', '', '1')],
        Defender: [
          member(2, 'Back', 'https://pics.test/b.png', 4),
          member(3, 'Wing', 'https://pics.test/w.png', 22),
        ],
        '': [member(4, 'Coach', '', '')],
      },
    });
    await startTeam(ctx);
    // Groups appear as pairs of a heading and a list, and the key '' still gets its own empty H2.
    // Names of one list run together because textContent puts nothing between the items.
    expect(Array.from(squadTab().children, (node) => `${node.tagName}:${node.textContent}`)).toEqual([
      'H2:Goalkeeper',
      'UL:Keeper, jersey number 1',
      'H2:Defender',
      'UL:Back, jersey number 4Wing, jersey number 22',
      'H2:',
      'UL:Coach',
    ]);
    const pictures = Array.from(squadTab().querySelectorAll('img'), (img) => img.getAttribute('src'));
    expect(pictures).toEqual([
      'img/coach.png',
      'https://pics.test/b.png',
      'https://pics.test/w.png',
      'img/coach.png',
    ]);
    // The id on the row is the member's api_id, passed on as the id query that the player page
    // reads.
    squadTab().querySelector<HTMLElement>('[data-player-id="3"]')?.click();
    expect(fake.pages.opened).toEqual([{ page: 'player_info', query: 'id=3' }]);
  });

  it.each<[string, (fake: FakePlatform) => void]>([
    [
      'an unknown club',
      (fake) => fake.http.reply(TEAM, { error: true, message: 'No team found' }, { status: 404 }),
    ],
    ['a lookup reply without "team"', (fake) => fake.http.reply(TEAM, { error: false })],
    ['a failed squad request', (fake) => fake.http.fail(SQUAD, 'network')],
    ['a squad without groups', (fake) => fake.http.reply(SQUAD, { Players: {} })],
  ])('%s keeps the pending block and leaves the news alone', async (_case, script) => {
    const { fake, ctx } = open();
    answerAll(fake);
    // Runs after answerAll so that the case replaces one good answer and leaves the others, which
    // is why the three news cards are still expected.
    script(fake);
    await startTeam(ctx);
    // textContent leaves out the two line breaks, so the sentences meet without a space; the
    // breaks are counted separately.
    expect(squadTab().textContent).toBe('Team details of this club will be updated soonKeep watching');
    expect(squadTab().querySelectorAll('br')).toHaveLength(2);
    expect(cardIds()).toEqual([1, 2, 3]);
  });
});

describe('club page tab bar pinning', () => {
  it('pins within 50 px of the top with the jersey background, and unpins above that', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    const anchor = (): HTMLElement => document.querySelector('.team-anchor') as HTMLElement;
    await startTeam(ctx);
    const bar = document.querySelector('.team-tabbar') as HTMLElement;
    // The anchor stands 200 px down the page.
    vi.spyOn(anchor(), 'getBoundingClientRect').mockImplementation(
      () => new DOMRect(0, 200 - fake.viewport.scrollY(), 0, 0),
    );
    // With the anchor at 200 and a margin of 50 px, the bar pins around position 150: not at 149,
    // but at 151. The numbers are positions, not distances, so the later 100 means scrolling back
    // up.
    fake.viewport.scrollBy(149);
    expect(bar.classList.contains('is-pinned')).toBe(false);
    fake.viewport.scrollBy(151);
    expect(bar.classList.contains('is-pinned')).toBe(true);
    expect(bar.style.backgroundImage).toContain('img/clubs_jersy/arsenal.svg');
    expect(bar.style.backgroundPosition).toBe('86% bottom');
    fake.viewport.scrollBy(100);
    expect(bar.classList.contains('is-pinned')).toBe(false);
    // Unpinning removes the inline jersey too, otherwise it would stay behind the bar in its
    // normal place.
    expect(bar.style.backgroundImage).toBe('');
  });
});

describe('club page: fixtures in the calendar', () => {
  it('offers the club’s calendar feed to the calendar app, and keeps the squad below it', async () => {
    const { fake, ctx } = open();
    answerAll(fake);
    await startTeam(ctx);
    await flush();
    const button = Array.from(document.querySelectorAll<HTMLButtonElement>('#team_squad button')).find(
      (b) => b.textContent === CALENDAR_TEXT,
    );
    // The button has to stand outside the squad element, directly before it, so that drawing the
    // squad does not remove it.
    expect(button?.nextElementSibling).toBe(squadTab());
    button!.click();
    // The address is built from the calendar host in the settings, the club's slug and the ending
    // .ics.
    expect(fake.browser.calendars).toEqual([`${ctx.settings.calendar_host}arsenal.ics`]);
    expect(texts('.team-squad .section-heading')).toContain('Goalkeeper');
  });
});
