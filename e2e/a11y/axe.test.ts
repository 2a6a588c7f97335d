import { expect, test } from '../support/server.ts';
import { axeViolations, THEMES } from '../support/a11y.ts';
import { PAGE_STATES } from '../support/pageStates.ts';

// Every page in every state, checked with every axe rule in both themes: the check runs in
// light, then again after switching the colour scheme.

test.describe('no accessibility violations', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const [name, state, setup] of PAGE_STATES) {
    test(`${name}: ${state}`, async ({ page, server }) => {
      await page.clock.install();
      await setup(page, server);
      for (const colorScheme of THEMES) {
        await page.emulateMedia({ colorScheme });
        expect(await axeViolations(page), `${name} (${state}), ${colorScheme} theme`).toEqual([]);
      }
    });
  }
});
