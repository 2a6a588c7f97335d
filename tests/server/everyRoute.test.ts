/*
 * Feeds generated input to every route the app declares and checks that no reply is a 5xx and that
 * refusals carry the JSON error. The field schemas of a route steer the generators: `requestFor`
 * turns them into path, query, body and header values, then assembles one request to inject. All
 * requests go to one app, so rows written by earlier ones remain for later ones. Two smaller tests
 * guard the route list itself, since the main test is only as good as that list.
 */
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeclaredRoute } from '../../server/src/edge/input.ts';
import { testApp, V1 } from './helpers.ts';

// For any value of any field, every route answers without a fault of its own: never a 5xx, and
// a refusal is always the JSON error the app decodes.

const ADMIN = 'every-route-admin-token';
let app: FastifyInstance;
let routes: DeclaredRoute[];
let token: string;
beforeAll(async () => {
  // The limits are set to a million a minute so that the flood of generated calls reaches the
  // route code instead of being turned away by the rate limiter.
  app = await testApp({
    adminToken: ADMIN,
    rateLimits: { adminPerMinute: 1_000_000, writesPerMinute: 1_000_000 },
  });
  routes = (app as unknown as { kickvaneRoutes: DeclaredRoute[] }).kickvaneRoutes;
  // A real token is fetched once, because generated text would practically never match it and the
  // code behind the token check would stay unreached.
  token = ((await app.inject(`${V1}/getAPIKey`)).json() as { API_Key: string }).API_Key;
});
afterAll(() => app.close());

type FieldSchema = { type?: unknown; enum?: unknown[] } | undefined;
type Properties = Record<string, FieldSchema>;
/**
 * A missing schema, or one without `properties`, gives an empty object, so callers can list or
 * look up fields without a check.
 */
const propertiesOf = (schema: unknown): Properties =>
  ((schema as { properties?: Properties } | undefined)?.properties ?? {}) as Properties;

