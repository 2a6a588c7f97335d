// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContext } from '../../app/src/shell/boot.ts';
import { buildCatalogue } from '../../app/src/shell/store/catalogue.ts';
import { NO_NETWORK_TEXT } from '../../app/src/shell/chrome/feedback.ts';
import { startFavouriteClubs, withChosenClubs } from '../../app/src/startup/favouriteClubs.ts';
import { createFakePlatform, flush, type FakePlatform } from '../support/fakePlatform.ts';
import { setupPage } from '../support/dom.ts';

/**
 * The trailing "$" ties the pattern to the end of the address.
 */
const SUBSCRIBE = /\/v1\/insert_notifications$/;
/**
 * State before the first visit: a registered device with club notifications on. The quotes inside
 * the values are the JSON encoding in which these keys are stored.
 */
const FIRST_RUN = { device_id: '"reg-1"', teamNotiStatus: '"on"' };

/**
 * Starts the page over the given preferences. With online set to false the probe gets no answer,
 * which the page takes as no network.
 */
async function load(prefs: Record<string, string> = FIRST_RUN, online = true): Promise<FakePlatform> {
  const fake = createFakePlatform({ prefs });
  fake.http.head(/probe/, online ? 200 : null);
  await startFavouriteClubs(createContext('favourite_clubs', fake));
  return fake;
}

/**
 * Throws for a missing star, so a misspelt club fails with its name instead of a vague null error.
 */
const star = (club: string): HTMLButtonElement => {
  const button = document.querySelector<HTMLButtonElement>(`button[aria-label="Follow ${club}"]`);
  if (!button) throw new Error(`no star for ${club}`);
  return button;
};
const footer = (): HTMLButtonElement => {
  const button = document.querySelector<HTMLButtonElement>('.first-run__footer');
  if (!button) throw new Error('no footer');
  return button;
};
/**
 * Gives undefined while no snackbar element exists, so a comparison with a text simply fails.
 */
const snackbarText = (): string | null | undefined => document.getElementById('snackbar')?.textContent;
/**
 * An overlay that is missing counts as not shown: the optional chain then gives undefined, which
 * is not false.
 */
const overlayShown = (): boolean => document.querySelector<HTMLElement>('.loading-overlay')?.hidden === false;

/** Taps the footer and lets the probe and the 100 ms send delay run. */
async function tapFooter(): Promise<void> {
  footer().click();
  // The async variant also lets promises settle between timers; the send delay is set after the
  // probe's answer, so a plain advance could miss it.
  await vi.advanceTimersByTimeAsync(100);
}

