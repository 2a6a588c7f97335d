// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDateDiv,
  createDayFixtures,
  fixtureRow,
  LIVE_CLASS,
  MISSING_LOGO_CLASS,
  NOT_STARTED_CLASS,
  onFixtureTap,
  showRowState,
} from '../../app/src/matches/fixtureRows.ts';
import { fixture } from './data.ts';
import { setupPage, texts } from '../support/dom.ts';

describe('fixture rows', () => {
  beforeEach(() => {
    // Only Date is faked, so timers run as usual. The date is built in local time at noon, which
    // makes 18 July 2017 the current day in whatever time zone the tests run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2017, 6, 18, 12, 0, 0));
    setupPage();
  });
  // Without this the fixed date would stay in place after the test that set it.
  afterEach(() => vi.useRealTimers());

  // The status decides what the middle shows. NS takes the kick-off time, cut to hours and minutes
  // without padding, and ignores goals that are already there: 19:45:00 with 2 and 1 gives 19:45.
  // The other statuses join the goals, which may be numbers or strings; two empty ones leave a
  // bare colon.
  it.each([
    ['NS', '19:45:00', 2, 1, '19:45', true],
    ['NS', '7:05', '', '', '7:05', true],
    ['FT', '19:45:00', 2, 1, '2:1', false],
    ['LIVE', '19:45:00', 0, 0, '0:0', false],
    ['POSTP', '19:45:00', '', '', ':', false],
    ['FT', '19:45:00', '3', '10', '3:10', false],
  ] as const)(
    'status %s at %s with %j:%j shows %j (not started: %s)',
    (status, time, home, away, middle, ns) => {
      const row = fixtureRow(
        fixture(1, { status, match_time: time, goalsHomeTeam: home, goalsAwayTeam: away }),
      );
      expect(row.querySelector('.fixture-row__middle')?.textContent).toBe(middle);
      expect(row.classList.contains(NOT_STARTED_CLASS)).toBe(ns);
    },
  );

  it('shows home name and logo, the middle, then away logo and name, as text', () => {
    const row = fixtureRow(
      fixture(9, {
        homeTeam: { name: '<b>Arsenal</b>', logo: '/a.svg' },
        awayTeam: { name: 'Chelsea', logo: '/c.svg' },
      }),
    );
    // querySelectorAll returns nodes in document order whatever the order of the selectors, so
    // this list shows the real layout of the row.
    const parts = Array.from(
      row.querySelectorAll('.fixture-row__name, .fixture-row__logo, .fixture-row__middle'),
    );
    // Only the first class is compared, so modifier classes after it do not matter.
    expect(parts.map((node) => node.className.split(' ')[0])).toEqual([
      'fixture-row__name',
      'fixture-row__logo',
      'fixture-row__middle',
      'fixture-row__logo',
      'fixture-row__name',
    ]);
    // The markup in the club name must stay text: no b element comes to exist, and the tags are
    // readable in the name.
    expect(row.querySelector('b')).toBeNull();
    expect(texts('.fixture-row__name', row)).toEqual(['<b>Arsenal</b>', 'Chelsea']);
    expect(row.querySelectorAll('img')[0]?.getAttribute('src')).toBe('/a.svg');
    // A real button can be focused and pressed from the keyboard without further code.
    expect(row.tagName).toBe('BUTTON');
    expect(row.getAttribute('aria-label')).toContain('Arsenal');
  });

  // Half-time, extra time and a running shoot-out count as live; AET, a match finished after extra
  // time, does not.
  it.each([
    ['LIVE', true],
    ['HT', true],
    ['ET', true],
    ['PEN_LIVE', true],
    ['FT', false],
    ['AET', false],
    ['NS', false],
    ['POSTP', false],
  ])('status %s carries the live mark: %s', (status, live) => {
    const row = fixtureRow(fixture(4, { status, goalsHomeTeam: 1, goalsAwayTeam: 0 }));
    expect(row.classList.contains(LIVE_CLASS)).toBe(live);
    // The class, the visible mark and the end of the spoken name have to agree, so each is checked
    // against the same flag.
    expect(row.querySelector('.fixture-row__live') !== null).toBe(live);
    expect(row.getAttribute('aria-label')?.endsWith(', live')).toBe(live);
  });

  it('takes a newer state into the same row: kick-off time, then a live score, then the result', () => {
    // The row starts as not started and is then changed twice in place, so each step must also
    // undo what the earlier state left behind.
    const row = fixtureRow(
      fixture(5, { status: 'NS', match_time: '15:00:00', goalsHomeTeam: '', goalsAwayTeam: '' }),
    );
    const middle = row.querySelector('.fixture-row__middle')!;
    showRowState(row, fixture(5, { status: 'LIVE', goalsHomeTeam: 1, goalsAwayTeam: 0 }));
    expect([
      middle.textContent,
      row.classList.contains(NOT_STARTED_CLASS),
      row.classList.contains(LIVE_CLASS),
    ]).toEqual(['1:0', false, true]);
    // The look of a kick-off time has to go once the middle holds a score.
    expect(middle.classList.contains('fixture-row__middle--time')).toBe(false);
    showRowState(row, fixture(5, { status: 'FT', goalsHomeTeam: 2, goalsAwayTeam: 0 }));
    // toBe compares identity: the middle element found before the updates is still the one in the
    // row, so it was updated and not replaced.
    expect(row.querySelector('.fixture-row__middle')).toBe(middle);
    expect([middle.textContent, row.classList.contains(LIVE_CLASS), row.getAttribute('aria-label')]).toEqual([
      '2:0',
      false,
      'Home 5 2:0 Away 5, finished',
    ]);
  });

  // The name starts with what the row shows, so that a voice user can say it, then the state.
  it.each([
    ['FT', 0, 3, 'Watford 0:3 Swansea, finished'],
    ['NS', '', '', 'Watford 19:45 Swansea, not started'],
    ['LIVE', 1, 0, 'Watford 1:0 Swansea, live'],
    ['HT', 1, 1, 'Watford 1:1 Swansea, live'],
    ['POSTP', '', '', 'Watford : Swansea, postponed'],
    ['CANCL', '', '', 'Watford : Swansea, cancelled'],
    ['SUSP', '', '', 'Watford : Swansea, suspended'],
    ['AET', 2, 2, 'Watford 2:2 Swansea, finished'],
  ] as const)('a %s row with %j:%j is named %j', (status, home, away, name) => {
    const row = fixtureRow(
      fixture(3, {
        status,
        match_time: '19:45:00',
        goalsHomeTeam: home,
        goalsAwayTeam: away,
        homeTeam: { name: 'Watford', logo: '/w.svg' },
        awayTeam: { name: 'Swansea', logo: '/s.svg' },
      }),
    );
    expect(row.getAttribute('aria-label')).toBe(name);
    // Whitespace is collapsed before comparing. The visible text must equal the part of the name
    // before the comma, for example "Watford 0:3 Swansea" out of "Watford 0:3 Swansea, finished".
    expect(row.textContent?.replace(/\s+/g, ' ').trim()).toBe(name.split(',')[0]);
  });

  it('leaves a logo that cannot be loaded out, keeping its space, and only that one', () => {
    const row = fixtureRow(fixture(2));
    // In document order the first image is the home logo and the second the away logo.
    const [home, away] = Array.from(row.querySelectorAll('img'));
    // The event is sent by hand, so the result does not depend on a real image request.
    home!.dispatchEvent(new Event('error'));
    expect(home!.classList.contains(MISSING_LOGO_CLASS)).toBe(true);
    expect(away!.classList.contains(MISSING_LOGO_CLASS)).toBe(false);
    // Asked for again once back online, it shows when it loads.
    home!.dispatchEvent(new Event('load'));
    expect(home!.classList.contains(MISSING_LOGO_CLASS)).toBe(false);
  });

  it('keeps the reply order of days, competitions and fixtures, with "Today" for the current day', () => {
    const list = document.body;
    // Competitions come as pairs of name and fixtures. The ids 3 before 1, and 18 July before 16
    // July, would show up any sorting on the way to the page.
    list.append(
      createDateDiv('2017-07-18', [
        ['Scottish Premiership', [fixture(3), fixture(1)]],
        ['English Premier League', [fixture(2)]],
      ]),
      createDateDiv('2017-07-16', [['UEFA Champions League', [fixture(7)]]]),
    );
    // The :first-child part keeps the home names and skips the away names, so each fixture appears
    // once in the list.
    expect(
      texts('.fixture-day__heading, .fixture-competition__name, .fixture-row__name:first-child'),
    ).toEqual([
      'Today',
      'Scottish Premiership',
      'Home 3',
      'Home 1',
      'English Premier League',
      'Home 2',
      '16 Jul 2017',
      'UEFA Champions League',
      'Home 7',
    ]);
  });

  it('builds a day without competition headings for the league page', () => {
    // Here the fixtures come as one flat list; 5 before 4 checks again that they are not sorted by
    // id.
    const day = createDayFixtures('2017-08-05', [fixture(5), fixture(4)]);
    expect(texts('.fixture-day__heading', day)).toEqual(['05 Aug 2017']);
    expect(day.querySelector('.fixture-competition')).toBeNull();
    expect(
      Array.from(day.querySelectorAll('[data-api-id]'), (row) => row.getAttribute('data-api-id')),
    ).toEqual(['5', '4']);
  });

  it('opens the tapped fixture through one listener on the list, also for rows added later', () => {
    const list = document.body.appendChild(document.createElement('div'));
    const opened: number[] = [];
    // The listener is attached while the list is still empty, so it has to work through bubbling
    // and not through the rows themselves.
    onFixtureTap(list, (id) => opened.push(id));
    list.append(createDayFixtures('2017-07-18', [fixture(11)]));
    // This tap lands on a child of the row, so the handler must find the row around it; the next
    // one lands on the row itself.
    list.querySelector<HTMLElement>('[data-api-id="11"] .fixture-row__name')?.click();
    list.append(createDayFixtures('2017-07-19', [fixture(12)]));
    list.querySelector<HTMLElement>('[data-api-id="12"]')?.click();
    // A heading belongs to no fixture, so tapping it must add nothing to the opened ids.
    list.querySelector<HTMLElement>('.fixture-day__heading')?.click();
    // The ids arrive as numbers, although the row keeps them in an attribute as text.
    expect(opened).toEqual([11, 12]);
  });
});
