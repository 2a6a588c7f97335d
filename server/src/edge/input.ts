import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { badRequest } from '../http.ts';

type Schema = Record<string, unknown>;
type Part = 'querystring' | 'params' | 'body';
const PARTS: readonly Part[] = ['querystring', 'params', 'body'];

// Plain decimal integers only: the schema's own conversion would also take "1e309" (Infinity),
// "0x10", " 5" or "1.0". Sixteen digits keep every accepted value exact.
const INTEGER_TEXT = /^(0|-?[1-9][0-9]{0,15})$/;

/** Whether a text can be stored as it is: no NUL, no half of a surrogate pair. */
export function storableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}
// Read by code point, a well-formed pair is one character: only a lone half is a surrogate.
const UNSTORABLE = /[\0\p{Cs}]/u;

/** Names of the integer fields a part's schema declares at its top level. */
function integerFields(schema: unknown): string[] {
  const properties = (schema as Schema | undefined)?.properties as Record<string, Schema> | undefined;
  if (!properties) return [];
  return Object.keys(properties).filter((name) => {
    const type = properties[name]?.type;
    return type === 'integer' || (Array.isArray(type) && type.includes('integer'));
  });
}

function partValue(request: FastifyRequest, part: Part): unknown {
  return part === 'querystring' ? request.query : part === 'params' ? request.params : request.body;
}

function checkIntegers(value: unknown, fields: readonly string[], part: Part): void {
  if (typeof value !== 'object' || value === null) return;
  for (const name of fields) {
    const field = (value as Record<string, unknown>)[name];
    // Lists and other shapes are left to the schema, which refuses them.
    if (typeof field === 'string' && !INTEGER_TEXT.test(field))
      throw badRequest(`${part === 'querystring' ? 'query' : part}/${name} must be a plain integer`);
    if (typeof field === 'number' && !Number.isSafeInteger(field))
      throw badRequest(`${part}/${name} must be a plain integer`);
  }
}

function checkText(value: unknown, depth = 0): void {
  if (typeof value === 'string') {
    if (!storableText(value)) throw badRequest('Text must not hold NUL or unpaired surrogate characters');
  } else if (typeof value === 'object' && value !== null && depth < 8) {
    for (const [key, item] of Object.entries(value)) {
      checkText(key, depth + 1);
      checkText(item, depth + 1);
    }
  }
}

/** A route as it was declared, before these rules amended it. */
export interface DeclaredRoute {
  method: string | string[];
  url: string;
  schema: Readonly<Record<string, unknown>> | undefined;
}

/**
 * Rules every route's input follows, applied where routes are declared rather than in each
 * handler: a route that declares its input declares all of its query (an unknown field is a
 * 400, so it cannot split cached replies); integer fields take plain decimal text only; no
 * text with NUL or a lone surrogate reaches a handler, and so none is stored.
 */
export function inputRules(app: FastifyInstance): DeclaredRoute[] {
  const declaredRoutes: DeclaredRoute[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    declaredRoutes.push({
      method: route.method,
      url: route.url,
      schema: route.schema as DeclaredRoute['schema'],
    });
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    const declared = PARTS.some((part) => schema[part] !== undefined);
    if (declared) {
      const query = (schema.querystring as Schema | undefined) ?? { type: 'object', properties: {} };
      route.schema = { ...schema, querystring: { additionalProperties: false, ...query } };
    }
    const integers = PARTS.map((part) => [part, integerFields(schema[part])] as const).filter(
      ([, fields]) => fields.length > 0,
    );
    // Pages and pictures take any query (the app's pages carry their context in it); bodies
    // and the fields of declared routes are what gets stored.
    const texts: readonly Part[] = declared ? PARTS : ['body'];
    const check = async (request: FastifyRequest): Promise<void> => {
      for (const [part, fields] of integers) checkIntegers(partValue(request, part), fields, part);
      for (const part of texts) checkText(partValue(request, part));
    };
    const existing = route.preValidation;
    route.preValidation = [check, ...(existing === undefined ? [] : [existing].flat())];
  });

  // Field names are written as they are: "api%5Ftoken" would otherwise reach a route as
  // "api_token" while looking like something else to anything that reads the raw address.
  app.addHook('onRequest', async (request) => {
    const at = request.url.indexOf('?');
    if (at < 0) return;
    for (const pair of request.url.slice(at + 1).split('&')) {
      const name = pair.split('=', 1)[0] ?? '';
      if (name.includes('%') || name.includes('+'))
        throw badRequest('Query field names must be written plainly');
    }
  });
  return declaredRoutes;
}
