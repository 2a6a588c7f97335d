import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { worldTime, type ServiceContext } from '../context.ts';
import { foldAscii } from '../db/database.ts';
import { addDays } from '../dates.ts';
import { ID_PATTERN, notFound, requestOrigin, rowId, SLUG_PATTERN } from '../http.ts';
import {
  crestPath,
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

const NOTHING = { error: true, message: 'No fixtures found' };

const slugParams = {
  type: 'object',
  required: ['slug'],
  properties: { slug: { type: 'string', pattern: SLUG_PATTERN } },
} as const;

const idParams = (key: string) =>
  ({
    type: 'object',
    required: [key],
    properties: { [key]: { type: 'string', pattern: ID_PATTERN } },
  }) as const;

/** Competition fixtures and tables, club lookup, squads and players. */
export async function competitionRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: ServiceContext },
): Promise<void> {
  const { db } = ctx;
  const cached = replyCache(ctx);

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
    const at = worldTime(ctx);
    const rows = await fixtureRows(db, 'asc')
      .where('c.slug', '=', slug)
      .where('f.day_offset', '=', 0)
      .execute();
    return rows.map((row) => ({ ...row, now: stateOf(row, at) }));
  };

  const current = spanOffsets(0);
  const earlier = { start: spanOffsets(SPAN_COUNT - 1).start, end: spanOffsets(1).end };
  const competitionFixtures = (
    path: string,
    range: { start: number; end: number },
    direction: Direction,
  ): void => {
    app.get(`/${path}/:slug`, { schema: { params: slugParams } }, (request, reply) =>
      cached(request, reply, async () => {
        const { slug } = request.params as { slug: string };
        await competition(slug);
        const origin = requestOrigin(request);
        const rows = await fixtureRows(db, direction)
          .where('c.slug', '=', slug)
          .where('f.day_offset', '>=', range.start)
          .where('f.day_offset', '<=', range.end)
          .execute();
        const at = worldTime(ctx);
        const days: DayMap<FixtureSummary[]> = {};
        for (const row of rows)
          (days[addDays(at.today, row.day_offset)] ??= []).push(summary(row, at, origin));
        return Object.keys(days).length === 0 ? NOTHING : { error: false, fixtures: days };
      }),
    );
  };
  competitionFixtures('dateWiseFixtureByLeagueSlug', current, 'asc');
  // Older fixtures newest day first: the app stacks each day on top of the list.
  competitionFixtures('dateWiseFixtureByLeagueSlugLoadMore', earlier, 'desc');

  app.get('/standingsByLeagueSlug/:slug', { schema: { params: slugParams } }, (request, reply) =>
    cached(request, reply, async () => {
      const { slug } = request.params as { slug: string };
      const { id, grouped } = await competition(slug);
      const origin = requestOrigin(request);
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
      const data = rows.map((row) => ({
        team_name: row.team_name,
        logo: origin + crestPath(row.team_id),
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
        params: {
          type: 'object',
          required: ['name'],
          // A display name, accents included; no path or control characters.
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[^/\\\\\\u0000-\\u001f]+$' },
          },
        },
      },
    },
    async (request) => {
      const { name } = request.params as { name: string };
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

  app.get('/players/team/:api_id', { schema: { params: idParams('api_id') } }, async (request) => {
    const id = rowId((request.params as { api_id: string }).api_id);
    const team =
      id === undefined
        ? undefined
        : await db.selectFrom('teams').select('id').where('id', '=', id).executeTakeFirst();
    if (!team) throw notFound('No such team');
    const origin = requestOrigin(request);
    const Players: Record<string, Array<Record<string, unknown>>> = {};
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

  app.get('/playerByPlayerId/:id', { schema: { params: idParams('id') } }, async (request) => {
    const id = rowId((request.params as { id: string }).id);
    const row =
      id === undefined
        ? undefined
        : await db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('No such player');
    const origin = requestOrigin(request);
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
  });
}

/** Stored paths become absolute addresses; an empty text stays empty, a missing one missing. */
function pictureUrl(origin: string, path: string | null): string | null {
  if (path === null || path === '') return path;
  return origin + path;
}

/** Missing source fields are left out of the reply rather than sent as null. */
function withoutNulls<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== null && v !== undefined),
  ) as Partial<T>;
}
