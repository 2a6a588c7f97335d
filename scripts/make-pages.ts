// Writes app/pages/<page>.html for every page (and the gallery) from one template, and an entry
// app/src/pages/<page>.ts for each page that has none yet.
//
// An entry that still starts the shell-only placeholder is rewritten to its screen's start
// function once that screen module is committed; an entry a screen developer edited is left alone.
// Run: npx tsx scripts/make-pages.ts

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PAGE_NAMES, type PageName } from '../app/src/platform/pageNames.ts';
import { APP_NAME, PAGE_TITLES } from '../app/src/shell/chrome/pageTitles.ts';
import { CSP_MARKER } from './csp.ts';

/**
 * For each page name the run rewrites the HTML, then decides about the entry script. An entry is
 * written if it is absent or still mentions startShellOnly, and otherwise kept. What goes into it
 * depends on whether the screen module in SCREENS exists, is known to git and exports its start
 * function; if not, the placeholder is used. Running it again therefore upgrades placeholders as
 * screens arrive.
 */
const ROOT = resolve(import.meta.dirname, '..');
const SRC = resolve(ROOT, 'app/src');

// The header bar's colour in each theme (--kv-color-brand in styles.css), for the browser's own bar.
export const THEME_COLOR = '#095a41';
export const THEME_COLOR_DARK = '#104533';

/** The screen module (under app/src/) and start function of each page. */
export const SCREENS: Record<PageName, readonly [module: string, start: string]> = {
  index: ['startup/start.ts', 'startIndex'],
  favourite_clubs: ['startup/favouriteClubs.ts', 'startFavouriteClubs'],
  news_list: ['news/newsList.ts', 'startNewsList'],
  news: ['news/reader.ts', 'startReader'],
  league_news: ['news/reader.ts', 'startReader'],
  'news-list-bookmarks': ['news/bookmarks.ts', 'startBookmarkList'],
  'news-bookmarks': ['news/bookmarks.ts', 'startBookmarkReader'],
  matches: ['matches/fixtures.ts', 'startFixtures'],
  match_details: ['matches/matchDetails.ts', 'startMatchDetails'],
  league: ['competitions/league.ts', 'startLeague'],
  team: ['competitions/team.ts', 'startTeam'],
  player_info: ['competitions/player.ts', 'startPlayer'],
  browse_competitions: ['favourites/browse.ts', 'startBrowseCompetitions'],
  browse_teams: ['favourites/browse.ts', 'startBrowseTeams'],
  search: ['favourites/search.ts', 'startSearch'],
  profile: ['favourites/profile.ts', 'startProfile'],
  edit_profile: ['favourites/profile.ts', 'startEditProfile'],
  about_us: ['info/staticPages.ts', 'startAboutUs'],
  privacy_policy: ['info/staticPages.ts', 'startPrivacyPolicy'],
  terms_and_conditions: ['info/staticPages.ts', 'startTermsAndConditions'],
};

/**
 * Both values are inserted as they are, so the title has to be valid HTML text already. The entry
 * is a bare file name, resolved from app/pages to app/src/pages.
 */
export function pageHtml(entry: string, title: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta http-equiv="Content-Security-Policy" content="${CSP_MARKER}" />
    <meta name="theme-color" content="${THEME_COLOR}" media="(prefers-color-scheme: light)" />
    <meta name="theme-color" content="${THEME_COLOR_DARK}" media="(prefers-color-scheme: dark)" />
    <meta name="color-scheme" content="light dark" />
    <link rel="manifest" href="/manifest.webmanifest" />
    <link rel="icon" type="image/png" sizes="192x192" href="/img/icons/icon-192.png" />
    <link rel="apple-touch-icon" href="/img/icons/icon-192.png" />
    <link rel="stylesheet" href="../src/shell/styles.css" />
    <title>${title}</title>
  </head>
  <body>
    <header id="app_header" class="app-header"></header>
    <main id="page"></main>
    <script type="module" src="../src/pages/${entry}.ts"></script>
  </body>
</html>
`;
}

/**
 * A page whose title is the app's name gets it once, not twice around the dot.
 */
const documentTitle = (name: PageName): string =>
  PAGE_TITLES[name] === APP_NAME ? APP_NAME : `${PAGE_TITLES[name]} · ${APP_NAME}`;

// Only committed screen modules count, so that every commit builds on its own.
function isCommitted(path: string): boolean {
  try {
    // With this flag git exits with an error for a path it does not track, and execFileSync turns
    // that into an exception. A missing git or a folder outside a repository also ends in false,
    // and so in the placeholder.
    execFileSync('git', ['ls-files', '--error-unmatch', path], { cwd: ROOT, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function exportsFunction(modulePath: string, fn: string): boolean {
  // The existence test comes first because git still lists a tracked file that was deleted from
  // disk, and reading that would throw.
  if (!existsSync(modulePath) || !isCommitted(modulePath)) return false;
  // A search of the text, not a parse: it finds a function, an async function or a const exported
  // at its declaration, but not a name in an export list. The closing word boundary keeps
  // startTeam from matching startTeams.
  return new RegExp(`export\\s+(async\\s+)?function\\s+${fn}\\b|export\\s+const\\s+${fn}\\b`).test(
    readFileSync(modulePath, 'utf8'),
  );
}

/**
 * Passing null selects the placeholder, whose name then appears in the written file. The main
 * function looks for exactly that name on the next run, so renaming it in one place only would
 * freeze the old entries.
 */
export function entrySource(name: PageName, screen: readonly [string, string] | null): string {
  const [module, start] = screen ?? ['shell/chrome/placeholder.ts', 'startShellOnly'];
  return `import { createBrowserPlatform } from '../platform/browser.ts';
import { bootPage } from '../shell/boot.ts';
import { registerServiceWorker } from '../shell/sw-register.ts';
import { ${start} } from '../${module}';

registerServiceWorker();
void bootPage('${name}', ${start}, createBrowserPlatform());
`;
}

function main(): void {
  for (const name of PAGE_NAMES) {
    // Written on every run, so changes made by hand to a page's HTML are lost; they belong in the
    // template. The folder has to exist, as writeFileSync does not create it.
    writeFileSync(resolve(ROOT, 'app/pages', `${name}.html`), pageHtml(name, documentTitle(name)));
    const entryPath = resolve(SRC, 'pages', `${name}.ts`);
    const current = existsSync(entryPath) ? readFileSync(entryPath, 'utf8') : null;
    // The only guard for hand-edited entries. One that still contains the word startShellOnly,
    // even in a comment, counts as a placeholder and is overwritten.
    if (current !== null && !current.includes('startShellOnly')) continue;
    const [module, start] = SCREENS[name];
    const ready = exportsFunction(resolve(SRC, module), start);
    // While the screen is not ready this writes the placeholder again, which changes nothing in
    // effect.
    writeFileSync(entryPath, entrySource(name, ready ? SCREENS[name] : null));
  }
  // The gallery is not handled in the loop, so no entry is generated for it;
  // app/src/pages/_gallery.ts has to be kept by hand.
  writeFileSync(resolve(ROOT, 'app/pages/_gallery.html'), pageHtml('_gallery', `Gallery · ${APP_NAME}`));
}

// Lets other code import the constants and helpers without rewriting any pages.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
