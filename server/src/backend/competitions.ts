/*
 * Answers read-only lookups about competitions, clubs and players from the database. The two
 * fixture routes and the standings route first resolve a competition slug, then place stored rows
 * in the world's time, so a match under way shows its present state and standings take in today's
 * matches. Their work runs inside the shared reply cache wrapper, while club, squad and player
 * lookups query directly. An unknown competition, club or player is thrown as a not-found error,
 * but a known competition with nothing to list gets a normal reply with `error: true`. Null
 * columns are left out of squad and player replies.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { worldTime, type ServiceContext } from '../context.ts';
import { foldAscii } from '../db/database.ts';
import { addDays } from '../dates.ts';
import { notFound, requestOrigin, rowId } from '../http.ts';
import { IdParams, IdText, Notice, replies, SlugParams } from '../schemas.ts';
import {
  crestPath,
  dayMap,
  FixtureSummarySchema,
  NOTHING,
  fixtureRows,
  stateOf,
  summary,
  type DayMap,
  type Direction,
  type FixtureSummary,
} from './fixtures.ts';
import { standingsAt, type TodayFixture } from './standings.ts';
import { replyCache } from './shared.ts';
import { SPAN_COUNT, spanOffsets } from './spans.ts';

/**
 * The notice branch is how a known competition without fixtures in the range answers, still with
 * status 200.
 */
const DaysReply = Type.Union([
  Type.Object({ error: Type.Boolean(), fixtures: dayMap(Type.Array(FixtureSummarySchema)) }),
  Notice,
]);
const StandingsReply = Type.Union([
  Type.Object({
    error: Type.Boolean(),
    data: Type.Array(
      Type.Object({
        team_name: Type.String(),
        logo: Type.String(),
        overall_played: Type.Integer(),
        overall_goals_scored: Type.Integer(),
        goal_difference: Type.Integer(),
        points: Type.Integer(),
        // Only the group tables of the two European cups name their groups.
        group_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
        group_name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
      }),
    ),
  }),
  Notice,
]);
/**
 * `api_id` is the club's row id, the same value that the squad route below takes in its path.
 */
const TeamReply = Type.Object({
  error: Type.Boolean(),
  team: Type.Object({ api_id: Type.Integer(), name: Type.String() }),
});
/**
 * Players are grouped under their position text. Each field is optional because null columns are
 * removed before sending.
 */
const SquadReply = Type.Object({
  error: Type.Boolean(),
  Players: Type.Record(
    Type.String(),
    Type.Array(
      Type.Object({
        api_id: Type.Optional(Type.Integer()),
        name: Type.Optional(Type.String()),
        imageUrl: Type.Optional(Type.String()),
        jerseyNumber: Type.Optional(Type.Integer()),
      }),
    ),
  ),
});
const text = Type.Optional(Type.String());
const count = Type.Optional(Type.Integer());
const PlayerReply = Type.Object({
  error: Type.Boolean(),
  Player: Type.Object({
    name: text,
    imageUrl: text,
    dateOfBirth: text,
    country: text,
    position: text,
    height: text,
    weight: text,
    jerseyNumber: count,
    goals: count,
    assists: count,
    yellowcards: count,
    redcards: count,
    shots_on_goal: count,
    shots_total: count,
    offsides: count,
    fouls_commited: count,
    fouls_drawn: count,
  }),
});

