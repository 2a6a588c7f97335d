// What a screen gets when its page boots.

import type { PageName } from '../platform/pageNames.ts';
import type { Platform } from '../platform/types.ts';
import type { Catalogue } from './store/catalogue.ts';
import type { Navigation } from './nav.ts';
import type { ServiceSettings } from '../platform/settings.ts';
import type { PreferenceStore, SharedState, TransientStore } from './store/stores.ts';
import type { UrlReader } from './url.ts';

export interface PageContext {
  name: PageName;
  platform: Platform;
  settings: ServiceSettings;
  catalogue: Catalogue;
  prefs: PreferenceStore;
  transient: TransientStore;
  /** In-memory copies of the followed lists and switches, read at page load. */
  shared: SharedState;
  url: UrlReader;
  nav: Navigation;
  /** Where the screen draws: the page's `#page` element, else the body. */
  readonly root: HTMLElement;
}