beforeEach(() => {
  // Fake timers go in before the page starts, so each delay it sets runs on the controlled clock.
  vi.useFakeTimers();
  setupPage('<header id="app_header"></header><main id="page"></main>');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('first-run clubs: page', () => {
  // Clubs followed earlier are not shown as chosen: the stars reflect choices made on this visit
  // alone.
  it('lists the 44 clubs in catalogue order, every star outline even for followed clubs', async () => {
    await load({ ...FIRST_RUN, starred_clubs: '["arsenal"]' });
    const stars = Array.from(document.querySelectorAll<HTMLButtonElement>('.star-toggle'));
    expect(stars.map((s) => s.getAttribute('aria-label'))).toEqual(
      buildCatalogue().clubs.map((c) => `Follow ${c.nm}`),
    );
    expect(stars.every((s) => s.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect(document.querySelector('h1')?.textContent).toBe('Which club are you supporting?');
    expect(document.body.textContent).toContain('(You can select multiple clubs.)');
    expect(footer().textContent).toBe('Select at least one');
    expect(overlayShown()).toBe(false);
  });

  // The stored mark from an earlier save sends the visitor on, without any tap.
  it('forwards a second visit to news_list at once', async () => {
    const fake = await load({ ...FIRST_RUN, isFavouriteClubPageOpened: '"yes"' });
    expect(fake.pages.opened).toEqual([{ page: 'news_list', query: undefined }]);
  });

  it('flips stars and the footer; with no star chosen a tap shows the timed snackbar only', async () => {
    const fake = await load();
    star('Celtic').click();
    expect(star('Celtic').getAttribute('aria-pressed')).toBe('true');
    expect(footer().textContent).toBe('Get Started!');
    // A second tap takes the choice back, and the footer returns to its first text because nothing
    // is chosen any more.
    star('Celtic').click();
    expect(footer().textContent).toBe('Select at least one');

    footer().click();
    expect(snackbarText()).toBe('Select at least one');
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('snackbar')?.classList.contains('snackbar--timed')).toBe(false);
    // The empty choice is caught before the probe, so not even the HEAD request goes out.
    expect(fake.http.requests).toEqual([]);
  });
});

describe('first-run clubs: saving', () => {
  it('subscribes after the probe and 100 ms, then stores the clubs in catalogue order and opens matches', async () => {
    const fake = await load();
    fake.http.reply(SUBSCRIBE, { error: false });
    // Celtic is tapped before Arsenal, yet the request and the store must both list Arsenal first.
    star('Celtic').click();
    star('Arsenal').click();
    footer().click();
    // One millisecond before the delay ends the overlay is already up but nothing has been posted;
    // the next step of 1 ms sends the request.
    await vi.advanceTimersByTimeAsync(99);
    expect(overlayShown()).toBe(true);
    expect(fake.http.requestsTo(SUBSCRIBE)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.http.requests.map((r) => r.method)).toEqual(['HEAD', 'POST']);
    // The list is sent as JSON text within one field, while device_id is sent decoded, without its
    // stored quotes.
    expect(fake.http.requestsTo(SUBSCRIBE)[0]?.fields).toEqual([
      ['slugArr', '["arsenal","celtic"]'],
      ['device_id', 'reg-1'],
    ]);
    expect(fake.prefs.data.get('starred_clubs')).toBe('["arsenal","celtic"]');
    expect(fake.prefs.data.get('isFavouriteClubPageOpened')).toBe('"yes"');
    expect(fake.pages.opened).toEqual([{ page: 'matches', query: undefined }]);
    // With club notifications on, the push permission is asked for once; the test with them off
    // expects no request at all.
    expect(fake.push.permissionRequests).toBe(1);

    // Back from the fixture list shows this page again from the history: pass on to the feed.
    fake.pages.showFromHistory();
    expect(fake.pages.opened.at(-1)).toEqual({ page: 'news_list', query: undefined });
  });

  // The switch affects what the backend is told, not what is kept: the placeholder list goes out
  // while the real choice is stored on the device.
  it('sends ["abc"] while club notifications are off, yet stores the chosen clubs', async () => {
    const fake = await load({ device_id: '"reg-1"', teamNotiStatus: '"off"' });
    fake.http.reply(SUBSCRIBE, {});
    star('Rangers').click();
    await tapFooter();
    expect(fake.http.requestsTo(SUBSCRIBE)[0]?.fields?.[0]).toEqual(['slugArr', '["abc"]']);
    expect(fake.prefs.data.get('starred_clubs')).toBe('["rangers"]');
    expect(fake.push.permissionRequests).toBe(0);
  });

  // Nothing may be stored before the backend accepts, or a failed save would mark the page as done
  // and skip it on the next visit.
  it('retries every 1500 ms while the backend is unreachable and stores only on the accepted third retry', async () => {
    const fake = await load();
    fake.http.fail(SUBSCRIBE, 'network');
    star('Chelsea').click();
    await tapFooter();
    await vi.advanceTimersByTimeAsync(1500 * 2);
    // The first send plus the retries at 1500 and 3000 ms make three.
    expect(fake.http.requestsTo(SUBSCRIBE)).toHaveLength(3);
    expect(fake.prefs.data.has('starred_clubs')).toBe(false);
    expect(fake.prefs.data.has('isFavouriteClubPageOpened')).toBe(false);
    expect(overlayShown()).toBe(true);

    fake.http.reply(SUBSCRIBE, { error: false });
    // The new answer takes effect at the next retry, so for 1499 ms the page stays where it is.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.pages.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const sent = fake.http.requestsTo(SUBSCRIBE);
    expect(sent).toHaveLength(4);
    // All four requests carry identical fields: retries repeat the same choice.
    expect(new Set(sent.map((r) => JSON.stringify(r.fields))).size).toBe(1);
    expect(fake.prefs.data.get('starred_clubs')).toBe('["chelsea"]');
    expect(fake.pages.opened).toEqual([{ page: 'matches', query: undefined }]);
  });

  it('after a refusal hides the overlay, shows the message, stores nothing, and sends the new choice next time', async () => {
    const fake = await load();
    // Answers a single request; the later reply has to come from the rule set further down.
    fake.http.reply(SUBSCRIBE, { error: true, message: 'Unknown device' }, { once: true });
    star('Everton').click();
    await tapFooter();
    expect(overlayShown()).toBe(false);
    expect(snackbarText()).toBe('Unknown device');
    expect(fake.prefs.data.has('starred_clubs')).toBe(false);
    // This is time enough for six retries of 1500 ms, yet the count stays at 1: a refusal is
    // final, unlike an unreachable backend.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.http.requestsTo(SUBSCRIBE)).toHaveLength(1);

    fake.http.reply(SUBSCRIBE, { error: false });
    // Everton is still chosen after the refusal, so this tap removes it and the next request holds
    // Fulham alone.
    star('Everton').click();
    star('Fulham').click();
    await tapFooter();
    expect(fake.http.requestsTo(SUBSCRIBE)[1]?.fields?.[0]).toEqual(['slugArr', '["fulham"]']);
    expect(fake.prefs.data.get('starred_clubs')).toBe('["fulham"]');
  });

  // Without a message from the backend a built-in text is shown, so the overlay does not vanish
  // without explanation.
  it('explains a refusal that carries no message', async () => {
    const fake = await load();
    fake.http.reply(SUBSCRIBE, { error: true });
    star('Everton').click();
    await tapFooter();
    expect(overlayShown()).toBe(false);
    expect(snackbarText()).toBe('Your clubs could not be saved. Please try again.');
    expect(fake.prefs.data.has('isFavouriteClubPageOpened')).toBe(false);
  });

  it('offline at the tap shows the no-network snackbar and sends nothing', async () => {
    const fake = await load(FIRST_RUN, false);
    star('Arsenal').click();
    await tapFooter();
    await flush();
    expect(snackbarText()).toBe(NO_NETWORK_TEXT);
    expect(overlayShown()).toBe(false);
    // The probe itself does go out; what must not follow it is the subscription.
    expect(fake.http.requestsTo(SUBSCRIBE)).toEqual([]);
  });
});

describe('withChosenClubs', () => {
  const clubs = buildCatalogue().clubs;
  // Clubs already followed keep their stored order, even wigan before arsenal. New ones are
  // appended in catalogue order, and arsenal, both followed and chosen, appears once.
  it.each([
    ['catalogue order whatever the tap order', [], ['celtic', 'arsenal'], ['arsenal', 'celtic']],
    [
      'kept followed clubs first, none twice',
      ['wigan', 'arsenal'],
      ['arsenal', 'aberdeen'],
      ['wigan', 'arsenal', 'aberdeen'],
    ],
  ])('%s', (_case, starred, chosen, expected) => {
    expect(withChosenClubs(starred, clubs, new Set(chosen))).toEqual(expected);
  });
});
