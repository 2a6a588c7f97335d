// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { startPlayer } from '../../app/src/competitions/player.ts';
import { texts } from '../support/dom.ts';
import { json, openPage } from './fixtures.ts';

/**
 * Matches the player lookup whatever id follows the slash, so the same pattern scripts the reply
 * and counts the requests in each test.
 */
const PLAYER = /\/v1\/playerByPlayerId\//;

/**
 * Opens the player page with chelsea stored as JSON text, the form the page reads its club in. The
 * default query applies only when no argument is given, so open('') really means a page without an
 * id.
 */
function open(query = '?id=501') {
  return openPage('player_info', { prefs: { clubId: json('chelsea') }, query });
}

/** The value shown beside a label in one of the slides' groups. */
function valueOf(group: string, label: string): string | undefined {
  // The search starts from the group title because labels repeat: Goals stands in both Top Stat
  // and Attack, and Yellow cards in both Top Stat and Disipline.
  const section = Array.from(document.querySelectorAll('.stat-group')).find(
    (g) => g.querySelector('.stat-title')?.textContent === group,
  );
  const line = Array.from(section?.querySelectorAll('.stat-line') ?? []).find(
    (l) => l.querySelector('.stat-label')?.textContent === label,
  );
  // Gives undefined when the group, the line or the value element is missing, which keeps a label
  // that was never drawn apart from one drawn with an empty value.
  return line?.querySelector('.stat-value')?.textContent ?? undefined;
}

/**
 * A record with every field the two slides show. The zeros for goals and redcards check that 0
 * appears as '0' instead of being taken for a missing value; the other statistics differ from one
 * another, so a value under the wrong label is noticed.
 */
const full = {
  name: 'Sam Keeper',
  imageUrl: 'https://pics.test/sam.png',
  dateOfBirth: '1999-04-02',
  country: 'Wales',
  position: 'Goalkeeper',
  height: '190 cm',
  weight: '84 kg',
  jerseyNumber: 1,
  goals: 0,
  assists: 2,
  yellowcards: 3,
  redcards: 0,
  shots_on_goal: 4,
  shots_total: 9,
  offsides: 1,
  fouls_commited: 5,
  fouls_drawn: 6,
};