// Numbers in every spelling, huge and negative ones, empty, unicode, half a surrogate pair, NUL,
// markup, the values the seed knows (so that deeper code runs too).
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double().map(String),
  fc.constantFrom(
    '1e309',
    '-1e309',
    'Infinity',
    '-Infinity',
    'NaN',
    '0x10',
    '0b1',
    '+1',
    '01',
    '1.0',
    ' 1',
    '1 ',
    '-0',
    '1e3',
    '9007199254740993',
    '4294967296',
    '2147483648',
  ),
);
const knownText = fc.constantFrom(
  '1',
  '0',
  '2',
  '10',
  'arsenal',
  'english-championship',
  'champions-league',
  '2017-07-18',
  '2017-07-17',
  '2017-02-30',
  '["arsenal"]',
  '["arsenal","chelsea"]',
  '[]',
  'get_recent_posts',
  'featured',
  'body',
  'start',
  'view',
  'cb_1',
  'kickvane-reference',
  'install-0001',
);
const oddText = fc.oneof(
  fc.constant(''),
  fc.string({ maxLength: 40 }),
  fc.fullUnicodeString({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(
    '\u0000',
    '\ud800',
    '\udfff',
    '../..',
    '%',
    '%zz',
    '<script>',
    '{"a":1}',
    '[1,2]',
    'null',
    'true',
    'x'.repeat(300),
  ),
);
/**
 * Picks a value by weight. For an integer field without an enum, number texts have 6 of 11 parts;
 * for other fields without one, 2 of 7. An enum adds 2 parts for its own values, written as text.
 */
const value = (schema: FieldSchema) =>
  fc.oneof(
    { weight: 3, arbitrary: knownText },
    { weight: schema?.type === 'integer' ? 6 : 2, arbitrary: numberText },
    { weight: 2, arbitrary: oddText },
    ...(schema?.enum ? [{ weight: 2, arbitrary: fc.constantFrom(...schema.enum.map(String)) }] : []),
  );

/**
 * Query or form fields: each declared one present or not, with any value; now and then an
 * unknown name, a declared one encoded ("load" as "%6Coad"), or a field given twice.
 */
const fieldsFor = (properties: Properties) => {
  const names = Object.keys(properties);
  // An absent field comes out as null and becomes an empty list, a present one a list holding one
  // pair. Flattening later drops the absent ones without special handling.
  const declared = fc.tuple(
    ...names.map((n) =>
      fc.option(value(properties[n]), { freq: 3 }).map((v) => (v === null ? [] : [[n, v] as const])),
    ),
  );
  // Only the first lowercase letter or underscore is encoded, so `_id` becomes `%5Fid`. The length
  // check is needed because `constantFrom` refuses to work with no values.
  const strangeName = fc.oneof(
    fc.constantFrom('x', 'api_token', 'callback', '__proto__', 'constructor', ''),
    ...(names.length
      ? [
          fc
            .constantFrom(...names)
            .map((n) => n.replace(/[_a-z]/, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)),
        ]
      : []),
  );
  const extra = fc.oneof(
    { weight: 4, arbitrary: fc.constant([]) },
    {
      weight: 1,
      arbitrary: fc.array(fc.tuple(strangeName, value(undefined)), { minLength: 1, maxLength: 2 }),
    },
  );
  // When `twice` is 0, the first pair is added again at the end: `load=1` becomes `load=1&load=1`.
  // With no pairs at all there is nothing to repeat and the list stays empty.
  return fc.tuple(declared, extra, fc.integer({ min: 0, max: 5 })).map(([fields, extras, twice]) => {
    const pairs: Array<readonly [string, string]> = [...fields.flat(), ...extras];
    const first = pairs[0];
    return twice === 0 && first ? [...pairs, first] : pairs;
  });
};

/** Percent-encoding that also writes half a surrogate pair, as its three WTF-8 bytes. */
function encodeAny(text: string): string {
  // `encodeURIComponent` throws on half a surrogate pair, so the slower path below runs just for
  // such text.
  try {
    return encodeURIComponent(text);
  } catch {
    // Spreading splits by code point, so a complete pair stays together as one item of length 2
    // and is encoded normally.
    return [...text]
      .map((c) => {
        const code = c.charCodeAt(0);
        if (c.length > 1 || code < 0xd800 || code > 0xdfff) return encodeURIComponent(c);
        // Spreads the 16 bits over three bytes as 4, 6 and 6. For 0xD800 that gives 0xED, 0xA0 and
        // 0x80, written `%ED%A0%80`.
        return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)]
          .map((b) => `%${b.toString(16).toUpperCase()}`)
          .join('');
      })
      .join('');
  }
}

const encodePairs = (pairs: ReadonlyArray<readonly [string, string]>): string =>
  // Names go as generated (encoded ones stay encoded); values are encoded as a client would.
  pairs.map(([n, v]) => `${n}=${encodeAny(v)}`).join('&');

/**
 * Builds the generator of requests for one route and method. The parts are generated separately
 * and joined in the final `map`, where the chosen method decides whether the body is used.
 */
