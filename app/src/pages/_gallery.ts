// Development page (not linked from the app): every piece of the shared chrome on one screen,
// so screens can be assembled from them and their look checked in one place.

import { createBrowserPlatform } from '../platform/browser.ts';
import { createSnapCarouselFactory } from '../platform/carousel.ts';
import { el, pageRoot } from '../platform/dom.ts';
import { settings } from '../platform/settings.ts';
import {
  displayToast,
  LoadingOverlay,
  noData,
  noDataForTeam,
  showToast,
  showToastStill,
} from '../shell/chrome/feedback.ts';
import { ICON_NAMES, icon } from '../shell/chrome/icons.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { coverCardView, listCardView } from '../news/cardViews.ts';
import { createArticleList } from '../news/articleList.ts';
import {
  carouselFrame,
  divider,
  listRow,
  mountHeader,
  overlayLayer,
  sectionHeading,
  slide,
  tabBar,
} from '../shell/chrome/ui.ts';

// The calls from here on run once, top to bottom, as the module loads. The order matters where a
// later statement needs an element or constant made by an earlier one.
registerServiceWorker();
/**
 * One platform object serves the whole page: the header's Back, both article lists, the dialogs,
 * the overlay layer and the carousel created at the end.
 */
const platform = createBrowserPlatform({ carousel: createSnapCarouselFactory() });
const main = pageRoot();

const buttons = (...items: HTMLButtonElement[]): HTMLElement => el('div', { class: 'button-row' }, ...items);

/**
 * The explicit type keeps the button from submitting if it is ever placed inside a form, since a
 * button's default type is submit.
 */
const button = (label: string, onclick: () => void, primary = false): HTMLButtonElement =>
  el('button', { type: 'button', class: primary ? 'button button--primary' : 'button', onclick }, label);

/**
 * The body nodes are moved into the section, not copied, so passing the same element to two
 * sections would leave it only in the later one.
 */
const section = (title: string, ...body: Node[]): HTMLElement =>
  el(
    'section',
    { class: 'gallery-section' },
    sectionHeading(title),
    el('div', { class: 'gallery-section__body' }, ...body),
  );

mountHeader({
  title: 'Gallery',
  back: { kind: 'back', onClick: () => platform.pages.back() },
  actions: [{ kind: 'share' }, { kind: 'bookmark', pressed: true }, { kind: 'menu' }],
});

// Tabs over a carousel: a tap moves the carousel, a swipe moves the tab.
const { root } = carouselFrame(
  [
    slide({ id: 'gallery_tab_0', label: 'Followed' }, el('p', { class: 'end-line' }, 'First slide')),
    slide({ id: 'gallery_tab_1', label: 'Latest' }, el('p', { class: 'end-line' }, 'Second slide')),
  ],
  'gallery_carousel',
);
/**
 * Tabs and slides are matched by position as well as by id: index 1 is the label Latest, the panel
 * gallery_tab_1 and the second slide. Reordering one list means reordering the others.
 */
const tabs = tabBar({
  labels: ['Followed', 'Latest'],
  panelIds: ['gallery_tab_0', 'gallery_tab_1'],
  // Reads a constant that is declared at the end of the module. This works because the callback
  // runs on a later tap; a call while the module is still being evaluated would throw a
  // ReferenceError.
  onSelect: (index) => carousel.slideTo(index, 300),
});

const articles = createArticleList(
  { platform, settings },
  { className: '', listClass: 'card-list', endClass: 'end-line' },
);
/**
 * Differs from the list above only in teamCover, so the two placeholder variants can be compared
 * side by side.
 */
const clubArticles = createArticleList(
  { platform, settings },
  { className: '', listClass: 'card-list', endClass: 'end-line', teamCover: true },
);
/**
 * Kept in constants because the two boxes are placed in their section first and filled by the
 * calls near the end.
 */
