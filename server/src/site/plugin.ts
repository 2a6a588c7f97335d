/*
 * Registers the site's public routes on one Fastify instance, with the database and clock taken
 * from the service context. Most requests are answered from constants or from drawings made on the
 * server; only the collector writes, and it trims its own table in the same transaction. Cache
 * lifetimes carry the main rule here: a long, immutable one goes only to an address that names the
 * current content, and the rest get a day, an hour or a fresh check. The built app is mounted last
 * under the root prefix, and only when its directory exists, so the other routes work without a
 * build.
 */
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { ServiceContext } from '../context.ts';
import { sql } from 'kysely';
import { badRequest, notFound, rowId } from '../http.ts';
import { IdParams, NotJson, Nothing, replies } from '../schemas.ts';
import { playerSvg } from './pictures.ts';
import { builtInCrestVersion, drawnCrest, VERSIONED_CACHE } from './versions.ts';

// 1x1 transparent GIF.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const SVG = 'image/svg+xml; charset=utf-8';
const LONG_CACHE = 'public, max-age=86400';
// The version a crest address names (see versions.ts).
const Version = Type.String({ pattern: '^[A-Za-z0-9_-]{1,32}$' });
// Pictures and pages: their bodies are not JSON.
const Picture = NotJson('an image');
const Page = NotJson('an HTML page');

const MAKER_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>The makers of Kickvane</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1b1f24}</style>
</head><body><h1>The makers of Kickvane</h1>
<p>Kickvane is a football companion app for phones: news about the clubs you follow, fixtures, tables and squads.</p>
<p>This page is served by the Kickvane reference services.</p></body></html>`;

export interface SiteOptions {
  /**
   * Directory of the built app. When it is absent or does not exist at start-up, no static files
   * are served.
   */
  distDir?: string | undefined;
  /** Rows the collector keeps; older ones are dropped. */
  analyticsLimit?: number | undefined;
}

/** Probe target, analytics collector, generated pictures, the maker page and the built app. */
export async function siteRoutes(
  fastify: FastifyInstance,
  { ctx, ...options }: SiteOptions & { ctx: ServiceContext },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const limit = options.analyticsLimit ?? 10_000;

  // The probe must never be answered from a cache.
  app.get('/probe.gif', { schema: { response: replies({ 200: Picture }) } }, async (_request, reply) => {
    return reply
      .header('cache-control', 'no-store, no-cache, must-revalidate')
      .header('pragma', 'no-cache')
      .type('image/gif')
      .send(PIXEL);
  });

  // Beacons arrive as text/plain; the body is JSON either way, read here so that the rules for
  // stored text see its fields.
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(badRequest('Body must be JSON'), undefined);
    }
  });
  // A missing or null text is stored as empty.
  const text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
  const collectSchema = {
    body: Type.Object({
      kind: Type.Union([Type.Literal('start'), Type.Literal('view')]),
      trackerId: text(100),
      title: text(200),
      campaignUrl: text(500),
    }),
    response: replies({ 204: Nothing }),
  };
  app.post('/collect', { bodyLimit: 4096, schema: collectSchema }, async (request, reply) => {
    const v = request.body;
    // The time of receipt comes from the service's own clock, not from the sender.
    const row = {
      kind: v.kind,
      tracker_id: v.trackerId ?? '',
      title: v.title ?? '',
      campaign_url: v.campaignUrl ?? '',
      received_at: new Date(ctx.now()).toISOString(),
    };
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('analytics').values(row).execute();
      // Runs after the insert, so MAX(id) already counts the new row. With a limit of 10,000 and a
      // newest id of 10,250 the edge is 250: ids up to 250 go and 251 to 10,250 stay. Gaps in the
      // ids leave fewer rows than the limit, not more.
      await trx
        .deleteFrom('analytics')
        .where('id', '<=', (eb) =>
          eb.selectFrom('analytics').select(sql<number>`MAX(id) - ${limit}`.as('edge')),
        )
        .execute();
    });
    return reply.code(204).send();
  });

  const pictureSchema = { params: IdParams, response: replies({ 200: Picture }) };
  // The version is optional, but one that breaks the pattern, such as 33 characters, fails
  // validation before the handler runs.
  const crestSchema = { ...pictureSchema, querystring: Type.Object({ v: Type.Optional(Version) }) };
  app.get('/media/crests/:id.svg', { schema: crestSchema }, async (request, reply) => {
    // An id that rowId turns into undefined skips the query and ends in the same not-found answer
    // as an unknown team.
    const id = rowId(request.params.id);
    const team =
      id === undefined
        ? undefined
        : await db.selectFrom('teams').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
    if (!team) throw notFound('No such team');
    const { svg, version } = drawnCrest(team.id, team.name);
    // An outdated version still gets the current drawing, but for a day only. With the year-long
    // lifetime a browser would hold the new picture under the old picture's address.
    const lifetime = request.query.v === version ? VERSIONED_CACHE : LONG_CACHE;
    return reply.header('cache-control', lifetime).type(SVG).send(svg);
  });
  app.get('/media/players/:id.svg', { schema: pictureSchema }, async (request, reply) => {
    const id = rowId(request.params.id);
    const player =
      id === undefined
        ? undefined
        : await db
            .selectFrom('players')
            .select('id')
            .where('id', '=', id)
            .where('image_path', '<>', '')
            .executeTakeFirst();
    if (!player) throw notFound('No such picture');
    return reply.header('cache-control', LONG_CACHE).type(SVG).send(playerSvg(player.id));
  });

  app.get('/maker/', { schema: { response: replies({ 200: Page }) } }, async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').type('text/html; charset=utf-8').send(MAKER_PAGE),
  );
  app.get('/maker', { schema: { response: { 302: Nothing } } }, async (_request, reply) =>
    reply.redirect('/maker/'),
  );

  if (options.distDir && existsSync(options.distDir)) {
    // The app's crest at the address the services name (its current version): kept for a year.
    app.addHook('onSend', async (request, reply, payload) => {
      if (reply.statusCode !== 200 || !request.url.startsWith('/img/')) return payload;
      // request.url has no host, so a placeholder base lets URL parse it. Dropping the leading
      // slash gives the "img/…" form that builtInCrestVersion looks up.
      const url = new URL(request.url, 'http://app.invalid');
      const version = builtInCrestVersion(url.pathname.slice(1));
      if (version && url.searchParams.get('v') === version) reply.header('cache-control', VERSIONED_CACHE);
      return payload;
    });
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies of its text files; each browser gets what it accepts.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // The path may be that of a compressed copy: index.html.br has to follow the rules for
        // index.html. Backslashes become slashes so that the tests below also match Windows paths.
        const file = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
        if (/\.(html|js|css|svg|json|webmanifest|txt)$/.test(file)) res.setHeader('vary', 'accept-encoding');
        if (file.endsWith('.html') || file.endsWith('/sw.js') || file.endsWith('.webmanifest')) {
          // Browsers may store these but must ask again before each use, since they lead to the
          // newest build's hashed files.
          res.setHeader('cache-control', 'no-cache');
        } else if (file.includes('/assets/')) {
          // Hashed file names: a new build gets new names, so the old ones never change.
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('cache-control', 'public, max-age=3600');
        }
      },
    });
  }
}
