/*
 * Checks the rules behind the fixture list and the match details with plain inputs and expected
 * results, without a page, clock or network. For the list these decide when earlier fixtures may
 * load, where a tab is positioned and how failing requests pause and are reported. For the details
 * they turn a status code into a display and a phase, pick out new commentary, and prepare the
 * share text, calendar data and fixture id. The cases share no state, so they can be read and
 * changed one at a time.
 */
import { describe, expect, it } from 'vitest';
import {
  loadMoreAllowed,
  spanRetryPause,
  stillTryingDue,
  tabPosition,
} from '../../app/src/matches/fixtureRules.ts';
import {
  calendarMatch,
  matchPhase,
  shareText,
  statusView,
  unseenEntries,
  validFixtureId,
} from '../../app/src/matches/matchRules.ts';

describe('fixture list rules', () => {
  // Loading needs a scroll of exactly 0 and a counter from 1 to 3. Even half a pixel refuses it,
  // so the position must not be rounded first.
  it.each([
    [0, 0, false, 'before the first span arrived'],
    [0, 1, true, 'after the current span'],
    [0, 3, true, 'the last earlier span'],
    [0, 4, false, 'every span asked for'],
    [0, 7, false, 'beyond'],
    [1, 2, false, 'scrolled down one pixel'],
    [0.5, 2, false, 'scrolled down half a pixel'],
  ])('load-previous at scroll %s, counter %s → %s (%s)', (scrollY, counter, allowed) => {
    expect(loadMoreAllowed(scrollY, counter)).toBe(allowed);
  });

  it('positions a tab on its first not-started row, else stretches a short list, else stays', () => {
    // The row case takes 175 off the row's offset: 900 gives 725, while 100 would give -75 and is
    // held at 0. Without such a row, up to 8 rows get a minimum height of 640 - 90 = 550; from 9
    // rows on nothing is changed.
    expect(tabPosition(900, 30, 640)).toEqual({ kind: 'row', y: 725 });
    expect(tabPosition(100, 2, 640)).toEqual({ kind: 'row', y: 0 });
    expect(tabPosition(null, 8, 640)).toEqual({ kind: 'fill', minHeight: 550 });
    expect(tabPosition(null, 0, 640)).toEqual({ kind: 'fill', minHeight: 550 });
    expect(tabPosition(null, 9, 640)).toEqual({ kind: 'stay' });
  });

  it('restarts a failing span request at once, then with a doubling pause capped at 30 s', () => {
    // From the second failure the pause is 1000 ms doubled each time: the sixth gives 16000, and
    // the seventh would give 32000 but is capped. `map` also passes the index, so the rule must
    // not start reading a second argument.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 20].map(spanRetryPause)).toEqual([
      0, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });

  it('tells the user it keeps trying at the fifth failure in a row, then every thirtieth', () => {
    // `i + 1` makes the failures run from 1 to 70. After the fifth, the next notices come at 5 +
    // 30 = 35 and 65.
    const due = Array.from({ length: 70 }, (_, i) => i + 1).filter(stillTryingDue);
    expect(due).toEqual([5, 35, 65]);
  });
});

