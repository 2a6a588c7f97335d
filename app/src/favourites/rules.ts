// Rules of the favourites screens (browse, search, profile), kept free of the DOM.

import type { Club, League } from '../shell/store/catalogue.ts';

/**
 * The followed list after "Done" on a browse screen: walking the catalogue in order, an
 * unstarred slug leaves the list and a newly starred one is appended. Slugs that stay keep
 * their place, so the list remembers the order in which items were first followed.
 */
export function reconcileStarred(
  catalogueSlugs: readonly string[],
  stored: readonly string[],
  starred: ReadonlySet<string>,
): string[] {
  const list = [...stored];
  for (const slug of catalogueSlugs) {
    const index = list.indexOf(slug);
    if (!starred.has(slug) && index !== -1) {
      // A slug stored twice (an old store) goes entirely.
      while (list.includes(slug)) list.splice(list.indexOf(slug), 1);
    } else if (starred.has(slug) && index === -1) {
      list.push(slug);
    }
  }
  return list;
}

/** The followed list with one entry unfollowed (every copy of it). */
export const withoutSlug = (list: readonly string[], slug: string): string[] =>
  list.filter((item) => item !== slug);

/** Flips one star of a browse screen; returns the new set. */
export function toggleStar(starred: ReadonlySet<string>, slug: string): Set<string> {
  const next = new Set(starred);
  if (next.has(slug)) next.delete(slug);
  else next.add(slug);
  return next;
}

// ---- search ------------------------------------------------------------------------------

/** Plain-character, case-blind containment: brackets, dots and the like are only characters. */
export function nameMatches(name: string, text: string): boolean {
  return text === '' || name.toLowerCase().includes(text.toLowerCase());
}

export interface SearchResults {
  leagues: League[];
  clubs: Club[];
}

/** Both result lists for a text, each in catalogue order. */
export function searchCatalogue(
  text: string,
  leagues: readonly League[],
  clubs: readonly Club[],
): SearchResults {
  return {
    leagues: leagues.filter((league) => nameMatches(league.nm, text)),
    clubs: clubs.filter((club) => nameMatches(club.nm, text)),
  };
}

/** Which blocks of the search screen show for the field's text. */
export interface SearchBlocks {
  clearIcon: boolean;
  results: boolean;
  defaultBlock: boolean;
  noResult: boolean;
}

export function searchBlocks(text: string): SearchBlocks {
  if (text === '') return { clearIcon: false, results: false, defaultBlock: true, noResult: false };
  // "none" is the one text that shows the no-result block; a text matching nothing does not.
  if (text === 'none') return { clearIcon: true, results: false, defaultBlock: false, noResult: true };
  return { clearIcon: true, results: true, defaultBlock: false, noResult: false };
}

export const resultHeading = (kind: 'Competitions' | 'Teams', count: number): string => `${kind}(${count})`;

export const followedText = (name: string): string => `${name} is now in your favourits.`;
export const unfollowedText = (name: string): string => `${name} has been removed from from your favourits.`;

/**
 * A star tap on a search row: `wasFollowed` is what the row's star showed. Returns the list to
 * store and the snackbar text.
 */
export function starFromSearch(
  stored: readonly string[],
  slug: string,
  name: string,
  wasFollowed: boolean,
): { list: string[]; followed: boolean; text: string } {
  if (!wasFollowed) {
    const list = stored.includes(slug) ? [...stored] : [...stored, slug];
    return { list, followed: true, text: followedText(name) };
  }
  return { list: withoutSlug(stored, slug), followed: false, text: unfollowedText(name) };
}

// ---- profile -----------------------------------------------------------------------------

export type Switch = 'on' | 'off';

/** Anything but "on" (the empty text of an absent key among them) is "off". */
export const switchValue = (stored: string): Switch => (stored === 'on' ? 'on' : 'off');

/** A tap on either choice flips the switch, the marked one included. */
export const flipSwitch = (value: Switch): Switch => (value === 'on' ? 'off' : 'on');

export const switchLabel = (value: Switch): string => (value === 'on' ? 'ON' : 'OFF');
