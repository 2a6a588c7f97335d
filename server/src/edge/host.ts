import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Origin for the absolute addresses in this request's reply. */
    kickvaneOrigin: string;
  }
}

// A host name or IPv4 address, or a bracketed IPv6 address, then an optional port.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9-]{1,63})*\.?|\[[0-9A-Fa-f:.]{2,45}\])(?::([0-9]{1,5}))?$/;

/** Whether a Host header value is a host with, at most, a port in range. */
export function validHost(value: string): boolean {
  const m = HOST.exec(value);
  if (!m || value.length > 260) return false;
  const port = m[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/**
 * Every request names exactly one well-formed host. With a public origin set, addresses in
 * replies use it and the Host header is never echoed; unset, they use the request's own
 * host, which suits a server reached under several names on a local network.
 */
export function hostRules(app: FastifyInstance, publicOrigin: string | undefined): void {
  app.decorateRequest('kickvaneOrigin', '');
  app.addHook('onRequest', async (request) => {
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === 'host') hosts++;
    const host = request.headers.host;
    if (hosts !== 1 || host === undefined || !validHost(host))
      throw badRequest('The request must name one valid Host');
    request.kickvaneOrigin = publicOrigin ?? `${request.protocol}://${host}`;
  });
}
