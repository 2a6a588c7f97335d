import type { FastifyInstance } from 'fastify';
import { ReplyCache } from '../cache.ts';
import { worldStamp, worldTime, type ServiceContext } from '../context.ts';
import { addDays, daysBetween, parseDay } from '../dates.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  badRequest,
  DAY_PATTERN,
  ID_PATTERN,
  notFound,
  parseSlugArray,
  requestOrigin,
  sendJson,
  SLUG_PATTERN,
} from '../http.ts';
import { issueToken } from '../secrets.ts';
import { SPAN_COUNT, spanOffsets } from '../seed/seed.ts';
import { crestPath, FixtureQueries } from './fixtures.ts';
import { standingsAt, type StandingRow } from './standings.ts';

// Push registration ids and the like: URL-safe characters only, at most 255 of them.
const DEVICE_ID = { type: 'string', minLength: 1, maxLength: 255, pattern: '^[A-Za-z0-9:_.\\-]+$' } as const;
// An app that never got its registration sends an empty id: that is a refusal to show, not a fault.
const DEVICE_ID_OR_NONE = { ...DEVICE_ID, minLength: 0, pattern: '^[A-Za-z0-9:_.\\-]*$' } as const;
const SLUG_ARRAY_TEXT = { type: 'string', minLength: 2, maxLength: 8000 } as const;
const MAX_SPAN_DAYS = 62;

function slugList(text: string, field: string): string[] {
  const slugs = parseSlugArray(text);
  if (!slugs) throw badRequest(`${field} must be a JSON array of slugs`);
  return slugs;
}

