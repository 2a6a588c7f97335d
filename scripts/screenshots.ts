// Screenshots of the main screens at 320 and 412 px in both themes, for looking at the design
// (written to the folder given, default screenshots/), and the README's two pictures (docs/).
// Run: npx vite build && npx tsx scripts/screenshots.ts [folder]

import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { PAGE_STATES } from '../e2e/support/pageStates.ts';
import { startServer } from '../e2e/support/server.ts';

const ROOT = resolve(import.meta.dirname, '..');
const SCREENS = ['news_list', 'matches', 'match_details', 'league:table', 'team', 'player_info', 'profile'];
const WIDTHS = [320, 412];
const THEMES = ['light', 'dark'] as const;
/** The README's pair: the news feed in light, the club page in dark, at 320 px. */
const README = new Map([
  ['news_list-320-light', 'docs/news-light.png'],
  ['team-320-dark', 'docs/club-dark.png'],
]);

async function main(): Promise<void> {
  const out = resolve(ROOT, process.argv[2] ?? 'screenshots');
  mkdirSync(out, { recursive: true });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const screen of SCREENS) {
      const [name, wanted = 'loaded'] = screen.split(':');
      const found = PAGE_STATES.find(([page, state]) => page === name && state === wanted);
      if (!found) throw new Error(`no page state ${screen}`);
      for (const width of WIDTHS) {
        for (const colorScheme of THEMES) {
          const context = await browser.newContext({
            viewport: { width, height: 720 },
            deviceScaleFactor: 1,
            isMobile: true,
            hasTouch: true,
            colorScheme,
          });
          const page = await context.newPage();
          await page.clock.install();
          await found[2](page, server);
          await page.clock.runFor(2000);
          await page.waitForTimeout(500);
          const key = `${name}-${width}-${colorScheme}`;
          await page.screenshot({ path: resolve(out, `${key}.png`) });
          const readme = README.get(key);
          if (readme)
            await page.screenshot({ path: resolve(ROOT, readme), clip: { x: 0, y: 0, width, height: 568 } });
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.dispose();
  }
}

await main();
