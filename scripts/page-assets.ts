// What a built page loads before its screen starts, for the page budget test and the
// page-weight benchmark.

import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

export interface PageAssets {
  /** Scripts, relative to the build's root: the entry, then every chunk it imports, transitively. */
  scripts: string[];
  /** Stylesheets, in the order the page links them. */
  styles: string[];
}

const HTML_REFERENCE = /<(script|link)\b[^>]*?\b(?:src|href)="([^"]+)"[^>]*>/g;
// Static imports between built chunks: `import"./a.js"`, `from"./a.js"`, `import "./a.js"`.
const CHUNK_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g;

/**
 * The script and style files a built page loads before its screen can start: what its HTML
 * references (entry, module preloads, stylesheets) and every chunk those scripts import.
 */
export function pageAssets(outDir: string, htmlFile: string): PageAssets {
  const html = readFileSync(join(outDir, htmlFile), 'utf8');
  const scripts = new Set<string>();
  const styles: string[] = [];
  const pending: string[] = [];
  for (const match of html.matchAll(HTML_REFERENCE)) {
    const [tag = '', kind, href = ''] = match;
    if (/^[a-z]+:|^\/\//i.test(href)) continue;
    const file = posix.normalize(posix.join(posix.dirname(htmlFile), href));
    if (kind === 'script' || /\brel="modulepreload"/.test(tag)) pending.push(file);
    else if (/\brel="stylesheet"/.test(tag)) styles.push(file);
  }
  while (pending.length > 0) {
    const file = pending.shift() ?? '';
    if (scripts.has(file)) continue;
    scripts.add(file);
    const source = readFileSync(join(outDir, file), 'utf8');
    for (const [, target = ''] of source.matchAll(CHUNK_IMPORT)) {
      pending.push(posix.normalize(posix.join(posix.dirname(file), target)));
    }
  }
  return { scripts: [...scripts], styles };
}