/** The backend service: device and notification registration, fixtures, tables, squads. */
export async function backendRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const fixtures = new FixtureQueries(db);
  // Fixtures and tables change only with the match clock, squads never: replies are kept per
  // world instant (half a minute) and origin.
  const cache = new ReplyCache();
  const cached = (request: FastifyRequest, reply: FastifyReply, compute: () => unknown): FastifyReply => {
    const key = `${worldStamp(worldTime(ctx))} ${requestOrigin(request)} ${request.url}`;
    return sendJson(reply, cache.through(key, compute));
  };
  const q = {
    registerDevice: db.prepare(
      'INSERT INTO devices (device_id, registered_at) VALUES (?, ?) ON CONFLICT(device_id) DO NOTHING',
    ),
    device: db.prepare('SELECT 1 FROM devices WHERE device_id = ?').pluck(),
    clearSubscriptions: db.prepare('DELETE FROM device_subscriptions WHERE device_id = ?'),
    subscribe: db.prepare('INSERT OR IGNORE INTO device_subscriptions (device_id, slug) VALUES (?, ?)'),
    category: db.prepare('SELECT id, kind FROM categories WHERE slug = ?'),
    competition: db.prepare('SELECT id, grouped FROM competitions WHERE slug = ?'),
    standings: db.prepare(
      `SELECT t.id AS team_id, t.name AS team_name, s.played, s.goals_scored, s.goals_against, s.points,
              s.group_id, s.group_name
       FROM standings s JOIN teams t ON t.id = s.team_id
       WHERE s.competition_id = ? ORDER BY s.group_id, s.position`,
    ),
    teamByName: db.prepare('SELECT id, name FROM teams WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1'),
    team: db.prepare('SELECT id FROM teams WHERE id = ?').pluck(),
    squad: db.prepare(
      `SELECT id, name, image_path, jersey_number, position FROM players
       WHERE team_id = ? ORDER BY position_sort, jersey_number IS NULL, jersey_number, id`,
    ),
    player: db.prepare('SELECT * FROM players WHERE id = ?'),
  };
  const saveSubscriptions = db.transaction((deviceId: string, slugs: readonly string[]) => {
    q.clearSubscriptions.run(deviceId);
    for (const slug of slugs) q.subscribe.run(deviceId, slug);
  });

  const v1 = '/slimapp/kvn/php/v1';

  app.post(
    `${v1}/deviceid`,
    {
      schema: {
        body: { type: 'object', required: ['device_id'], properties: { device_id: DEVICE_ID } },
      },
    },
    async (request) => {
      const { device_id } = request.body as { device_id: string };
      q.registerDevice.run(device_id, new Date(ctx.now()).toISOString());
      return { error: false, message: 'Device registered' };
    },
  );

  app.post(
    `${v1}/insert_notifications`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['slugArr', 'device_id'],
          properties: { slugArr: SLUG_ARRAY_TEXT, device_id: DEVICE_ID_OR_NONE },
        },
      },
    },
    async (request) => {
      const body = request.body as { slugArr: string; device_id: string };
      const slugs = slugList(body.slugArr, 'slugArr');
      // A refusal is an answer the app shows to the user, so it comes as a normal reply.
      if (!q.device.get(body.device_id)) return { error: true, message: 'This device is not registered' };
      saveSubscriptions(body.device_id, [...new Set(slugs)]);
      return { error: false, message: 'Notification settings saved' };
    },
  );

  app.post(
    `${v1}/categoryBySlugs`,
    {
      schema: {
        body: { type: 'object', required: ['slugArr'], properties: { slugArr: SLUG_ARRAY_TEXT } },
      },
    },
    async (request) => {
      const slugs = slugList((request.body as { slugArr: string }).slugArr, 'slugArr');
      const found = slugs
        .map((slug) => q.category.get(slug) as { id: number; kind: string } | undefined)
        .filter((c): c is { id: number; kind: string } => c !== undefined);
      // Competitions first, each kind in the order the slugs were given.
      const ids = [
        ...found.filter((c) => c.kind === 'competition'),
        ...found.filter((c) => c.kind === 'club'),
      ].map((c) => c.id);
      const categoryString = [...new Set(ids)].join(',');
      if (categoryString === '')
        return { error: true, message: 'No category found for these slugs', categoryString };
      return { error: false, categoryString };
    },
  );

  app.get(`${v1}/getAPIKey`, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { error: false, API_Key: issueToken(ctx.secrets, ctx.now()) };
  });

  const spanSchema = {
    querystring: {
      type: 'object',
      required: ['load'],
      properties: { load: { type: 'integer', minimum: 0, maximum: SPAN_COUNT - 1 } },
    },
  };
  const span = async (request: { query: unknown }) => {
    const { load } = request.query as { load: number };
    const { start, end } = spanOffsets(load);
    const today = ctx.today();
    return { startDate: addDays(today, start), endDate: addDays(today, end) };
  };
  app.get('/slimapp/kvn/getMatchList.php', { schema: spanSchema }, span);
  app.get('/slimapp/kvn/getMatchList_update.php', { schema: spanSchema }, span);

  const rangeParams = {
    type: 'object',
    required: ['start', 'end'],
    properties: {
      start: { type: 'string', pattern: DAY_PATTERN },
      end: { type: 'string', pattern: DAY_PATTERN },
    },
  } as const;
  const orderSequence = { type: 'integer', enum: [0, 1], default: 1 } as const;
  const offsets = (params: { start: string; end: string }): { from: number; to: number } => {
    if (parseDay(params.start) === undefined || parseDay(params.end) === undefined)
      throw badRequest('Not a calendar day');
    const length = daysBetween(params.start, params.end);
    if (length < 0) throw badRequest('The span ends before it starts');
    if (length >= MAX_SPAN_DAYS) throw badRequest(`A span covers at most ${MAX_SPAN_DAYS} days`);
    const today = ctx.today();
    return { from: daysBetween(today, params.start), to: daysBetween(today, params.end) };
  };
  const nothing = { error: true, message: 'No fixtures found' };

  app.get(
    `${v1}/fixtues/:start/:end`,
    {
      schema: {
        params: rangeParams,
        querystring: { type: 'object', properties: { order_sequence: orderSequence } },
      },
    },
    (request, reply) =>
      cached(request, reply, () => {
        const { from, to } = offsets(request.params as { start: string; end: string });
        const { order_sequence } = request.query as { order_sequence: number };
        const days = fixtures.allSpan(worldTime(ctx), from, to, order_sequence === 0, requestOrigin(request));
        return Object.keys(days).length === 0 ? nothing : { error: false, fixtures: days };
      }),
  );

  app.get(
    `${v1}/fixtues/:start/:end/leguesclubs`,
    {
      schema: {
        params: rangeParams,
        querystring: {
          type: 'object',
          properties: {
            order_sequence: orderSequence,
            legues: { ...SLUG_ARRAY_TEXT, default: '[]' },
            clubs: { ...SLUG_ARRAY_TEXT, default: '[]' },
          },
        },
      },
    },
    (request, reply) =>
      cached(request, reply, () => {
        const { from, to } = offsets(request.params as { start: string; end: string });
        const query = request.query as { order_sequence: number; legues: string; clubs: string };
        const leagues = slugList(query.legues, 'legues');
        const clubs = slugList(query.clubs, 'clubs');
        const days = fixtures.followedSpan(
          worldTime(ctx),
          from,
          to,
          query.order_sequence === 0,
          leagues,
          clubs,
          requestOrigin(request),
        );
        return Object.keys(days).length === 0 ? nothing : { error: false, legueString: { fixtures: days } };
      }),
  );

  const slugParams = {
    type: 'object',
    required: ['slug'],
    properties: { slug: { type: 'string', pattern: SLUG_PATTERN } },
  } as const;
  const competitionId = (slug: string): { id: number; grouped: number } => {
    const competition = q.competition.get(slug) as { id: number; grouped: number } | undefined;
    if (!competition) throw notFound('No such competition');
    return competition;
  };
  const current = spanOffsets(0);
  const earlier = { start: spanOffsets(SPAN_COUNT - 1).start, end: spanOffsets(1).end };

  const competitionFixtures = (
    path: string,
    range: { start: number; end: number },
    newestFirst: boolean,
  ): void => {
    app.get(`${v1}/${path}/:slug`, { schema: { params: slugParams } }, (request, reply) =>
      cached(request, reply, () => {
        const { slug } = request.params as { slug: string };
        competitionId(slug);
        const origin = requestOrigin(request);
        const days = fixtures.byCompetition(
          worldTime(ctx),
          slug,
          range.start,
          range.end,
          newestFirst,
          origin,
        );
        return Object.keys(days).length === 0 ? nothing : { error: false, fixtures: days };
      }),
    );
  };
  competitionFixtures('dateWiseFixtureByLeagueSlug', current, false);
  // Older fixtures newest day first: the app stacks each day on top of the list.
  competitionFixtures('dateWiseFixtureByLeagueSlugLoadMore', earlier, true);

  app.get(`${v1}/standingsByLeagueSlug/:slug`, { schema: { params: slugParams } }, (request, reply) =>
    cached(request, reply, () => {
      const { slug } = request.params as { slug: string };
      const competition = competitionId(slug);
      const origin = requestOrigin(request);
      const rows = standingsAt(
        q.standings.all(competition.id) as StandingRow[],
        fixtures.today(worldTime(ctx), slug),
      );
      if (rows.length === 0) return { error: true, message: 'No standings found' };
      const data = rows.map((row) => ({
        team_name: row.team_name,
        logo: origin + crestPath(row.team_id),
        overall_played: row.played,
        overall_goals_scored: row.goals_scored,
        goal_difference: row.goals_scored - row.goals_against,
        points: row.points,
        ...(competition.grouped ? { group_id: row.group_id, group_name: row.group_name } : {}),
      }));
      return { error: false, data };
    }),
  );

  app.get(
    `${v1}/team/:name`,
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
      const team = q.teamByName.get(name.trim()) as { id: number; name: string } | undefined;
      if (!team) throw notFound('No team found with this name');
      return { error: false, team: { api_id: team.id, name: team.name } };
    },
  );

  const idParams = (key: string) =>
    ({
      type: 'object',
      required: [key],
      properties: { [key]: { type: 'string', pattern: ID_PATTERN } },
    }) as const;

  app.get(`${v1}/players/team/:api_id`, { schema: { params: idParams('api_id') } }, async (request) => {
    const id = Number((request.params as { api_id: string }).api_id);
    if (!q.team.get(id)) throw notFound('No such team');
    const origin = requestOrigin(request);
    const Players: Record<string, Array<Record<string, unknown>>> = {};
    const rows = q.squad.all(id) as Array<{
      id: number;
      name: string | null;
      image_path: string | null;
      jersey_number: number | null;
      position: string;
    }>;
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

  app.get(`${v1}/playerByPlayerId/:id`, { schema: { params: idParams('id') } }, async (request) => {
    const row = q.player.get(Number((request.params as { id: string }).id)) as
      Record<string, string | number | null> | undefined;
    if (!row) throw notFound('No such player');
    const origin = requestOrigin(request);
    const Player = withoutNulls({
      name: row.name,
      imageUrl: pictureUrl(origin, row.image_path as string | null),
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
