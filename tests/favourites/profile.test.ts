// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startProfile } from '../../app/src/favourites/profile.ts';
import { createContext } from '../../app/src/shell/boot.ts';
import { NO_NETWORK_TEXT } from '../../app/src/shell/chrome/feedback.ts';
import { overlayShown, PAGE_MARKUP, REGISTER, sentSlugs } from './helpers.ts';
import { byId, setupPage, texts } from '../support/dom.ts';
import { createFakePlatform, flush, type FakePlatform } from '../support/fakePlatform.ts';

/**
 * Stored JSON-encoded under device_id but expected bare in the request fields, so the save test
 * also checks that the id is decoded before it is sent.
 */
const DEVICE = 'reg-feedc0ffee';

/**
 * Builds a fake platform from raw stored strings, starts the screen and returns the fake for
 * inspection. Values in prefs must already be JSON text, so a stored switch is '"on"' with its
 * inner quotes. The caller's entries are spread last and would replace the default device_id.
 */
async function open(
  page: 'profile' | 'edit_profile',
  prefs: Record<string, string> = {},
): Promise<FakePlatform> {
  const fake = createFakePlatform({ prefs: { device_id: JSON.stringify(DEVICE), ...prefs } });
  // The probe answers 200, so the screen counts as online until a test replaces the answer, as the
  // offline test does with null.
  fake.http.head(/probe/, 200);
  await startProfile(createContext(page, fake));
  return fake;
}

/**
 * Matches the exact aria-label, and uses the button's text only when that attribute is absent.
 * Hidden buttons are searched too, and the first match in document order wins. A miss throws,
 * which lets a test prove absence with toThrow.
 */