const emptyBox = el('div', {});
const teamBox = el('div', {});
/**
 * Created hidden, so the gallery is not covered on load; the button in its section shows it.
 */
const loading = new LoadingOverlay({ belowHeader: true, shown: false });

main.append(
  section('Tab bar over a carousel', tabs.element, root),
  section(
    'Cover card',
    coverCardView({
      imageId: 'gallery_cover',
      titleHtml: 'Late winner <em>lifts</em> the leaders',
      date: 'Jul 18, 2017',
    }),
  ),
  section(
    'List cards',
    el(
      'div',
      { class: 'card-list' },
      listCardView({ imageId: 'gallery_thumb_1', titleHtml: 'Manager praises the academy', date: '9:30 PM' }),
      listCardView({
        imageId: 'gallery_thumb_2',
        titleHtml: 'A long title that wraps over more than two lines to show how the card clamps it',
        date: 'Jul 17, 2017',
      }),
    ),
  ),
  section(
    'List rows with logo and star',
    el(
      'ul',
      { class: 'row-list' },
      listRow({
        name: 'Arsenal',
        logo: 'img/club_logo_list/arsenal_logo.svg',
        starred: true,
        onOpen: () => displayToast('Open Arsenal', 1000),
      }),
      listRow({ name: 'Celtic', logo: 'img/club_logo_list/celtic_logo.svg', starred: false }),
      listRow({ name: 'English Premier League', logo: 'img/league_logo/premier_league_logo.svg' }),
    ),
  ),
  section('Divider', el('p', {}, 'Above'), divider(), el('p', {}, 'Below')),
  section('Empty results', emptyBox, teamBox),
  section(
    'Snackbar',
    buttons(
      button('Timed message', () => displayToast('Saved.\nSee you soon', 1000), true),
      button('No network', () => showToast()),
      button('No network, persistent', () => showToastStill()),
    ),
  ),
  section(
    'Skeleton placeholders',
    articles.root,
    clubArticles.root,
    buttons(
      button('Placeholders', () => articles.showPlaceholders(1, 1)),
      button('Club page placeholders', () => clubArticles.showPlaceholders(1, 1)),
      button('Remove', () => {
        articles.dropAllPlaceholders();
        clubArticles.dropAllPlaceholders();
      }),
    ),
  ),
  section(
    'Loading overlay',
    button('Show for 2 s', () => {
      loading.show();
      // Nothing else on this page hides the overlay, so this timer is what uncovers the gallery
      // again.
      setTimeout(() => loading.hide(), 2000);
    }),
  ),
  section(
    'Dialogs',
    buttons(
      button('Alert', () => void platform.dialogs.alert('The device could not be registered.')),
      button('Confirm', () => void platform.dialogs.confirm('Remove this bookmark?')),
      button(
        'Styled confirm',
        () =>
          void platform.dialogs.styledConfirm('Turn off notifications?', {
            text: 'You will miss club news.',
            confirm: 'Turn off',
          }),
      ),
    ),
  ),
  section(
    'Overlay layer',
    button('Open overlay', () => {
      const layer = overlayLayer(el('p', { class: 'end-line' }, 'An overlay; Back closes it.'));
      const handle = platform.pages.overlay(layer, () => undefined);
      // The Close button needs the handle, which exists only once the layer has been handed over,
      // so it is appended afterwards.
      layer.append(button('Close', () => handle.close(), true));
    }),
  ),
  section('Icons', el('p', {}, ...ICON_NAMES.map((name) => el('span', { title: name }, icon(name))))),
);

noData(emptyBox);
noDataForTeam(teamBox, 'squad');
/**
 * Comes after the append, so the root is already in the document, where its slides have a layout
 * to measure.
 */
const carousel = platform.carousel.create(root, { autoHeight: true });
// The return half of the link with the tab bar: a swipe to the second slide reports index 1 and
// selects Latest.
carousel.onSlideChange((index) => tabs.select(index));
