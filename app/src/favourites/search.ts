// The search screen: finds catalogue competitions and clubs by name while the user types. It
// sends no request; stars are stored at once.

import type { Club, League } from '../shell/store/catalogue.ts';
import type { PageContext } from '../shell/context.ts';
import { clear, el } from '../platform/dom.ts';
import { displayToast } from '../shell/chrome/feedback.ts';
import { icon } from '../shell/chrome/icons.ts';
import { saveShared } from '../shell/store/stores.ts';
import { listRow, mountHeader, sectionHeading } from '../shell/chrome/ui.ts';
import { resultHeading, searchBlocks, searchCatalogue, starFromSearch } from './rules.ts';
import './favourites.css';

const STAR_TOAST_MS = 1000;

export async function startSearch(ctx: PageContext): Promise<void> {
  const { prefs, shared, nav, platform, catalogue } = ctx;

  // Page state: only the field and the blocks; every key release rebuilds the results.
  const field = el('input', {
    type: 'text',
    id: 'search_field',
    class: 'search-field__input',
    'aria-label': 'Search competitions and teams',
    placeholder: 'Search',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    enterkeyhint: 'search',
  });
  // Only a sign that the field holds text: a tap on it does nothing.
  const clearIcon = el(
    'span',
    { class: 'search-field__clear', 'aria-hidden': 'true', hidden: true },
    icon('close'),
  );
  const defaultBlock = el(
    'div',
    { class: 'search-default', id: 'search_default', 'aria-hidden': 'true' },
    icon('search'),
  );
  const competitionsHeading = resultsHeading('Competitions');
  const teamsHeading = resultsHeading('Teams');
  const competitionList = el('ul', {
    class: 'row-list',
    id: 'competition_list',
    'aria-label': 'Competitions',
  });
  const teamList = el('ul', { class: 'row-list', id: 'team_list', 'aria-label': 'Teams' });
  const results = el(
    'div',
    { id: 'search_results', hidden: true },
    competitionsHeading,
    competitionList,
    teamsHeading,
    teamList,
  );
  const noResult = el('p', { class: 'search-none', id: 'search_none', hidden: true }, 'No such result found');

  // Start-up
  const header = mountHeader({ title: 'Search', leading: { kind: 'back', onClick: prevBack } });
  header.querySelector('.app-header__title')?.classList.add('visually-hidden');
  header
    .querySelector('.app-header__actions')
    ?.before(el('div', { class: 'search-field' }, field, clearIcon));
  ctx.root.append(defaultBlock, results, noResult);
  field.addEventListener('keyup', showHiddendivs);
  // Pasting or a phone keyboard's suggestion may change the text without a key release.
  field.addEventListener('input', showHiddendivs);
  field.focus();
  // Back from a club or league page: the stars may have changed there.
  platform.pages.onShownFromHistory(showHiddendivs);

  // Event handlers

  function showHiddendivs(): void {
    const text = field.value;
    const blocks = searchBlocks(text);
    clearIcon.hidden = !blocks.clearIcon;
    results.hidden = !blocks.results;
    defaultBlock.hidden = !blocks.defaultBlock;
    noResult.hidden = !blocks.noResult;
    viewCompetition(text);
  }

  function viewCompetition(text: string): void {
    clear(competitionList);
    clear(teamList);
    const found = searchCatalogue(text, catalogue.leagues, catalogue.clubs);
    const starredLeagues = prefs.readSlugList('starred_leagues');
    const starredClubs = prefs.readSlugList('starred_clubs');
    competitionsHeading.textContent = resultHeading('Competitions', found.leagues.length);
    teamsHeading.textContent = resultHeading('Teams', found.clubs.length);
    competitionList.append(
      ...found.leagues.map((league) => leagueRow(league, starredLeagues.includes(league.url))),
    );
    teamList.append(...found.clubs.map((club) => clubRow(club, starredClubs.includes(club.url))));
  }

  /** A star tap; `wasFollowed` is what the star showed before it. Returns the new state. */
  function starChange(
    key: 'starred_leagues' | 'starred_clubs',
    slug: string,
    name: string,
    wasFollowed: boolean,
  ): boolean {
    const change = starFromSearch(prefs.readSlugList(key), slug, name, wasFollowed);
    saveShared(prefs, shared, key, change.list);
    displayToast(change.text, STAR_TOAST_MS);
    return change.followed;
  }

  function starChangeLegue(slug: string, name: string, wasFollowed: boolean): boolean {
    return starChange('starred_leagues', slug, name, wasFollowed);
  }

  function starChangeTeam(slug: string, name: string, wasFollowed: boolean): boolean {
    return starChange('starred_clubs', slug, name, wasFollowed);
  }

  function prevBack(): void {
    platform.pages.back();
  }

  // Render helpers

  function resultsHeading(kind: 'Competitions' | 'Teams'): HTMLHeadingElement {
    const heading = sectionHeading(resultHeading(kind, 0));
    // The counts read as written ("Competitions(2)"), not in the headings' capitals.
    heading.classList.add('search-heading');
    return heading;
  }

  function leagueRow(league: League, followed: boolean): HTMLLIElement {
    return listRow({
      name: league.nm,
      logo: league.imgSrc,
      starred: followed,
      onOpen: () => nav.openIndividualMatch(league.url),
      onToggle: (pressed) => starChangeLegue(league.url, league.nm, !pressed) === pressed,
    });
  }

  function clubRow(club: Club, followed: boolean): HTMLLIElement {
    return listRow({
      name: club.nm,
      logo: club.imgSrc,
      starred: followed,
      onOpen: () => nav.openIndividualClub(club.url),
      onToggle: (pressed) => starChangeTeam(club.url, club.nm, !pressed) === pressed,
    });
  }
}
