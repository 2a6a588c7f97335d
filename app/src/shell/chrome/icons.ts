// Small line icons drawn as inline SVG with DOM calls; they take the text colour of their button.

const SVG_NS = 'http://www.w3.org/2000/svg';

type Shape = readonly [tag: 'path' | 'circle' | 'rect', attrs: Readonly<Record<string, string>>];

/**
 * Coordinates are in the 24 × 24 units of the `viewBox` set in `icon`. `as const satisfies` checks
 * each entry against `Shape` yet keeps the literal keys, from which `IconName` is derived, so a
 * new entry extends that type by itself.
 */
const SHAPES = {
  menu: [['path', { d: 'M4 6h16M4 12h16M4 18h16' }]],
  back: [['path', { d: 'M15 5l-7 7 7 7' }]],
  share: [
    ['circle', { cx: '18', cy: '5', r: '2.5' }],
    ['circle', { cx: '6', cy: '12', r: '2.5' }],
    ['circle', { cx: '18', cy: '19', r: '2.5' }],
    ['path', { d: 'M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4' }],
  ],
  bookmark: [['path', { d: 'M6 3h12v18l-6-4.5L6 21z' }]],
  star: [['path', { d: 'M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z' }]],
  search: [
    ['circle', { cx: '10.5', cy: '10.5', r: '6.5' }],
    ['path', { d: 'M15.5 15.5L21 21' }],
  ],
  edit: [
    ['path', { d: 'M4 20h4L19 9l-4-4L4 16z' }],
    ['path', { d: 'M13.5 6.5l4 4' }],
  ],
  close: [['path', { d: 'M6 6l12 12M18 6L6 18' }]],
} as const satisfies Record<string, readonly Shape[]>;

export type IconName = keyof typeof SHAPES;

/**
 * The cast is needed because `Object.keys` is typed as string[].
 */
export const ICON_NAMES = Object.keys(SHAPES) as IconName[];

/** A 24 × 24 decorative icon (hidden from screen readers: its button carries the name). */
export function icon(name: IconName): SVGSVGElement {
  // The namespace is required: `createElement('svg')` would make an unknown HTML element that
  // draws nothing.
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  // Set as an attribute because `className` of an SVG element is not a plain string.
  svg.setAttribute('class', `kv-icon kv-icon--${name}`);
  // Shapes are appended in table order, so later ones paint over earlier ones; "search" gives a
  // circle, then its handle.
  for (const [tag, attrs] of SHAPES[name] as readonly Shape[]) {
    const shape = document.createElementNS(SVG_NS, tag);
    for (const [attr, value] of Object.entries(attrs)) shape.setAttribute(attr, value);
    svg.appendChild(shape);
  }
  return svg;
}
