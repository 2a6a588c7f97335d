import type { FastifyInstance, FastifyRequest } from 'fastify';
import { crestPath, stateOf } from '../backend/fixtures.ts';
import { worldTime, type ServiceContext } from '../context.ts';
import { addDays } from '../dates.ts';
import { HttpError, ID_PATTERN, notFound, requestOrigin, rowId } from '../http.ts';
import { verifyToken } from '../secrets.ts';

/** The football data API: one match, its clubs, its venue and its commentary. */
export async function footballRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  const { db } = ctx;
  const fixture = (id: number | undefined) =>
    id === undefined
      ? undefined
      : db
          .selectFrom('fixtures as f')
          .innerJoin('teams as h', 'h.id', 'f.home_id')
          .innerJoin('teams as a', 'a.id', 'f.away_id')
          .innerJoin('competitions as c', 'c.id', 'f.competition_id')
          .selectAll('f')
          .select(['h.name as home_name', 'a.name as away_name', 'c.name as competition'])
          .where('f.id', '=', id)
          .executeTakeFirst();

  // Only tokens handed out by getAPIKey, signed and unexpired, open these routes.
  const requireToken = async (request: FastifyRequest): Promise<void> => {
    const token = (request.query as { api_token?: unknown }).api_token;
    if (typeof token !== 'string' || token.length > 200 || !verifyToken(ctx.secrets, token, ctx.now())) {
      throw new HttpError(401, 'Invalid or expired api_token');
    }
  };
  const schema = (extra: Record<string, object> = {}) => ({
    params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: ID_PATTERN } } },
    querystring: { type: 'object', properties: { api_token: { type: 'string', maxLength: 200 }, ...extra } },
  });
  const idOf = (request: FastifyRequest): number | undefined => rowId((request.params as { id: string }).id);

  app.get(
    '/fixtures/:id',
    {
      preValidation: requireToken,
      schema: schema({ include: { type: 'string', maxLength: 200, pattern: '^[A-Za-z.,]*$' } }),
    },
    async (request) => {
      const f = await fixture(idOf(request));
      if (!f) throw notFound('No such fixture');
      const at = worldTime(ctx);
      const date = addDays(at.today, f.day_offset);
      const state = stateOf(f, at);
      return {
        data: {
          id: f.id,
          league_id: f.competition_id,
          // As the service's "league" include gives it: the app names the competition in a calendar event.
          league: { data: { id: f.competition_id, name: f.competition } },
          venue_id: f.venue_id,
          localteam_id: f.home_id,
          visitorteam_id: f.away_id,
          attendance: f.attendance,
          time: {
            status: state.status,
            minute: state.minute,
            starting_at: { date_time: `${date} ${f.kickoff}`, date, time: f.kickoff, timezone: 'UTC' },
          },
          scores: { localteam_score: state.homeGoals, visitorteam_score: state.awayGoals },
        },
      };
    },
  );

  app.get('/teams/:id', { preValidation: requireToken, schema: schema() }, async (request) => {
    const id = idOf(request);
    const team =
      id === undefined
        ? undefined
        : await db
            .selectFrom('teams')
            .select(['id', 'name', 'venue_id'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (!team) throw notFound('No such team');
    return {
      data: {
        id: team.id,
        name: team.name,
        logo_path: requestOrigin(request) + crestPath(team.id),
        venue_id: team.venue_id,
      },
    };
  });

  app.get('/venues/:id', { preValidation: requireToken, schema: schema() }, async (request) => {
    const id = idOf(request);
    const venue =
      id === undefined
        ? undefined
        : await db
            .selectFrom('venues')
            .select(['id', 'name', 'city', 'capacity'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (!venue) throw notFound('No such venue');
    return { data: venue };
  });

  // What has been said by now, newest entry first, as a live ticker reads.
  app.get('/commentaries/fixture/:id', { preValidation: requireToken, schema: schema() }, async (request) => {
    const f = await fixture(idOf(request));
    if (!f) throw notFound('No such fixture');
    return {
      data: stateOf(f, worldTime(ctx)).commentary.map((line) => ({
        fixture_id: f.id,
        minute: line.minute,
        extra_minute: line.extra === 0 ? null : line.extra,
        comment: line.comment,
        important: line.important,
      })),
    };
  });
}
