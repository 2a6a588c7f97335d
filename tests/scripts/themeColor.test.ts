/*
 * Holds the browser bar colour together across the places that state it: the brand token in the
 * stylesheet, the constants used by the page generator, the generated HTML and the web app
 * manifest. The constants are the common reference, so a colour changed in one place alone fails a
 * test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageHtml, THEME_COLOR, THEME_COLOR_DARK } from '../../scripts/make-pages.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const css = readFileSync(resolve(ROOT, 'app/src/shell/styles.css'), 'utf8');

/** A token's value in the first block of `css` that starts at `from`. */
function token(from: string, name: string): string | undefined {
  // Everything from the first occurrence of `from` is searched and the first declaration found
  // wins, which is how one name gives the light value and the dark one.
  const block = css.slice(css.indexOf(from));
  return new RegExp(`--${name}:\\s*([^;]+);`).exec(block)?.[1]?.trim();
}

describe('the browser bar colour', () => {
  it('is the header colour of each theme', () => {
    expect(token(':root {', 'kv-color-brand')).toBe(THEME_COLOR);
    expect(token('@media (prefers-color-scheme: dark)', 'kv-color-brand')).toBe(THEME_COLOR_DARK);
  });

  it('follows the theme on every page, which allows both schemes', () => {
    const html = pageHtml('news_list', 'News · Kickvane');
    expect(html).toContain(`content="${THEME_COLOR}" media="(prefers-color-scheme: light)"`);
    expect(html).toContain(`content="${THEME_COLOR_DARK}" media="(prefers-color-scheme: dark)"`);
    expect(html).toContain('<meta name="color-scheme" content="light dark" />');
    const manifest = JSON.parse(readFileSync(resolve(ROOT, 'app/public/manifest.webmanifest'), 'utf8')) as {
      theme_color: string;
    };
    // The manifest has room for a single theme colour, so it carries the light one.
    expect(manifest.theme_color).toBe(THEME_COLOR);
  });
});
