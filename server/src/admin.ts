import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { HttpError, notFound, SLUG_PATTERN } from './http.ts';
import { publishArticle } from './publishing.ts';
import { sameSecret } from './secrets.ts';

/** Only the configured admin token opens these routes; without one they do not exist. */
const requireAdmin =
  (ctx: ServiceContext) =>
  async (request: FastifyRequest): Promise<void> => {
    if (!ctx.adminToken) throw notFound('Not found');
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!given || !sameSecret(given, ctx.adminToken)) throw new HttpError(401, 'Bad admin token');
  };

/** Publishing over HTTP. Without an admin token configured the endpoint does not exist. */
export async function adminRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  app.post(
    '/articles',
    {
      schema: {
        body: {
          type: 'object',
          required: ['slug', 'title'],
          additionalProperties: false,
          properties: {
            slug: { type: 'string', pattern: SLUG_PATTERN },
            title: { type: 'string', minLength: 1, maxLength: 200 },
            body: { type: 'string', maxLength: 50_000 },
          },
        },
      },
      preValidation: requireAdmin(ctx),
    },
    async (request, reply) => {
      const result = await publishArticle(
        ctx.db,
        ctx.deliver,
        request.body as { slug: string; title: string; body?: string },
      );
      return reply.code(201).send(result);
    },
  );
}

/**
 * Moves the football world's clock of a server started on KICKVANE_NOW, so that browser tests
 * can play a match forward. On the real clock the endpoint does not exist.
 */
export async function clockRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  const set = ctx.matchClock.set;
  if (!set) return;
  app.put(
    '/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['now'],
          additionalProperties: false,
          properties: { now: { type: 'string', format: 'date-time' } },
        },
      },
      preValidation: requireAdmin(ctx),
    },
    async (request) => {
      set(Date.parse((request.body as { now: string }).now));
      // What the move made happen is sent before the answer, so a test can wait on it.
      await ctx.lookForAlerts();
      return { now: new Date(ctx.matchClock.now()).toISOString() };
    },
  );
}
