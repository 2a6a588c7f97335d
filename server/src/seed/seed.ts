/*
 * Builds the reference data of a football backend and writes it to an empty database in one
 * transaction. `seedRows` does the building without touching the database: its steps append plain
 * rows to one shared `SeedRows` object and hand lookups such as teams, members and squads to later
 * steps. The random steps draw from one seeded generator, so their order decides the values that
 * follow. Matches are stored as day offsets, and only the publication dates of articles depend on
 * the day passed in. `seedDatabase` then inserts the tables and leaves a setting that stops a
 * second run.
 */
import { SPAN_COUNT, spanOffsets } from '../backend/spans.ts';
import {
  followExplicitIds,
  getSetting,
  insertMany,
  setSetting,
  type Engine,
  type Queries,
} from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { addDays } from '../dates.ts';
import { escapeHtml, ORIGIN_TOKEN } from '../news/html.ts';
import { PREFIX } from '../prefixes.ts';
import {
  BACKEND_NAMES,
  CATALOGUE_CLUBS,
  CLUB_WITH_UNPOSITIONED_PLAYERS,
  COMPETITIONS,
  CUP_ENTRANTS,
  LEAGUE_SIZES,
  OTHER_LEAGUE_CLUBS,
} from './clubs.ts';
import {
  AUTHORS,
  CLUB_HEADLINES,
  COMMENTARY_FILLERS,
  COMPETITION_HEADLINES,
  COUNTRIES,
  FIRST_NAMES,
  LAST_NAMES,
  PARAGRAPHS,
  VENUE_SUFFIXES,
} from './names.ts';
import { seededRandom, type Random } from './random.ts';

const SEED = 20170718;
export const ARTICLES_PER_CLUB = 25;
export const ARTICLES_PER_COMPETITION = 12;

/**
 * League matches take these in turn, and 15:00 stands twice to come up twice as often.
 * `playFixture` compares today's matches with two of these exact strings, so a changed time must
 * be changed there too.
 */
const KICKOFFS = ['12:30:00', '15:00:00', '15:00:00', '17:30:00', '20:00:00'] as const;
/**
 * Only these statuses count towards the tables, so a match in progress, postponed or cancelled
 * adds no points.
 */
const FINISHED = new Set(['FT', 'AET', 'FT_PEN']);

/**
 * A club is one shared object in the members, fixtures and standings, which compare it with `===`;
 * a copy would match nothing. A null slug marks a club outside the catalogue, which gets no
 * generated squad.
 */
interface Team {
  id: number;
  name: string;
  slug: string | null;
  venueId: number;
}

/**
 * A match before it becomes a database row. `dayOffset` counts days from today, negative for the
 * past. Goals are null for a match without a result, which keeps it apart from a 0-0.
 */
interface FixtureRow {
  id: number;
  competitionId: number;
  dayOffset: number;
  kickoff: string;
  status: string;
  home: Team;
  away: Team;
  homeGoals: number | null;
  awayGoals: number | null;
  venueId: number;
  attendance: number | null;
  /** Minute the match has reached, for the commentary. */
  minute: number;
}

type Row<T extends keyof Database> = Database[T];
/** The rows of the reference data, table by table, in the order they are generated. */
interface SeedRows {
  competitions: Array<Row<'competitions'>>;
  venues: Array<Row<'venues'>>;
  teams: Array<Row<'teams'>>;
  players: Array<Row<'players'>>;
  fixtures: Array<Row<'fixtures'>>;
  commentaries: Array<Omit<Row<'commentaries'>, 'id'>>;
  standings: Array<Row<'standings'>>;
  categories: Array<Row<'categories'>>;
  articles: Array<{
    id: number;
    title: string;
    author: string;
    published_at: string;
    content: string;
    picture: number;
  }>;
  article_categories: Array<Row<'article_categories'>>;
}

export async function isSeeded(db: Queries): Promise<boolean> {
  return (await getSetting(db, 'seeded_on')) !== undefined;
}

