// The player page: one squad member's picture, personal details and season statistics.

import type { Club } from '../shell/store/catalogue.ts';
import { searchClubByURL } from '../shell/store/catalogue.ts';
import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
import { loadAgainWhenBack, worthLoadingAgain } from '../shell/recovery.ts';
import { getPlayer } from '../services/backend.ts';
import {
  carouselFrame,
  createTabCarousel,
  mountHeader,
  slide,
  tabBar,
  type TabBar,
  TAB_SLIDE_MS,
} from '../shell/chrome/ui.ts';
import {
  INFO_LINES,
  NILL,
  NILL_FIELDS,
  playerPicture,
  playerText,
  readPlayerId,
  SEASON_GROUPS,
  shouldPinPlayerHeader,
  type StatLine,
} from './playerRules.ts';
import { createPinnedBar, type PinnedBar } from './pinnedBar.ts';
import './competitions.css';

/**
 * Shows one squad member, with the club taken from the preferences and the player id from the
 * page's query. The layout is built empty, and while it is being built each element that shows a
 * field is registered under that field's name. A single reply then fills all of them in one pass.
 * Scrolling pins or releases the compact header, and slide changes move the tab marking. After
 * loading, the carousel is sent to the second slide and back so that its height fits the filled
 * content.
 */
export async function startPlayer(ctx: PageContext): Promise<void> {
  const club = searchClubByURL(ctx.prefs.readText('clubId'), ctx.catalogue.clubs);
  mountHeader({ title: '', actions: [{ kind: 'menu' }] });
  // `carousel` is declared below; the callback may use it because it runs only when a tab is
  // selected.
  const layout = buildLayout(club, (index) => carousel.slideTo(index, TAB_SLIDE_MS));
  const main = ctx.root;
  main.append(layout.root);

  const viewport = ctx.platform.viewport;
  const carousel = createTabCarousel(ctx.platform, layout.carouselRoot);
  const openInfo = (): void => carousel.slideTo(0, TAB_SLIDE_MS);
  const openSeason = (): void => carousel.slideTo(1, TAB_SLIDE_MS);

  // Start-up
  markTab(0);
  // Run once by hand, so the header is right before the first scroll event.
  relocateHeader();
  viewport.onScroll(relocateHeader);
  carousel.onSlideChange(markTab);

  // Without a usable id there is nothing to ask for: the layout stays empty.
  const id = readPlayerId(ctx.url.get());
  // An id of " 42 " is trimmed and requested as 42, while "4a" or a missing one gives null and no
  // request.
  if (id !== null) await loadPlayer(id);
  // The carousel's height follows its slide: visiting SEASON and coming back refits it.
  openSeason();
  openInfo();

  async function loadPlayer(playerId: string): Promise<void> {
    const reply = await getPlayer(ctx.platform, ctx.settings, playerId);
    // A failure not worth repeating leaves the fields blank. A repeated load that fails goes
    // through this same check again.
    if (reply.ok) layout.fill(reply.value);
    else if (worthLoadingAgain(reply))
      loadAgainWhenBack(ctx, async () => {
        await loadPlayer(playerId);
        // The start-up's own visit to both slides is over by the time a later load ends, so the
        // new content needs its own.
        openSeason();
        openInfo();
      });
  }

  // Event handlers
  function markTab(index: number): void {
    layout.tabs.select(index);
    layout.head.dataset.tab = index === 0 ? 'info' : 'season';
  }

  function relocateHeader(): void {
    // Adding the scroll offset turns the anchor's place in the view into its place on the page,
    // which scrolling does not change. With the anchor at 100, the header is still loose at a
    // scroll of 140 and pins at 141.
    const anchorTop = layout.pinnedHeader.anchorTop() + viewport.scrollY();
    layout.pinnedHeader.pin(shouldPinPlayerHeader(viewport.scrollY(), anchorTop));
  }
}

interface PlayerLayout {
  root: HTMLElement;
  head: HTMLElement;
  tabs: TabBar;
  /** The compact header (picture, name, tabs), pinned with the club's jersey behind it. */
  pinnedHeader: PinnedBar;
  carouselRoot: HTMLElement;
  /**
   * Can run only after the layout is complete, as it writes to the elements registered while
   * building.
   */
  fill(record: Readonly<Record<string, unknown>>): void;
}

