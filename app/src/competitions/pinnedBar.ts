// The club and player pages' header bar that pins to the top of the screen on scroll.

export interface PinnedBar {
  /** The bar's anchor (just above it in the header block), from the top of the view. */
  anchorTop(): number;
  /** Pins the bar, with `pinnedStyle` on it, or puts it back in its place without it. */
  pin(pinned: boolean): void;
}

export function createPinnedBar(
  anchor: HTMLElement,
  bar: HTMLElement,
  pinnedStyle: Partial<CSSStyleDeclaration>,
): PinnedBar {
  const unpinnedStyle = Object.fromEntries(Object.keys(pinnedStyle).map((name) => [name, '']));
  return {
    anchorTop: () => anchor.getBoundingClientRect().top,
    pin(pinned) {
      if (pinned === bar.classList.contains('is-pinned')) return;
      // The anchor keeps the bar's place: without it the page would shrink by that much as the
      // bar pins, the content would jump, and the scroll could fall back above the pinning point.
      anchor.style.height = pinned ? `${bar.offsetHeight}px` : '';
      bar.classList.toggle('is-pinned', pinned);
      Object.assign(bar.style, pinned ? pinnedStyle : unpinnedStyle);
    },
  };
}
