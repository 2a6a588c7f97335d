import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound, rowId } from '../http.ts';
import type { PushNotification } from './relay.ts';
import { subscriptionProblem, type Subscription } from './webPush.ts';

const REGISTRATION_ID = { type: 'string', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;

const ENDPOINT = { type: 'string', minLength: 9, maxLength: 2048 } as const;
const KEY = { type: 'string', minLength: 1, maxLength: 200 } as const;
const SUBSCRIPTION = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: ENDPOINT,
    // The browser's PushSubscription JSON carries this too; it is not used.
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: { p256dh: KEY, auth: KEY },
    },
  },
} as const;

export interface PushOptions {
  keepAliveMs?: number;
}

/** The push relay: registration, a Server-Sent Events stream per registration, acknowledgement. */
export async function pushRoutes(
  app: FastifyInstance,
  { ctx, ...options }: PushOptions & { ctx: ServiceContext },
): Promise<void> {
  const keepAliveMs = options.keepAliveMs ?? 15_000;
  const streams = new Set<() => void>();

  app.post(
    '/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['senderId', 'installation'],
          properties: {
            senderId: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9:_.-]+$' },
            installation: { type: 'string', minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9:_.-]+$' },
          },
        },
      },
    },
    async (request) => {
      const { senderId, installation } = request.body as { senderId: string; installation: string };
      return { registrationId: await ctx.relay.register(installation, senderId) };
    },
  );

  app.get(
    '/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['registrationId'],
          properties: { registrationId: REGISTRATION_ID },
        },
      },
    },
    async (request, reply) => {
      const { registrationId } = request.query as { registrationId: string };
      if (!(await ctx.relay.isRegistered(registrationId))) throw notFound('Unknown registration');
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-store',
        connection: 'keep-alive',
        'access-control-allow-origin': '*',
        'x-accel-buffering': 'no',
      });
      const sent = new Set<string>();
      const write = (n: PushNotification): void => {
        if (sent.has(n.id) || res.writableEnded) return;
        sent.add(n.id);
        res.write(`id: ${n.id}\ndata: ${JSON.stringify(n)}\n\n`);
      };
      res.write('retry: 2000\n\n');
      // Listen before reading the pending list, so nothing falls between the two.
      const unlisten = ctx.relay.listen(registrationId, write);
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
      const end = (): void => {
        clearInterval(keepAlive);
        unlisten();
        streams.delete(end);
        if (!res.writableEnded) res.end();
      };
      streams.add(end);
      request.raw.on('close', end);
      res.on('error', end);
      try {
        for (const n of await ctx.relay.pending(registrationId)) if (!res.writableEnded) write(n);
      } catch (err) {
        // The app reconnects and reads its pending list again.
        request.log.error({ err }, 'pending notifications unavailable');
        end();
      }
    },
  );

  // The app acknowledges with its registration id; its service worker, which does not know
  // that id, with its subscription's endpoint.
  app.post(
    '/ack',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            registrationId: REGISTRATION_ID,
            endpoint: ENDPOINT,
            id: { type: 'string', pattern: '^[0-9]{1,12}$' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { registrationId?: string; endpoint?: string; id: string };
      const registrationId =
        body.registrationId ?? (body.endpoint ? await ctx.webPush.registrationOf(body.endpoint) : undefined);
      const known = rowId(body.id);
      if (
        registrationId === undefined ||
        known === undefined ||
        !(await ctx.relay.ack(registrationId, known))
      )
        throw notFound('Unknown notification');
      return { error: false };
    },
  );

  // ---- Web Push ---------------------------------------------------------------------------

  app.get('/vapid-public-key', async () => ({ publicKey: ctx.webPush.publicKey }));

  const checked = (subscription: Subscription): Subscription => {
    const problem = subscriptionProblem(subscription, ctx.webPush.services);
    if (problem) throw badRequest(problem);
    return {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
    };
  };

  app.post(
    '/subscribe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['registrationId', 'subscription'],
          properties: { registrationId: REGISTRATION_ID, subscription: SUBSCRIPTION },
        },
      },
    },
    async (request) => {
      const body = request.body as { registrationId: string; subscription: Subscription };
      const subscription = checked(body.subscription);
      if (!(await ctx.relay.isRegistered(body.registrationId))) throw notFound('Unknown registration');
      await ctx.webPush.subscribe(body.registrationId, subscription);
      return { error: false };
    },
  );

  // The service worker's new subscription after the browser replaced the old one.
  app.post(
    '/resubscribe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['oldEndpoint', 'subscription'],
          properties: { oldEndpoint: ENDPOINT, subscription: SUBSCRIPTION },
        },
      },
    },
    async (request) => {
      const body = request.body as { oldEndpoint: string; subscription: Subscription };
      const subscription = checked(body.subscription);
      const registrationId = await ctx.webPush.registrationOf(body.oldEndpoint);
      if (registrationId === undefined) throw notFound('Unknown subscription');
      await ctx.webPush.subscribe(registrationId, subscription);
      return { error: false };
    },
  );

  app.post(
    '/unsubscribe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['registrationId'],
          properties: { registrationId: REGISTRATION_ID },
        },
      },
    },
    async (request) => {
      const { registrationId } = request.body as { registrationId: string };
      await ctx.webPush.unsubscribe(registrationId);
      return { error: false };
    },
  );

  // Open streams would hold a graceful close forever: end them first.
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });
}