/** Fills an empty database with the reference data. Runs once per database. */
export async function seedDatabase(db: Queries, engine: Engine, today: string): Promise<void> {
  if (await isSeeded(db)) return;
  // Built before the transaction opens, so an error about an unknown club or a wrong league size
  // leaves the database untouched.
  const rows = seedRows(today);
  await db.transaction().execute(async (trx) => {
    // Parents before children, for the foreign keys.
    for (const table of [
      'competitions',
      'venues',
      'teams',
      'players',
      'fixtures',
      'commentaries',
      'standings',
      'categories',
      'articles',
      'article_categories',
    ] as const) {
      await insertMany(trx, table, rows[table]);
    }
    await followExplicitIds(engine, trx, 'articles');
    // Written in the same transaction as the rows, so a failed insert leaves neither rows nor mark
    // and the next call can try again.
    await setSetting(trx, 'seeded_on', today);
  });
}

/** The reference data for a database seeded on `today`; the same on every run. */
export function seedRows(today: string): SeedRows {
  const rows: SeedRows = {
    competitions: [],
    venues: [],
    teams: [],
    players: [],
    fixtures: [],
    commentaries: [],
    standings: [],
    categories: [],
    articles: [],
    article_categories: [],
  };
  // One generator runs through all the steps below. An extra draw in one step shifts the values of
  // the later ones; the news comes last, so it can change without moving players or scores.
  const rng = seededRandom(SEED);
  const competitionIds = insertCompetitions(rows);
  const { teams, byName, capacities } = insertTeams(rows, rng);
  const members = competitionMembers(teams, byName);
  const squads = insertPlayers(rows, rng, teams);
  const fixtures = buildFixtures(rng, competitionIds, members, capacities);
  insertFixtures(rows, rng, fixtures, squads);
  insertStandings(rows, competitionIds, members, fixtures);
  insertNews(rows, rng, today, members);
  return rows;
}

function insertCompetitions(rows: SeedRows): Map<string, number> {
  const ids = new Map<string, number>();
  COMPETITIONS.forEach((c, i) => {
    rows.competitions.push({
      id: i + 1,
      slug: c.slug,
      name: c.name,
      sort: c.sort,
      grouped: c.grouped ? 1 : 0,
    });
    ids.set(c.slug, i + 1);
  });
  return ids;
}

/**
 * Gives each club one row and one venue, however many of the three sources name it. The catalogue
 * has to come first: a club that is also in a cup list keeps its slug because the later entry
 * finds the name taken.
 */
function insertTeams(rows: SeedRows, rng: Random) {
  const teams: Team[] = [];
  const byName = new Map<string, Team>();
  const capacities = new Map<number, number>();
  const add = (name: string, slug: string | null, catalogueName = name): void => {
    if (byName.has(catalogueName)) return;
    const id = teams.length + 1;
    const venueId = 5000 + id;
    const city = name.split(' ')[0] ?? name;
    const capacity = rng.int(8, 75) * 1000;
    rows.venues.push({ id: venueId, name: `${city} ${rng.pick(VENUE_SUFFIXES)}`, city, capacity });
    rows.teams.push({ id, name, slug, venue_id: venueId });
    const team = { id, name, slug, venueId };
    teams.push(team);
    // Keyed by the catalogue name, not the stored one, so Brighton & Hove Albion is stored under
    // its backend name but still found through the catalogue's.
    byName.set(catalogueName, team);
    capacities.set(id, capacity);
  };
  for (const club of CATALOGUE_CLUBS) add(BACKEND_NAMES[club.slug] ?? club.nm, club.slug, club.nm);
  for (const names of Object.values(OTHER_LEAGUE_CLUBS)) for (const name of names) add(name, null);
  for (const names of Object.values(CUP_ENTRANTS)) for (const name of names) add(name, null);
  return { teams, byName, capacities };
}

/**
 * Resolves names to the shared team objects, in the list order from which pairings and groups are
 * built. Cup names must match the catalogue's spelling exactly, since `insertTeams` makes a new
 * club of any name it does not know.
 */
