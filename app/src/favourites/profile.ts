// The profile (shows what the user follows and the club notification switch) and the profile
// editor (removes followed entries, flips the switch, saves with "DONE"); one module, told apart
// by the page name.

import { type Club, followedInCatalogueOrder, type League } from '../shell/store/catalogue.ts';
import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
import { LoadingOverlay } from '../shell/chrome/feedback.ts';
import { icon } from '../shell/chrome/icons.ts';
import { readStarred, readSwitches, saveShared } from '../shell/store/stores.ts';
import {
  carouselFrame,
  createTabCarousel,
  divider,
  listRow,
  mountHeader,
  slide,
  tabBar,
  type TabBar,
  TAB_SLIDE_MS,
} from '../shell/chrome/ui.ts';
import { wait } from '../shell/wait.ts';
import { registerClubs, SAVE_DELAY_MS } from './registration.ts';
import { flipSwitch, type Switch, switchLabel, switchValue, withoutSlug } from './rules.ts';
import './favourites.css';

/**
 * The position in this array is the tab index used across the page: 0 is the favourites slide and
 * 1 the notifications slide. The same ids name the slides and serve as the tab bar's `panelIds`,
 * so the order here, of the labels and of the frames must change together.
 */
const TAB_IDS = ['favourites_tab', 'notifications_tab'] as const;

type Kind = 'league' | 'club';

/**
 * Runs both screens from one set of closures. State lives in local variables, the view reads it
 * through hook functions, and handlers change a variable first and then redraw the part that shows
 * it.
 */
export async function startProfile(ctx: PageContext): Promise<void> {
  const { platform, prefs, shared, nav } = ctx;
  const editing = ctx.name === 'edit_profile';

  // Page state: the editor changes these in memory until "DONE".
  let leagues = [...shared.starred_leagues];
  // Spread copies keep the edits apart from `shared`, so leaving the editor without "DONE" loses
  // them and changes nothing stored.
  let clubs = [...shared.starred_clubs];
  let teamNoti: Switch = switchValue(shared.teamNotiStatus);
  let leagueNoti: Switch = switchValue(shared.leagueNotiStatus);
  let saving = false;

  // Start-up
  mountHeader({ title: editing ? 'Edit Profile' : 'Profile', actions: [{ kind: 'menu' }] });
  const main = ctx.root;
  // The hooks are functions, not values, because the variables behind them are reassigned on every
  // edit; a value passed here would stay at its start-up state. The view already calls them while
  // it is being built, so the state above must be initialised before this call.
  const view = buildView(ctx, editing, {
    followed: () => ({ leagues, clubs }),
    teamNoti: () => teamNoti,
    leagueNoti: () => leagueNoti,
    onTab: (index) => (index === 0 ? favListOpen() : notificationOpen()),
    onAction: editing ? () => void saveProfile() : editProfile,
    editTeamNoti,
    editLeagueNoti,
  });
  main.append(...view.parts);
  const carousel = createTabCarousel(platform, view.carouselRoot);
  // Keeps the tab bar in step when the slide changes by other means than a tap on a tab.
  carousel.onSlideChange((index) => view.tabs.select(index));
  const overlay = new LoadingOverlay({ shown: false });
  view.onRemoveTap(
    (kind, slug, row) => void (kind === 'league' ? removeLeague(slug, row) : removeClub(slug, row)),
  );
  platform.pages.onShownFromHistory(reload);

  // Event handlers

  // Back from a later page may show this page as it was left: start again from the store.
  function reload(): void {
    // `shared` is refilled in place from the stored preferences before the local copies are taken
    // from it; in the other order the copies would hold the old values.
    Object.assign(shared, readStarred(prefs), readSwitches(prefs));
    leagues = [...shared.starred_leagues];
    clubs = [...shared.starred_clubs];
    teamNoti = switchValue(shared.teamNotiStatus);
    leagueNoti = switchValue(shared.leagueNotiStatus);
    // Redraws after the variables are reset, since the view reads them again through its hooks.
    // The carousel is updated last, once the lists have their new rows.
    view.showFollowed();
    view.teamSetting.render();
    view.leagueSetting.render();
    carousel.update();
    // A successful save leaves `saving` true and goes to the profile. If the editor is then shown
    // again from history, "DONE" would ignore each tap without this reset.
    saving = false;
    overlay.hide({ fade: false });
  }

  function favListOpen(): void {
    carousel.slideTo(0, TAB_SLIDE_MS);
  }

  function notificationOpen(): void {
    carousel.slideTo(1, TAB_SLIDE_MS);
  }

  function editProfile(): void {
    platform.pages.open('edit_profile');
  }

  function editTeamNoti(): void {
    teamNoti = flipSwitch(teamNoti);
    view.teamSetting.render();
  }

  function editLeagueNoti(): void {
    leagueNoti = flipSwitch(leagueNoti);
    view.leagueSetting.render();
  }

  async function confirmRemoval(): Promise<boolean> {
    return platform.dialogs.styledConfirm('Are you sure?', { confirm: 'Yes', cancel: 'Cancel' });
  }

  // The list is read after the dialog is answered, not before, so a removal confirmed meanwhile is
  // kept. With leagues a, b, c, removing b gives a, c, and removing a after that gives c.
  // Cancelling leaves both list and row alone.
  async function removeLeague(slug: string, row: Element | null): Promise<void> {
    if (!(await confirmRemoval())) return;
    leagues = withoutSlug(leagues, slug);
    dropRow(row);
  }

  async function removeClub(slug: string, row: Element | null): Promise<void> {
    if (!(await confirmRemoval())) return;
    clubs = withoutSlug(clubs, slug);
    dropRow(row);
  }

  async function saveProfile(): Promise<void> {
    if (saving) return;
    // Set before the first await, so a second tap during the pause or the request returns at once.
    saving = true;
    overlay.show();
    // The competition side is stored before the request; the club side only once it is taken.
    saveShared(prefs, shared, 'leagueNotiStatus', leagueNoti);
    saveShared(prefs, shared, 'starred_leagues', leagues);
    await wait(SAVE_DELAY_MS);
    // `registerClubs` shows its own message on failure, so this branch only decides whether to
    // store. After a refusal the stored clubs and club switch still match the last set the backend
    // took, while the competition values written above remain saved.
    if (await registerClubs(ctx, clubs, teamNoti)) {
      prefs.writeJson('starred_clubs', clubs);
      prefs.writeJson('teamNotiStatus', teamNoti);
      nav.goToProfile();
      overlay.hide();
      return;
    }
    // The edits stay on screen so that "DONE" can be tapped again.
    overlay.hide();
    saving = false;
  }

  // Render helpers
  function dropRow(row: Element | null): void {
    // The row can be null when the button has no enclosing list item; the slug has left the list
    // by then either way.
    row?.remove();
    carousel.update();
  }
}

