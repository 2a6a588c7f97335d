// Replies on a slow link: service JSON and drawn SVG pictures go compressed to a browser that
// accepts it, and every picture carries a validator, so a second look costs a 304 instead of the
// picture. The built app's own files come compressed from the build (see the site plugin).

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { shortHash } from '../site/versions.ts';

/** Only these: an event stream (the push relay) must never be held back by a compressor. */
const COMPRESSIBLE = /^(application\/json|image\/svg\+xml)\b/;
/** Below this a compressed reply is hardly smaller than its headers. */
const THRESHOLD_BYTES = 1024;

/** A weak validator of a picture's bytes: the same picture sent in another encoding matches too. */
function pictureTag(payload: string | Buffer): string {
  return `W/"${shortHash(payload, 27)}"`;
}

export async function compression(app: FastifyInstance): Promise<void> {
  // Runs before the compressor's own hook, on the bytes as the route made them.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('image/') || reply.hasHeader('etag') || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const tag = pictureTag(payload);
    reply.header('etag', tag);
    const asked = request.headers['if-none-match'];
    if (asked && asked.split(',').some((one) => one.trim() === tag)) {
      reply.code(304);
      return '';
    }
    return payload;
  });
  await app.register(compress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
  });
}