/** Competition fixtures and tables, club lookup, squads and players. */
export async function competitionRoutes(
  fastify: FastifyInstance,
  { ctx }: { ctx: ServiceContext },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // Wraps the handlers that depend on the world's clock; the club, squad and player routes do not
  // go through it.
  const cached = replyCache(ctx);

  // Turns a slug into its row, or ends the request with not found. `grouped` is a number used as a
  // flag: any non-zero value makes the standings name their groups.
  const competition = async (slug: string): Promise<{ id: number; grouped: number }> => {
    const row = await db
      .selectFrom('competitions')
      .select(['id', 'grouped'])
      .where('slug', '=', slug)
      .executeTakeFirst();
    if (!row) throw notFound('No such competition');
    return row;
  };

  /** Today's fixtures of a competition, with where each match stands now. */
  const todaysFixtures = async (slug: string): Promise<TodayFixture[]> => {
    // Read once, so every row is judged at the same instant.
    const at = worldTime(ctx);
    const rows = await fixtureRows(db, 'asc')
      .where('c.slug', '=', slug)
      .where('f.day_offset', '=', 0)
      .execute();
    return rows.map((row) => ({ ...row, now: stateOf(row, at) }));
  };

  // Spans are day offsets relative to today, as is `day_offset` in the rows, so computing them
  // once at registration stays right when the date changes.
  const current = spanOffsets(0);
  // Joins every earlier span into one range, from the start of the oldest to the end of span 1.
  // With four spans that runs from the start of span 3 to the end of span 1, leaving the current
  // span to the other route.
  const earlier = { start: spanOffsets(SPAN_COUNT - 1).start, end: spanOffsets(1).end };
  const competitionFixtures = (
    path: string,
    range: { start: number; end: number },
    direction: Direction,
  ): void => {
    const schema = { params: SlugParams, response: replies({ 200: DaysReply }) };
    app.get(`/${path}/:slug`, { schema }, (request, reply) =>
      cached(request, reply, async (): Promise<Static<typeof DaysReply>> => {
        const { slug } = request.params;
        // Called only for its not-found error; without it an unknown slug would look like a
        // competition with no fixtures.
        await competition(slug);
        const origin = requestOrigin(request);
        // Both ends of the range are included.
        const rows = await fixtureRows(db, direction)
          .where('c.slug', '=', slug)
          .where('f.day_offset', '>=', range.start)
          .where('f.day_offset', '<=', range.end)
          .execute();
        const at = worldTime(ctx);
        const days: DayMap<FixtureSummary[]> = {};
        // The offset becomes a calendar day: with today 2024-03-01, offset -1 is filed under
        // 2024-02-29. Day keys keep their insertion order in the JSON, so the query's direction
        // decides which day comes first.
        for (const row of rows)
          (days[addDays(at.today, row.day_offset)] ??= []).push(summary(row, at, origin));
        return Object.keys(days).length === 0 ? NOTHING : { error: false, fixtures: days };
      }),
    );
  };
  competitionFixtures('dateWiseFixtureByLeagueSlug', current, 'asc');
  // Older fixtures newest day first: the app stacks each day on top of the list.
  competitionFixtures('dateWiseFixtureByLeagueSlugLoadMore', earlier, 'desc');

  const standingsSchema = { params: SlugParams, response: replies({ 200: StandingsReply }) };
  app.get('/standingsByLeagueSlug/:slug', { schema: standingsSchema }, (request, reply) =>
    cached(request, reply, async (): Promise<Static<typeof StandingsReply>> => {
      const { slug } = request.params;
      const { id, grouped } = await competition(slug);
      const origin = requestOrigin(request);
      // Sorted by group and then position before today's matches are worked in.
      const stored = await db
        .selectFrom('standings as s')
        .innerJoin('teams as t', 't.id', 's.team_id')
        .select([
          't.id as team_id',
          't.name as team_name',
          's.played',
          's.goals_scored',
          's.goals_against',
          's.points',
          's.group_id',
          's.group_name',
        ])
        .where('s.competition_id', '=', id)
        .orderBy('s.group_id')
        .orderBy('s.position')
        .execute();
      const rows = standingsAt(stored, await todaysFixtures(slug));
      if (rows.length === 0) return { error: true, message: 'No standings found' };
      // Goal difference is derived here, so 30 scored and 12 conceded gives 18. The group keys are
      // added only for grouped competitions, where a null group is sent as null rather than
      // dropped.
      const data = rows.map((row) => ({
        team_name: row.team_name,
        logo: origin + crestPath(row.team_id, row.team_name),
        overall_played: row.played,
        overall_goals_scored: row.goals_scored,
        goal_difference: row.goals_scored - row.goals_against,
        points: row.points,
        ...(grouped ? { group_id: row.group_id, group_name: row.group_name } : {}),
      }));
      return { error: false, data };
    }),
  );

  app.get(
    '/team/:name',
    {
      schema: {
        params: Type.Object({
          // A display name, accents included; no path or control characters.
          name: Type.String({ minLength: 1, maxLength: 100, pattern: '^[^/\\\\\\u0000-\\u001f]+$' }),
        }),
        response: replies({ 200: TeamReply }),
      },
    },
    async (request) => {
      // Surrounding spaces are trimmed before matching, and if several clubs share the folded name
      // the lowest id wins.
      const { name } = request.params;
      // Any case of the ASCII letters, every other character as stored.
      const team = await db
        .selectFrom('teams')
        .select(['id', 'name'])
        .where(sql<string>`lower(name)`, '=', foldAscii(name.trim()))
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (!team) throw notFound('No team found with this name');
      return { error: false, team: { api_id: team.id, name: team.name } };
    },
  );

  const squadSchema = { params: Type.Object({ api_id: IdText }), response: replies({ 200: SquadReply }) };
  app.get('/players/team/:api_id', { schema: squadSchema }, async (request) => {
    const id = rowId(request.params.api_id);
    // An id that gives no row number skips the query and ends in the same not-found reply as an
    // unknown club.
    const team =
      id === undefined
        ? undefined
        : await db.selectFrom('teams').select('id').where('id', '=', id).executeTakeFirst();
    if (!team) throw notFound('No such team');
    const origin = requestOrigin(request);
    const Players: Static<typeof SquadReply>['Players'] = {};
    // Rows without a shirt number come last in their position whichever engine runs the query,
    // since SQLite and PostgreSQL place nulls differently by default. The id settles ties.
    const rows = await db
      .selectFrom('players')
      .select(['id', 'name', 'image_path', 'jersey_number', 'position'])
      .where('team_id', '=', team.id)
      .orderBy('position_sort')
      .orderBy(sql`jersey_number IS NULL`)
      .orderBy('jersey_number')
      .orderBy('id')
      .execute();
    for (const row of rows) {
      // The first player of a position creates its list, so positions appear in `position_sort`
      // order.
      (Players[row.position] ??= []).push(
        withoutNulls({
          api_id: row.id,
          name: row.name,
          imageUrl: pictureUrl(origin, row.image_path),
          jerseyNumber: row.jersey_number,
        }),
      );
    }
    return { error: false, Players };
  });

  app.get(
    '/playerByPlayerId/:id',
    { schema: { params: IdParams, response: replies({ 200: PlayerReply }) } },
    async (request) => {
      const id = rowId(request.params.id);
      const row =
        id === undefined
          ? undefined
          : await db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) throw notFound('No such player');
      const origin = requestOrigin(request);
      // Fields are picked by name because the app's serializer writes whatever a handler returns;
      // passing the whole row would send its other columns too.
      const Player = withoutNulls({
        name: row.name,
        imageUrl: pictureUrl(origin, row.image_path),
        dateOfBirth: row.date_of_birth,
        country: row.country,
        position: row.position,
        height: row.height,
        weight: row.weight,
        jerseyNumber: row.jersey_number,
        goals: row.goals,
        assists: row.assists,
        yellowcards: row.yellowcards,
        redcards: row.redcards,
        shots_on_goal: row.shots_on_goal,
        shots_total: row.shots_total,
        offsides: row.offsides,
        fouls_commited: row.fouls_commited,
        fouls_drawn: row.fouls_drawn,
      });
      return { error: false, Player };
    },
  );
}

/** Stored paths become absolute addresses; an empty text stays empty, a missing one missing. */
function pictureUrl(origin: string, path: string | null): string | null {
  // Prefixing an empty path would yield the bare origin, which is no picture.
  if (path === null || path === '') return path;
  return origin + path;
}

/** Missing source fields are left out of the reply rather than sent as null. */
function withoutNulls<T extends Record<string, unknown>>(record: T): { [K in keyof T]?: NonNullable<T[K]> } {
  // Only null and undefined are dropped: 0 goals and an empty text stay in the reply. The cast
  // restores the key types that `Object.fromEntries` loses.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined)) as {
    [K in keyof T]?: NonNullable<T[K]>;
  };
}
