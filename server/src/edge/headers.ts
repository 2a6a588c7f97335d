import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fieldsOf } from '../http.ts';
import { SECRET_FIELDS } from './accessLog.ts';

/** The file in which the build leaves its pages' policy, beside the pages. */
export const POLICY_FILE = 'content-security-policy.txt';

// Features the app never asks for.
const PERMISSIONS =
  'accelerometer=(), autoplay=(), camera=(), display-capture=(), geolocation=(), gyroscope=(), ' +
  'magnetometer=(), microphone=(), midi=(), payment=(), publickey-credentials-get=(), usb=(), ' +
  'xr-spatial-tracking=(), interest-cohort=()';

/** The pages' policy as the build wrote it, with framing refused (a meta tag cannot say so). */
export function pagePolicy(distDir: string | undefined): string {
  const file = distDir === undefined ? undefined : join(distDir, POLICY_FILE);
  const built = file !== undefined && existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  return built === '' ? "frame-ancestors 'none'" : `${built}; frame-ancestors 'none'`;
}

/**
 * What may keep an API reply: nothing for writes, failures and replies to requests that carry
 * a device id or a token; for the rest, the browser asks again each time (scores move and
 * articles are published, so a kept copy would show old news).
 */
export function apiCacheControl(request: FastifyRequest, status: number): string {
  if (request.method !== 'GET' && request.method !== 'HEAD') return 'no-store';
  if (status >= 300) return 'no-store';
  const query = fieldsOf(request.query);
  if (SECRET_FIELDS.some((name) => name in query)) return 'no-store';
  return 'no-cache';
}

export interface HeaderOptions {
  distDir?: string | undefined;
  publicOrigin?: string | undefined;
}

/** The service worker's script: the policy it is served with governs the worker. */
const WORKER = /(^|\/)sw\.js$/;

/**
 * Security headers, and a Cache-Control on every reply that sets none. nosniff goes on every
 * reply; the policies only take effect in documents and workers, so only pages and the service
 * worker carry them (each other reply stays some 700 bytes lighter, which counts over the
 * hundreds of files a first visit precaches).
 */
export function securityHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const pages = pagePolicy(options.distDir);
  const httpsOrigin = options.publicOrigin?.startsWith('https:') ?? false;
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.protocol === 'https' || httpsOrigin)
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    const document = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    if (document || WORKER.test(request.url.split('?')[0] ?? '')) {
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
      reply.header('permissions-policy', PERMISSIONS);
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', pages);
    }
    if (reply.getHeader('cache-control') === undefined)
      reply.header('cache-control', apiCacheControl(request, reply.statusCode));
    return payload;
  });
}
