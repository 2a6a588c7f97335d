// Rules of the player page, kept apart from the DOM so they can be tested on their own.

import { firstValue, type QueryMap } from '../shell/url.ts';

export const NILL = 'Nill';
export const DEFAULT_PLAYER_PICTURE = 'img/player.png';

/** The player id from the query, or null when it is missing or not a whole number. */
export function readPlayerId(query: QueryMap): string | null {
  const id = firstValue(query, 'id')?.trim();
  return id !== undefined && /^\d+$/.test(id) ? id : null;
}

/**
 * How one field of the player record reads on the page: the empty text becomes `emptyText`
 * ("Nill" for the personal details, nothing for the statistics), a number its decimal text
 * (0 included), a missing or null field (or anything that is neither) nothing at all.
 */
export function playerText(value: unknown, emptyText: string): string {
  if (value === '') return emptyText;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The header picture: the default for the empty text, none for a missing or non-text field. */
export function playerPicture(value: unknown): string | null {
  if (value === '') return DEFAULT_PLAYER_PICTURE;
  return typeof value === 'string' ? value : null;
}

/** The compact header pins once the page has scrolled 40 px past the header block's anchor. */
export function shouldPinPlayerHeader(scrollY: number, anchorTop: number): boolean {
  return scrollY - 40 > anchorTop;
}

export interface StatLine {
  label: string;
  field: string;
}

export interface StatGroup {
  title: string;
  lines: StatLine[];
}

/** INFO's "Info" group: personal details, each "Nill" when the service sends the empty text. */
export const INFO_LINES: StatLine[] = [
  { label: 'Date of birth', field: 'dateOfBirth' },
  { label: 'Country', field: 'country' },
  { label: 'Position', field: 'position' },
  { label: 'Height', field: 'height' },
  { label: 'Weight', field: 'weight' },
];

/** SEASON's groups, top to bottom; the labels (spelling included) are the ones users know. */
export const SEASON_GROUPS: StatGroup[] = [
  {
    title: 'Top Stat',
    lines: [
      { label: 'Goals', field: 'goals' },
      { label: 'Assists', field: 'assists' },
      { label: 'Yellow cards', field: 'yellowcards' },
      { label: 'Red cards', field: 'redcards' },
    ],
  },
  { title: 'Distribution', lines: [{ label: 'Assists', field: 'assists' }] },
  {
    title: 'Attack',
    lines: [
      { label: 'Goals', field: 'goals' },
      { label: 'Shots on goal', field: 'shots_on_goal' },
      { label: 'Shot total', field: 'shots_total' },
      { label: 'Offsides', field: 'offsides' },
    ],
  },
  {
    title: 'Disipline',
    lines: [
      { label: 'Yellow cards', field: 'yellowcards' },
      { label: 'Red cards', field: 'redcards' },
      { label: 'Foul committed', field: 'fouls_commited' },
      { label: 'Foul drawn', field: 'fouls_drawn' },
    ],
  },
];

/** Fields that read "Nill" when empty; every other shown field stays empty. */
export const NILL_FIELDS: ReadonlySet<string> = new Set([
  'name',
  'jerseyNumber',
  ...INFO_LINES.map((line) => line.field),
]);
