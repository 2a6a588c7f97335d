// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBrowseCompetitions, startBrowseTeams } from '../../app/src/favourites/browse.ts';
import { createContext } from '../../app/src/shell/boot.ts';
import { NO_NETWORK_TEXT } from '../../app/src/shell/chrome/feedback.ts';
import { overlayShown, PAGE_MARKUP, REGISTER, sentSlugs } from './helpers.ts';
import { byId, setupPage } from '../support/dom.ts';
import { createFakePlatform, flush, type FakePlatform, type FailureSpec } from '../support/fakePlatform.ts';

/**
 * Stored as JSON text but sent as the plain string, so the expected request field below has no
 * quotes.
 */
const DEVICE = 'reg-0123456789abcdef';

/**
 * Starts one of the two browse pages on a fresh fake platform with a registered device and a probe
 * that answers. The start is awaited, so the list is drawn when a test gets the platform back;
 * preferences passed in can override the device id.
 */
async function open(
  page: 'browse_teams' | 'browse_competitions',
  prefs: Record<string, string> = {},
): Promise<FakePlatform> {
  const fake = createFakePlatform({ prefs: { device_id: JSON.stringify(DEVICE), ...prefs } });
  fake.http.head(/probe/, 200);
  const ctx = createContext(page, fake);
  await (page === 'browse_teams' ? startBrowseTeams(ctx) : startBrowseCompetitions(ctx));
  return fake;
}

const list = (): HTMLElement => byId('browse_list');
const names = (): string[] =>
  Array.from(list().querySelectorAll('.list-row__name'), (node) => node.textContent ?? '');
/**
 * Finds the star by its accessible label. Throwing with the name makes a missing club or league
 * fail at once instead of at a later expectation.
 */
const star = (name: string): HTMLButtonElement => {
  const button = list().querySelector<HTMLButtonElement>(`button[aria-label="Follow ${name}"]`);
  if (!button) throw new Error(`no star for ${name}`);
  return button;
};
/**
 * Reads what the screen shows, in list order; this can differ from the stored list until Done has
 * saved it.
 */
const pressed = (): string[] =>
  Array.from(
    list().querySelectorAll('.star-toggle[aria-pressed="true"]'),
    (b) => b.getAttribute('aria-label') ?? '',
  );
/**
 * Searches the whole document, as the button need not be inside the list.
 */
const tapDone = (): void => {
  const done = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Done');
  if (!done) throw new Error('no Done');
  done.click();
};

// The markup has to exist before open(), because starting the page fills elements that are already
// there.
beforeEach(() => {
  vi.useFakeTimers();
  setupPage(PAGE_MARKUP);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('browse competitions', () => {
  it('lists every competition in catalogue order with stars from the stored list', async () => {
    await open('browse_competitions', { starred_leagues: '["europa-cup","english-premier-league"]' });
    expect(names()).toEqual([
      'English Premier League',
      'English Championship',
      'Scottish Premiership',
      'UEFA Champions League',
      'UEFA Europa League',
    ]);
    // Stars follow the catalogue, not the stored order, in which europa-cup came first.
    expect(pressed()).toEqual(['Follow English Premier League', 'Follow UEFA Europa League']);
  });

  it('a star tap changes only the screen; "Done" stores at once, opens the profile 100 ms later, sends nothing', async () => {
    const fake = await open('browse_competitions', { starred_leagues: '["europa-cup"]' });
    star('Scottish Premiership').click();
    star('English Premier League').click();
    star('UEFA Europa League').click();
    // The second tap undoes the first, so this league ends up starred as before and keeps its old
    // place at the front of the list.
    star('UEFA Europa League').click();
    expect(fake.prefs.data.get('starred_leagues')).toBe('["europa-cup"]');

    tapDone();
    expect(overlayShown()).toBe(true);
    // The stored entry stays first and the new ones follow in catalogue order, although Scottish
    // Premiership was tapped before English Premier League.
    expect(fake.prefs.data.get('starred_leagues')).toBe(
      '["europa-cup","english-premier-league","scottish-league"]',
    );
    // One millisecond short of the 100 ms delay the page must still be open, with the overlay
    // covering it.
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.pages.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.pages.opened).toEqual([{ page: 'profile', query: undefined }]);
    expect(fake.http.requests).toEqual([]);
  });

  it('"Done" without a change stores the same list and still goes to the profile', async () => {
    const fake = await open('browse_competitions');
    tapDone();
    await vi.advanceTimersByTimeAsync(100);
    // Nothing was stored before, so an untouched page writes an empty list instead of leaving the
    // key out.
    expect(fake.prefs.data.get('starred_leagues')).toBe('[]');
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['profile']);
  });
});