/** What the view reads from the page and calls back. */
interface ProfileViewHooks {
  followed(): { leagues: readonly string[]; clubs: readonly string[] };
  teamNoti(): Switch;
  leagueNoti(): Switch;
  onTab(index: number): void;
  /** "EDIT" on the profile, "DONE" on the editor. */
  onAction(): void;
  editTeamNoti(): void;
  editLeagueNoti(): void;
}

/**
 * The element is built once and stays in the page; `render` updates it in place from the current
 * switch value.
 */
interface SettingView {
  element: HTMLElement;
  render(): void;
}

interface ProfileView {
  /** The tab bar, the action row and the tabs' carousel, in page order. */
  parts: HTMLElement[];
  tabs: TabBar;
  carouselRoot: HTMLElement;
  teamSetting: SettingView;
  leagueSetting: SettingView;
  /** Draws the followed lists again from the page's state. */
  showFollowed(): void;
  /** One listener on the favourites tab: a remove button's entry and its row. */
  onRemoveTap(handler: (kind: Kind, slug: string, row: Element | null) => void): void;
}

function buildView(ctx: PageContext, editing: boolean, hooks: ProfileViewHooks): ProfileView {
  const favourites = slide(
    { id: TAB_IDS[0], label: 'MY FAVOURITES' },
    ...favouritesContent(ctx, editing, hooks),
  );
  const teamSetting = setting(
    editing,
    'team_noti',
    'Teams Notifications',
    hooks.teamNoti,
    hooks.editTeamNoti,
  );
  const leagueSetting = setting(
    editing,
    'league_noti',
    'Competitions Notifications',
    hooks.leagueNoti,
    hooks.editLeagueNoti,
  );
  // The competition switch is kept and saved but never shown: competitions are never registered.
  leagueSetting.element.hidden = true;
  const notifications = slide(
    { id: TAB_IDS[1], label: 'NOTIFICATIONS SETTINGS' },
    teamSetting.element,
    leagueSetting.element,
  );
  const frame = carouselFrame([favourites, notifications], 'profile_tabs');
  const tabs = tabBar({
    labels: ['MY FAVOURITES', 'NOTIFICATIONS SETTINGS'],
    panelIds: TAB_IDS,
    onSelect: hooks.onTab,
  });
  const action = el(
    'button',
    { type: 'button', class: 'favourites-action', onclick: () => hooks.onAction() },
    editing ? 'DONE' : 'EDIT',
  );
  return {
    parts: [tabs.element, el('div', { class: 'favourites-actions' }, action), frame.root],
    tabs,
    carouselRoot: frame.root,
    teamSetting,
    leagueSetting,
    // Only the children are replaced. The slide element itself stays, and with it the click
    // listener added by `onRemoveTap`, so new rows need no wiring.
    showFollowed: () => favourites.replaceChildren(...favouritesContent(ctx, editing, hooks)),
    onRemoveTap(handler) {
      favourites.addEventListener('click', (event) => {
        // The tap may land on the icon inside the button, so the search goes upwards from the
        // target. Taps elsewhere in the tab find no remove button and are ignored, as are all taps
        // on the profile, whose rows have none.
        const button =
          event.target instanceof Element ? event.target.closest<HTMLElement>('button[data-remove]') : null;
        const slug = button?.dataset['slug'];
        if (!button || slug === undefined) return;
        handler(button.dataset['remove'] === 'league' ? 'league' : 'club', slug, button.closest('li'));
      });
    },
  };
}