function competitionMembers(teams: readonly Team[], byName: Map<string, Team>): Map<string, Team[]> {
  const members = new Map<string, Team[]>();
  const find = (name: string): Team => {
    const team = byName.get(name);
    if (!team) throw new Error(`seed: unknown team ${name}`);
    return team;
  };
  for (const [slug, size] of Object.entries(LEAGUE_SIZES)) {
    const catalogue = CATALOGUE_CLUBS.filter((c) => c.league === slug).map((c) => find(c.nm));
    const list = [...catalogue, ...(OTHER_LEAGUE_CLUBS[slug] ?? []).map(find)];
    // For La Liga the 11 extra clubs need exactly 9 from the catalogue to reach 20. The check also
    // protects the round robin, which needs an even number of clubs.
    if (list.length !== size) throw new Error(`seed: ${slug} has ${list.length} clubs, not ${size}`);
    members.set(slug, list);
  }
  for (const [slug, names] of Object.entries(CUP_ENTRANTS)) members.set(slug, names.map(find));
  void teams;
  return members;
}

/** Pairings of round `round` of a single round robin (circle method); n is even. */
export function roundPairings<T>(items: readonly T[], round: number): Array<[T, T]> {
  // The first club stays put while the others turn by `shift` places, then the list is folded so
  // that first meets last. For A, B, C, D in round 1 the order becomes A, D, B, C and the pairs
  // are C-A and D-B. After n - 1 rounds the pairings repeat with home and away swapped, since n -
  // 1 is odd.
  const n = items.length;
  const rest = items.slice(1);
  const shift = round % (n - 1);
  const rotated = [items[0] as T, ...rest.slice(rest.length - shift), ...rest.slice(0, rest.length - shift)];
  const pairs: Array<[T, T]> = [];
  for (let i = 0; i < n / 2; i++) {
    const a = rotated[i] as T;
    const b = rotated[n - 1 - i] as T;
    pairs.push((round + i) % 2 === 0 ? [a, b] : [b, a]);
  }
  return pairs;
}

/** Matchdays 1..4 of a four-team group, as index pairs. */
const GROUP_MATCHDAYS: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  [
    [0, 1],
    [2, 3],
  ],
  [
    [2, 0],
    [1, 3],
  ],
  [
    [0, 3],
    [1, 2],
  ],
  [
    [1, 0],
    [3, 2],
  ],
];

/**
 * Repeats act as weights: 0 comes up in 20% of draws, 1 and 2 in 30% each, 3 and 4 in 10% each.
 */
const GOALS = [0, 0, 1, 1, 1, 2, 2, 2, 3, 4] as const;

/**
 * Lists a span's matches first and plays them afterwards, because a kick-off depends on how many
 * matches the day already has. Results are drawn in that same order, so rearranging the
 * competitions changes the scores.
 */
function buildFixtures(
  rng: Random,
  competitionIds: Map<string, number>,
  members: Map<string, Team[]>,
  capacities: Map<number, number>,
): FixtureRow[] {
  const fixtures: FixtureRow[] = [];
  // Day of a competition's matches within a span, counted from the span's first day.
  const leagueDays: Record<string, readonly [number, number]> = {
    'english-premier-league': [2, 3],
    'english-championship': [3, 4],
    'scottish-league': [2, 3],
    'la-liga': [2, 3],
  };
  for (let load = SPAN_COUNT - 1; load >= 0; load--) {
    const { start } = spanOffsets(load);
    const matchday = SPAN_COUNT - 1 - load;
    const scheduled: Array<{ slug: string; home: Team; away: Team; dayOffset: number }> = [];
    for (const [slug, days] of Object.entries(leagueDays)) {
      const pairs = roundPairings(members.get(slug) ?? [], matchday);
      pairs.forEach(([home, away], i) => {
        const day = i < pairs.length / 2 ? days[0] : days[1];
        scheduled.push({ slug, home, away, dayOffset: start + day });
      });
    }
    for (const [slug, firstDay] of [
      ['champions-league', 5],
      ['europa-cup', 6],
    ] as const) {
      const entrants = members.get(slug) ?? [];
      const groups = entrants.length / 4;
      for (let g = 0; g < groups; g++) {
        const group = entrants.slice(g * 4, g * 4 + 4);
        // A matchday beyond the listed ones yields no cup matches. Over the first three, each club
        // in a group meets the other three, and the fourth reverses the first.
        for (const [h, a] of GROUP_MATCHDAYS[matchday] ?? []) {
          scheduled.push({
            slug,
            home: group[h] as Team,
            away: group[a] as Team,
            dayOffset: start + firstDay + (g < groups / 2 ? 0 : 1),
          });
        }
      }
    }
    const perDay = new Map<number, number>();
    for (const s of scheduled) {
      // The index runs across all competitions on the day, in scheduling order. On day 2 of a span
      // the Premier League takes 0 to 4, the Scottish league 5 to 7 and La Liga 8 to 12.
      const index = perDay.get(s.dayOffset) ?? 0;
      perDay.set(s.dayOffset, index + 1);
      const cup = s.slug === 'champions-league' || s.slug === 'europa-cup';
      const kickoff = cup
        ? index % 2 === 0
          ? '19:45:00'
          : '17:55:00'
        : (KICKOFFS[index % KICKOFFS.length] ?? '15:00:00');
      fixtures.push(
        playFixture(rng, {
          id: 1_000_001 + fixtures.length,
          competitionId: competitionIds.get(s.slug) ?? 0,
          dayOffset: s.dayOffset,
          kickoff,
          home: s.home,
          away: s.away,
          capacity: capacities.get(s.home.id) ?? 10_000,
          index,
        }),
      );
    }
  }
  // A few matches that did not go ahead.
  const special = (offset: number, status: string): void => {
    // Takes the first finished match of that day and does nothing if there is none. The match is
    // changed in place after its goals were drawn, so no other result moves. Clearing `minute`
    // leaves it without commentary.
    const f = fixtures.find((x) => x.dayOffset === offset && x.status === 'FT');
    if (!f) return;
    Object.assign(f, { status, homeGoals: null, awayGoals: null, attendance: null, minute: 0 });
  };
  special(-1, 'POSTP');
  special(spanOffsets(2).start + 2, 'CANCL');
  return fixtures;
}