describe('match details rules', () => {
  // Codes the rule does not know, the empty one included, fall back to the finished view with the
  // numeric score. `toString` is there because a bare lookup in a plain object would find the
  // inherited method instead of nothing.
  it.each([
    ['NS', '-:-', null, 'This match is on', true],
    ['LIVE', 'LIVE', 'live', 'This match is LIVE now', false],
    ['PEN_LIVE', 'Penalty Shootout', 'live', 'This match is LIVE now', false],
    ['CANCL', 'Cancelled', 'notice', 'This match is Cancelled', false],
    ['POSTP', 'Postponed', 'notice', 'This match is Postponed', false],
    ['INT', 'Interrupted', 'live', 'This match is Interrupted', false],
    ['ABAN', 'Abandoned', 'live', 'This match is Abandoned', false],
    ['SUSP', 'Suspended', 'live', 'This match is Suspended', false],
    ['FT', '2:1', null, 'This match has finished', false],
    ['AET', '2:1', null, 'This match has finished', false],
    // Mended: half time, extra time and the breaks are live; delayed and TBA not started.
    ['HT', 'HT', 'live', 'This match is LIVE now', false],
    ['ET', 'ET', 'live', 'This match is LIVE now', false],
    ['BREAK', 'BREAK', 'live', 'This match is LIVE now', false],
    ['DELAYED', '-:-', null, 'This match is on', true],
    ['TBA', '-:-', null, 'This match is on', true],
    ['FT_PEN', '2:1', null, 'This match has finished', false],
    ['', '2:1', null, 'This match has finished', false],
    ['toString', '2:1', null, 'This match has finished', false],
  ])('status %j → %j (%s), %j', (code, score, tone, title, notStarted) => {
    expect(statusView(code, 2, 1)).toEqual({ score, tone, title, notStarted });
  });

  // Phase and colour are separate: ABAN has the live colour in the table above but counts as
  // finished here, whereas INT and SUSP are live in both.
  it.each([
    ['not-started', ['NS', 'DELAYED', 'TBA']],
    ['live', ['LIVE', 'HT', 'ET', 'BREAK', 'PEN_LIVE', 'INT', 'SUSP']],
    ['finished', ['FT', 'AET', 'FT_PEN', 'ABAN', 'CANCL', 'POSTP', 'WO', '', 'constructor']],
  ])('%s: %j', (phase, codes) => {
    for (const code of codes) expect(matchPhase(code), code).toBe(phase);
  });

  // The columns are the entries shown, the new reply and what should be added. Entries are
  // compared by minute and text together and counted: with "Corner." shown once and sent twice for
  // minute 3, one copy is still new. A plain set would lose it.
  it.each([
    [
      'nothing shown yet',
      [],
      [
        [2, 'b'],
        [1, 'a'],
      ],
      [
        [2, 'b'],
        [1, 'a'],
      ],
    ],
    [
      'two new lines on top',
      [[1, 'a']],
      [
        [9, 'c'],
        [5, 'b'],
        [1, 'a'],
      ],
      [
        [9, 'c'],
        [5, 'b'],
      ],
    ],
    [
      'the same reply again',
      [
        [5, 'b'],
        [1, 'a'],
      ],
      [
        [5, 'b'],
        [1, 'a'],
      ],
      [],
    ],
    [
      'a line said twice in one minute',
      [[3, 'Corner.']],
      [
        [3, 'Corner.'],
        [3, 'Corner.'],
      ],
      [[3, 'Corner.']],
    ],
    [
      'same text, another minute',
      [[3, 'Corner.']],
      [
        [7, 'Corner.'],
        [3, 'Corner.'],
      ],
      [[7, 'Corner.']],
    ],
  ] as Array<[string, Array<[number, string]>, Array<[number, string]>, Array<[number, string]>]>)(
    'unseen commentary: %s',
    (_name, shown, reply, fresh) => {
      const entries = (list: Array<[number, string]>) =>
        list.map(([minute, comment]) => ({ minute, comment }));
      expect(unseenEntries(entries(shown), entries(reply))).toEqual(entries(fresh));
    },
  );

  it('shares both names, one name, or the match alone — never an empty side', () => {
    expect(shareText('Arsenal', 'Chelsea', 'https://k.example/app')).toBe(
      'I am following Arsenal vs Chelsea on @Kickvane\n https://k.example/app',
    );
    expect(shareText('Arsenal', '', 'L')).toBe('I am following the Arsenal match on @Kickvane\n L');
    expect(shareText('', 'Chelsea', 'L')).toBe('I am following the Chelsea match on @Kickvane\n L');
    // A name made only of spaces counts as missing.
    expect(shareText(' ', '', 'L')).toBe('I am following this match on @Kickvane\n L');
  });

  it('a calendar event names the clubs the page has, and Home or Away for a club it has not', () => {
    const kickoff = new Date(Date.UTC(2017, 6, 18, 19, 45));
    expect(
      calendarMatch('77', { home: 'Arsenal', away: 'Chelsea' }, kickoff, 'Premier League', 'Emirates'),
    ).toEqual({
      fixtureId: '77',
      home: 'Arsenal',
      away: 'Chelsea',
      kickoff,
      competition: 'Premier League',
      stadium: 'Emirates',
    });
    // A missing competition or stadium, whether undefined or null, becomes an empty string, so
    // later code gets text in both fields.
    expect(calendarMatch('77', { home: '', away: 'Chelsea' }, kickoff, undefined, null)).toMatchObject({
      home: 'Home',
      away: 'Chelsea',
      competition: '',
      stadium: '',
    });
    expect(calendarMatch('77', { home: 'Arsenal', away: '' }, kickoff, undefined, '')).toMatchObject({
      home: 'Arsenal',
      away: 'Away',
    });
  });

  // Only digits pass, and the text is returned as it came: `0012` keeps its zeros. `-1` and `1e3`
  // would survive a conversion to a number, so that is no substitute for this check.
  it.each([
    ['42', '42'],
    ['0012', '0012'],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['12/../x', null],
    ['4 2', null],
    ['-1', null],
    ['1e3', null],
  ])('fixture id %j → %j', (value, expected) => {
    expect(validFixtureId(value)).toBe(expected);
  });
});
