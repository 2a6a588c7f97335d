import { FINISHED_CODES, type MatchState } from '../football/world.ts';

export interface StandingRow {
  team_id: number;
  team_name: string;
  played: number;
  goals_scored: number;
  goals_against: number;
  points: number;
  group_id: number | null;
  group_name: string | null;
}

/** One of today's fixtures: what the stored table counted, and where the match stands now. */
export interface TodayFixture {
  home_id: number;
  away_id: number;
  status: string;
  home_goals: number | null;
  away_goals: number | null;
  now: MatchState;
}

/**
 * The table at the world's instant. The stored table counts the matches the seed saw finish;
 * a match counts from its final whistle on, and not at all while it is being played.
 */
export function standingsAt(rows: readonly StandingRow[], today: readonly TodayFixture[]): StandingRow[] {
  const table = rows.map((row) => ({ ...row }));
  const byTeam = new Map(table.map((row) => [row.team_id, row]));
  const apply = (f: TodayFixture, sign: 1 | -1, home: number, away: number): void => {
    for (const [id, own, other] of [
      [f.home_id, home, away],
      [f.away_id, away, home],
    ] as const) {
      const row = byTeam.get(id);
      if (!row) continue;
      row.played += sign;
      row.goals_scored += sign * own;
      row.goals_against += sign * other;
      row.points += sign * (own > other ? 3 : own === other ? 1 : 0);
    }
  };
  let changed = false;
  for (const f of today) {
    const counted = FINISHED_CODES.has(f.status) && f.home_goals !== null && f.away_goals !== null;
    const over = FINISHED_CODES.has(f.now.status);
    if (counted && !over) apply(f, -1, f.home_goals ?? 0, f.away_goals ?? 0);
    if (!counted && over) apply(f, 1, f.now.homeGoals, f.now.awayGoals);
    changed ||= counted !== over;
  }
  if (!changed) return table;
  // The seed's order: points, goal difference, goals scored, name; groups stay where they are.
  const groups = new Map<number | null, StandingRow[]>();
  for (const row of table) groups.set(row.group_id, [...(groups.get(row.group_id) ?? []), row]);
  return [...groups.values()].flatMap((group) =>
    group.sort(
      (x, y) =>
        y.points - x.points ||
        y.goals_scored - y.goals_against - (x.goals_scored - x.goals_against) ||
        y.goals_scored - x.goals_scored ||
        x.team_name.localeCompare(y.team_name),
    ),
  );
}