function playFixture(
  rng: Random,
  f: {
    id: number;
    competitionId: number;
    dayOffset: number;
    kickoff: string;
    home: Team;
    away: Team;
    capacity: number;
    index: number;
  },
): FixtureRow {
  let status: string;
  let minute: number;
  // Past matches are finished and later ones not started. Today the kick-off decides: 12:30 is
  // over, 15:00 is live in minute 67 for an even index and at half-time for an odd one, and the
  // other times, including both cup times, have not begun.
  if (f.dayOffset < 0) [status, minute] = ['FT', 90];
  else if (f.dayOffset > 0) [status, minute] = ['NS', 0];
  else if (f.kickoff === '12:30:00') [status, minute] = ['FT', 90];
  else if (f.kickoff === '15:00:00') [status, minute] = f.index % 2 === 0 ? ['LIVE', 67] : ['HT', 45];
  else [status, minute] = ['NS', 0];
  const played = status !== 'NS';
  // Scales a full-match score to the time played: a drawn 3 gives 3 at 90 minutes, 2.23 rounded to
  // 2 at minute 67, and 1.5 rounded to 2 at half-time.
  const goals = (): number => Math.round((rng.pick(GOALS) * minute) / 90);
  const homeGoals = played ? goals() : null;
  const awayGoals = played ? goals() : null;
  const attendance = played && !rng.chance(0.15) ? Math.round(f.capacity * (0.55 + rng.next() * 0.45)) : null;
  return {
    id: f.id,
    competitionId: f.competitionId,
    dayOffset: f.dayOffset,
    kickoff: f.kickoff,
    status,
    home: f.home,
    away: f.away,
    homeGoals,
    awayGoals,
    venueId: f.home.venueId,
    attendance,
    minute,
  };
}

function insertFixtures(
  rows: SeedRows,
  rng: Random,
  fixtures: readonly FixtureRow[],
  squads: Map<number, string[]>,
): void {
  for (const f of fixtures) {
    rows.fixtures.push({
      id: f.id,
      competition_id: f.competitionId,
      day_offset: f.dayOffset,
      kickoff: f.kickoff,
      status: f.status,
      home_id: f.home.id,
      away_id: f.away.id,
      home_goals: f.homeGoals,
      away_goals: f.awayGoals,
      venue_id: f.venueId,
      attendance: f.attendance,
    });
    for (const entry of commentary(rng, f, squads))
      rows.commentaries.push({
        fixture_id: f.id,
        minute: entry.minute,
        comment: entry.comment,
        important: entry.important ? 1 : 0,
      });
  }
}

