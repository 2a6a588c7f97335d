/*
 * Answers GET requests for a fixture, a team, a venue and a fixture's commentary with JSON wrapped
 * in a `data` object. A request passes the token check first, then schema validation, and only
 * then reaches its handler, which turns the path id into a row id and reads the database. Team and
 * venue replies come straight from their rows, while a fixture's status, minute, score and
 * commentary are worked out for the current world time by `stateOf`. The handlers write nothing
 * and share only `ctx` and the small helpers built at registration.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { crestPath, stateOf } from '../backend/fixtures.ts';
import { worldTime, type ServiceContext } from '../context.ts';
import { addDays } from '../dates.ts';
import { fieldsOf, HttpError, notFound, requestOrigin, rowId } from '../http.ts';
import { IdParams, replies } from '../schemas.ts';
import { verifyToken } from '../secrets.ts';

const int = Type.Integer();
/**
 * For values that may be absent: the key stays in the reply and holds null.
 */
const maybeInt = Type.Union([Type.Integer(), Type.Null()]);
const FixtureReply = Type.Object({
  data: Type.Object({
    id: int,
    league_id: int,
    league: Type.Object({ data: Type.Object({ id: int, name: Type.String() }) }),
    venue_id: int,
    localteam_id: int,
    visitorteam_id: int,
    attendance: maybeInt,
    time: Type.Object({
      status: Type.String(),
      minute: maybeInt,
      starting_at: Type.Object({
        date_time: Type.String(),
        date: Type.String(),
        time: Type.String(),
        timezone: Type.String(),
      }),
    }),
    scores: Type.Object({ localteam_score: int, visitorteam_score: int }),
  }),
});
const TeamReply = Type.Object({
  data: Type.Object({ id: int, name: Type.String(), logo_path: Type.String(), venue_id: int }),
});
const VenueReply = Type.Object({
  data: Type.Object({ id: int, name: Type.String(), city: Type.String(), capacity: int }),
});
const CommentaryReply = Type.Object({
  data: Type.Array(
    Type.Object({
      fixture_id: int,
      minute: int,
      extra_minute: maybeInt,
      comment: Type.String(),
      important: Type.Boolean(),
    }),
  ),
});

/** The football data API: one match, its clubs, its venue and its commentary. */
export async function footballRoutes(
  fastify: FastifyInstance,
  { ctx }: { ctx: ServiceContext },
): Promise<void> {
  // The type provider changes only the compile-time types: `app` is the same instance, and params
  // and replies are typed from the schemas below.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // The inner joins supply the club and competition names, so a fixture lacking any of those rows
  // counts as not found. An undefined id gives undefined without a query.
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
  // It runs before the query is checked, so it reads the field as it came.
  const requireToken = async (request: FastifyRequest): Promise<void> => {
    // The query is still unvalidated here, so its type is unknown: a repeated `api_token` arrives
    // as a list and fails the string test below.
    const token = fieldsOf(request.query).api_token;
    // The length test comes before `verifyToken`, so a text of 201 characters is refused without
    // being verified. Expiry is judged by the context's clock.
    if (typeof token !== 'string' || token.length > 200 || !verifyToken(ctx.secrets, token, ctx.now())) {
      throw new HttpError(401, 'Invalid or expired api_token');
    }
  };
  // Optional here because `requireToken` has already answered a missing token with 401. The field
  // must still be declared, as the input rules refuse undeclared query fields.
  const query = Type.Object({ api_token: Type.Optional(Type.String({ maxLength: 200 })) });
  const schema = <R extends TSchema>(reply: R) => ({
    params: IdParams,
    querystring: query,
    response: replies({ 200: reply }),
  });
  // An id that gives no row number becomes undefined, which the handlers answer with the same 404
  // as an unknown row.
  const idOf = (request: { params: { id: string } }): number | undefined => rowId(request.params.id);

  // `Type.Composite` merges both objects into one flat object. An intersection would hide the
  // fields from the `additionalProperties: false` that the input rules add at the top level, and
  // they would be refused.
  app.get(
    '/fixtures/:id',
    {
      preValidation: requireToken,
      schema: {
        ...schema(FixtureReply),
        querystring: Type.Composite([
          query,
          Type.Object({ include: Type.Optional(Type.String({ maxLength: 200, pattern: '^[A-Za-z.,]*$' })) }),
        ]),
      },
    },
    async (request) => {
      const f = await fixture(idOf(request));
      if (!f) throw notFound('No such fixture');
      // Read once, so that the date and the match state belong to the same instant even around
      // midnight.
      const at = worldTime(ctx);
      // The row stores a day relative to today: an offset of -1 is yesterday, and the date sent
      // moves on with the clock.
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

  app.get('/teams/:id', { preValidation: requireToken, schema: schema(TeamReply) }, async (request) => {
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
        logo_path: requestOrigin(request) + crestPath(team.id, team.name),
        venue_id: team.venue_id,
      },
    };
  });

  app.get('/venues/:id', { preValidation: requireToken, schema: schema(VenueReply) }, async (request) => {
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
    // The row is sent as selected, so the column list above and `VenueReply` must name the same
    // fields.
    return { data: venue };
  });

  // What has been said by now, newest entry first, as a live ticker reads.
  const commentarySchema = schema(CommentaryReply);
  app.get(
    '/commentaries/fixture/:id',
    { preValidation: requireToken, schema: commentarySchema },
    async (request) => {
      const f = await fixture(idOf(request));
      if (!f) throw notFound('No such fixture');
      // Stoppage of 0 is sent as null: 45+2 gives minute 45 and extra_minute 2, a plain 23rd
      // minute gives 23 and null. The order is the one `stateOf` returns.
      return {
        data: stateOf(f, worldTime(ctx)).commentary.map((line) => ({
          fixture_id: f.id,
          minute: line.minute,
          extra_minute: line.extra === 0 ? null : line.extra,
          comment: line.comment,
          important: line.important,
        })),
      };
    },
  );
}
