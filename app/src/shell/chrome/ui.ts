// The shared chrome every screen is assembled from. Each builder returns plain elements made
// with `el()`, with text only; the news cards, whose titles are HTML, are in cardViews.ts.

import { el, type ElAttrs } from '../../platform/dom.ts';
import type { Carousel, Platform } from '../../platform/types.ts';
import { icon, type IconName } from './icons.ts';

type Child = Node | string | null | undefined | false;

/** Text lines joined by <br> elements; an empty line gives a blank line. */
export function breakLines(lines: readonly string[]): Node[] {
  const nodes: Node[] = [];
  lines.forEach((line, index) => {
    if (index > 0) nodes.push(document.createElement('br'));
    if (line) nodes.push(document.createTextNode(line));
  });
  return nodes;
}

// ---- icon buttons and header bar -------------------------------------------------------------

export interface IconButtonOptions {
  onClick?: (event: MouseEvent) => void;
  /** Makes the button a toggle (`aria-pressed`). */
  pressed?: boolean;
  id?: string;
  className?: string;
  /** `data-action`; the icon's name when absent. The menu panel wires every `data-action="menu"`. */
  action?: string;
}

/** An icon-only button whose accessible name is `label`. */
export function iconButton(
  name: IconName,
  label: string,
  options: IconButtonOptions | ((event: MouseEvent) => void) = {},
): HTMLButtonElement {
  const opts: IconButtonOptions = typeof options === 'function' ? { onClick: options } : options;
  const attrs: ElAttrs = {
    type: 'button',
    class: opts.className ? `icon-button ${opts.className}` : 'icon-button',
    'aria-label': label,
    id: opts.id,
    'data-action': opts.action ?? name,
  };
  if (opts.pressed !== undefined) attrs['aria-pressed'] = opts.pressed ? 'true' : 'false';
  const button = el('button', attrs, icon(name));
  if (opts.onClick) button.addEventListener('click', opts.onClick);
  return button;
}

export type HeaderActionKind = 'menu' | 'back' | 'share' | 'bookmark';

const HEADER_LABELS: Record<HeaderActionKind, string> = {
  menu: 'Menu',
  back: 'Back',
  share: 'Share',
  bookmark: 'Bookmark',
};

export interface HeaderAction {
  kind: HeaderActionKind;
  onClick?: (event: MouseEvent) => void;
  /** For "bookmark": whether the article is bookmarked. */
  pressed?: boolean;
  id?: string;
}

/** A header button by its kind, with its plain name ("Menu", "Back", "Share", "Bookmark"). */
export function headerButton(action: HeaderAction | HeaderActionKind): HTMLButtonElement {
  const given: HeaderAction = typeof action === 'string' ? { kind: action } : action;
  return iconButton(given.kind, HEADER_LABELS[given.kind], {
    onClick: given.onClick,
    pressed: given.kind === 'bookmark' ? (given.pressed ?? false) : undefined,
    id: given.id,
    className: `app-header__${given.kind}`,
  });
}

/** A header item: a ready button, or the kind of a standard one. */
export type HeaderItem = HTMLElement | HeaderAction;

export interface HeaderOptions {
  /** Text at the left; pages such as the reader have none. */
  title?: string;
  /** A button before the title (usually "Back"). */
  back?: HeaderItem;
  /** The same as `back`. */
  leading?: HeaderItem;
  /** Buttons at the right, in order. */
  actions?: readonly HeaderItem[];
}

export const HEADER_ID = 'app_header';

const headerItem = (item: HeaderItem): HTMLElement =>
  item instanceof HTMLElement ? item : headerButton(item);

function fillHeader(header: HTMLElement, options: HeaderOptions): void {
  const leading = options.back ?? options.leading;
  header.replaceChildren(
    ...(leading ? [headerItem(leading)] : []),
    // A screen whose title is drawn elsewhere (the club and player bands) has no heading here.
    options.title
      ? el('h1', { class: 'app-header__title' }, options.title)
      : el('span', { class: 'app-header__title', 'aria-hidden': 'true' }),
    el('div', { class: 'app-header__actions' }, ...(options.actions ?? []).map(headerItem)),
  );
  header.classList.add('app-header');
  header.classList.toggle('app-header--with-leading', Boolean(leading));
}

/** The fixed header bar: title at the left, actions at the right. */
export function headerBar(options: HeaderOptions): HTMLElement {
  const header = el('header', { class: 'app-header' });
  fillHeader(header, options);
  return header;
}

/**
 * Fills the page's header placeholder (`<header id="app_header">`), or adds a header at the top
 * of the body when the page has none. Returns the header.
 */
export function mountHeader(options: HeaderOptions): HTMLElement {
  const existing = document.getElementById(HEADER_ID);
  if (existing) {
    fillHeader(existing, options);
    return existing;
  }
  const header = headerBar(options);
  header.id = HEADER_ID;
  document.body.prepend(header);
  return header;
}

/** Puts a "Back" control at the start of the page's header, unless it has one. */
export function addHeaderBack(onClick: () => void): void {
  const header = document.getElementById(HEADER_ID);
  if (!header || header.querySelector('.app-header__back')) return;
  header.prepend(headerButton({ kind: 'back', onClick }));
  header.classList.add('app-header--with-leading');
}

// ---- tab bar and carousel --------------------------------------------------------------------

/** How long a page's carousel takes to slide to a tab's panel, after a tab tap or a swipe. */
export const TAB_SLIDE_MS = 400;

/** The carousel under a page's tab bar: its height follows the shown tab, first tab first. */
export function createTabCarousel(platform: Pick<Platform, 'carousel'>, root: HTMLElement): Carousel {
  return platform.carousel.create(root, { autoHeight: true, initialSlide: 0, speed: TAB_SLIDE_MS });
}

