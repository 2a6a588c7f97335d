import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { HttpError, notFound } from './http.ts';
import { replies, Slug } from './schemas.ts';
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
export async function adminRoutes(fastify: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/articles',
    {
      schema: {
        body: Type.Object(
          {
            slug: Slug,
            title: Type.String({ minLength: 1, maxLength: 200 }),
            body: Type.Optional(Type.String({ maxLength: 50_000 })),
          },
          { additionalProperties: false },
        ),
        response: replies({
          201: Type.Object({
            articleId: Type.Integer(),
            categoryId: Type.Integer(),
            notified: Type.Integer(),
          }),
        }),
      },
      preValidation: requireAdmin(ctx),
    },
    async (request, reply) => {
      const result = await publishArticle(ctx.db, ctx.deliver, request.body);
      return reply.code(201).send(result);
    },
  );
}

/**
 * Moves the football world's clock of a server started on KICKVANE_NOW, so that browser tests
 * can play a match forward. On the real clock the endpoint does not exist.
 */
export async function clockRoutes(fastify: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const set = ctx.matchClock.set;
  if (!set) return;
  app.put(
    '/clock',
    {
      schema: {
        body: Type.Object({ now: Type.String({ format: 'date-time' }) }, { additionalProperties: false }),
        response: replies({ 200: Type.Object({ now: Type.String() }) }),
      },
      preValidation: requireAdmin(ctx),
    },
    async (request) => {
      set(Date.parse(request.body.now));
      // What the move made happen is sent before the answer, so a test can wait on it.
      await ctx.lookForAlerts();
      return { now: new Date(ctx.matchClock.now()).toISOString() };
    },
  );
}