interface CommentaryEntry {
  minute: number;
  comment: string;
  important: boolean;
}

/**
 * Writes the text of one match so that its goals agree with the stored score. Entries come out as
 * kick-off, goals, fillers and then the half-time and full-time lines, so anything that needs
 * match order must sort by `minute`.
 */
function commentary(rng: Random, f: FixtureRow, squads: Map<number, string[]>): CommentaryEntry[] {
  if (f.minute === 0) return [];
  const scorer = (team: Team): string => {
    const squad = squads.get(team.id);
    return squad && squad.length > 0 ? rng.pick(squad) : `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
  };
  const goals: Array<{ minute: number; team: Team }> = [];
  for (let i = 0; i < (f.homeGoals ?? 0); i++) goals.push({ minute: rng.int(2, f.minute), team: f.home });
  for (let i = 0; i < (f.awayGoals ?? 0); i++) goals.push({ minute: rng.int(2, f.minute), team: f.away });
  goals.sort((a, b) => a.minute - b.minute);
  const entries: CommentaryEntry[] = [
    { minute: 1, comment: `Kick-off! ${f.home.name} get us under way.`, important: false },
  ];
  let h = 0;
  let a = 0;
  for (const goal of goals) {
    if (goal.team === f.home) h++;
    else a++;
    entries.push({
      minute: goal.minute,
      comment: `Goal! ${goal.team.name} score through ${scorer(goal.team)}. ${f.home.name} ${h}-${a} ${f.away.name}.`,
      important: true,
    });
  }
  const fillers = rng.int(5, 9);
  for (let i = 0; i < fillers; i++) {
    const team = rng.chance(0.5) ? f.home : f.away;
    entries.push({
      minute: rng.int(3, f.minute),
      comment: rng.pick(COMMENTARY_FILLERS).replace('{T}', team.name),
      important: false,
    });
  }
  // A goal in minute 45 belongs to the first half. With home goals in 20 and 70 and an away goal
  // in 45, half-time reads 1-1 and full-time 2-1.
  const at = (minute: number) => goals.filter((g) => g.minute <= minute);
  if (f.minute >= 45) {
    const firstHalf = at(45);
    const fh = firstHalf.filter((g) => g.team === f.home).length;
    entries.push({
      minute: 45,
      comment: `Half-time: ${f.home.name} ${fh}-${firstHalf.length - fh} ${f.away.name}.`,
      important: true,
    });
  }
  if (f.minute >= 90)
    entries.push({
      minute: 90,
      comment: `Full-time: ${f.home.name} ${h}-${a} ${f.away.name}.`,
      important: true,
    });
  return entries;
}

/**
 * Computes each table from the matches themselves, so it agrees with the stored results. A 2-1 win
 * and a 0-0 draw give played 2, scored 2, against 1 and 4 points.
 */
function insertStandings(
  rows: SeedRows,
  competitionIds: Map<string, number>,
  members: Map<string, Team[]>,
  fixtures: readonly FixtureRow[],
): void {
  for (const c of COMPETITIONS) {
    const competitionId = competitionIds.get(c.slug) ?? 0;
    const teams = members.get(c.slug) ?? [];
    const groups = c.grouped ? chunk(teams, 4) : [teams];
    groups.forEach((group, g) => {
      const table = group.map((team) => {
        const row = { team, played: 0, scored: 0, against: 0, points: 0 };
        for (const f of fixtures) {
          if (f.competitionId !== competitionId || !FINISHED.has(f.status)) continue;
          const side = f.home === team ? 'home' : f.away === team ? 'away' : undefined;
          if (!side) continue;
          const own = (side === 'home' ? f.homeGoals : f.awayGoals) ?? 0;
          const other = (side === 'home' ? f.awayGoals : f.homeGoals) ?? 0;
          row.played++;
          row.scored += own;
          row.against += other;
          row.points += own > other ? 3 : own === other ? 1 : 0;
        }
        return row;
      });
      table.sort(
        (x, y) =>
          y.points - x.points ||
          y.scored - y.against - (x.scored - x.against) ||
          y.scored - x.scored ||
          x.team.name.localeCompare(y.team.name),
      );
      // Positions restart at 1 in each group. Group ids stay distinct while a competition has
      // fewer than 100 groups: group C of competition 4 gets 403.
      table.forEach((row, i) =>
        rows.standings.push({
          competition_id: competitionId,
          team_id: row.team.id,
          group_id: c.grouped ? competitionId * 100 + g + 1 : null,
          group_name: c.grouped ? `Group ${String.fromCharCode(65 + g)}` : null,
          position: i + 1,
          played: row.played,
          goals_scored: row.scored,
          goals_against: row.against,
          points: row.points,
        }),
      );
    });
  }
}

function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const POSITIONS: ReadonlyArray<readonly [name: string, count: number]> = [
  ['Goalkeeper', 3],
  ['Defender', 7],
  ['Midfielder', 7],
  ['Attacker', 5],
];

/** Squads for the catalogue clubs; returns the names per team for the commentary. */
function insertPlayers(rows: SeedRows, rng: Random, teams: readonly Team[]): Map<number, string[]> {
  const squads = new Map<number, string[]>();
  let id = 100_000;
  for (const team of teams) {
    if (!team.slug) continue;
    const positions = [...POSITIONS];
    if (team.slug === CLUB_WITH_UNPOSITIONED_PLAYERS) positions.push(['', 2]);
    // Shuffled once per club and read by `n`, which runs on across positions, so no number repeats
    // within a squad. The largest squad has 24 players, well within 40.
    const numbers = rng.shuffle(Array.from({ length: 40 }, (_, i) => i + 1));
    const names: string[] = [];
    let n = 0;
    positions.forEach(([position, count], sort) => {
      for (let i = 0; i < count; i++, n++) {
        // The id also decides which fields are left out below, by divisibility. Their values are
        // drawn all the same, so a gap in one record does not shift the next.
        id++;
        const name = `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
        const attacking =
          position === 'Attacker' ? 3 : position === 'Midfielder' ? 2 : position === 'Defender' ? 1 : 0;
        const games = rng.int(0, 30);
        // An attacker with 20 games scores at most 3 × 20 × 0.15 = 9, while a goalkeeper gets 0.
        // Shots build on goals, so the drawn goals never exceed shots on goal, nor those the
        // total.
        const goals = Math.round(rng.next() * attacking * games * 0.15);
        const shotsOnGoal = goals + rng.int(0, attacking * 6);
        // Sparse records on purpose: some texts are known to be empty, some fields are absent.
        const maybe = <T>(value: T, every: number, empty: T | null): T | null =>
          id % every === 0 ? empty : value;
        // Fields in column order: the generator draws them in this order.
        rows.players.push({
          id,
          team_id: team.id,
          position,
          position_sort: position === '' ? POSITIONS.length + 1 : sort + 1,
          name: id % 97 === 0 ? '' : name,
          image_path: id % 5 === 0 ? '' : `/media/players/${id}.svg`,
          jersey_number: maybe(numbers[n] ?? n + 1, 23, null),
          date_of_birth: maybe(
            `${String(rng.int(1, 28)).padStart(2, '0')}/${String(rng.int(1, 12)).padStart(2, '0')}/${rng.int(1986, 2002)}`,
            9,
            '',
          ),
          country: maybe(rng.pick(COUNTRIES), 13, ''),
          height: maybe(`${rng.int(168, 198)} cm`, 11, null),
          weight: maybe(`${rng.int(64, 92)} kg`, 7, ''),
          goals: maybe(goals, 19, null),
          assists: rng.int(0, attacking * 4),
          yellowcards: rng.int(0, 8),
          redcards: rng.chance(0.2) ? 1 : 0,
          shots_on_goal: maybe(shotsOnGoal, 17, null),
          shots_total: shotsOnGoal + rng.int(0, 20),
          offsides: rng.int(0, attacking * 5),
          fouls_commited: rng.int(0, 35),
          fouls_drawn: rng.int(0, 40),
        });
        // The drawn name goes in even when the row's name is blank, so commentary never names an
        // empty scorer. Goalkeepers are left out and thus never appear as scorers.
        if (position !== 'Goalkeeper') names.push(name);
      }
    });
    squads.set(team.id, names);
  }
  return squads;
}

