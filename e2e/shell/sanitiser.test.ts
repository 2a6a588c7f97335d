// The sanitiser in a real browser: DOMPurify relies on a complete DOM, which test DOMs lack.
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { resolve } from 'node:path';

let bundle = '';

test.beforeAll(async () => {
  // The bundle is wrapped in a function of its own, so the entry assigns both functions to
  // `window` for `evaluate` to reach them.
  const result = await build({
    stdin: {
      contents:
        "import { renderHtml, htmlToText } from './html.ts'; Object.assign(window, { renderHtml, htmlToText });",
      resolveDir: resolve(import.meta.dirname, '../../app/src/shell/chrome'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  bundle = result.outputFiles[0]?.text ?? '';
});

test.beforeEach(async ({ page }) => {
  await page.setContent('<!doctype html><html><body><div id="holder"></div></body></html>');
  await page.addScriptTag({ content: bundle });
  // Each test starts with an empty list, made before any fragment is rendered: a payload that runs
  // leaves its mark here, and without the list its `push` would throw instead.
  await page.evaluate(() => {
    (window as unknown as { pwned: string[] }).pwned = [];
  });
});

/**
 * Each script payload pushes a mark of its own, so a failing report tells which one ran; those in
 * frames go through `parent`, since a frame has its own `window`. The form case runs nothing and
 * is judged by the `forbidden` count. The nested one depends on the parser: with scripting on,
 * `noscript` ends at the first closing tag, even inside the `title` value, which would set the
 * image free.
 */
const HOSTILE: Array<[string, string]> = [
  ['script element', '<p>ok</p><script>window.pwned.push("script")</script>'],
  ['onerror on an image', '<img src="/nothing.png" onerror="window.pwned.push(\'onerror\')">'],
  ['svg onload', '<svg onload="window.pwned.push(\'svg\')"><circle r="2"></circle></svg>'],
  ['javascript: link', '<a id="bad" href="javascript:window.pwned.push(\'link\')">tap</a>'],
  ['iframe with javascript: source', '<iframe src="javascript:parent.pwned.push(\'frame\')"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.pwned.push(\'srcdoc\')</script>"></iframe>'],
  ['nested markup trick', '<noscript><p title="</noscript><img src=x onerror=window.pwned.push(\'mxss\')>">'],
  ['form controls', '<form action="https://evil.test"><input name="pw"><button>Go</button></form>'],
];

test.describe('renderHtml', () => {
  for (const [name, fragment] of HOSTILE) {
    test(`nothing runs: ${name}`, async ({ page }) => {
      const report = await page.evaluate(async (html) => {
        const w = window as unknown as { renderHtml: (c: Element, f: string) => void; pwned: string[] };
        const holder = document.getElementById('holder') as HTMLElement;
        w.renderHtml(holder, html);
        // Only the link case has this id, and a link runs nothing until it is clicked. If the
        // element or its id did not survive, the click is skipped and the attribute check still
        // covers the `href`.
        holder.querySelector<HTMLAnchorElement>('#bad')?.click();
        // Image errors and frame loads happen after `renderHtml` has returned, so reading the list
        // at once could miss them.
        await new Promise((done) => setTimeout(done, 300));
        // Flattened to `name=value` strings so that one list serves both kinds of check:
        // `onerror=…` is caught by how it starts, `href=javascript:…` by what it contains.
        const attributes = [...holder.querySelectorAll('*')].flatMap((node) =>
          [...node.attributes].map((a) => `${a.name}=${a.value}`),
        );
        return {
          pwned: w.pwned,
          handlers: attributes.filter((a) => /^on/i.test(a) || /javascript:/i.test(a) || /^srcdoc/i.test(a)),
          forbidden: holder.querySelectorAll('script, form, input, button').length,
        };
      }, fragment);
      expect(report).toEqual({ pwned: [], handlers: [], forbidden: 0 });
    });
  }

  test('keeps formatting, links, pictures and https video frames', async ({ page }) => {
    const kept = await page.evaluate(() => {
      const w = window as unknown as { renderHtml: (c: Element, f: string) => void };
      const holder = document.getElementById('holder') as HTMLElement;
      w.renderHtml(
        holder,
        '<h2>Title</h2><p><strong>bold</strong> <em>it</em> <a href="https://news.test/a">link</a></p>' +
          '<ul><li>one</li></ul><img src="https://news.test/p.jpg" alt="pitch">' +
          '<iframe src="https://video.test/embed/1" allowfullscreen></iframe>' +
          '<iframe src="http://video.test/embed/2"></iframe>',
      );
      const frames = [...holder.querySelectorAll('iframe')];
      // Elements cannot be handed back from `evaluate`, so plain values are picked out here.
      // `getAttribute` gives each address as written in the markup, not resolved against the page.
      return {
        heading: holder.querySelector('h2')?.textContent,
        strong: holder.querySelector('strong')?.textContent,
        em: holder.querySelector('em') !== null,
        item: holder.querySelector('li')?.textContent,
        img: [
          holder.querySelector('img')?.getAttribute('src'),
          holder.querySelector('img')?.getAttribute('alt'),
        ],
        link: [
          holder.querySelector('a')?.getAttribute('href'),
          holder.querySelector('a')?.getAttribute('rel'),
        ],
        frames: frames.map((f) => [f.getAttribute('src'), f.hasAttribute('sandbox')]),
      };
    });
    // The input holds neither `rel` nor `sandbox`, so both are added during rendering. Of the two
    // frames only the https one is left; the http one is dropped.
    expect(kept).toEqual({
      heading: 'Title',
      strong: 'bold',
      em: true,
      item: 'one',
      img: ['https://news.test/p.jpg', 'pitch'],
      link: ['https://news.test/a', 'noopener noreferrer'],
      frames: [['https://video.test/embed/1', true]],
    });
  });

  test('htmlToText decodes entities and drops tags and script text', async ({ page }) => {
    const textValue = await page.evaluate(() =>
      (window as unknown as { htmlToText: (f: string) => string }).htmlToText(
        '<b>Spurs &amp; Arsenal</b> &#8211; <script>x</script>derby',
      ),
    );
    // `&amp;` becomes `&` and `&#8211;` an en dash. The `x` goes together with its script element,
    // while `derby`, right behind it, stays.
    expect(textValue).toBe('Spurs & Arsenal – derby');
  });
});
