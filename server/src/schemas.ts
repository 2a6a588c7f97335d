// Request and reply schemas shared by the services. Each is a TypeBox schema: Fastify checks
// requests against it, and the handler's request and reply types come from the same value.
import { Type, type TSchema } from '@sinclair/typebox';
import { DAY_PATTERN, ID_PATTERN, SLUG_PATTERN } from './http.ts';

export const Slug = Type.String({ pattern: SLUG_PATTERN });
/** A row id as the path or a form gives it: decimal digits. */
export const IdText = Type.String({ pattern: ID_PATTERN });
export const Day = Type.String({ pattern: DAY_PATTERN });
/** A JSON array of slugs, as text: the app sends its lists that way. */
export const SlugArrayText = Type.String({ minLength: 2, maxLength: 8000 });

export const SlugParams = Type.Object({ slug: Slug });
export const IdParams = Type.Object({ id: IdText });

/** The JSON error every route answers with. */
export const ErrorReply = Type.Object({ error: Type.Literal(true), message: Type.String() });
/** An answer the app shows: done, or refused with a message. */
export const Notice = Type.Object({ error: Type.Boolean(), message: Type.String() });
/** A reply without a body (204, a redirect). */
export const Nothing = Type.Unsafe<undefined>({ description: 'no body' });
/** A reply that is not JSON: a picture, a page, a calendar, an event stream. */
export const NotJson = (description: string) => Type.Unsafe<string | Buffer>({ description });

/** The reply schemas of a route: its 2xx body, and the JSON error for every refusal. */
export function replies<T extends Record<number, TSchema>>(ok: T) {
  return { ...ok, '4xx': ErrorReply, '5xx': ErrorReply } as const;
}
