// The first-run choice of clubs: star clubs, then subscribe the device to their news. The clubs
// and the first-run marker are stored only once the backend has taken the subscription.

import type { Club } from '../shell/store/catalogue.ts';
import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
import { displayToast, LoadingOverlay, NO_NETWORK_MS, showToast } from '../shell/chrome/feedback.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { iconButton, isPressed, listRow, mountHeader, setPressed } from '../shell/chrome/ui.ts';
import { insertNotifications, notificationSlugArr } from '../services/backend.ts';
import './startup.css';

export const TITLE = 'Which club are you supporting?';
export const SUBTITLE = '(You can select multiple clubs.)';
export const FOOTER_NONE = 'Select at least one';
export const FOOTER_READY = 'Get Started!';
export const NONE_CHOSEN_MS = 1000;
export const SEND_DELAY_MS = 100;
export const RETRY_MS = 1500;
/** Shown for a refusal that carries no message of its own. */
export const REFUSED_WITHOUT_MESSAGE = 'Your clubs could not be saved. Please try again.';

export const footerText = (chosenCount: number): string => (chosenCount > 0 ? FOOTER_READY : FOOTER_NONE);

/** The followed list after a choice: chosen clubs appended in catalogue order, none twice. */
export function withChosenClubs(
  starred: readonly string[],
  clubs: readonly Club[],
  chosen: ReadonlySet<string>,
): string[] {
  const next = [...starred];
  for (const club of clubs) if (chosen.has(club.url) && !next.includes(club.url)) next.push(club.url);
  return next;
}

export async function startFavouriteClubs(ctx: PageContext): Promise<void> {
  const { platform, prefs, settings, catalogue, shared } = ctx;

  // Page state. Every star starts as outline, whatever is followed already.
  const chosen = new Set<string>();
  let busy = false;
  let retry: ReturnType<typeof setInterval> | null = null;

  // Start-up.
  const { list, footer } = renderPage(catalogue.clubs);
  const overlay = new LoadingOverlay({ shown: false });
  // Also when Back brings this page up again from the history after the first run was done.
  platform.pages.onShownFromHistory(() => {
    if (prefs.has('isFavouriteClubPageOpened')) platform.pages.open('news_list');
  });
  if (prefs.has('isFavouriteClubPageOpened')) {
    platform.pages.open('news_list');
    return;
  }
  list.addEventListener('click', (event) => {
    const star = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-club]') : null;
    if (star?.dataset.club) starAttributeChange(star.dataset.club);
  });
  footer.addEventListener('click', () => void doneClubFavourite());

  // Event handlers.
  function starAttributeChange(slug: string): void {
    const star = list.querySelector<HTMLElement>(`[data-club="${CSS.escape(slug)}"]`);
    if (!star) return;
    const next = !isPressed(star);
    setPressed(star, next);
    if (next) chosen.add(slug);
    else chosen.delete(slug);
    footer.textContent = footerText(chosen.size);
  }

  async function doneClubFavourite(): Promise<void> {
    if (chosen.size === 0) {
      displayToast(FOOTER_NONE, NONE_CHOSEN_MS);
      return;
    }
    // One save at a time: a tap during a probe or while the overlay is up does nothing.
    if (busy) return;
    busy = true;
    // The tap subscribes to club news: the moment to let the browser show it while the app is away.
    if (shared.teamNotiStatus === 'on') platform.push.allowSystemNotifications();
    if (!(await doesConnectionExist(platform, settings))) {
      busy = false;
      showToast();
      return;
    }
    overlay.show();
    const before = shared.starred_clubs;
    shared.starred_clubs = withChosenClubs(before, catalogue.clubs, chosen);
    setTimeout(() => void subscribe(before), SEND_DELAY_MS);
  }

  async function subscribe(before: string[]): Promise<void> {
    const slugArr = notificationSlugArr(shared.starred_clubs, shared.teamNotiStatus);
    const deviceId = prefs.readText('device_id');
    const send = () => insertNotifications(platform, settings, slugArr, deviceId);
    const result = await send();
    if (result.ok) {
      done();
    } else if (result.reason === 'refused') {
      // Let the user try again, with nothing stored and the list as it was.
      shared.starred_clubs = before;
      overlay.hide({ fade: false });
      busy = false;
      displayToast(result.message?.trim() || REFUSED_WITHOUT_MESSAGE, NO_NETWORK_MS);
    } else {
      retry = setInterval(() => {
        void send().then((reply) => {
          if (reply.ok) done();
        });
      }, RETRY_MS);
    }
  }

  function done(): void {
    prefs.writeJson('starred_clubs', shared.starred_clubs);
    prefs.writeJson('isFavouriteClubPageOpened', 'yes');
    if (retry !== null) clearInterval(retry);
    retry = null;
    platform.pages.open('matches');
  }
}

// Render helpers.

function renderPage(clubs: readonly Club[]): { list: HTMLElement; footer: HTMLButtonElement } {
  // The question is long for a 320 px header: it wraps instead of being cut off.
  mountHeader({ title: TITLE }).classList.add('first-run__header');
  const list = el('ul', { class: 'row-list first-run__clubs', 'aria-label': 'Clubs' }, ...clubs.map(clubRow));
  const footer = el('button', { type: 'button', class: 'first-run__footer' }, FOOTER_NONE);
  let main = document.querySelector<HTMLElement>('main');
  if (!main) {
    main = el('main', { id: 'page' });
    document.body.append(main);
  }
  main.classList.add('first-run');
  main.replaceChildren(el('p', { class: 'first-run__subtitle' }, SUBTITLE), list);
  document.body.append(footer);
  return { list, footer };
}

function clubRow(club: Club): HTMLLIElement {
  const row = listRow({ name: club.nm, logo: club.imgSrc });
  const star = iconButton('star', `Follow ${club.nm}`, { pressed: false, className: 'star-toggle' });
  star.dataset.club = club.url;
  row.append(star);
  return row;
}
