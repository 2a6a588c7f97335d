// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ClubPageTab,
  displayToast,
  getSnackbar,
  LOADING_FADE_MS,
  LoadingOverlay,
  NO_NETWORK_TEXT,
  noData,
  noDataForMatches,
  noDataForTeam,
  showToast,
  showToastStill,
  snackbarLines,
} from '../../../app/src/shell/chrome/feedback.ts';
import { byId, setupPage } from '../../support/dom.ts';

/**
 * Looks the strip up on every call, because a test may replace the page body in between and a kept
 * reference would point at the old element.
 */
const snackbar = (): HTMLElement => byId('snackbar');
/**
 * The strip has a class for timed messages and another for persistent ones, and either means it is
 * visible.
 */
const shown = (): boolean =>
  snackbar().classList.contains('snackbar--timed') || snackbar().classList.contains('snackbar--still');

beforeEach(() => {
  // The fake clock must be in place before a message is shown, or its timeout would run on real
  // time and advancing the clock would not fire it.
  vi.useFakeTimers();
  setupPage(
    '<div id="cover_news"><p>old cover</p></div><div id="otherNewsDiv"></div><div id="cover_news1"></div><div id="otherNewsDiv1"></div>',
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('snackbar', () => {
  it('shows a timed message and hides it when its time is up', () => {
    displayToast('Saved', 1000);
    expect(shown()).toBe(true);
    expect(snackbar().textContent).toBe('Saved');
    // Stopping one millisecond short and then taking the last one pins the exact duration, not
    // just the fact that the message goes away.
    vi.advanceTimersByTime(999);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it("lets the first message's timer hide a second one shown within its time", () => {
    displayToast('first', 1000);
    // The second message starts at 600 ms and goes when the first timer fires at 1000 ms, so it is
    // visible for 400 ms of the 1000 it asked for. Its own timer is due at 1600 ms.
    vi.advanceTimersByTime(600);
    displayToast('second', 1000);
    expect(snackbar().textContent).toBe('second');
    vi.advanceTimersByTime(400); // the first timer fires at 1000 ms
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(600); // the second finds it hidden and leaves it so
    expect(shown()).toBe(false);
    // Both messages went into the same strip; a second element would also duplicate the id.
    expect(document.querySelectorAll('#snackbar')).toHaveLength(1);
  });

  it('shows the no-network text for 2500 ms, and persistently', () => {
    showToast();
    expect(snackbar().textContent).toBe(NO_NETWORK_TEXT);
    vi.advanceTimersByTime(2499);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);

    showToastStill();
    expect(snackbar().classList.contains('snackbar--still')).toBe(true);
    // A minute is far beyond the 2500 ms of the timed form, so a timer set by mistake would have
    // fired by now.
    vi.advanceTimersByTime(60_000);
    expect(shown()).toBe(true);
    expect(snackbar().textContent).toBe(NO_NETWORK_TEXT);
  });

  it('keeps a persistent message when an earlier timed message runs out', () => {
    displayToast('Saved', 1000);
    showToastStill();
    // The timer of "Saved" still fires here. It may end a timed message, even a later one, but
    // must leave the persistent state alone.
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(true);
  });

  // Breaks may be newlines or br tags in any case and spacing. A carriage return with its newline
  // counts as one break, so the third row has two breaks and an empty line between them.
  it.each([
    ['one\ntwo', ['one', 'two']],
    ['one<br>two<BR/>three<br />four', ['one', 'two', 'three', 'four']],
    ['a\r\n\nb', ['a', '', 'b']],
    ['no break', ['no break']],
  ])('breaks %j into lines', (text, lines) => {
    expect(snackbarLines(text)).toEqual(lines);
  });

  it('renders markup other than line breaks as text', () => {
    displayToast('<img src=x onerror="alert(1)">Goal!<br>2 - 1', 1000);
    expect(snackbar().querySelector('img')).toBeNull();
    expect(snackbar().querySelectorAll('br')).toHaveLength(1);
    // The tag survives as literal characters, and a br adds nothing to textContent, which is why
    // "Goal!" and "2 - 1" run together.
    expect(snackbar().textContent).toBe('<img src=x onerror="alert(1)">Goal!2 - 1');
  });

  it('makes a new strip when the page body was replaced', () => {
    displayToast('a', 1000);
    const first = getSnackbar();
    // Replacing the body detaches the first strip. If that element were reused, the message would
    // be written to a node no longer on the page.
    setupPage('');
    displayToast('b', 1000);
    expect(getSnackbar()).not.toBe(first);
    expect(snackbar().textContent).toBe('b');
  });
});

describe('empty-result blocks', () => {
  it('replaces the content by "No Result Found"', () => {
    const list = byId('otherNewsDiv');
    list.append(document.createElement('article'));
    noData(list);
    expect(list.querySelector('article')).toBeNull();
    expect(list.querySelector('.empty-result')?.textContent).toBe('No Result Found');
  });

  // The two parts of the longer text meet without a space because textContent skips br elements;
  // the third column counts those breaks instead.
  it.each([
    ['news', 'No Result Found', 0],
    ['squad', 'Team details of this club will be updated soonKeep watching', 2],
    ['fixtures', 'Team details of this club will be updated soonKeep watching', 2],
  ])('noDataForTeam on tab %s', (tab, text, breaks) => {
    // The club page passes its own tabs; any tab but news gets the coming-soon text.
    noDataForTeam(byId('otherNewsDiv'), tab as ClubPageTab);
    const block = byId('otherNewsDiv').querySelector('.empty-result');
    expect(block?.textContent).toBe(text);
    // Two breaks: the text, a blank line, then "Keep watching".
    expect(block?.querySelectorAll('br')).toHaveLength(breaks);
  });

  it('leaves an empty fixture list as it was', () => {
    // Unlike noData, this leaves the container's earlier content in place and adds no block.
    noDataForMatches(byId('cover_news'));
    expect(byId('cover_news').textContent).toBe('old cover');
  });

  it('ignores a container that is not on the page', () => {
    // The lookup gives null here, so callers can pass its result on without checking it first.
    expect(() => noData(document.getElementById('missing'))).not.toThrow();
  });
});

describe('loading overlay', () => {
  it('starts shown, fades out, and can come back during the fade', () => {
    const overlay = new LoadingOverlay({ belowHeader: true });
    expect(overlay.element.hidden).toBe(false);
    expect(overlay.element.classList.contains('loading-overlay--below-header')).toBe(true);
    overlay.hide();
    expect(overlay.element.classList.contains('loading-overlay--fading')).toBe(true);
    // The logical state changes as soon as hide is called, while the hidden attribute waits for
    // the end of the fade.
    expect(overlay.shown).toBe(false);
    vi.advanceTimersByTime(LOADING_FADE_MS);
    expect(overlay.element.hidden).toBe(true);

    overlay.show();
    overlay.hide();
    overlay.show(); // a save started again before the fade ended
    // Twice the fade time lets a timer left over from the hide run out. It must not hide an
    // overlay that has been shown again.
    vi.advanceTimersByTime(LOADING_FADE_MS * 2);
    expect(overlay.element.hidden).toBe(false);
    expect(overlay.shown).toBe(true);
  });

  it('starts hidden for pages that save, and hides at once without a fade', () => {
    const overlay = new LoadingOverlay({ shown: false });
    expect(overlay.element.hidden).toBe(true);
    overlay.show();
    overlay.hide({ fade: false });
    // No time is advanced before this check, so the element has to be hidden within the call
    // itself.
    expect(overlay.element.hidden).toBe(true);
  });
});
