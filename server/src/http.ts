import type { FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message: string): HttpError => new HttpError(404, message);
export const badRequest = (message: string): HttpError => new HttpError(400, message);

/** The origin for absolute picture addresses: the public origin setting, else the checked Host. */
export function requestOrigin(request: FastifyRequest): string {
  return request.kickvaneOrigin;
}

/** The fields of a request part the framework parsed (query, params), whatever its route declared. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
}

/** Sends JSON that is already serialised. */
export function sendJson(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** Texts of a JSON array of slugs, or undefined when the text is not one. */
export function parseSlugArray(text: string, maxItems = 100): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length > maxItems) return undefined;
  if (!value.every((v): v is string => typeof v === 'string' && SLUG.test(v))) return undefined;
  return value;
}

export const SLUG = /^[a-z0-9][a-z0-9-]{0,63}$/;
export const SLUG_PATTERN = '^[a-z0-9][a-z0-9-]{0,63}$';
export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
export const ID_PATTERN = '^[0-9]{1,10}$';

// Row ids are 32-bit on both engines: a larger one names no row (and must not reach a query,
// where PostgreSQL would refuse it as out of range).
const MAX_ROW_ID = 2_147_483_647;

/** The row id a decimal text names, or undefined when no row can have it. */
export function rowId(text: string): number | undefined {
  const id = Number(text);
  return Number.isSafeInteger(id) && id >= 0 && id <= MAX_ROW_ID ? id : undefined;
}
