// The two browse screens: the whole catalogue of competitions or clubs with a star per entry.
// Stars change only on screen; "Done" saves the choice and goes on to the profile.

import type { Club, League } from '../shell/store/catalogue.ts';
import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
import { LoadingOverlay } from '../shell/chrome/feedback.ts';
import { readStarred, saveShared } from '../shell/store/stores.ts';
import { listRow, mountHeader } from '../shell/chrome/ui.ts';
import { wait } from '../shell/wait.ts';
import { registerClubs, SAVE_DELAY_MS } from './registration.ts';
import { reconcileStarred, toggleStar } from './rules.ts';
import './favourites.css';

type Entry = League | Club;

interface BrowseKind {
  title: string;
  entries: (ctx: PageContext) => readonly Entry[];
  stored: (ctx: PageContext) => readonly string[];
  /** "Done": saves `list` and opens the profile; resolves false when nothing was saved. */
  save: (ctx: PageContext, list: string[], overlay: LoadingOverlay) => Promise<boolean>;
}

const COMPETITIONS: BrowseKind = {
  title: 'Browse Competitions',
  entries: (ctx) => ctx.catalogue.leagues,
  stored: (ctx) => ctx.shared.starred_leagues,
  save: doneLeagueFavourite,
};

const CLUBS: BrowseKind = {
  title: 'Browse Team',
  entries: (ctx) => ctx.catalogue.clubs,
  stored: (ctx) => ctx.shared.starred_clubs,
  save: doneClubFavourite,
};

// Competitions are stored at once and sent nowhere: they are never registered for notifications.
async function doneLeagueFavourite(
  ctx: PageContext,
  list: string[],
  overlay: LoadingOverlay,
): Promise<boolean> {
  saveShared(ctx.prefs, ctx.shared, 'starred_leagues', list);
  await wait(SAVE_DELAY_MS);
  ctx.nav.goToProfile();
  overlay.hide();
  return true;
}

// Clubs are stored only once the backend has taken the device's new set.
async function doneClubFavourite(
  ctx: PageContext,
  list: string[],
  overlay: LoadingOverlay,
): Promise<boolean> {
  await wait(SAVE_DELAY_MS);
  if (!(await registerClubs(ctx, list, ctx.shared.teamNotiStatus))) return false;
  saveShared(ctx.prefs, ctx.shared, 'starred_clubs', list);
  ctx.nav.goToProfile();
  overlay.hide();
  return true;
}

export async function startBrowseCompetitions(ctx: PageContext): Promise<void> {
  startBrowse(ctx, COMPETITIONS);
}

export async function startBrowseTeams(ctx: PageContext): Promise<void> {
  startBrowse(ctx, CLUBS);
}

function startBrowse(ctx: PageContext, kind: BrowseKind): void {
  // Page state: the stars as shown, and whether a "Done" is under way.
  const entries = kind.entries(ctx);
  let starred = new Set(kind.stored(ctx));
  let saving = false;

  // Start-up
  mountHeader({ title: kind.title, actions: [{ kind: 'menu' }] });
  const main = ctx.root;
  const doneButton = el(
    'button',
    { type: 'button', class: 'favourites-action', onclick: () => void done() },
    'Done',
  );
  const list = el('ul', { class: 'row-list', id: 'browse_list' }, ...entries.map(row));
  main.append(
    el(
      'section',
      { class: 'favourites-browse' },
      el('div', { class: 'favourites-actions' }, doneButton),
      list,
    ),
  );
  const overlay = new LoadingOverlay({ shown: false });
  ctx.platform.pages.onShownFromHistory(reload);

  // Event handlers

  // Back from the profile may show this page as it was left: start again from the store.
  function reload(): void {
    Object.assign(ctx.shared, readStarred(ctx.prefs));
    starred = new Set(kind.stored(ctx));
    list.replaceChildren(...entries.map(row));
    saving = false;
    overlay.hide({ fade: false });
  }

  // starChange / starChangeTeam: only the screen changes until "Done".
  function starChange(slug: string): void {
    starred = toggleStar(starred, slug);
  }

  async function done(): Promise<void> {
    if (saving) return;
    saving = true;
    overlay.show();
    const next = reconcileStarred(
      entries.map((entry) => entry.url),
      kind.stored(ctx),
      starred,
    );
    if (await kind.save(ctx, next, overlay)) return;
    // Refused or unreachable: the snackbar says why; "Done" can be tapped again.
    overlay.hide();
    saving = false;
  }

  // Render helpers

  function row(entry: Entry): HTMLLIElement {
    return listRow({
      name: entry.nm,
      logo: entry.imgSrc,
      starred: starred.has(entry.url),
      onToggle: () => starChange(entry.url),
    });
  }
}
