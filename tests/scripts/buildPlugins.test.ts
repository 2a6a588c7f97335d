/*
 * Checks two build steps through what they produce: the content security policy written into the
 * pages, and the compressed copies written beside built files. The policy tests split the policy
 * string into a map of directives, so each one is compared whole and a source too many fails as
 * surely as one missing. The compression test works on real files in a temporary directory and
 * unpacks the copies to compare them with the source.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../scripts/compress.ts';
import { contentSecurityPolicy, cspPlugin, serviceOrigins } from '../../scripts/csp.ts';

const directives = (policy: string): Map<string, string> =>
  new Map(
    policy.split(';').map((part) => {
      // The first word of a part is the directive and the rest its sources: "img-src 'self' data:"
      // becomes the key img-src with the value "'self' data:".
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );

describe('content security policy', () => {
  it('allows script only from the app and services only on its own origin by default', () => {
    const policy = directives(contentSecurityPolicy({}));
    expect(policy.get('script-src')).toBe("'self'");
    expect(policy.get('default-src')).toBe("'self'");
    expect(policy.get('connect-src')).toBe("'self'");
    expect(policy.get('style-src')).toBe("'self' 'unsafe-inline'");
    // No bare https: or http: for pictures and frames: only what the settings name.
    expect(policy.get('img-src')).toBe("'self' data:");
    expect(policy.get('frame-src')).toBe("'self'");
    expect(policy.get('object-src')).toBe("'none'");
  });

  it('lets the app reach the configured service hosts, and only those', () => {
    const env = {
      KICKVANE_API_HOST: 'https://data.example.com/api/v2.0',
      KICKVANE_NEWS_HOST: 'https://news.example.org/',
      KICKVANE_HOST: '/slimapp/kvn/php',
      KICKVANE_TRACKER_ID: 'https://not-a-service.example.net/',
      KICKVANE_PROBE_URL: 'http://',
    };
    // Sorting makes the order irrelevant here, but the directives below are compared as whole
    // strings and so do fix it.
    expect(serviceOrigins(env).sort()).toEqual(['https://data.example.com', 'https://news.example.org']);
    const policy = directives(contentSecurityPolicy(env));
    expect(policy.get('connect-src')).toBe("'self' https://data.example.com https://news.example.org");
    expect(policy.get('img-src')).toBe("'self' data: https://data.example.com https://news.example.org");
    // Videos are embedded in news bodies: frames come from the news site only.
    expect(policy.get('frame-src')).toBe("'self' https://news.example.org");
    expect(policy.get('script-src')).toBe("'self'");
  });

  it('fills the marker of every page and refuses a page without one', () => {
    const plugin = cspPlugin({});
    // Vite's type also allows a hook given as an object, so the cast is needed to call it
    // directly. The context holds just the file name.
    const transform = plugin.transformIndexHtml as (html: string, ctx: { filename: string }) => string;
    const html = transform('<meta http-equiv="Content-Security-Policy" content="__KICKVANE_CSP__">', {
      filename: 'news.html',
    });
    expect(html).toContain(`content="${contentSecurityPolicy({})}"`);
    // The error has to name the page, so that a failed build tells which one lacks the marker.
    expect(() => transform('<head></head>', { filename: 'team.html' })).toThrow(/team\.html/);
  });
});

describe('compressed copies', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz beside text files worth compressing, and leaves the rest alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-build-'));
    mkdirSync(join(dir, 'assets'));
    // The line is 29 characters long, so the script has 2900, and the Brotli copy must stay below
    // 290 bytes.
    const script = 'export const x = "kickvane";\n'.repeat(100);
    writeFileSync(join(dir, 'assets', 'boot-x2.js'), script);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    // 4096 equal bytes would shrink very well, so this file can be left out only for its type, not
    // for its size or a poor ratio. The stylesheet above is the opposite case: text, but just
    // three bytes.
    writeFileSync(join(dir, 'demo.jpg'), Buffer.alloc(4096, 7));
    // The result names the source files, relative to the directory, and not the copies.
    expect(writeCompressedCopies(dir)).toEqual(['assets/boot-x2.js']);
    const path = join(dir, 'assets', 'boot-x2.js');
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(script);
    expect(readFileSync(`${path}.br`).length).toBeLessThan(script.length / 10);
    for (const skipped of ['tiny.css', 'demo.jpg']) {
      expect(existsSync(join(dir, `${skipped}.br`))).toBe(false);
      expect(existsSync(join(dir, `${skipped}.gz`))).toBe(false);
    }
  });
});
