/*
 * Checks the rule functions behind the league, player and club pages by plain input and output,
 * with no page, clock or network involved. Standings layouts are first turned into short text
 * lines, so that headings, positions and order can be compared at once. The remaining tests feed
 * in values on both sides of a limit, or empty, null and missing ones, and compare the exact
 * result. Nothing is shared between tests except constant sample rows.
 */
import { describe, expect, it } from 'vitest';
import {
  fixtureDays,
  standingsLayout,
  upcomingScrollTarget,
} from '../../app/src/competitions/leagueRules.ts';
import {
  DEFAULT_PLAYER_PICTURE,
  NILL,
  playerPicture,
  playerText,
  readPlayerId,
  shouldPinPlayerHeader,
} from '../../app/src/competitions/playerRules.ts';
import { memberPicture, readerPaging, shouldPinTabBar } from '../../app/src/competitions/teamRules.ts';
import { parseQuery } from '../../app/src/shell/url.ts';

/**
 * Two groups of two teams, already in group order. The same rows serve each slug, so a difference
 * in layout can come only from the slug.
 */
const rows = [
  { team_name: 'a1', group_id: 1, group_name: 'Group A' },
  { team_name: 'a2', group_id: 1, group_name: 'Group A' },
  { team_name: 'b1', group_id: 2, group_name: 'Group B' },
  { team_name: 'b2', group_id: 2, group_name: 'Group B' },
];

/**
 * Writes a heading as '# Group A' and a row as '1 a1', which makes a layout readable as a list of
 * strings.
 */
const describeLayout = (slug: string): string[] =>
  standingsLayout(rows, slug).map((item) =>
    item.kind === 'heading' ? `# ${item.name}` : `${item.position} ${item.row.team_name}`,
  );

describe('standings layout', () => {
  it.each(['champions-league', 'europa-cup'])('%s: a heading per group and positions restarting', (slug) => {
    expect(describeLayout(slug)).toEqual(['# Group A', '1 a1', '2 a2', '# Group B', '1 b1', '2 b2']);
  });

  it.each(['english-premier-league', 'scottish-league'])('%s: one running count, no headings', (slug) => {
    expect(describeLayout(slug)).toEqual(['1 a1', '2 a2', '3 b1', '4 b2']);
  });

  // A heading depends on the row just before, not on the groups seen so far. Ids 1 and '1' count
  // as the same group, so x and y share a heading; w returns to group 1 after z and gets a second
  // '# A', with its position starting at 1 again.
  it('heads again when a group comes back after another one, and compares ids as text', () => {
    const mixed = [
      { team_name: 'x', group_id: 1, group_name: 'A' },
      { team_name: 'y', group_id: '1', group_name: 'A' },
      { team_name: 'z', group_id: 2, group_name: 'B' },
      { team_name: 'w', group_id: 1, group_name: 'A' },
    ];
    const layout = standingsLayout(mixed, 'champions-league').map((item) =>
      item.kind === 'heading' ? `# ${item.name}` : `${item.position} ${item.row.team_name}`,
    );
    expect(layout).toEqual(['# A', '1 x', '2 y', '# B', '1 z', '# A', '1 w']);
  });

  // The first row opens a group even when it has no id, so the table still begins with a heading.
  it('gives a group table without group fields one heading with an empty name', () => {
    const lone: Array<{ team_name: string; group_id?: number }> = [{ team_name: 'q' }];
    expect(standingsLayout(lone, 'europa-cup')).toEqual([
      { kind: 'heading', name: '' },
      { kind: 'row', position: 1, row: { team_name: 'q' } },
    ]);
  });
});

describe('fixture days', () => {
  // Days are not sorted: 3 January stays ahead of 1 January because the reply had them so.
  it('keeps the reply order and skips the empty key', () => {
    const days: Array<[string, number[]]> = [
      ['2026-01-03', [1]],
      ['', [2]],
      ['2026-01-01', [3]],
    ];
    expect(fixtureDays(days)).toEqual([
      ['2026-01-03', [1]],
      ['2026-01-01', [3]],
    ]);
  });

  it('scrolls so that the row stands 130 px below the top, never above the page', () => {
    // 500 - 130 = 370, while 60 - 130 = -70 is raised to 0.
    expect(upcomingScrollTarget(500)).toBe(370);
    expect(upcomingScrollTarget(60)).toBe(0);
  });
});

describe('player fields', () => {
  // The second argument replaces the empty text only. Null, a missing value, an object and NaN
  // become '' even when Nill is passed, and finite numbers are written as text.
  it.each([
    ['the empty text with a Nill field', '', NILL, NILL],
    ['the empty text with a statistic', '', '', ''],
    ['a text', '1.85 m', NILL, '1.85 m'],
    ['zero', 0, '', '0'],
    ['a number', 12, NILL, '12'],
    ['null', null, NILL, ''],
    ['missing', undefined, NILL, ''],
    ['a stray object', { n: 1 }, NILL, ''],
    ['a non-finite number', Number.NaN, '', ''],
  ])('%s', (_case, value, emptyText, shown) => {
    expect(playerText(value, emptyText)).toBe(shown);
  });

  // A null result means no picture at all, as opposed to the default picture given for ''.
  it.each([
    ['', DEFAULT_PLAYER_PICTURE],
    ['https://pics/p.png', 'https://pics/p.png'],
    [null, null],
    [undefined, null],
  ])('picture %j gives %j', (value, picture) => {
    expect(playerPicture(value)).toBe(picture);
  });

  // Spaces around the digits are dropped, '12abc' is refused instead of being cut to 12, and the
  // first of two ids wins.
  it.each([
    ['?id=1234', '1234'],
    ['?id=%2012%20', '12'],
    ['', null],
    ['?id=', null],
    ['?id=12abc', null],
    ['?id=-4', null],
    ['?id=7&id=8', '7'],
  ])('query %j gives id %j', (query, id) => {
    expect(readPlayerId(parseQuery(query))).toBe(id);
  });
});

describe('pinning thresholds', () => {
  it('pins the club tab bar within 50 px and the player header only 40 px past the anchor', () => {
    // The anchor at 300 less 50 px gives 250: a scroll of 249 falls short and 251 pins.
    expect([shouldPinTabBar(249, 300), shouldPinTabBar(251, 300)]).toEqual([false, true]);
    // Here the limit lies beyond the anchor, at 100 + 40 = 140, and 140 itself does not pin yet.
    expect([shouldPinPlayerHeader(140, 100), shouldPinPlayerHeader(141, 100)]).toEqual([false, true]);
  });
});

describe('club page rules', () => {
  it('uses the default picture only for an empty address', () => {
    expect([memberPicture(''), memberPicture('https://p/1.png')]).toEqual([
      'img/coach.png',
      'https://p/1.png',
    ]);
  });

  // For club news the page number is passed on as it stands. For the followed feed the 3 is
  // ignored and lastPage is 2, since that number counts club pages only.
  it('hands the reader the next club page, or page 2 of the followed feed', () => {
    expect(readerPaging({ kind: 'club', categoryId: '17' }, 3)).toEqual({ lastPage: 3, catlst: '17' });
    expect(readerPaging({ kind: 'followed', categoryString: '4,9' }, 3)).toEqual({
      lastPage: 2,
      catlst: '4,9',
    });
  });
});