export interface TabBarSpec {
  selected?: number;
  /** Ids of the panels (slides) the tabs control, in the same order. */
  panelIds?: readonly string[];
  labels: readonly string[];
  onSelect?: (index: number) => void;
}

export interface TabBar {
  element: HTMLElement;
  tabs: HTMLButtonElement[];
  readonly selected: number;
  /** Marks tab `index` selected without calling `onSelect` (e.g. after a swipe). */
  select(index: number): void;
}

/** A tab bar (role tablist); a tap selects the tab and then calls `onSelect`. */
export function tabBar(given: TabBarSpec): TabBar {
  const { labels, onSelect, panelIds } = given;
  let selected = given.selected ?? 0;
  const tabs = labels.map((label, index) =>
    el(
      'button',
      {
        type: 'button',
        role: 'tab',
        class: 'tab-bar__tab',
        'aria-controls': panelIds?.[index],
        onclick: () => {
          select(index);
          onSelect?.(index);
        },
      },
      label,
    ),
  );
  const select = (index: number): void => {
    selected = index;
    tabs.forEach((tab, i) => {
      tab.setAttribute('aria-selected', i === index ? 'true' : 'false');
      tab.tabIndex = i === index ? 0 : -1;
    });
  };
  const element = el('div', { class: 'tab-bar', role: 'tablist' }, ...tabs);
  // Arrow keys move between tabs, as a tablist should.
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const next = (selected + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length;
    tabs[next]?.focus();
    tabs[next]?.click();
  });
  select(selected);
  return {
    element,
    tabs,
    get selected() {
      return selected;
    },
    select,
  };
}

/** One carousel slide (`.swiper-slide`), a tab panel when `label` is given. */
export function slide(
  attrs: { id?: string; className?: string; label?: string },
  ...children: Child[]
): HTMLElement {
  return el(
    'div',
    {
      class: attrs.className ? `swiper-slide ${attrs.className}` : 'swiper-slide',
      id: attrs.id,
      role: attrs.label ? 'tabpanel' : undefined,
      'aria-label': attrs.label,
    },
    ...children,
  );
}

/**
 * The scroller of a carousel (`.swiper-wrapper`). The keyboard reaches it, whatever its slides
 * hold, and its arrow keys scroll it; it is a named region so that it is announced as one.
 */
export function carouselWrapper(label: string, ...slides: Child[]): HTMLElement {
  return el('div', { class: 'swiper-wrapper', role: 'region', 'aria-label': label, tabindex: 0 }, ...slides);
}

/** The markup a carousel runs over: `.swiper > .swiper-wrapper > slides`; tab panels by default. */
export function carouselFrame(
  slides: readonly HTMLElement[],
  id?: string,
  label = 'Tab panels',
): { root: HTMLElement; wrapper: HTMLElement } {
  const wrapper = carouselWrapper(label, ...slides);
  return { root: el('div', { class: 'swiper', id }, wrapper), wrapper };
}

// ---- list rows -------------------------------------------------------------------------------

export function setPressed(button: HTMLElement, pressed: boolean): void {
  button.setAttribute('aria-pressed', pressed ? 'true' : 'false');
}

export const isPressed = (button: HTMLElement): boolean => button.getAttribute('aria-pressed') === 'true';

export interface StarOptions {
  /** Accessible name; "Follow <name>" when absent. */
  label?: string;
  /**
   * Runs after a tap with the new state. The star flips first; returning false flips it back
   * (e.g. when the change was refused).
   */
  onToggle?: (pressed: boolean, button: HTMLButtonElement) => boolean | void;
}

/** A star toggle for one followed item. */
export function starButton(name: string, pressed: boolean, options: StarOptions = {}): HTMLButtonElement {
  const button = iconButton('star', options.label ?? `Follow ${name}`, { pressed, className: 'star-toggle' });
  button.addEventListener('click', () => {
    const next = !isPressed(button);
    setPressed(button, next);
    if (options.onToggle?.(next, button) === false) setPressed(button, !next);
  });
  return button;
}

export interface ListRowOptions extends StarOptions {
  name: string;
  /** Logo picture path; reserved at 40 × 40. */
  logo: string;
  /** Whether the row has a star, and its state. No star when absent. */
  starred?: boolean;
  /** Makes the name a button that opens the item. */
  onOpen?: () => void;
  id?: string;
}

/** A row with a logo, the item's name and (optionally) its star. */
export function listRow(options: ListRowOptions): HTMLLIElement {
  const name = options.onOpen
    ? el('button', { type: 'button', class: 'list-row__name', onclick: options.onOpen }, options.name)
    : el('span', { class: 'list-row__name' }, options.name);
  return el(
    'li',
    { class: 'list-row', id: options.id },
    el('img', { class: 'list-row__logo', src: options.logo, alt: '', width: 40, height: 40 }),
    name,
    options.starred === undefined
      ? null
      : starButton(options.name, options.starred, { label: options.label, onToggle: options.onToggle }),
  );
}

// ---- small pieces ----------------------------------------------------------------------------

export function sectionHeading(text: string, level: 2 | 3 = 2): HTMLHeadingElement {
  return el(level === 2 ? 'h2' : 'h3', { class: 'section-heading' }, text);
}

export function divider(): HTMLHRElement {
  return el('hr', { class: 'divider' });
}

/** A white block filling the list area with a centred grey text (lines split by <br>). */
export function emptyResult(lines: readonly string[]): HTMLElement {
  return el('div', { class: 'empty-result' }, el('p', { class: 'empty-result__text' }, ...breakLines(lines)));
}

/** A full-screen layer for `platform.pages.overlay` (the reader over a list). */
export function overlayLayer(...children: Child[]): HTMLElement {
  return el('div', { class: 'overlay-layer' }, ...children);
}
