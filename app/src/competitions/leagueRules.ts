// Rules of the league page that need no DOM.

export type LeagueTab = 'matches' | 'table' | 'news';

/** A competition with fixtures and tables has all three tabs; any other shows its news only. */
export function leagueTabs(withTables: boolean): LeagueTab[] {
  return withTables ? ['matches', 'table', 'news'] : ['news'];
}

/** Competitions whose standings come in groups, each with its own count. */
export const GROUPED_COMPETITIONS: ReadonlySet<string> = new Set(['champions-league', 'europa-cup']);

export interface GroupedRow {
  group_id?: string | number | null;
  group_name?: string | null;
}

export type StandingsItem<R> = { kind: 'heading'; name: string } | { kind: 'row'; position: number; row: R };

/**
 * The standings table as headings and numbered rows, in reply order. Group competitions get a
 * heading before the first row and wherever the group changes, and the count restarts after
 * each heading; every other competition has one running count and no headings.
 */
export function standingsLayout<R extends GroupedRow>(rows: readonly R[], slug: string): StandingsItem<R>[] {
  const grouped = GROUPED_COMPETITIONS.has(slug);
  const items: StandingsItem<R>[] = [];
  let position = 0;
  let previous: string | undefined;
  rows.forEach((row, index) => {
    const group = String(row.group_id ?? '');
    if (grouped && (index === 0 || group !== previous)) {
      items.push({ kind: 'heading', name: row.group_name ?? '' });
      position = 0;
    }
    previous = group;
    position += 1;
    items.push({ kind: 'row', position, row });
  });
  return items;
}

/** The date groups of a fixtures reply in reply order; an empty date key is skipped. */
export function fixtureDays<F>(days: ReadonlyArray<readonly [string, F]>): Array<readonly [string, F]> {
  return days.filter(([day]) => day !== '');
}

/** Scroll offset that puts a row `rowTop` px down the page 130 px below the top of the view. */
export function upcomingScrollTarget(rowTop: number): number {
  return Math.max(0, rowTop - 130);
}
