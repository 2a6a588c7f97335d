// Every stored key of the app and its encoding, in one place. Screens read and write keys only
// through these functions, so an encoding cannot drift between writer and reader.

import type { TextStore } from '../../platform/types.ts';

/** JSON-encoded keys of the persistent store. */
export type JsonKey =
  | 'starred_clubs'
  | 'starred_leagues'
  | 'teamNotiStatus'
  | 'leagueNotiStatus'
  | 'device_id'
  | 'isFavouriteClubPageOpened'
  | 'leagueURL'
  | 'clubId'
  | 'bookmarks'
  | 'postArray';

/** Plain keys of the persistent store: the value is the text itself. */
export type PlainKey = 'newsId' | 'lastPage' | 'catlst';

/** Keys of the per-run store (all plain). */
export type TransientKey = 'completed' | 'last_group_id';

export interface PreferenceStore {
  /** Decoded value, or undefined when absent or when the stored text does not decode. */
  readJson(key: JsonKey): unknown;
  writeJson(key: JsonKey, value: unknown): void;
  readPlain(key: PlainKey): string | null;
  writePlain(key: PlainKey, value: string): void;
  has(key: JsonKey | PlainKey): boolean;
  /** A JSON list of texts (the starred lists); an absent or damaged key gives []. */
  readSlugList(key: 'starred_clubs' | 'starred_leagues'): string[];
  /** A JSON text; an absent, damaged or non-text value gives "". */
  readText(key: JsonKey): string;
}

export interface TransientStore {
  read(key: TransientKey): string | null;
  write(key: TransientKey, value: string): void;
  remove(key: TransientKey): void;
}

export function createPreferenceStore(store: TextStore): PreferenceStore {
  const readJson = (key: JsonKey): unknown => {
    const text = store.get(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // A damaged value is treated as absent rather than breaking the page.
      return undefined;
    }
  };
  return {
    readJson,
    writeJson: (key, value) => store.set(key, JSON.stringify(value)),
    readPlain: (key) => store.get(key),
    writePlain: (key, value) => store.set(key, value),
    has: (key) => store.get(key) !== null,
    readSlugList: (key) => {
      const value = readJson(key);
      return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
    },
    readText: (key) => {
      const value = readJson(key);
      return typeof value === 'string' ? value : '';
    },
  };
}

export function createTransientStore(store: TextStore): TransientStore {
  return {
    read: (key) => store.get(key),
    write: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}

/** The in-memory copies every page reads at load; screens change a copy and write its key. */
export interface SharedState {
  starred_leagues: string[];
  starred_clubs: string[];
  teamNotiStatus: string;
  leagueNotiStatus: string;
}

/** Stores a shared value under its key and keeps the page's copy in step with it. */
export function saveShared<K extends keyof SharedState>(
  prefs: PreferenceStore,
  shared: SharedState,
  key: K,
  value: SharedState[K],
): void {
  prefs.writeJson(key, value);
  shared[key] = value;
}

export function readStarred(prefs: PreferenceStore): Pick<SharedState, 'starred_leagues' | 'starred_clubs'> {
  return {
    starred_leagues: prefs.readSlugList('starred_leagues'),
    starred_clubs: prefs.readSlugList('starred_clubs'),
  };
}

/** The followed slugs as the category lookup takes them: competitions first, then clubs. */
export const followedSlugs = (leagues: readonly string[], clubs: readonly string[]): string[] => [
  ...leagues,
  ...clubs,
];

export function readSwitches(
  prefs: PreferenceStore,
): Pick<SharedState, 'teamNotiStatus' | 'leagueNotiStatus'> {
  return {
    teamNotiStatus: prefs.readText('teamNotiStatus'),
    leagueNotiStatus: prefs.readText('leagueNotiStatus'),
  };
}
