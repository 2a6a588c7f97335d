// Every page starts here: catalogue, stored copies, menu panel, switches, then the screen.

import type { PageName } from '../platform/pageNames.ts';
import { pageRoot } from '../platform/dom.ts';
import type { Platform } from '../platform/types.ts';
import { buildCatalogue } from './store/catalogue.ts';
import type { PageContext } from './context.ts';
import { installDeviceHandling } from './device.ts';
import { buildMenuPanel, pageHasMenu } from './chrome/menu.ts';
import { addHeaderBack } from './chrome/ui.ts';
import { createNavigation } from './nav.ts';
import { settings } from '../platform/settings.ts';
import { createPreferenceStore, createTransientStore, readStarred, readSwitches } from './store/stores.ts';
import { reloadPicturesWhenOnline } from './recovery.ts';
import { createUrl } from './url.ts';
import { nextTask } from './wait.ts';

export type StartScreen = (ctx: PageContext) => void | Promise<void>;

export function createContext(name: PageName, platform: Platform): PageContext {
  const catalogue = buildCatalogue();
  const prefs = createPreferenceStore(platform.prefs);
  const starred = readStarred(prefs);
  const ctx: PageContext = {
    name,
    platform,
    settings,
    catalogue,
    prefs,
    transient: createTransientStore(platform.transient),
    shared: { ...starred, teamNotiStatus: '', leagueNotiStatus: '' },
    url: createUrl(platform.pages),
    nav: createNavigation(platform.pages, prefs, catalogue.clubs),
    get root() {
      return pageRoot();
    },
  };
  if (pageHasMenu(name)) buildMenuPanel(ctx);
  Object.assign(ctx.shared, readSwitches(prefs));
  return ctx;
}

export async function bootPage(name: PageName, start: StartScreen, platform: Platform): Promise<PageContext> {
  // The page's scripts have just been run in this task: the screen starts in one of its own.
  await nextTask();
  const ctx = createContext(name, platform);
  // Listen for device ready before the screen starts, so an early event is not missed.
  if (name !== 'match_details') installDeviceHandling(platform, settings);
  reloadPicturesWhenOnline(platform.network);
  const started = start(ctx);
  // Screens mount their header as they start. An installed app may have no system Back.
  if (platform.device.standalone() && OPENED_FROM_ANOTHER_SCREEN.includes(name))
    addHeaderBack(() => platform.pages.back());
  await started;
  return ctx;
}

/** Screens reached from another screen, which an installed app gives a Back control. */
export const OPENED_FROM_ANOTHER_SCREEN: readonly PageName[] = [
  'match_details',
  'league',
  'team',
  'player_info',
  'news-bookmarks',
  'about_us',
  'privacy_policy',
  'terms_and_conditions',
  'browse_competitions',
  'browse_teams',
  'search',
  'edit_profile',
];
