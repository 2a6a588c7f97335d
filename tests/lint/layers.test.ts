// The layer rule of eslint.config.js, run on one-line files at real places of the app tree.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is two levels above tests/lint, so ESLint looks for its config there and
 * resolves the relative filePath given below against it.
 */
const eslint = new ESLint({ cwd: `${import.meta.dirname}/../..` });

async function layerErrors(file: string, specifier: string): Promise<string[]> {
  // The source is passed as text and filePath only tells ESLint which part of the config applies.
  // The imported name is used again in the export, so the import is not idle.
  const [result] = await eslint.lintText(`import { x } from '${specifier}';\nexport const y = x;\n`, {
    filePath: `app/src/${file}`,
  });
  // Messages of other rules are dropped, so the tests depend on this one rule.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// ESLint is slow to start on a loaded machine: the first lint of a file can take seconds.
describe('layer imports', { timeout: 60_000 }, () => {
  it.each([
    ['platform/browser.ts', '../shell/chrome/ui.ts'],
    ['platform/types.ts', '../pages/index.ts'],
    ['sw/sw.ts', '../shell/chrome/ui.ts'],
    ['shell/chrome/menu.ts', '../../services/backend.ts'],
    ['shell/chrome/menu.ts', '../../news/cards.ts'],
    ['services/backend.ts', '../matches/fixtures.ts'],
    ['news/newsList.ts', '../pages/news_list.ts'],
    ['competitions/team.ts', '../news/newsList.ts'],
    ['startup/start.ts', '../matches/fixtures.ts'],
    ['news/reader.ts', '../favourites/rules.ts'],
  ])('refuses %s importing %s', async (file, specifier) => {
    // The text holds one import, so a second message would mean that the same import is reported
    // twice.
    expect(await layerErrors(file, specifier)).toHaveLength(1);
  });

  // Some rules are finer than folders: competitions/team.ts may import news/cards.ts but not
  // news/newsList.ts.
  it.each([
    ['pages/team.ts', '../competitions/team.ts'],
    ['competitions/team.ts', '../news/cards.ts'],
    ['competitions/league.ts', '../matches/fixtureRows.ts'],
    ['startup/start.ts', '../news/handoff.ts'],
    ['news/newsList.ts', '../services/backend.ts'],
    ['news/newsList.ts', './cards.ts'],
    ['services/backend.ts', '../platform/types.ts'],
    ['shell/chrome/menu.ts', '../../platform/dom.ts'],
  ])('lets %s import %s', async (file, specifier) => {
    expect(await layerErrors(file, specifier)).toEqual([]);
  });
});