const button = (name: string): HTMLButtonElement => {
  const found = Array.from(document.querySelectorAll<HTMLButtonElement>('#page button')).find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
const leagues = (): string[] => texts('#followed_leagues .list-row__name');
const clubs = (): string[] => texts('#followed_clubs .list-row__name');
/**
 * Returns the pressed choices as a list, so expecting ['OFF'] also proves that ON is not pressed
 * at the same time.
 */
const marked = (id: string): string[] => texts(`#${id} .profile-choice[aria-pressed="true"]`);

/**
 * Taps DONE, moves the fake clock over the 100 ms that a save waits before registering, then
 * flushes so that the work following the reply has run. It relies on the fake timers installed in
 * beforeEach.
 */
async function tapDone(): Promise<void> {
  button('DONE').click();
  await vi.advanceTimersByTimeAsync(100);
  await flush();
}

// The clock is faked before any screen starts, so a delay scheduled by a save runs only when a
// test advances time.
beforeEach(() => {
  vi.useFakeTimers();
  setupPage(PAGE_MARKUP);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('profile screen', () => {
  // The league is stored with europa-cup first but shown after the English Premier League, because
  // display follows the catalogue. gone-league and la-la-united have no catalogue entry and
  // produce no row.
  it('lists followed competitions and clubs in catalogue order, without unknown slugs', async () => {
    await open('profile', {
      starred_leagues: '["europa-cup","gone-league","english-premier-league"]',
      starred_clubs: '["wigan","la-la-united","arsenal"]',
    });
    expect(byId('app_header').querySelector('h1')?.textContent).toBe('Profile');
    expect(leagues()).toEqual(['English Premier League', 'UEFA Europa League']);
    expect(clubs()).toEqual(['Arsenal', 'Wigan']);
    // The read-only screen offers neither removal nor browsing. The button lookup throws when
    // nothing matches, which is what proves the browse row absent.
    expect(document.querySelectorAll('[aria-label^="Remove"]')).toHaveLength(0);
    expect(() => button('Browse Competitions')).toThrow();
  });

  // Only the decoded string "on" shows ON. Another word, the JSON boolean true, text that does not
  // parse and an absent key (null here) all show OFF.
  it.each([
    ['"on"', 'ON'],
    ['"off"', 'OFF'],
    [null, 'OFF'],
    ['"yes"', 'OFF'],
    ['true', 'OFF'],
    ['not json', 'OFF'],
  ])('teamNotiStatus %s shows %s', async (stored, shown) => {
    await open('profile', stored === null ? {} : { teamNotiStatus: stored });
    expect(texts('#team_noti .profile-setting__value')).toEqual([shown]);
    // The competition switch is present in the page but hidden, so its flag is checked rather than
    // its absence.
    expect(byId('league_noti').hidden).toBe(true);
  });

  it('"EDIT" opens the edit screen', async () => {
    const fake = await open('profile');
    button('EDIT').click();
    expect(fake.pages.opened).toEqual([{ page: 'edit_profile', query: undefined }]);
  });

  it('opens on MY FAVOURITES; the titles slide in 400 ms and a swipe marks the shown title', async () => {
    const fake = await open('profile');
    const tab = (name: string) =>
      Array.from(document.querySelectorAll('[role="tab"]')).find((t) => t.textContent === name)!;
    expect(tab('MY FAVOURITES').getAttribute('aria-selected')).toBe('true');
    (tab('NOTIFICATIONS SETTINGS') as HTMLElement).click();
    // Tapping the second title must drive the carousel too: exactly one move, to index 1, lasting
    // 400 ms.
    expect(fake.carousel.last?.moves).toEqual([{ index: 1, ms: 400 }]);
    expect(tab('NOTIFICATIONS SETTINGS').getAttribute('aria-selected')).toBe('true');
    // Here the carousel moves without a tap, so the selected title has to follow the position that
    // the carousel reports.
    fake.carousel.last?.swipeTo(0);
    expect(tab('MY FAVOURITES').getAttribute('aria-selected')).toBe('true');
  });
});

describe('edit profile: editing', () => {
  it('starts with the browse rows, remove controls and both switch choices', async () => {
    const fake = await open('edit_profile', { starred_clubs: '["arsenal"]', teamNotiStatus: '"on"' });
    expect(byId('app_header').querySelector('h1')?.textContent).toBe('Edit Profile');
    expect(marked('team_noti')).toEqual(['ON']);
    button('Browse Competitions').click();
    button('Browse team').click();
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['browse_competitions', 'browse_teams']);
    // Going off to browse must leave the stored list untouched.
    expect(fake.prefs.data.get('starred_clubs')).toBe('["arsenal"]');
  });

  // A tap on either choice flips the switch, whichever one is pressed. With "on" stored, tapping
  // the already marked ON gives OFF, and tapping OFF gives OFF as well.
  it.each([
    { start: '"on"', tap: 'ON', after: 'OFF' },
    { start: '"on"', tap: 'OFF', after: 'OFF' },
    { start: '"off"', tap: 'OFF', after: 'ON' },
    { start: '"off"', tap: 'ON', after: 'ON' },
    { start: '""', tap: 'OFF', after: 'ON' },
  ])('with $start, a tap on $tap marks $after', async ({ start, tap, after }) => {
    const fake = await open('edit_profile', { teamNotiStatus: start });
    button(tap).click();
    expect(marked('team_noti')).toEqual([after]);
    // The flip lives on the screen only; the stored value waits for an accepted save.
    expect(fake.prefs.data.get('teamNotiStatus')).toBe(start);
  });

  it('removal asks "Are you sure?" with a warning and "Yes"; cancel keeps the row, Yes drops it without storing', async () => {
    const fake = await open('edit_profile', {
      starred_clubs: '["arsenal","celtic"]',
      starred_leagues: '["europa-cup"]',
    });
    // One answer is queued per confirmation, in order: cancel the first Arsenal removal, accept
    // the second, then accept the league.
    fake.dialogs.answerNext(false, true, true);
    button('Remove Arsenal').click();
    // The answer arrives asynchronously, so the list may be read only after a flush.
    await flush();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'styledConfirm', title: 'Are you sure?', options: { confirm: 'Yes', cancel: 'Cancel' } },
    ]);
    expect(clubs()).toEqual(['Arsenal', 'Celtic']);

    button('Remove Arsenal').click();
    await flush();
    button('Remove UEFA Europa League').click();
    await flush();
    expect(clubs()).toEqual(['Celtic']);
    expect(leagues()).toEqual([]);
    expect(fake.prefs.data.get('starred_clubs')).toBe('["arsenal","celtic"]');
    expect(fake.prefs.data.get('starred_leagues')).toBe('["europa-cup"]');
  });
});

