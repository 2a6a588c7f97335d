// Building DOM safely: `el` sets text, never HTML. HTML fragments from the news site reach the
// page only through `renderHtml` in html.ts, which only the pages that show articles load.

type Child = Node | string | number | null | undefined | false;
type AttrValue = string | number | boolean | null | undefined;

export interface ElAttrs {
  [name: string]: AttrValue | EventListener | Partial<CSSStyleDeclaration>;
}

/**
 * `el('button', { class: 'star', 'aria-pressed': true, onclick: handler }, 'Arsenal')`.
 * Attribute values go through setAttribute; `on*` functions become listeners; `style` may be an
 * object; `false`/`null`/`undefined` attributes and children are left out.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: ElAttrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue;
    if (typeof value === 'function') {
      node.addEventListener(name.replace(/^on/, ''), value);
    } else if (name === 'style' && typeof value === 'object') {
      Object.assign(node.style, value);
    } else {
      node.setAttribute(name, value === true ? (name.startsWith('aria-') ? 'true' : '') : String(value));
    }
  }
  append(node, ...children);
  return node;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Removes every child of `node`. */
export function clear(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves a Tab that would leave `container` round to its other end. */
export function keepFocusIn(container: HTMLElement, event: KeyboardEvent): void {
  const items = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Pictures under `root` that are not to load yet keep their address in `data-src`. Taken off
 * in the task that drew them, before the page is laid out, a lazy picture has asked for nothing.
 */
export function holdPictures(root: ParentNode): void {
  for (const picture of root.querySelectorAll<HTMLImageElement>('img[src]')) {
    picture.dataset.src = picture.getAttribute('src') ?? '';
    picture.removeAttribute('src');
  }
}

/** Gives the pictures under `root` that wait in `data-src` their address: they load now. */
export function showHeldPictures(root: ParentNode): void {
  for (const picture of root.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    picture.src = picture.dataset.src ?? '';
    delete picture.dataset.src;
  }
}

/** The element a page's screen draws into (`#page`), or the body of a page without one. */
export function pageRoot(): HTMLElement {
  return document.getElementById('page') ?? document.body;
}