describe('browse teams', () => {
  // Only the star button reacts; a tap on the name neither changes a star nor opens a page.
  it('lists every club with stars; a tap beside the star does nothing', async () => {
    const fake = await open('browse_teams', { starred_clubs: '["wigan","arsenal"]' });
    expect(names()).toHaveLength(44);
    expect(names().slice(0, 3)).toEqual(['Aberdeen', 'Arsenal', 'Aston Villa']);
    expect(pressed()).toEqual(['Follow Arsenal', 'Follow Wigan']);
    (list().querySelector('.list-row__name') as HTMLElement).click();
    expect(pressed()).toEqual(['Follow Arsenal', 'Follow Wigan']);
    expect(fake.pages.opened).toEqual([]);
  });

  it('"Done" registers the reconciled set first and stores it only once accepted', async () => {
    const fake = await open('browse_teams', { starred_clubs: '["wigan","arsenal"]', teamNotiStatus: '"on"' });
    // Held open so that the state between sending and acceptance can be examined.
    const reply = fake.http.defer(REGISTER);
    star('Arsenal').click();
    star('Watford').click();
    star('Celtic').click();
    tapDone();
    // Unlike the leagues, the clubs need a request, and that request too waits 100 ms after the
    // tap.
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.http.requestsTo(REGISTER)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();

    // Arsenal is dropped, wigan keeps its stored place, and the additions follow in catalogue
    // order: celtic before watford, although Watford was tapped first.
    expect(reply.request?.fields).toEqual([
      ['slugArr', '["wigan","celtic","watford"]'],
      ['device_id', DEVICE],
    ]);
    // Until the server accepts, the old list stays stored, the page stays open and the overlay
    // stays up. Storing earlier would leave the device and the server with different sets if the
    // request were refused.
    expect(fake.prefs.data.get('starred_clubs')).toBe('["wigan","arsenal"]');
    expect(fake.pages.opened).toEqual([]);
    expect(overlayShown()).toBe(true);

    reply.resolve({ error: false, message: 'Notification settings saved' });
    await flush();
    expect(fake.prefs.data.get('starred_clubs')).toBe('["wigan","celtic","watford"]');
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['profile']);
  });

  // The list ["abc"] is sent when teamNotiStatus is not on or when no club is starred. What gets
  // stored is the real selection in either case, so turning notifications off does not lose the
  // followed clubs.
  it.each<{ name: string; prefs: Record<string, string>; unstar?: string; stored: string }>([
    {
      name: 'notifications off',
      prefs: { starred_clubs: '["arsenal"]', teamNotiStatus: '"off"' },
      stored: '["arsenal"]',
    },
    { name: 'notifications never set', prefs: { starred_clubs: '["arsenal"]' }, stored: '["arsenal"]' },
    {
      name: 'every club unstarred',
      prefs: { starred_clubs: '["arsenal"]', teamNotiStatus: '"on"' },
      unstar: 'Arsenal',
      stored: '[]',
    },
    { name: 'nothing followed, no change', prefs: { teamNotiStatus: '"on"' }, stored: '[]' },
  ])('$name: sends ["abc"] and stores the starred clubs once accepted', async ({ prefs, unstar, stored }) => {
    const fake = await open('browse_teams', prefs);
    fake.http.reply(REGISTER, { error: false });
    if (unstar) star(unstar).click();
    tapDone();
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    // One inner list per registration sent, so this also checks that there was exactly one.
    expect(sentSlugs(fake)).toEqual([['abc']]);
    expect(fake.prefs.data.get('starred_clubs')).toBe(stored);
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['profile']);
  });

  // The request goes out even for an unchanged list, in its stored order: chelsea stays ahead of
  // arsenal.
  it('"Done" without a change still sends the registration', async () => {
    const fake = await open('browse_teams', {
      starred_clubs: '["chelsea","arsenal"]',
      teamNotiStatus: '"on"',
    });
    fake.http.reply(REGISTER, { error: false });
    tapDone();
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(sentSlugs(fake)).toEqual([['chelsea', 'arsenal']]);
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['profile']);
  });

  // Describes one way for saving to fail. Of reply, failure and offline, a case sets the one that
  // applies; requests is the number of registrations expected before the second attempt.
  type Failing = {
    name: string;
    reply?: unknown;
    failure?: FailureSpec;
    offline?: boolean;
    text: string;
    requests: number;
  };
  // The server's own message is shown only when a refusal carries one. The other cases share one
  // fixed text, and when the probe finds no network the registration is not sent at all, hence 0
  // requests.
  it.each<Failing>([
    {
      name: 'refused with a message',
      reply: { error: true, message: 'This device is not registered' },
      text: 'This device is not registered',
      requests: 1,
    },
    { name: 'refused without a message', reply: { error: true }, text: NO_NETWORK_TEXT, requests: 1 },
    { name: 'a network failure', failure: 'network', text: NO_NETWORK_TEXT, requests: 1 },
    { name: 'an error status', failure: { status: 500 }, text: NO_NETWORK_TEXT, requests: 1 },
    {
      name: 'a reply that does not decode',
      reply: ['not', 'an', 'object'],
      text: NO_NETWORK_TEXT,
      requests: 1,
    },
    { name: 'the probe finding no network', offline: true, text: NO_NETWORK_TEXT, requests: 0 },
  ])('$name: nothing stored, overlay hidden, the snackbar says why, and "Done" works again', async (c) => {
    const fake = await open('browse_teams', { starred_clubs: '["arsenal"]', teamNotiStatus: '"on"' });
    // Set only after the page has started, so the list loads normally and the probe fails when
    // Done is tapped.
    if (c.offline) fake.http.head(/probe/, null);
    // A failure or refusal is used up by the first attempt, which leaves the second Done free to
    // meet a good reply.
    if (c.failure) fake.http.fail(REGISTER, c.failure, { once: true });
    if (c.reply !== undefined) fake.http.reply(REGISTER, c.reply, { once: true });
    star('Celtic').click();
    tapDone();
    await vi.advanceTimersByTimeAsync(100);
    await flush();

    expect(fake.http.requestsTo(REGISTER)).toHaveLength(c.requests);
    expect(fake.prefs.data.get('starred_clubs')).toBe('["arsenal"]');
    expect(fake.pages.opened).toEqual([]);
    expect(byId('snackbar').textContent).toBe(c.text);
    // The overlay is checked after another 300 ms, time enough for it to be hidden. The stars must
    // still show Celtic, so the user's choice is not lost with the failed save.
    await vi.advanceTimersByTimeAsync(300);
    expect(overlayShown()).toBe(false);
    expect(pressed()).toEqual(['Follow Arsenal', 'Follow Celtic']);

    // The conditions are now good again, and the same page must save without being reopened or
    // starred anew.
    fake.http.head(/probe/, 200);
    fake.http.reply(REGISTER, { error: false });
    tapDone();
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    // Looks at the last registration because in most cases the failed attempt was sent as well.
    expect(sentSlugs(fake).at(-1)).toEqual(['arsenal', 'celtic']);
    expect(fake.prefs.data.get('starred_clubs')).toBe('["arsenal","celtic"]');
    expect(fake.pages.opened.map((o) => o.page)).toEqual(['profile']);
  });

  it('a second tap while saving sends nothing more', async () => {
    const fake = await open('browse_teams', { teamNotiStatus: '"on"' });
    // Never resolved, so the save stays under way for the rest of the test.
    fake.http.defer(REGISTER);
    tapDone();
    // This tap falls into the 100 ms before sending, and the third one comes while the request is
    // waiting. Neither may start a second save.
    tapDone();
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    tapDone();
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.http.requestsTo(REGISTER)).toHaveLength(1);
  });
});

describe('browse: shown again from the history', () => {
  it('after a saved "Done", Back shows the stored stars and "Done" works again', async () => {
    const fake = await open('browse_teams', { teamNotiStatus: '"on"' });
    fake.http.reply(REGISTER, { error: false });
    star('Arsenal').click();
    tapDone();
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    // Meanwhile another screen changed the followed clubs.
    fake.prefs.set('starred_clubs', '["celtic"]');
    // A page kept in the history returns with its old state, so it has to read the stored list
    // again: Arsenal was starred here, but the store now says celtic. The overlay left from the
    // save must go too, or it would cover the page.
    fake.pages.showFromHistory();
    expect(pressed()).toEqual(['Follow Celtic']);
    expect(overlayShown()).toBe(false);

    tapDone();
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    // The second registration holds celtic alone, which shows that Done works from the list just
    // read and that the earlier save no longer blocks it.
    expect(sentSlugs(fake)).toEqual([['arsenal'], ['celtic']]);
  });
});
