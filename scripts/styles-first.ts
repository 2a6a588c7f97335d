// Build-time order of each page's head: stylesheets ahead of scripts. The browser asks for
// resources in document order, and on a phone's few connections a stylesheet queued behind
// script modules holds back the first paint.

import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g;
const FIRST_SCRIPT = /[ \t]*<(script\b[^>]*\btype="module"|link\b[^>]*\brel="modulepreload")/;

/** Moves every stylesheet link of `html` in front of its first module script or preload. */
export function stylesFirst(html: string): string {
  const first = FIRST_SCRIPT.exec(html);
  if (!first) return html;
  const head = html.slice(0, first.index);
  const rest = html.slice(first.index);
  const sheets = rest.match(STYLESHEET) ?? [];
  if (sheets.length === 0) return html;
  const lines = sheets.map((tag) => (tag.endsWith('\n') ? tag : `${tag}\n`)).join('');
  return head + lines + rest.replace(STYLESHEET, '');
}

export function stylesFirstPlugin(): Plugin {
  return {
    name: 'kickvane-styles-first',
    apply: 'build',
    // After Vite has written its own script and stylesheet tags.
    transformIndexHtml: { order: 'post', handler: stylesFirst },
  };
}