describe('edit profile: saving with "DONE"', () => {
  // The save has two stages. Competitions and their switch are written during the tap, while clubs
  // and their switch wait for the server to accept. Deferring the reply holds the save between the
  // stages so that each can be checked.
  it('stores competitions at once, registers 100 ms later, stores clubs and switch once accepted', async () => {
    const fake = await open('edit_profile', {
      starred_clubs: '["wigan","arsenal","celtic"]',
      starred_leagues: '["europa-cup","scottish-league"]',
      teamNotiStatus: '"on"',
    });
    const reply = fake.http.defer(REGISTER);
    // No dialog answers are queued in this test, yet both removals must go through, so it depends
    // on the fake confirming by default.
    button('Remove Celtic').click();
    button('Remove UEFA Europa League').click();
    await flush();
    button('DONE').click();
    // Nothing has been awaited since the tap, so the overlay and the two competition writes must
    // happen within the click itself.
    expect(overlayShown()).toBe(true);
    expect(fake.prefs.data.get('starred_leagues')).toBe('["scottish-league"]');
    expect(fake.prefs.data.get('leagueNotiStatus')).toBe('"off"');
    // Nothing is sent at 99 ms and the request goes out one millisecond later, which pins the
    // delay at 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.http.requestsTo(REGISTER)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The stored order is kept; only the screen follows the catalogue.
    expect(reply.request?.fields).toEqual([
      ['slugArr', '["wigan","arsenal"]'],
      ['device_id', DEVICE],
    ]);
    // The request is out but unanswered, so the old list, Celtic included, must still be stored.
    // Writing it earlier would lose the old clubs on a refusal.
    expect(fake.prefs.data.get('starred_clubs')).toBe('["wigan","arsenal","celtic"]');

    reply.resolve({ error: false });
    await flush();
    expect(fake.prefs.data.get('starred_clubs')).toBe('["wigan","arsenal"]');
    expect(fake.prefs.data.get('teamNotiStatus')).toBe('"on"');
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['profile']);
  });

  // When the switch ends up off, or no club is left, the request carries the single slug abc in
  // place of the clubs. What is stored still reflects the real edits: switching off with Arsenal
  // and Celtic followed sends ['abc'] but stores both clubs.
  it.each([
    {
      name: 'notifications switched off',
      prefs: { starred_clubs: '["arsenal","celtic"]', teamNotiStatus: '"on"' },
      flip: true,
      sent: ['abc'],
      clubs: '["arsenal","celtic"]',
      status: '"off"',
    },
    {
      name: 'notifications switched back on',
      prefs: { starred_clubs: '["arsenal","celtic"]', teamNotiStatus: '"off"' },
      flip: true,
      sent: ['arsenal', 'celtic'],
      clubs: '["arsenal","celtic"]',
      status: '"on"',
    },
    {
      name: 'an absent switch',
      prefs: { starred_clubs: '["arsenal"]' },
      flip: false,
      sent: ['abc'],
      clubs: '["arsenal"]',
      status: '"off"',
    },
    {
      name: 'every club removed while on',
      prefs: { starred_clubs: '["arsenal"]', teamNotiStatus: '"on"' },
      remove: 'Arsenal',
      flip: false,
      sent: ['abc'],
      clubs: '[]',
      status: '"on"',
    },
  ] as Array<{
    name: string;
    prefs: Record<string, string>;
    flip: boolean;
    remove?: string;
    sent: string[];
    clubs: string;
    status: string;
  }>)(
    '$name: sends $sent and stores the switch once accepted',
    async ({ prefs, flip, remove, sent, clubs: storedClubs, status }) => {
      const fake = await open('edit_profile', prefs);
      fake.http.reply(REGISTER, { error: false });
      // Tapping ON serves both flip cases, because a tap on either choice reverses the current
      // state.
      if (flip) button('ON').click();
      if (remove) {
        button(`Remove ${remove}`).click();
        await flush();
      }
      await tapDone();
      // The expected value is nested because sentSlugs returns one entry per request, so this also
      // checks that exactly one was sent.
      expect(sentSlugs(fake)).toEqual([sent]);
      expect(fake.prefs.data.get('starred_clubs')).toBe(storedClubs);
      expect(fake.prefs.data.get('teamNotiStatus')).toBe(status);
    },
  );

  it('a refused save keeps the stored clubs and switch, keeps the edits on screen, and "DONE" works again', async () => {
    const fake = await open('edit_profile', {
      starred_clubs: '["arsenal","celtic"]',
      starred_leagues: '["europa-cup"]',
      teamNotiStatus: '"on"',
    });
    // The refusal applies to one request only, which leaves the second DONE to the accepting reply
    // set up further down.
    fake.http.reply(REGISTER, { error: true, message: 'This device is not registered' }, { once: true });
    button('Remove Arsenal').click();
    button('Remove UEFA Europa League').click();
    await flush();
    button('OFF').click();
    await tapDone();

    expect(fake.prefs.data.get('starred_clubs')).toBe('["arsenal","celtic"]');
    expect(fake.prefs.data.get('teamNotiStatus')).toBe('"on"');
    // Competitions are written before the request, so their removal stays stored although the save
    // is refused.
    expect(fake.prefs.data.get('starred_leagues')).toBe('[]');
    expect(fake.pages.opened).toEqual([]);
    expect(byId('snackbar').textContent).toBe('This device is not registered');
    // The overlay is checked 300 ms later, which allows it to disappear with a delay.
    await vi.advanceTimersByTimeAsync(300);
    expect(overlayShown()).toBe(false);
    // The store still holds Arsenal and "on" here, so these values can come only from the edits
    // kept on the screen.
    expect(clubs()).toEqual(['Celtic']);
    expect(marked('team_noti')).toEqual(['OFF']);

    fake.http.reply(REGISTER, { error: false });
    await tapDone();
    // One refused and one accepted request. Both carry abc because the switch on screen is off,
    // even while the store still says "on".
    expect(sentSlugs(fake)).toEqual([['abc'], ['abc']]);
    expect(fake.prefs.data.get('starred_clubs')).toBe('["celtic"]');
    expect(fake.prefs.data.get('teamNotiStatus')).toBe('"off"');
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['profile']);
  });

  // Every value other than "on" ends up stored as "off", including an absent key. The reply is a
  // refusal in each case, so the write cannot depend on acceptance.
  it.each([
    { stored: '"on"', kept: '"on"' },
    { stored: '"off"', kept: '"off"' },
    { stored: null, kept: '"off"' },
    { stored: '"yes"', kept: '"off"' },
  ])(
    'the hidden competition switch $stored is stored normalised as $kept before the request, even if refused',
    async ({ stored, kept }) => {
      const fake = await open('edit_profile', stored === null ? {} : { leagueNotiStatus: stored });
      fake.http.reply(REGISTER, { error: true, message: 'This device is not registered' });
      await tapDone();
      expect(fake.prefs.data.get('leagueNotiStatus')).toBe(kept);
      expect(fake.http.requestsTo(REGISTER)).toHaveLength(1);
    },
  );

  it('editLeagueNoti flips the hidden switch like the club one, and DONE stores it', async () => {
    const fake = await open('edit_profile', { leagueNotiStatus: '"off"' });
    fake.http.reply(REGISTER, { error: false });
    const hidden = byId('league_noti');
    // The choice is looked up inside the hidden block, because the button helper searches the
    // whole page and could return the club switch instead.
    (hidden.querySelector('[data-choice="off"]') as HTMLButtonElement).click();
    expect(marked('league_noti')).toEqual(['ON']);
    await tapDone();
    expect(fake.prefs.data.get('leagueNotiStatus')).toBe('"on"');
  });

  it('offline: no request, the no-network snackbar, stored clubs unchanged', async () => {
    const fake = await open('edit_profile', { starred_clubs: '["arsenal"]', teamNotiStatus: '"on"' });
    // The connection is lost after the screen has opened, so the probe result at the time of
    // saving is what counts.
    fake.http.head(/probe/, null);
    await tapDone();
    expect(fake.http.requestsTo(REGISTER)).toEqual([]);
    expect(byId('snackbar').textContent).toBe(NO_NETWORK_TEXT);
    expect(fake.prefs.data.get('starred_clubs')).toBe('["arsenal"]');
    expect(fake.pages.opened).toEqual([]);
  });
});

describe('profile: shown again from the history', () => {
  it('the editor shown again after a save reads the store afresh, and "DONE" works again', async () => {
    const fake = await open('edit_profile', {
      starred_clubs: '["arsenal","celtic"]',
      teamNotiStatus: '"on"',
    });
    fake.http.reply(REGISTER, { error: false });
    await tapDone();
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['profile']);
    // Changes the store behind the open editor, as another page could. An editor that kept its old
    // state would still list Arsenal and Celtic.
    fake.prefs.set('starred_clubs', '["wigan"]');
    fake.prefs.set('teamNotiStatus', '"off"');
    fake.pages.showFromHistory();
    expect(clubs()).toEqual(['Wigan']);
    expect(marked('team_noti')).toEqual(['OFF']);
    expect(overlayShown()).toBe(false);

    button('ON').click();
    await tapDone();
    // The second request is built from the reread list. It carries wigan rather than abc because
    // the tap turned the reread "off" into "on".
    expect(sentSlugs(fake)).toEqual([['arsenal', 'celtic'], ['wigan']]);
  });
});