/**
 * Reads the followed lists through the hook on each call, so calling it again after a state change
 * gives up-to-date nodes. The browse links are added on the editor alone.
 */
function favouritesContent(ctx: PageContext, editing: boolean, hooks: ProfileViewHooks): Node[] {
  const { nav, catalogue } = ctx;
  const { leagues, clubs } = hooks.followed();
  const browse = editing
    ? [
        el(
          'ul',
          { class: 'row-list', 'aria-label': 'Browse' },
          el(
            'li',
            {},
            el(
              'button',
              { type: 'button', class: 'profile-link', onclick: () => nav.openBrwsComp() },
              'Browse Competitions',
            ),
          ),
          el(
            'li',
            {},
            el(
              'button',
              { type: 'button', class: 'profile-link', onclick: () => nav.openBrwsTeam() },
              'Browse team',
            ),
          ),
        ),
        divider(),
      ]
    : [];
  return [
    ...browse,
    el(
      'ul',
      { class: 'row-list', id: 'followed_leagues', 'aria-label': 'Followed competitions' },
      ...followedInCatalogueOrder(catalogue.leagues, leagues).map((league) => row(editing, 'league', league)),
    ),
    divider(),
    el(
      'ul',
      { class: 'row-list', id: 'followed_clubs', 'aria-label': 'Followed clubs' },
      ...followedInCatalogueOrder(catalogue.clubs, clubs).map((club) => row(editing, 'club', club)),
    ),
  ];
}

/**
 * The remove button has no handler of its own: it carries the kind and the slug as data
 * attributes, which the listener in `onRemoveTap` reads back. Renaming either attribute means
 * changing both places.
 */
function row(editing: boolean, kind: Kind, entry: League | Club): HTMLLIElement {
  const item = listRow({ name: entry.nm, logo: entry.imgSrc });
  if (editing) {
    item.append(
      el(
        'button',
        {
          type: 'button',
          class: 'icon-button profile-remove',
          'aria-label': `Remove ${entry.nm}`,
          'data-remove': kind,
          'data-slug': entry.url,
        },
        icon('close'),
      ),
    );
  }
  return item;
}

/** One switch item: the value on the profile, the two choices on the editor. */
function setting(
  editing: boolean,
  id: string,
  label: string,
  value: () => Switch,
  flip: () => void,
): SettingView {
  // Value and choices are both created in either mode, but just one of them is placed in the
  // element. That lets `render` update both without asking which screen it is on.
  const shownValue = el('span', { class: 'profile-setting__value' });
  const choices = (['on', 'off'] as const).map((choice) =>
    el(
      'button',
      { type: 'button', class: 'profile-choice', 'data-choice': choice, onclick: () => flip() },
      switchLabel(choice),
    ),
  );
  const element = el(
    'div',
    { class: 'profile-setting', id },
    el('span', { class: 'profile-setting__label', id: `${id}_label` }, label),
    editing
      ? el('div', { class: 'profile-choices', role: 'group', 'aria-labelledby': `${id}_label` }, ...choices)
      : shownValue,
  );
  const render = (): void => {
    shownValue.textContent = switchLabel(value());
    // Exactly one choice is marked as pressed. If the value is "on" and either button is tapped,
    // the value becomes "off", so ON gets "false" and OFF gets "true".
    for (const button of choices)
      button.setAttribute('aria-pressed', String(button.dataset['choice'] === value()));
  };
  // The first call fills in the text and the pressed marks, which are not set when the elements
  // are created.
  render();
  return { element, render };
}
