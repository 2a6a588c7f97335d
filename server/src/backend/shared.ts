import type { FastifyReply, FastifyRequest } from 'fastify';
import { ReplyCache, replyKey } from '../cache.ts';
import { worldStamp, worldTime, type ServiceContext } from '../context.ts';
import { badRequest, parseSlugArray, sendJson } from '../http.ts';

export function slugList(text: string, field: string): string[] {
  const slugs = parseSlugArray(text);
  if (!slugs) throw badRequest(`${field} must be a JSON array of slugs`);
  return slugs;
}

/** Sends the kept reply, or computes, keeps and sends it; `compute` is typed by the route's reply. */
export type CachedReply = <T>(
  request: FastifyRequest,
  reply: FastifyReply,
  compute: () => Promise<T>,
) => Promise<void>;

/**
 * Fixtures and tables change only with the match clock, squads never: replies are kept per
 * world instant (half a minute) and origin, in each replica's own memory.
 */
export function replyCache(ctx: ServiceContext): CachedReply {
  const cache = new ReplyCache();
  return async (request, reply, compute) => {
    const key = replyKey(request, worldStamp(worldTime(ctx)));
    // Resolves once the reply has gone out: resolving earlier, while the compressor still works
    // on the body, would have the framework send the reply a second time, empty.
    await sendJson(reply, await cache.through(key, compute));
  };
}
