// The one way HTML fragments from the news site (and stored bookmark blocks made from them) reach
// the page: DOMPurify, with video frames kept only from https. Kept apart from dom.ts so that
// pages which never show an article do not load the sanitiser.

import DOMPurify from 'dompurify';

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
  // Set once: a config passed with each call is parsed again every time, which costs more than
  // sanitising a title.
  instance.setConfig({
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'allow', 'target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed'],
  });
  purifier = instance;
  return instance;
}

/** Sanitises an HTML fragment: formatting, pictures, links and video frames stay; script goes. */
export function sanitize(fragment: string): string {
  return getPurifier().sanitize(fragment);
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