function requestFor(route: DeclaredRoute, method: string) {
  const schema = route.schema ?? {};
  // Takes the parameter names from the URL pattern: `/api/v2.0/fixtures/:id` gives `['id']`.
  // `paramValues` follows the same order, which is how the two are matched by index further down.
  const params = [...route.url.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1] ?? '');
  const paramValues = fc.tuple(...params.map((p) => value(propertiesOf(schema.params)[p])));
  const wildcard = fc.oneof(fc.constantFrom('index.html', 'assets/x.js', 'missing', ''), oddText);
  const query = fieldsFor({
    ...propertiesOf(schema.querystring),
    ...(route.url.startsWith('/api/') ? { api_token: undefined } : {}),
  });
  // Offers a form, a JSON object or a raw text. The fixed keys `kind`, `title` and `x` keep the
  // key generator non-empty for routes that declare no body fields.
  const body = fc.oneof(
    fieldsFor(propertiesOf(schema.body)).map((pairs) => ({ form: encodePairs(pairs) })),
    fc
      .dictionary(
        fc.constantFrom(...Object.keys(propertiesOf(schema.body)), 'kind', 'title', 'x'),
        fc.oneof(value(undefined), fc.integer(), fc.constant(null), fc.array(fc.string(), { maxLength: 2 })),
      )
      .map((json) => ({ json })),
    fc.constantFrom({ raw: '{"kind":' }, { raw: '' }, { raw: 'kind=start' }),
  );
  const auth = fc.constantFrom(`Bearer ${ADMIN}`, 'Bearer nope', '', 'Basic x');
  const realToken = fc.boolean();
  return fc.record({ paramValues, wildcard, query, body, auth, realToken }).map((g): InjectOptions => {
    let path = route.url;
    params.forEach((p, i) => {
      // Encoded values contain neither `:` nor `$`, so a value can't be taken for another
      // placeholder, nor for a replacement pattern such as `$&`.
      path = path.replace(`:${p}`, encodeAny(g.paramValues[i] ?? ''));
    });
    // Slashes are put back after encoding, so `assets/x.js` stays two path segments and `../..`
    // arrives as a real climb upwards.
    path = path.replace('*', encodeAny(g.wildcard).replaceAll('%2F', '/'));
    // The real token goes in front of the generated fields, which may hold an `api_token` of their
    // own; the route then sees the name twice.
    const pairs =
      g.realToken && route.url.startsWith('/api/') ? [['api_token', token] as const, ...g.query] : g.query;
    const qs = encodePairs(pairs);
    const url = qs ? `${path}?${qs}` : path;
    const headers: Record<string, string> = g.auth ? { authorization: g.auth } : {};
    if (method !== 'POST') return { method: method as InjectOptions['method'], url, headers };
    if ('form' in g.body)
      return {
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: g.body.form,
      };
    if ('json' in g.body)
      return { method: 'POST', url, headers, payload: g.body.json as Record<string, unknown> };
    // Sent as plain text, so the cut-off JSON and the empty body arrive under a content type that
    // is neither form nor JSON.
    return {
      method: 'POST',
      url,
      headers: { ...headers, 'content-type': 'text/plain' },
      payload: g.body.raw,
    };
  });
}

describe('every route, for generated input', () => {
  it('declares the replies of every route of its own', () => {
    // The preflight answer and the built app's files come from the framework and its file server.
    const own = routes.filter((r) => r.url !== '*' && r.url !== '/*');
    const undeclared = own
      .filter((r) => r.schema?.response === undefined)
      .map((r) => `${String(r.method)} ${r.url}`);
    expect(undeclared).toEqual([]);
  });

  it('knows the routes it covers', () => {
    // With an empty or shortened route list the other tests would pass while checking little.
    // These sample URLs, from different parts of the app, make that visible.
    const urls = routes.map((r) => r.url);
    for (const url of [
      `${V1}/deviceid`,
      '/news/',
      '/api/v2.0/fixtures/:id',
      '/push/ack',
      '/collect',
      '/admin/articles',
    ])
      expect(urls).toContain(url);
  });

  it('never answers 5xx, and refuses with the JSON error', async () => {
    // `route.method` may be one name or a list; wrapping and flattening handles both, so `['GET',
    // 'HEAD']` yields two cases.
    const cases = routes.flatMap((route) =>
      [route.method]
        .flat()
        // Generated ids never name a registration, so no push stream stays open; the preflight
        // answer takes no input.
        .filter((m) => m !== 'OPTIONS')
        .map((method) => ({ route, method })),
    );
    for (const { route, method } of cases) {
      // Runs up to 100 requests for each route and method. The fixed seed repeats the same choices
      // on the next run, and `endOnFailure` stops at the first failing request instead of
      // searching for a smaller one.
      await fc.assert(
        fc.asyncProperty(requestFor(route, method), async (options) => {
          const res = await app.inject(options);
          // Built before the checks, so a failure names the request and shows the start of the
          // reply.
          const where = `${String(options.method)} ${String(options.url)} → ${res.statusCode} ${res.body.slice(0, 120)}`;
          expect(res.statusCode, where).toBeLessThan(500);
          if (res.statusCode >= 400) {
            expect(res.headers['content-type'], where).toMatch(/^application\/json/);
            // A HEAD reply has the GET reply's headers and no body.
            if (options.method !== 'HEAD')
              expect(res.json(), where).toEqual({ error: true, message: expect.any(String) });
          }
        }),
        { seed: 20171718, numRuns: 100, endOnFailure: true },
      );
    }
  }, 120_000);
});
