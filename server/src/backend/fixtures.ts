import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import { addDays } from '../dates.ts';
import type { TodayFixture } from './standings.ts';
import { kickoffInstant, matchAt, type MatchState, type WorldTime } from '../football/world.ts';

/** One fixture as the backend lists it. */
export interface FixtureSummary {
  api_id: number;
  status: string;
  match_time: string;
  homeTeam: { name: string; logo: string };
  awayTeam: { name: string; logo: string };
  /** Goals, or "" while the match has none (not started, postponed). */
  goalsHomeTeam: number | string;
  goalsAwayTeam: number | string;
}

export type CompetitionMap = Record<string, FixtureSummary[]>;
export type DayMap<T> = Record<string, T>;

interface FixtureRow {
  id: number;
  day_offset: number;
  kickoff: string;
  status: string;
  home_goals: number | null;
  away_goals: number | null;
  competition: string;
  home_id: number;
  home_name: string;
  away_id: number;
  away_name: string;
}

export const crestPath = (teamId: number): string => `/media/crests/${teamId}.svg`;

const SELECT = `
  SELECT f.id, f.day_offset, f.kickoff, f.status, f.home_goals, f.away_goals, c.name AS competition,
         h.id AS home_id, h.name AS home_name, a.id AS away_id, a.name AS away_name
  FROM fixtures f
  JOIN competitions c ON c.id = f.competition_id
  JOIN teams h ON h.id = f.home_id
  JOIN teams a ON a.id = f.away_id`;

/** Prepared once per database; the day order is fixed in the statement text. */
export class FixtureQueries {
  private readonly span: Record<'asc' | 'desc', Statement>;
  private readonly followed: Record<'asc' | 'desc', Statement>;
  private readonly competition: Record<'asc' | 'desc', Statement>;

  constructor(db: Db) {
    const order = (dir: string) => `ORDER BY f.day_offset ${dir}, c.sort, f.kickoff, f.id`;
    const range = 'f.day_offset BETWEEN ? AND ?';
    const followedWhere = `${range} AND (c.slug IN (SELECT value FROM json_each(?))
      OR h.slug IN (SELECT value FROM json_each(?)) OR a.slug IN (SELECT value FROM json_each(?)))`;
    const make = (where: string, dir: string) => db.prepare(`${SELECT} WHERE ${where} ${order(dir)}`);
    this.span = { asc: make(range, 'ASC'), desc: make(range, 'DESC') };
    this.followed = { asc: make(followedWhere, 'ASC'), desc: make(followedWhere, 'DESC') };
    const byCompetition = `c.slug = ? AND ${range}`;
    this.competition = { asc: make(byCompetition, 'ASC'), desc: make(byCompetition, 'DESC') };
  }

  /** Day, then competition name, then fixtures; days oldest first unless `newestFirst`. */
  allSpan(
    at: WorldTime,
    from: number,
    to: number,
    newestFirst: boolean,
    origin: string,
  ): DayMap<CompetitionMap> {
    const rows = this.span[newestFirst ? 'desc' : 'asc'].all(from, to) as FixtureRow[];
    return groupByDayAndCompetition(rows, at, origin);
  }

  followedSpan(
    at: WorldTime,
    from: number,
    to: number,
    newestFirst: boolean,
    leagues: readonly string[],
    clubs: readonly string[],
    origin: string,
  ): DayMap<CompetitionMap> {
    const list = JSON.stringify(clubs);
    const rows = this.followed[newestFirst ? 'desc' : 'asc'].all(
      from,
      to,
      JSON.stringify(leagues),
      list,
      list,
    ) as FixtureRow[];
    return groupByDayAndCompetition(rows, at, origin);
  }

  byCompetition(
    at: WorldTime,
    slug: string,
    from: number,
    to: number,
    newestFirst: boolean,
    origin: string,
  ): DayMap<FixtureSummary[]> {
    const rows = this.competition[newestFirst ? 'desc' : 'asc'].all(slug, from, to) as FixtureRow[];
    const days: DayMap<FixtureSummary[]> = {};
    for (const row of rows) (days[addDays(at.today, row.day_offset)] ??= []).push(summary(row, at, origin));
    return days;
  }

  /** Today's fixtures of a competition, with where each match stands at `at`. */
  today(at: WorldTime, slug: string): TodayFixture[] {
    const rows = this.competition.asc.all(slug, 0, 0) as FixtureRow[];
    return rows.map((row) => ({ ...row, now: stateOf(row, at) }));
  }
}

function groupByDayAndCompetition(
  rows: readonly FixtureRow[],
  at: WorldTime,
  origin: string,
): DayMap<CompetitionMap> {
  const days: DayMap<CompetitionMap> = {};
  for (const row of rows) {
    const day = (days[addDays(at.today, row.day_offset)] ??= {});
    (day[row.competition] ??= []).push(summary(row, at, origin));
  }
  return days;
}

/** A stored fixture as the world has it at `at`. */
export function stateOf(
  row: Pick<FixtureRow, 'id' | 'day_offset' | 'kickoff' | 'status' | 'home_goals' | 'away_goals'> & {
    home_name: string;
    away_name: string;
  },
  at: WorldTime,
): MatchState {
  const fixture = {
    id: row.id,
    status: row.status,
    homeGoals: row.home_goals,
    awayGoals: row.away_goals,
    homeName: row.home_name,
    awayName: row.away_name,
  };
  return matchAt(fixture, kickoffInstant(at.today, row.day_offset, row.kickoff), at.instant);
}

/** Whether a state shows goals: a match that has not started or went ahead at all has none. */
export const hasScore = (status: string): boolean => !['NS', 'POSTP', 'CANCL'].includes(status);

function summary(row: FixtureRow, at: WorldTime, origin: string): FixtureSummary {
  const state = stateOf(row, at);
  const scored = hasScore(state.status);
  return {
    api_id: row.id,
    status: state.status,
    match_time: row.kickoff,
    homeTeam: { name: row.home_name, logo: origin + crestPath(row.home_id) },
    awayTeam: { name: row.away_name, logo: origin + crestPath(row.away_id) },
    goalsHomeTeam: scored ? state.homeGoals : '',
    goalsAwayTeam: scored ? state.awayGoals : '',
  };
}