describe('player page', () => {
  it('fills every label of both slides and ends on INFO', async () => {
    const { fake, ctx } = open();
    fake.http.reply(PLAYER, { error: false, Player: full });
    await startPlayer(ctx);
    expect(fake.http.requestsTo(PLAYER)[0]?.url).toBe('/slimapp/kvn/php/v1/playerByPlayerId/501');
    expect(texts('.stat-title')).toEqual([
      'Teams',
      'Info',
      'Jersey',
      'Top Stat',
      'Distribution',
      'Attack',
      'Disipline',
    ]);
    // The club comes from the stored clubId, as the record itself has no club field.
    expect(texts('.player-club')).toEqual(['Chelsea']);
    // One name field feeds two places, the heading and the jersey, hence the repeated text.
    expect(texts('.player-name, .jersey-name, .jersey-number')).toEqual(['Sam Keeper', 'Sam Keeper', '1']);
    expect(
      ['Date of birth', 'Country', 'Position', 'Height', 'Weight'].map((l) => valueOf('Info', l)),
    ).toEqual(['1999-04-02', 'Wales', 'Goalkeeper', '190 cm', '84 kg']);
    expect(['Goals', 'Assists', 'Yellow cards', 'Red cards'].map((l) => valueOf('Top Stat', l))).toEqual([
      '0',
      '2',
      '3',
      '0',
    ]);
    expect(valueOf('Distribution', 'Assists')).toBe('2');
    expect(['Goals', 'Shots on goal', 'Shot total', 'Offsides'].map((l) => valueOf('Attack', l))).toEqual([
      '0',
      '4',
      '9',
      '1',
    ]);
    expect(
      ['Yellow cards', 'Red cards', 'Foul committed', 'Foul drawn'].map((l) => valueOf('Disipline', l)),
    ).toEqual(['3', '0', '5', '6']);
    expect(document.querySelector('.player-picture')?.getAttribute('src')).toBe('https://pics.test/sam.png');
    // Filling the page moves the carousel to the second slide and back, 400 ms each way, so it
    // comes to rest on index 0.
    expect(fake.carousel.last?.moves).toEqual([
      { index: 1, ms: 400 },
      { index: 0, ms: 400 },
    ]);
    expect(fake.carousel.last?.activeIndex).toBe(0);
    expect(texts('[role="tab"][aria-selected="true"]')).toEqual(['INFO']);
  });

  // Only the empty text turns into Nill, and only for a detail. Null and a missing field stay
  // blank in both kinds, while 0 is a real value and is shown as '0'.
  it.each([
    ['the empty text', '', 'Nill', ''],
    ['a missing field', undefined, '', ''],
    ['null', null, '', ''],
    ['zero', 0, '0', '0'],
  ])('%s shows "%s" for a detail and "%s" for a statistic', async (_case, value, detail, statistic) => {
    const { fake, ctx } = open();
    const record: Record<string, unknown> = { ...full, dateOfBirth: value, goals: value, name: value };
    // Assigning undefined would leave the keys in the object, so they are deleted to make the
    // fields truly absent from the record.
    if (value === undefined) {
      delete record.dateOfBirth;
      delete record.goals;
      delete record.name;
    }
    fake.http.reply(PLAYER, { Player: record });
    await startPlayer(ctx);
    expect(valueOf('Info', 'Date of birth')).toBe(detail);
    expect([valueOf('Top Stat', 'Goals'), valueOf('Attack', 'Goals')]).toEqual([statistic, statistic]);
    expect(texts('.player-name, .jersey-name')).toEqual([detail, detail]);
  });

  // An empty address and a missing one are different cases: the first gets the default image, the
  // second hides the image element altogether.
  it('shows the default picture for an empty address and none when it is missing', async () => {
    const first = open();
    first.fake.http.reply(PLAYER, { Player: { ...full, imageUrl: '' } });
    await startPlayer(first.ctx);
    expect(document.querySelector('.player-picture')?.getAttribute('src')).toBe('img/player.png');
    const second = open();
    second.fake.http.reply(PLAYER, { Player: { name: 'No Picture' } });
    await startPlayer(second.ctx);
    expect((document.querySelector('.player-picture') as HTMLImageElement).hidden).toBe(true);
  });

  // The id must be digits throughout. '?id=12;drop' starts with a number but is refused as a
  // whole, not shortened to 12.
  it.each(['', '?id=', '?id=abc', '?id=12;drop'])(
    'query %j shows the empty layout without a request',
    async (query) => {
      const { fake, ctx } = open(query);
      await startPlayer(ctx);
      expect(fake.http.requests).toEqual([]);
      expect(valueOf('Info', 'Country')).toBe('');
      expect(fake.carousel.last?.activeIndex).toBe(0);
    },
  );

  it('a failed request leaves the values empty and still ends on INFO', async () => {
    const { fake, ctx } = open();
    fake.http.fail(PLAYER, { status: 404 });
    await startPlayer(ctx);
    expect(texts('.stat-value').every((t) => t === '')).toBe(true);
    expect(texts('.player-name')).toEqual(['']);
    // The moves to the second slide and back happen without a record too, so the page ends on the
    // same slide as after a good reply.
    expect(fake.carousel.last?.moves.map((m) => m.index)).toEqual([1, 0]);
  });

  // A network failure and a 503 may pass, so they earn one more request; a 404 is a final answer
  // and is not asked again.
  it.each([
    { failure: 'network' as const, again: 1 },
    { failure: { status: 503 }, again: 1 },
    { failure: { status: 404 }, again: 0 },
  ])(
    'after a failed request ($failure) it asks again $again time(s) once the device is back',
    async ({ failure, again }) => {
      // The fake clock has to be in place before the page starts, otherwise the timer of the retry
      // would run on real time.
      vi.useFakeTimers();
      try {
        const { fake, ctx } = open();
        fake.http.fail(PLAYER, failure);
        await startPlayer(ctx);
        // The good reply is scripted before the clock moves, so a retry finds it. Five minutes
        // then pass, long enough to show that a success ends the retries: 1 + 1 requests in total,
        // not more.
        fake.http.reply(PLAYER, { error: false, Player: full });
        await vi.advanceTimersByTimeAsync(300_000);
        expect(fake.http.requestsTo(PLAYER)).toHaveLength(1 + again);
        expect(valueOf('Info', 'Country')).toBe(again ? 'Wales' : '');
        // A successful retry fills the page again and so repeats the pair of moves.
        if (again) expect(fake.carousel.last?.moves.map((m) => m.index)).toEqual([1, 0, 1, 0]);
      } finally {
        // Runs even when an expectation throws, because the other tests here work with real
        // timers.
        vi.useRealTimers();
      }
    },
  );

  it('pins the compact header with the jersey once scrolled more than 40 px past the anchor', async () => {
    const { fake, ctx } = open();
    fake.http.reply(PLAYER, { Player: full });
    await startPlayer(ctx);
    const anchor = document.querySelector('.player-anchor') as HTMLElement;
    const compact = document.querySelector('.player-compact') as HTMLElement;
    // The anchor stands 60 px down the page and its top follows the scroll position: at 100 it is
    // 40 px above the viewport's top, which is not enough, and at 101 it is 41 px above, which
    // pins the header.
    vi.spyOn(anchor, 'getBoundingClientRect').mockImplementation(
      () => new DOMRect(0, 60 - fake.viewport.scrollY(), 0, 0),
    );
    // happy-dom does no layout, so the height that the anchor must take over is supplied here.
    vi.spyOn(compact, 'offsetHeight', 'get').mockReturnValue(210);
    // The argument acts as the new scroll position, not as a distance: 100, 101 and 0 are places
    // on the page.
    fake.viewport.scrollBy(100);
    expect(compact.classList.contains('is-pinned')).toBe(false);
    fake.viewport.scrollBy(101);
    expect(compact.classList.contains('is-pinned')).toBe(true);
    expect(compact.style.backgroundImage).toContain('img/clubs_jersy/chelsea.svg');
    // The full header's place stays taken, so the page does not shrink under the scroll.
    expect(anchor.style.height).toBe('210px');
    // Back at the top the inline styles must be cleared as well as the class, or the jersey and
    // the reserved height would remain.
    fake.viewport.scrollBy(0);
    expect(compact.classList.contains('is-pinned')).toBe(false);
    expect(compact.style.backgroundImage).toBe('');
    expect(anchor.style.height).toBe('');
  });

  it('marks the tab of the slide the carousel comes to', async () => {
    const { fake, ctx } = open();
    fake.http.reply(PLAYER, { Player: full });
    await startPlayer(ctx);
    // A swipe changes the slide without a tap on a tab, so both the selected tab and the head's
    // data-tab have to follow the carousel.
    fake.carousel.last?.swipeTo(1);
    expect(texts('[role="tab"][aria-selected="true"]')).toEqual(['SEASON']);
    expect((document.querySelector('.player-head') as HTMLElement).dataset.tab).toBe('season');
  });
});
