// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PageName } from '../../app/src/platform/pageNames.ts';
import { bootPage } from '../../app/src/shell/boot.ts';
import { mountHeader } from '../../app/src/shell/chrome/ui.ts';
import { createFakePlatform } from '../support/fakePlatform.ts';
import { setupPage } from '../support/dom.ts';

/**
 * Builds the page shell with an empty header, boots the named page on a fake platform, and hands
 * that platform back so a test can read what was recorded on it.
 */
async function boot(name: PageName, installed: boolean) {
  setupPage('<header id="app_header"></header><main id="page"></main>');
  const fake = createFakePlatform();
  // Set before bootPage runs, because the header is mounted during boot and must already find the
  // flag in place.
  fake.device.installed = installed;
  await bootPage(name, () => void mountHeader({ title: 'Screen', actions: [{ kind: 'menu' }] }), fake);
  return fake;
}

const backButtons = () => Array.from(document.querySelectorAll('#app_header button[aria-label="Back"]'));

describe('Back control of an installed app', () => {
  // Both conditions have to hold: league gets a Back control when installed and none in a browser
  // tab, while news_list, matches and index get none even when installed.
  it.each<[PageName, boolean, number]>([
    ['league', true, 1],
    ['match_details', true, 1],
    ['about_us', true, 1],
    ['edit_profile', true, 1],
    ['league', false, 0],
    ['news_list', true, 0],
    ['matches', true, 0],
    ['index', true, 0],
  ])('%s, installed %s: %i Back control(s)', async (name, installed, count) => {
    await boot(name, installed);
    expect(backButtons()).toHaveLength(count);
  });

  it('stands at the start of the header and goes back in history', async () => {
    const fake = await boot('team', true);
    const header = document.getElementById('app_header')!;
    expect(header.firstElementChild?.getAttribute('aria-label')).toBe('Back');
    (backButtons()[0] as HTMLButtonElement).click();
    // The click has to reach the platform's history; opening some other page would leave this
    // counter at 0.
    expect(fake.pages.backs).toBe(1);
  });
});
