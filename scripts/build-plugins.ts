// Build-time pieces of the app: the pages' Content-Security-Policy (from the same KICKVANE_*
// settings the app is built with) and the compressed copies of its text files that the server
// sends to browsers that accept them. The service worker is built by scripts/service-worker.ts.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join, posix, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { networkRules } from '../app/src/sw/networkRules.ts';
import { POLICY_FILE } from '../server/src/edge/headers.ts';

type Env = Readonly<Record<string, string | undefined>>;

/** Settings that name a service the app talks to (all of them are reached with fetch). */
export const SERVICE_SETTINGS = [
  'KICKVANE_HOST',
  'KICKVANE_HOST2',
  'KICKVANE_HOST3',
  'KICKVANE_API_HOST',
  'KICKVANE_NEWS_HOST',
  'KICKVANE_PROBE_URL',
  'KICKVANE_PUSH_RELAY',
  'KICKVANE_COLLECTOR',
] as const;

/** Origins of the configured services that live on another host. */
export function serviceOrigins(env: Env): string[] {
  return [...networkRules(serviceSettings(env)).origins];
}

/** The values of the service settings, in the order of SERVICE_SETTINGS. */
function serviceSettings(env: Env): Array<string | undefined> {
  return SERVICE_SETTINGS.map((name) => env[name]);
}

export function contentSecurityPolicy(env: Env): string {
  const services = serviceOrigins(env);
  const connect = ["'self'", ...services].join(' ');
  // Pictures and embedded videos come from the services the build names, and from nowhere else.
  const pictures = ["'self'", 'data:', ...services].join(' ');
  const frames = ["'self'", ...serviceOrigins({ KICKVANE_NEWS_HOST: env.KICKVANE_NEWS_HOST })].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The carousel and the screens set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures}`,
    `media-src ${["'self'", ...services].join(' ')}`,
    `frame-src ${frames}`,
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export const CSP_MARKER = '__KICKVANE_CSP__';

/**
 * Fills each page's CSP meta tag; a page without the marker fails the build. The policy is
 * also left beside the pages, for the server to send as a header.
 */
export function cspPlugin(env: Env = process.env): Plugin {
  const policy = contentSecurityPolicy(env);
  return {
    name: 'kickvane-csp',
    transformIndexHtml(html, context) {
      if (!html.includes(CSP_MARKER))
        throw new Error(`${context.filename}: no Content-Security-Policy marker`);
      return html.replaceAll(CSP_MARKER, policy);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: policy });
    },
  };
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path));
    else out.push(path);
  }
  return out;
}

// ---- compressed copies --------------------------------------------------------------------

const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt)$/;
/** Below this, compression saves less than the header it costs (the built-in SVG pictures are above). */
const SMALLEST_COMPRESSED = 256;

/** Writes `<file>.br` and `<file>.gz` beside every text file of the build worth compressing. */
export function writeCompressedCopies(outDir: string): string[] {
  const written: string[] = [];
  for (const path of listFiles(outDir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < SMALLEST_COMPRESSED) continue;
    const data = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
    );
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    written.push(relative(outDir, path).split(sep).join('/'));
  }
  return written;
}

/** After every other step of the build (the service worker included), the compressed copies. */
export function compressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'kickvane-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}

// ---- what a page loads ---------------------------------------------------------------------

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
