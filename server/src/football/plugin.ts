import type { FastifyInstance, FastifyRequest } from 'fastify';
import { crestPath } from '../backend/fixtures.ts';
import { stateOf } from '../backend/fixtures.ts';
import { worldTime, type ServiceContext } from '../context.ts';
import { addDays } from '../dates.ts';
import { HttpError, ID_PATTERN, notFound, requestOrigin } from '../http.ts';
import { verifyToken } from '../secrets.ts';

interface FixtureRow {
  id: number;
  competition_id: number;
  day_offset: number;
  kickoff: string;
  status: string;
  home_id: number;
  away_id: number;
  home_goals: number | null;
  away_goals: number | null;
  venue_id: number;
  attendance: number | null;
  home_name: string;
  away_name: string;
}

/** The football data API: one match, its clubs, its venue and its commentary. */
export async function footballRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const q = {
    fixture: db.prepare(
      `SELECT f.*, h.name AS home_name, a.name AS away_name
       FROM fixtures f JOIN teams h ON h.id = f.home_id JOIN teams a ON a.id = f.away_id WHERE f.id = ?`,
    ),
    team: db.prepare('SELECT id, name, venue_id FROM teams WHERE id = ?'),
    venue: db.prepare('SELECT id, name, city, capacity FROM venues WHERE id = ?'),
  };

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
  const idOf = (request: FastifyRequest): number => Number((request.params as { id: string }).id);
  const base = '/api/v2.0';

  app.get(
    `${base}/fixtures/:id`,
    {
      preValidation: requireToken,
      schema: schema({ include: { type: 'string', maxLength: 200, pattern: '^[A-Za-z.,]*$' } }),
    },
    async (request) => {
      const f = q.fixture.get(idOf(request)) as FixtureRow | undefined;
      if (!f) throw notFound('No such fixture');
      const at = worldTime(ctx);
      const date = addDays(at.today, f.day_offset);
      const state = stateOf(f, at);
      return {
        data: {
          id: f.id,
          league_id: f.competition_id,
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

  app.get(`${base}/teams/:id`, { preValidation: requireToken, schema: schema() }, async (request) => {
    const team = q.team.get(idOf(request)) as { id: number; name: string; venue_id: number } | undefined;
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

  app.get(`${base}/venues/:id`, { preValidation: requireToken, schema: schema() }, async (request) => {
    const venue = q.venue.get(idOf(request)) as
      { id: number; name: string; city: string; capacity: number } | undefined;
    if (!venue) throw notFound('No such venue');
    return { data: venue };
  });

  // What has been said by now, newest entry first, as a live ticker reads.
  app.get(
    `${base}/commentaries/fixture/:id`,
    { preValidation: requireToken, schema: schema() },
    async (request) => {
      const id = idOf(request);
      const f = q.fixture.get(id) as FixtureRow | undefined;
      if (!f) throw notFound('No such fixture');
      return {
        data: stateOf(f, worldTime(ctx)).commentary.map((line) => ({
          fixture_id: id,
          minute: line.minute,
          extra_minute: line.extra === 0 ? null : line.extra,
          comment: line.comment,
          important: line.important,
        })),
      };
    },
  );
}