// Render helpers

function buildLayout(club: Club | undefined, onTab: (index: number) => void): PlayerLayout {
  // Every place a field is shown, so one reply fills them all.
  const places = new Map<string, HTMLElement[]>();
  // Hands the node back so it can be registered right where it is placed. A field may have several
  // nodes: `name` stands in the header and on the jersey, `goals` in two season groups.
  const place = (field: string, node: HTMLElement): HTMLElement => {
    places.set(field, [...(places.get(field) ?? []), node]);
    return node;
  };
  // Building a line also registers its value element, so a new entry in the rules' lists is filled
  // without further code.
  const valueLine = (line: StatLine): HTMLElement =>
    el(
      'div',
      { class: 'stat-line' },
      el('span', { class: 'stat-label' }, line.label),
      place(line.field, el('span', { class: 'stat-value' })),
    );
  const group = (title: string, ...content: HTMLElement[]): HTMLElement =>
    el('section', { class: 'stat-group' }, el('h2', { class: 'stat-title' }, title), ...content);

  // Hidden until a record supplies a source, so no empty image frame shows before that.
  const picture = el('img', { class: 'player-picture', alt: '', width: 96, height: 96, hidden: true });
  const name = place('name', el('h1', { class: 'player-name' }));
  const tabs = tabBar({
    labels: ['INFO', 'SEASON'],
    panelIds: ['player_info', 'player_season'],
    onSelect: onTab,
  });
  const compact = el('div', { class: 'player-compact' }, picture, name, tabs.element);
  // Kept outside the compact header, so it stays in the page flow and can still be measured while
  // that header is pinned.
  const anchor = el('div', { class: 'player-anchor', 'aria-hidden': 'true' });
  const head = el(
    'div',
    { class: 'player-head', style: club ? { backgroundImage: `url("${club.jerseyImgSrc}")` } : {} },
    anchor,
    compact,
  );

  const info = slide(
    { id: 'player_info', className: 'player-slide', label: 'INFO' },
    group(
      'Teams',
      el(
        'div',
        { class: 'player-club' },
        club ? el('img', { src: club.imgSrc, alt: '', width: 40, height: 40 }) : null,
        el('span', {}, club?.nm ?? ''),
      ),
    ),
    group('Info', ...INFO_LINES.map(valueLine)),
    group(
      'Jersey',
      el(
        'div',
        { class: 'jersey-graphic', style: club ? { backgroundImage: `url("${club.jerseyImgSrc}")` } : {} },
        place('name', el('span', { class: 'jersey-name' })),
        place('jerseyNumber', el('span', { class: 'jersey-number' })),
      ),
    ),
  );
  const season = slide(
    { id: 'player_season', className: 'player-slide', label: 'SEASON' },
    ...SEASON_GROUPS.map((g) => group(g.title, ...g.lines.map(valueLine))),
  );
  // The order fixes the indexes used elsewhere: info is 0 and season is 1.
  const carouselRoot = carouselFrame([info, season], 'player_carousel').root;

  return {
    root: el('div', { class: 'player-page' }, head, carouselRoot),
    head,
    tabs,
    carouselRoot,
    pinnedHeader: createPinnedBar(
      anchor,
      compact,
      club ? { backgroundImage: `url("${club.jerseyImgSrc}")` } : {},
    ),
    fill(record) {
      // Goes by the registered fields, not the record's, so extra fields are ignored and missing
      // ones turn blank. An empty `height` reads "Nill", an empty `goals` stays blank, and a
      // `goals` of 0 reads "0".
      for (const [field, nodes] of places) {
        const text = playerText(record[field], NILL_FIELDS.has(field) ? NILL : '');
        for (const node of nodes) node.textContent = text;
      }
      const src = playerPicture(record.imageUrl);
      // Empty text has already become the default picture here; null means the field was missing
      // or not text, and the image stays as it was.
      if (src !== null) {
        picture.src = src;
        picture.alt = playerText(record.name, '');
        picture.hidden = false;
      }
    },
  };
}
