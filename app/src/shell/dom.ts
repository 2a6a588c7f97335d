// Building DOM safely: `el` sets text, never HTML; `renderHtml` is the one way HTML fragments
// from the news site (and stored bookmark blocks made from them) reach the page.

import DOMPurify from 'dompurify';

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

// Embedded video frames are kept, but only from https and without scripting their parent.
const FRAME_SOURCE = /^(https:)?\/\//i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'iframe' && node instanceof Element) {
      const src = node.getAttribute('src') ?? '';
      if (!FRAME_SOURCE.test(src)) node.remove();
    }
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node instanceof Element && node.tagName === 'IFRAME') {
      node.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
      node.setAttribute('allowfullscreen', '');
      node.setAttribute('loading', 'lazy');
    }
  });
  purifier = instance;
  return instance;
}

/** Sanitises an HTML fragment: formatting, pictures, links and video frames stay; script goes. */
export function sanitize(fragment: string): string {
  return getPurifier().sanitize(fragment, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'allow', 'target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed'],
  });
}

/** Replaces the content of `container` by the sanitised fragment. */
export function renderHtml(container: Element, fragment: string): void {
  container.innerHTML = sanitize(fragment);
}

/** Plain text of an HTML fragment (entities decoded, tags dropped), e.g. for share texts and names. */
export function htmlToText(fragment: string): string {
  const holder = document.createElement('div');
  renderHtml(holder, fragment);
  return holder.textContent ?? '';
}
