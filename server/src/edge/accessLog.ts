import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Query fields that identify a device or grant access: their values never reach the log. */
export const SECRET_FIELDS = ['api_token', 'registrationId', 'device_id', 'token'] as const;
const SECRET = new Set<string>(SECRET_FIELDS.map((name) => name.toLowerCase()));

function decodedName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/**
 * The address as the log keeps it: the path, then each query field with the value of a
 * secret one replaced. Names are compared decoded and in any case, as a parser would read
 * them; a name that cannot be decoded loses its value too.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      const name = decodedName(rawName);
      if (eq >= 0 && (name === undefined || SECRET.has(name.toLowerCase()))) return `${rawName}=[redacted]`;
      return pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

function logAccess(request: FastifyRequest, status: number, ms: number): void {
  request.log.info(
    { method: request.method, url: redactUrl(request.url), status, ms: Math.round(ms) },
    'request',
  );
}

/**
 * One access line per request, when its connection is done with it: push streams take the
 * connection over from the framework and end without a finished reply, so "close" is the one
 * event every request reaches.
 */
export function accessLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const started = performance.now();
    reply.raw.once('close', () => logAccess(request, reply.raw.statusCode, performance.now() - started));
  });
}
