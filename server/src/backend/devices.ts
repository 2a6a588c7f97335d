import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Queries } from '../db/database.ts';
import { issueToken } from '../secrets.ts';
import { Notice, replies, SlugArrayText } from '../schemas.ts';
import { slugList } from './shared.ts';

// Push registration ids and the like: URL-safe characters only, at most 255 of them.
const DeviceId = Type.String({ minLength: 1, maxLength: 255, pattern: '^[A-Za-z0-9:_.\\-]+$' });
// An app that never got its registration sends an empty id: that is a refusal to show, not a fault.
const DeviceIdOrNone = Type.String({ minLength: 0, maxLength: 255, pattern: '^[A-Za-z0-9:_.\\-]*$' });
const CategoryReply = Type.Object({
  error: Type.Boolean(),
  message: Type.Optional(Type.String()),
  categoryString: Type.String(),
});
const KeyReply = Type.Object({ error: Type.Boolean(), API_Key: Type.String() });

async function isRegistered(db: Queries, deviceId: string): Promise<boolean> {
  const row = await db
    .selectFrom('devices')
    .select('device_id')
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Replaces a device's whole notification set. */
async function saveSubscriptions(db: Queries, deviceId: string, slugs: readonly string[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('device_subscriptions').where('device_id', '=', deviceId).execute();
    if (slugs.length === 0) return;
    await trx
      .insertInto('device_subscriptions')
      .values(slugs.map((slug) => ({ device_id: deviceId, slug })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}

/** Category ids of the slugs: competitions first, each kind in the order the slugs were given. */
async function categoryIds(db: Queries, slugs: readonly string[]): Promise<number[]> {
  if (slugs.length === 0) return [];
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'slug', 'kind'])
    .where('slug', 'in', slugs)
    .execute();
  const bySlug = new Map(rows.map((row) => [row.slug, row]));
  const found = slugs.flatMap((slug) => bySlug.get(slug) ?? []);
  const ids = [
    ...found.filter((c) => c.kind === 'competition'),
    ...found.filter((c) => c.kind === 'club'),
  ].map((c) => c.id);
  return [...new Set(ids)];
}

/** Device registration, notification sets, the category lookup and the football data token. */
export async function deviceRoutes(
  fastify: FastifyInstance,
  { ctx }: { ctx: ServiceContext },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.post(
    '/deviceid',
    {
      schema: { body: Type.Object({ device_id: DeviceId }), response: replies({ 200: Notice }) },
    },
    async (request) => {
      const { device_id } = request.body;
      await db
        .insertInto('devices')
        .values({ device_id, registered_at: new Date(ctx.now()).toISOString() })
        .onConflict((oc) => oc.column('device_id').doNothing())
        .execute();
      return { error: false, message: 'Device registered' };
    },
  );

  app.post(
    '/insert_notifications',
    {
      schema: {
        body: Type.Object({ slugArr: SlugArrayText, device_id: DeviceIdOrNone }),
        response: replies({ 200: Notice }),
      },
    },
    async (request) => {
      const { body } = request;
      const slugs = slugList(body.slugArr, 'slugArr');
      // A refusal is an answer the app shows to the user, so it comes as a normal reply.
      if (!(await isRegistered(db, body.device_id)))
        return { error: true, message: 'This device is not registered' };
      await saveSubscriptions(db, body.device_id, [...new Set(slugs)]);
      return { error: false, message: 'Notification settings saved' };
    },
  );

  app.post(
    '/categoryBySlugs',
    {
      schema: { body: Type.Object({ slugArr: SlugArrayText }), response: replies({ 200: CategoryReply }) },
    },
    async (request) => {
      const slugs = slugList(request.body.slugArr, 'slugArr');
      const categoryString = (await categoryIds(db, slugs)).join(',');
      if (categoryString === '')
        return { error: true, message: 'No category found for these slugs', categoryString };
      return { error: false, categoryString };
    },
  );

  app.get('/getAPIKey', { schema: { response: replies({ 200: KeyReply }) } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { error: false, API_Key: issueToken(ctx.secrets, ctx.now()) };
  });
}
