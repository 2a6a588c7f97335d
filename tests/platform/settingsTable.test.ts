// The app settings table against the two documents that list it, and the values a build takes.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS, settingValues } from '../../app/src/platform/settingsTable.ts';

/**
 * import.meta.dirname is the folder of this test, so two levels up is the same root from whatever
 * directory the run is started.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const read = (file: string): string => readFileSync(resolve(ROOT, file), 'utf8');
const declared = APP_SETTINGS.map((s) => [s.env, s.fallback, s.about]);

describe('app settings', () => {
  it("the README's settings table lists every setting with its default and use, in order", () => {
    const readme = read('README.md');
    const section = readme.slice(
      readme.indexOf('## Settings'),
      readme.indexOf('\n## ', readme.indexOf('## Settings') + 1),
    );
    // Only rows of the exact form | `KICKVANE_X` | `default` | use | are picked up. A row written
    // otherwise is skipped here and then shows as missing in the comparison. An empty default
    // still matches, as the second group may be empty.
    const rows = [...section.matchAll(/^\| `(KICKVANE_\w+)` \| `([^`]*)` \| (.+) \|$/gm)];
    expect(rows.map(([, env, fallback, about]) => [env, fallback, about])).toEqual(declared);
  });

  it('.env.example lists every setting with its default, in order', () => {
    // Cutting at the heading keeps variables listed earlier in the file out of the comparison.
    const app = read('.env.example').slice(read('.env.example').indexOf('# Build-time settings of the app'));
    const lines = [...app.matchAll(/^# (KICKVANE_\w+)=(.*)$/gm)];
    expect(lines.map(([, env, fallback]) => [env, fallback])).toEqual(
      declared.map(([env, fallback]) => [env, fallback]),
    );
  });

  it('a build takes each variable that is set and the default of the others', () => {
    // One variable is set and one is present but undefined. The second has to count as not set, so
    // its default comes back.
    const values = settingValues({
      KICKVANE_NEWS_HOST: 'https://news.example.org/',
      KICKVANE_HOST: undefined,
    });
    expect(values.news_host).toBe('https://news.example.org/');
    expect(values.host).toBe('/slimapp/kvn/php');
    expect(Object.keys(values)).toHaveLength(APP_SETTINGS.length);
  });
});
