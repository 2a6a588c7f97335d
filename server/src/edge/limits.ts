import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { HttpError } from '../http.ts';

export interface RateLimits {
  /** Admin requests per client address per minute. */
  adminPerMinute: number;
  /** Requests to each write route per client address per minute. */
  writesPerMinute: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { adminPerMinute: 30, writesPerMinute: 600 };

/** Connection limits of the listening server. */
export interface ConnectionLimits {
  /** Time a client has to send its request headers. */
  headersTimeoutMs: number;
  /** Time a client has to send its whole request. */
  requestTimeoutMs: number;
  /** Idle time before a kept-alive connection is closed. */
  keepAliveTimeoutMs: number;
  /** Open connections at most (push streams included); more are refused. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 10_000,
};

/**
 * Every route that writes (any POST) is limited per client address, the admin endpoint more
 * tightly so its token cannot be guessed; reads stay unlimited. Over the limit: 429 with
 * Retry-After, through the same JSON error as every other refusal.
 */
export async function rateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  // Runs before the plugin's own route hook, which reads the configuration set here.
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = [route.method].flat();
    if (!methods.includes('POST')) return;
    const max = route.url.startsWith('/admin/') ? limits.adminPerMinute : limits.writesPerMinute;
    route.config = { ...(route.config as object | undefined), rateLimit: { max, timeWindow: 60_000 } };
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests, try again in ${context.after}`),
  });
}