/** An article body: paragraphs, one picture and, on some, an embedded video frame. */
export function articleBody(rng: Random, id: number, subject: string, withVideo: boolean): string {
  const paragraphs = rng.shuffle(PARAGRAPHS).slice(0, 4);
  const parts = [
    `<p><strong>${escapeHtml(subject)}</strong> &#8211; ${paragraphs[0]}</p>`,
    `<p>${paragraphs[1]}</p>`,
    `<figure><img src="${ORIGIN_TOKEN}${PREFIX.news}/wp-content/uploads/kickvane/body-${id}.svg" alt="${escapeHtml(subject)} in action" width="1200" height="675"></figure>`,
    `<p>${paragraphs[2]}</p>`,
  ];
  if (withVideo) {
    parts.push(
      `<iframe src="${ORIGIN_TOKEN}${PREFIX.news}/embed/${id}/" width="560" height="315" title="Highlights" allowfullscreen></iframe>`,
    );
  }
  parts.push(`<p>${paragraphs[3]}</p>`);
  return parts.join('\n');
}

function insertNews(rows: SeedRows, rng: Random, today: string, members: Map<string, Team[]>): void {
  const categoryIds = new Map<string, number>();
  // Competition ids start at 11 and club ids at 101, so the two ranges stay apart for up to 90
  // competitions.
  COMPETITIONS.filter((c) => c.category).forEach((c, i) => {
    rows.categories.push({ id: 11 + i, slug: c.slug, name: c.name, kind: 'competition' });
    categoryIds.set(c.slug, 11 + i);
  });
  CATALOGUE_CLUBS.forEach((club, i) => {
    rows.categories.push({ id: 101 + i, slug: club.slug, name: club.nm, kind: 'club' });
    categoryIds.set(club.slug, 101 + i);
  });

  let id = 20_000;
  const add = (title: string, subject: string, daysBack: number, categories: readonly number[]): void => {
    id++;
    const time = `${String(rng.int(7, 22)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}`;
    const publishedAt = `${addDays(today, -daysBack)} ${time}`;
    rows.articles.push({
      id,
      title,
      author: rng.pick(AUTHORS),
      published_at: publishedAt,
      content: articleBody(rng, id, subject, id % 3 === 0),
      picture: id % 11 === 0 ? 0 : 1,
    });
    for (const category of categories)
      rows.article_categories.push({ article_id: id, category_id: category, published_at: publishedAt });
  };

  for (const club of CATALOGUE_CLUBS) {
    const rivals = CATALOGUE_CLUBS.filter((c) => c.league === club.league && c.slug !== club.slug);
    const clubCategory = categoryIds.get(club.slug) ?? 0;
    // Undefined for a league without a news category, such as La Liga, whose clubs' articles then
    // carry the club category alone.
    const competitionCategory = categoryIds.get(club.league);
    const categories = competitionCategory ? [clubCategory, competitionCategory] : [clubCategory];
    for (let k = 0; k < ARTICLES_PER_CLUB; k++) {
      const rival = rivals.length > 0 ? rng.pick(rivals).nm : 'their rivals';
      // The slug's length sets the starting headline, which varies the opening between clubs:
      // `stoke-city` has 10 characters and starts at index 10. The 25 articles go through the 12
      // headlines twice and repeat one.
      const headline = (CLUB_HEADLINES[(k + club.slug.length) % CLUB_HEADLINES.length] ?? '')
        .replace('{X}', escapeHtml(club.nm))
        .replace('{Y}', escapeHtml(rival));
      // Article k falls 1 + 2k or 2 + 2k days back, so a later k is always older and the last is
      // 49 or 50 days old. The subject goes in unescaped because `articleBody` escapes it.
      add(headline, club.nm, 1 + k * 2 + rng.int(0, 1), categories);
    }
  }
  for (const c of COMPETITIONS.filter((x) => x.category)) {
    const teams = members.get(c.slug) ?? [];
    for (let k = 0; k < ARTICLES_PER_COMPETITION; k++) {
      const headline = (COMPETITION_HEADLINES[k % COMPETITION_HEADLINES.length] ?? '')
        .replace('{C}', escapeHtml(c.name))
        .replace('{X}', escapeHtml(rng.pick(teams).name));
      add(headline, c.name, k * 4 + rng.int(0, 3), [categoryIds.get(c.slug) ?? 0]);
    }
  }
}
