// Telling the user what is happening: the snackbar, empty-result blocks and the loading overlay.
// (An article list's skeleton placeholders are its own: news/articleList.ts.)

import { el } from '../../platform/dom.ts';
import { breakLines, emptyResult } from './ui.ts';

export const NO_NETWORK_TEXT = "It seems you're not connected to the internet. We can't find any network!";
export const NO_NETWORK_MS = 2500;
export const NO_RESULT_TEXT = 'No Result Found';
export const TEAM_SOON_LINES = [
  'Team details of this club will be updated soon',
  '',
  'Keep watching',
] as const;

// ---- snackbar --------------------------------------------------------------------------------

const TIMED = 'snackbar--timed';
const STILL = 'snackbar--still';

/** The message text as lines: a "\n" or a <br> tag breaks the line. Nothing else is markup. */
export function snackbarLines(text: string): string[] {
  return text.split(/\r?\n|<br\s*\/?>/i);
}

/** One strip near the bottom of the page holding one message at a time. */
export class Snackbar {
  readonly element: HTMLElement;

  constructor(host: HTMLElement = document.body) {
    this.element = el('div', { id: 'snackbar', class: 'snackbar', role: 'status', 'aria-live': 'polite' });
    host.appendChild(this.element);
  }

  /** Shows `text` in the timed form and hides the snackbar `ms` later. */
  displayToast(text: string, ms: number): void {
    this.show(text, TIMED);
    // Each timer hides whatever timed message is showing then, also a newer one: the first of two
    // quick messages cuts the second short. That is how the snackbar has always behaved.
    setTimeout(() => this.element.classList.remove(TIMED), ms);
  }

  /** The no-network message, timed, for 2500 ms. */
  showToast(): void {
    this.displayToast(NO_NETWORK_TEXT, NO_NETWORK_MS);
  }

  /** The no-network message, staying until the page is left. */
  showToastStill(): void {
    this.show(NO_NETWORK_TEXT, STILL);
  }

  /** Takes the message away at once, whichever form it has. */
  hide(): void {
    this.element.classList.remove(TIMED, STILL);
  }

  get visible(): boolean {
    return this.element.classList.contains(TIMED) || this.element.classList.contains(STILL);
  }

  get text(): string {
    return this.element.textContent ?? '';
  }

  private show(text: string, form: typeof TIMED | typeof STILL): void {
    const { element } = this;
    element.replaceChildren(...breakLines(snackbarLines(text)));
    element.classList.remove(TIMED, STILL);
    // Restart the entry animation for a message that replaces a visible one.
    void element.offsetWidth;
    element.classList.add(form);
  }
}

let pageSnackbar: Snackbar | null = null;

/** The page's snackbar, made on first use. */
export function getSnackbar(): Snackbar {
  if (!pageSnackbar || !pageSnackbar.element.isConnected) pageSnackbar = new Snackbar();
  return pageSnackbar;
}

export const displayToast = (text: string, ms: number): void => getSnackbar().displayToast(text, ms);
export const showToast = (): void => getSnackbar().showToast();
export const showToastStill = (): void => getSnackbar().showToastStill();
export const hideSnackbar = (): void => getSnackbar().hide();

// ---- empty-result blocks ---------------------------------------------------------------------

/** Where a block goes: a screen's own element (null when the screen has none: nothing happens). */
type Container = Element | null;

/** The club page's tabs, each with an empty block of its own. */
export type ClubPageTab = 'news' | 'squad';

function replaceWithBlock(container: Container, lines: readonly string[]): void {
  container?.replaceChildren(emptyResult(lines));
}

/** Replaces the container's content by "No Result Found". */
export function noData(container: Container): void {
  replaceWithBlock(container, [NO_RESULT_TEXT]);
}

/** The club page's empty tab: "No Result Found" for news, the coming-soon text for the squad. */
export function noDataForTeam(container: Container, tab: ClubPageTab): void {
  replaceWithBlock(container, tab === 'news' ? [NO_RESULT_TEXT] : TEAM_SOON_LINES);
}

/** An empty fixture list keeps whatever its container holds. */
export function noDataForMatches(_container: Container): void {}

// ---- loading overlay -------------------------------------------------------------------------

export const LOADING_FADE_MS = 300;

export interface LoadingOverlayOptions {
  /** Cover only the part below the header bar. */
  belowHeader?: boolean;
  /** Start shown (pages that load content when they open). Default true. */
  shown?: boolean;
  host?: HTMLElement;
}

/** A dark translucent layer with a spinner; each page shows and hides its own. */
export class LoadingOverlay {
  readonly element: HTMLElement;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: LoadingOverlayOptions = {}) {
    this.element = el(
      'div',
      {
        class: options.belowHeader ? 'loading-overlay loading-overlay--below-header' : 'loading-overlay',
        role: 'progressbar',
        'aria-label': 'Loading',
        hidden: options.shown === false,
      },
      el('div', { class: 'loading-overlay__spinner' }),
    );
    // Inside the page's main region, so that assistive technology finds it with the content.
    (options.host ?? document.querySelector('main') ?? document.body).appendChild(this.element);
  }

  get shown(): boolean {
    return !this.element.hidden && this.fadeTimer === null;
  }

  show(): void {
    this.cancelFade();
    this.element.hidden = false;
  }

  /** Hides the overlay, with a short fade unless `fade` is false. */
  hide(options: { fade?: boolean } = {}): void {
    this.cancelFade();
    if (options.fade === false) {
      this.element.hidden = true;
      return;
    }
    this.element.classList.add('loading-overlay--fading');
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      this.element.hidden = true;
      this.element.classList.remove('loading-overlay--fading');
    }, LOADING_FADE_MS);
  }

  private cancelFade(): void {
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.element.classList.remove('loading-overlay--fading');
  }
}
