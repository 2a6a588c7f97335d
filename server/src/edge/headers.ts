import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fieldsOf } from '../http.ts';
import { SECRET_FIELDS } from './accessLog.ts';

/** The file in which the build leaves its pages' policy, beside the pages. */
export const POLICY_FILE = 'content-security-policy.txt';

// Replies that are neither pages nor scripts load nothing and are framed by nobody; inline
// style stays for the SVG pictures.
const REPLY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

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

/** Security headers on every reply, and a Cache-Control on every reply that sets none. */
export function securityHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const pages = pagePolicy(options.distDir);
  const httpsOrigin = options.publicOrigin?.startsWith('https:') ?? false;
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('permissions-policy', PERMISSIONS);
    if (request.protocol === 'https' || httpsOrigin)
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      // A worker is governed by the policy its script came with: scripts get the pages' one.
      const page = type.startsWith('text/html') || type.includes('javascript');
      reply.header('content-security-policy', page ? pages : REPLY_POLICY);
    }
    if (reply.getHeader('cache-control') === undefined)
      reply.header('cache-control', apiCacheControl(request, reply.statusCode));
    return payload;
  });
}
