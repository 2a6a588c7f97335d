// The connectivity probe over the browser's real fetch, against the reference server's probe.
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { settingValues } from '../../app/src/platform/settingsTable.ts';
import { expect, test } from '../support/server.ts';

/**
 * Built once for all the tests here, then injected into each test's page.
 */
let bundle = '';

test.beforeAll(async () => {
  // The entry module exists only as text, so `resolveDir` is what its relative imports are
  // resolved against. `define` puts the settings in at build time, as the bundled code would
  // otherwise refer to a name that the page does not have. `write: false` keeps the result in
  // memory.
  const result = await build({
    stdin: {
      contents: [
        "import { createFetchHttp } from '../platform/browser.ts';",
        "import { doesConnectionExist } from './probe.ts';",
        'const platform = { http: createFetchHttp() };',
        'Object.assign(window, { probe: (url) => doesConnectionExist(platform, { probe_url: url }) });',
      ].join('\n'),
      resolveDir: resolve(import.meta.dirname, '../../app/src/shell'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    define: { __KICKVANE_SETTINGS__: JSON.stringify(settingValues({})) },
    write: false,
  });
  bundle = result.outputFiles[0]?.text ?? '';
});

type ProbeWindow = Window & { probe: (url: string) => Promise<boolean> };

test.describe('doesConnectionExist', () => {
  test.beforeEach(async ({ page, server }) => {
    // A bare page on the server's origin, so the probe is a same-origin request as in the app.
    await page.route(`${server.url}/probe-host.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
    );
    // The route has to be in place before this navigation, and the script is added after it,
    // because opening a page discards whatever was set on the previous `window`.
    await page.goto(`${server.url}/probe-host.html`);
    await page.addScriptTag({ content: bundle });
  });

  test('sends one HEAD with a fresh rand value each time and reads the server as online', async ({
    page,
  }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('probe.gif'))
        sent.push(`${request.method()} ${new URL(request.url()).search}`);
    });
    const answers = await page.evaluate(async () => {
      const w = window as unknown as ProbeWindow;
      return [await w.probe('probe.gif'), await w.probe('probe.gif'), await w.probe('probe.gif')];
    });
    expect(answers).toEqual([true, true, true]);
    expect(sent).toHaveLength(3);
    // One to four digits, or exactly 10000: `?rand=10001` fails, and so does any further
    // parameter.
    for (const line of sent) expect(line).toMatch(/^HEAD \?rand=(\d{1,4}|10000)$/);
  });

  for (const status of [304, 404, 503]) {
    test(`reads status ${status} as offline`, async ({ page }) => {
      // Answered by the route, without reaching the server. `fetch` resolves for such statuses
      // instead of rejecting, so the probe has to judge the status itself.
      await page.route(/probe\.gif/, (route) => route.fulfill({ status }));
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe('probe.gif'))).toBe(false);
    });
  }

  test('follows a 303 to where it leads, as the page itself would', async ({ page }) => {
    // The pattern matches the redirect's target too, so the `landed` branch keeps that address
    // from being answered with yet another 303.
    await page.route(/probe\.gif/, (route) =>
      route.request().url().includes('landed')
        ? route.continue()
        : route.fulfill({ status: 303, headers: { location: 'probe.gif?landed=1' } }),
    );
    const answer = await page.evaluate(() => (window as unknown as ProbeWindow).probe('probe.gif'));
    expect(answer).toBe(true);
  });

  test('answers offline when the request fails or the host never answers', async ({ page, context }) => {
    await context.setOffline(true);
    // The failed request must come out as `false`; a rejection would make `evaluate` throw and
    // fail the test.
    expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe('probe.gif'))).toBe(false);
    // The network is restored so that the next part measures the time limit and not a missing
    // connection.
    await context.setOffline(false);

    // A host that keeps the request open: the 5 s limit ends it.
    await page.route(/probe\.gif/, () => undefined);
    const { answer, ms } = await page.evaluate(async () => {
      const started = performance.now();
      const answer = await (window as unknown as ProbeWindow).probe('probe.gif');
      return { answer, ms: performance.now() - started };
    });
    expect(answer).toBe(false);
    // Timed inside the page, so the test runner's own round trip does not count. The bounds leave
    // 100 ms of slack below the 5 s limit and 3 s above it for a slow machine.
    expect(ms).toBeGreaterThanOrEqual(4900);
    expect(ms).toBeLessThan(8000);
  });
});
