import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { clubLogoPath } from '../../../app/src/shell/store/catalogue.ts';
import { BACKEND_NAMES, CATALOGUE_CLUBS } from '../seed/clubs.ts';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { worldTime, type ServiceContext } from '../context.ts';
import type { Queries } from '../db/database.ts';
import { addDays, daysBetween, parseDay } from '../dates.ts';
import { kickoffInstant, matchAt, type MatchState, type WorldTime } from '../football/world.ts';
import { badRequest, requestOrigin } from '../http.ts';
import { Day, Notice, replies, SlugArrayText } from '../schemas.ts';
import { replyCache, slugList } from './shared.ts';
import { SPAN_COUNT, spanOffsets } from './spans.ts';
import { builtInCrestVersion, drawnCrest, versioned } from '../site/versions.ts';

const Club = Type.Object({ name: Type.String(), logo: Type.String() });
// Goals, or "" while the match has none (not started, postponed).
const Goals = Type.Union([Type.Integer(), Type.Literal('')]);

/** One fixture as the backend lists it. */
export const FixtureSummarySchema = Type.Object({
  api_id: Type.Integer(),
  status: Type.String(),
  match_time: Type.String(),
  homeTeam: Club,
  awayTeam: Club,
  goalsHomeTeam: Goals,
  goalsAwayTeam: Goals,
});
export type FixtureSummary = Static<typeof FixtureSummarySchema>;

/** Days ("YYYY-MM-DD") to what was played on them. */
export const dayMap = <T extends TSchema>(day: T) => Type.Record(Type.String(), day);
const CompetitionMapSchema = Type.Record(Type.String(), Type.Array(FixtureSummarySchema));
export type CompetitionMap = Static<typeof CompetitionMapSchema>;
export type DayMap<T> = Record<string, T>;

/** A fixture list, or the notice that the span has none. */
export const FixturesReply = Type.Union([
  Type.Object({ error: Type.Boolean(), fixtures: dayMap(CompetitionMapSchema) }),
  Notice,
]);
const FollowedReply = Type.Union([
  Type.Object({
    error: Type.Boolean(),
    legueString: Type.Object({ fixtures: dayMap(CompetitionMapSchema) }),
  }),
  Notice,
]);
const SpanReply = Type.Object({ startDate: Day, endDate: Day });
export type Direction = 'asc' | 'desc';

// A catalogue club wears the crest the app shows for it everywhere else (club choice, menu,
// profile); every other club gets a drawn one.
const CATALOGUE_CRESTS = new Map<string, string>(
  CATALOGUE_CLUBS.flatMap((club): Array<[string, string]> => {
    const other = BACKEND_NAMES[club.slug];
    return [[club.nm, club.slug], ...(other ? [[other, club.slug] as [string, string]] : [])];
  }),
);

/**
 * The crest address of a team: the app's own picture of a catalogue club, else a drawn one;
 * either names its picture's version, so it may be kept for a year.
 */
export function crestPath(teamId: number, name: string): string {
  const slug = CATALOGUE_CRESTS.get(name);
  if (slug) {
    const path = clubLogoPath(slug);
    return `/${versioned(path, builtInCrestVersion(path))}`;
  }
  return versioned(`/media/crests/${teamId}.svg`, drawnCrest(teamId, name).version);
}

const MAX_SPAN_DAYS = 62;
export const NOTHING = { error: true, message: 'No fixtures found' } as const;

/**
 * Fixtures with their competition and clubs, in the order every list uses: by day (in
 * `direction`), then competition, kick-off and id.
 */
export function fixtureRows(db: Queries, direction: Direction) {
  return db
    .selectFrom('fixtures as f')
    .innerJoin('competitions as c', 'c.id', 'f.competition_id')
    .innerJoin('teams as h', 'h.id', 'f.home_id')
    .innerJoin('teams as a', 'a.id', 'f.away_id')
    .select([
      'f.id',
      'f.day_offset',
      'f.kickoff',
      'f.status',
      'f.home_goals',
      'f.away_goals',
      'c.name as competition',
      'h.id as home_id',
      'h.name as home_name',
      'a.id as away_id',
      'a.name as away_name',
    ])
    .orderBy('f.day_offset', direction)
    .orderBy('c.sort')
    .orderBy('f.kickoff')
    .orderBy('f.id');
}

export type FixtureRow = Awaited<ReturnType<ReturnType<typeof fixtureRows>['execute']>>[number];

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

export function summary(row: FixtureRow, at: WorldTime, origin: string): FixtureSummary {
  const state = stateOf(row, at);
  const scored = hasScore(state.status);
  return {
    api_id: row.id,
    status: state.status,
    match_time: row.kickoff,
    homeTeam: { name: row.home_name, logo: origin + crestPath(row.home_id, row.home_name) },
    awayTeam: { name: row.away_name, logo: origin + crestPath(row.away_id, row.away_name) },
    goalsHomeTeam: scored ? state.homeGoals : '',
    goalsAwayTeam: scored ? state.awayGoals : '',
  };
}

