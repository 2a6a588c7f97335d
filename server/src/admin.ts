import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.ts';
import { HttpError, notFound, SLUG_PATTERN } from './http.ts';
import { publishArticle } from './publishing.ts';
import { sameSecret } from './secrets.ts';

/** Publishing over HTTP. Without an admin token configured the endpoint does not exist. */
export async function adminRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  onPublish: () => void,
): Promise<void> {
  app.post(
    '/admin/articles',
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
      preValidation: async (request) => {
        if (!ctx.adminToken) throw notFound('Not found');
        const header = request.headers.authorization ?? '';
        const given = header.startsWith('Bearer ') ? header.slice(7) : '';
        if (!given || !sameSecret(given, ctx.adminToken)) throw new HttpError(401, 'Bad admin token');
      },
    },
    async (request, reply) => {
      const result = publishArticle(
        ctx.db,
        ctx.relay,
        request.body as { slug: string; title: string; body?: string },
      );
      onPublish();
      return reply.code(201).send(result);
    },
  );
}