/** Day, then competition name, then fixtures, in the rows' order. */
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

async function allSpan(db: Queries, from: number, to: number, direction: Direction) {
  return fixtureRows(db, direction)
    .where('f.day_offset', '>=', from)
    .where('f.day_offset', '<=', to)
    .execute();
}

/** Fixtures of the competitions in `leagues` and of the clubs in `clubs`. */
async function followedSpan(
  db: Queries,
  from: number,
  to: number,
  direction: Direction,
  leagues: readonly string[],
  clubs: readonly string[],
) {
  if (leagues.length === 0 && clubs.length === 0) return [];
  return fixtureRows(db, direction)
    .where('f.day_offset', '>=', from)
    .where('f.day_offset', '<=', to)
    .where((eb) =>
      eb.or([
        ...(leagues.length > 0 ? [eb('c.slug', 'in', leagues)] : []),
        ...(clubs.length > 0 ? [eb('h.slug', 'in', clubs), eb('a.slug', 'in', clubs)] : []),
      ]),
    )
    .execute();
}

const RangeParams = Type.Object({ start: Day, end: Day });
const OrderSequence = Type.Integer({ minimum: 0, maximum: 1, default: 1 });

/** The fixture lists of the matches screen: a span of days, all of it or the followed part. */
export async function fixtureRoutes(
  fastify: FastifyInstance,
  { ctx }: { ctx: ServiceContext },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const cached = replyCache(ctx);
  const offsets = (params: { start: string; end: string }): { from: number; to: number } => {
    if (parseDay(params.start) === undefined || parseDay(params.end) === undefined)
      throw badRequest('Not a calendar day');
    const length = daysBetween(params.start, params.end);
    if (length < 0) throw badRequest('The span ends before it starts');
    if (length >= MAX_SPAN_DAYS) throw badRequest(`A span covers at most ${MAX_SPAN_DAYS} days`);
    const today = ctx.today();
    return { from: daysBetween(today, params.start), to: daysBetween(today, params.end) };
  };
  const direction = (orderSequence: number): Direction => (orderSequence === 0 ? 'desc' : 'asc');

  app.get(
    '/fixtues/:start/:end',
    {
      schema: {
        params: RangeParams,
        querystring: Type.Object({ order_sequence: OrderSequence }),
        response: replies({ 200: FixturesReply }),
      },
    },
    (request, reply) =>
      cached(request, reply, async (): Promise<Static<typeof FixturesReply>> => {
        const { from, to } = offsets(request.params);
        const { order_sequence } = request.query;
        const rows = await allSpan(db, from, to, direction(order_sequence));
        const days = groupByDayAndCompetition(rows, worldTime(ctx), requestOrigin(request));
        return Object.keys(days).length === 0 ? NOTHING : { error: false, fixtures: days };
      }),
  );

  app.get(
    '/fixtues/:start/:end/leguesclubs',
    {
      schema: {
        params: RangeParams,
        querystring: Type.Object({
          order_sequence: OrderSequence,
          legues: Type.String({ ...SlugArrayText, default: '[]' }),
          clubs: Type.String({ ...SlugArrayText, default: '[]' }),
        }),
        response: replies({ 200: FollowedReply }),
      },
    },
    (request, reply) =>
      cached(request, reply, async (): Promise<Static<typeof FollowedReply>> => {
        const { from, to } = offsets(request.params);
        const query = request.query;
        const leagues = slugList(query.legues, 'legues');
        const clubs = slugList(query.clubs, 'clubs');
        const rows = await followedSpan(db, from, to, direction(query.order_sequence), leagues, clubs);
        const days = groupByDayAndCompetition(rows, worldTime(ctx), requestOrigin(request));
        return Object.keys(days).length === 0 ? NOTHING : { error: false, legueString: { fixtures: days } };
      }),
  );
}

/** The span lists: which days make up span `load` (0 = current, 1..3 = earlier). */
export async function matchListRoutes(
  fastify: FastifyInstance,
  { ctx }: { ctx: ServiceContext },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const schema = {
    querystring: Type.Object({ load: Type.Integer({ minimum: 0, maximum: SPAN_COUNT - 1 }) }),
    response: replies({ 200: SpanReply }),
  };
  const span = async (request: { query: { load: number } }) => {
    const { load } = request.query;
    const { start, end } = spanOffsets(load);
    const today = ctx.today();
    return { startDate: addDays(today, start), endDate: addDays(today, end) };
  };
  app.get('/getMatchList.php', { schema }, span);
  app.get('/getMatchList_update.php', { schema }, span);
}
