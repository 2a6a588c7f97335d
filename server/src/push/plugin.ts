/*
 * Lets an app installation register, receive notifications over an event stream and acknowledge
 * them, and keeps its Web Push subscription. ctx.relay holds registrations and notifications,
 * ctx.webPush the browser subscriptions; the routes check input and join the two by registration
 * id. A client registers first, because streaming and subscribing both answer 404 for an unknown
 * registration. Open streams live outside the framework's reply handling, so they are tracked here
 * and ended before the server closes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound, rowId } from '../http.ts';
import { NotJson, replies } from '../schemas.ts';
import type { PushNotification } from './relay.ts';
import { subscriptionProblem, type Subscription } from './webPush.ts';

/**
 * This checks the form only; whether the registration exists is asked of the relay in the routes
 * that need to know.
 */
const RegistrationId = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

const Endpoint = Type.String({ minLength: 9, maxLength: 2048 });
const Key = Type.String({ minLength: 1, maxLength: 200 });
const SubscriptionBody = Type.Object({
  endpoint: Endpoint,
  // The browser's PushSubscription JSON carries this too; it is not used.
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: Key, auth: Key }),
});
const Done = Type.Object({ error: Type.Boolean() });
// The stream's events are text, written as they come.
const Stream = NotJson('text/event-stream');

export interface PushOptions {
  /**
   * Milliseconds between keep-alive lines on an open stream; 15,000 when left out.
   */
  keepAliveMs?: number;
}

/** The push relay: registration, a Server-Sent Events stream per registration, acknowledgement. */
export async function pushRoutes(
  fastify: FastifyInstance,
  { ctx, ...options }: PushOptions & { ctx: ServiceContext },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const keepAliveMs = options.keepAliveMs ?? 15_000;
  // Holds the `end` function of each open stream. A stream adds its own once it is set up and
  // takes it out on ending, so what remains is what preClose has to end.
  const streams = new Set<() => void>();

  app.post(
    '/register',
    {
      schema: {
        body: Type.Object({
          senderId: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9:_.-]+$' }),
          installation: Type.String({ minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9:_.-]+$' }),
        }),
        response: replies({ 200: Type.Object({ registrationId: Type.String() }) }),
      },
    },
    async (request) => {
      const { senderId, installation } = request.body;
      return { registrationId: await ctx.relay.register(installation, senderId) };
    },
  );

  app.get(
    '/stream',
    {
      schema: {
        querystring: Type.Object({ registrationId: RegistrationId }),
        response: replies({ 200: Stream }),
      },
    },
    async (request, reply) => {
      const { registrationId } = request.query;
      // This has to come before the hijack: afterwards the framework no longer turns a thrown
      // error into a 404 reply.
      if (!(await ctx.relay.isRegistered(registrationId))) throw notFound('Unknown registration');
      // From here on the handler owns the raw response: it writes the headers itself and must see
      // that the response is ended.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-store',
        connection: 'keep-alive',
        'access-control-allow-origin': '*',
        'x-accel-buffering': 'no',
        // The stream leaves the framework, and with it the header every other reply gets.
        'x-content-type-options': 'nosniff',
      });
      // A notification can arrive twice, once live through listen and once in the pending list.
      // Ids already written on this connection are skipped; a new connection starts with an empty
      // set.
      const sent = new Set<string>();
      const write = (n: PushNotification): void => {
        if (sent.has(n.id) || res.writableEnded) return;
        sent.add(n.id);
        // A blank line ends an event. JSON.stringify escapes line breaks inside texts, so the data
        // stays on one line and a message cannot split the event.
        res.write(`id: ${n.id}\ndata: ${JSON.stringify(n)}\n\n`);
      };
      // Tells the browser to wait 2 seconds before reconnecting. As the first write, it also sends
      // the headers at once, so the client sees an open stream even with nothing pending.
      res.write('retry: 2000\n\n');
      // Listen before reading the pending list, so nothing falls between the two.
      const unlisten = ctx.relay.listen(registrationId, write);
      // Lines starting with a colon are comments in an event stream: they keep an idle connection
      // busy without raising an event in the client.
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
      // Takes down all that the stream set up: timer, listener, entry in `streams` and the
      // response. The client closing, a response error, a failed pending read and preClose can
      // each call it, even one after another, so res.end is guarded by writableEnded.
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
        // The stream may end while the list is being read or written out, hence the check before
        // each item.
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
        body: Type.Object({
          registrationId: Type.Optional(RegistrationId),
          endpoint: Type.Optional(Endpoint),
          id: Type.String({ pattern: '^[0-9]{1,12}$' }),
        }),
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      const { body } = request;
      // A registration id in the body wins over an endpoint. With neither, the value stays
      // undefined and the request ends in 404 below.
      const registrationId =
        body.registrationId ?? (body.endpoint ? await ctx.webPush.registrationOf(body.endpoint) : undefined);
      const known = rowId(body.id);
      // The checks run in this order so that ack is called only with a registration and a possible
      // row id. The schema admits 12 digits, but 999999999999 is above the largest row id, so
      // rowId gives undefined and the reply is 404.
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

  app.get(
    '/vapid-public-key',
    { schema: { response: replies({ 200: Type.Object({ publicKey: Type.String() }) }) } },
    async () => ({ publicKey: ctx.webPush.publicKey }),
  );

  // Refuses a subscription with 400 and the problem's text, or returns a fresh copy holding just
  // the endpoint and the two keys. expirationTime is dropped here, so it does not reach
  // ctx.webPush.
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
        body: Type.Object({ registrationId: RegistrationId, subscription: SubscriptionBody }),
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      const { body } = request;
      // The subscription is judged before the registration is looked up, so a malformed one gets
      // 400 even when the registration is unknown too.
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
        body: Type.Object({ oldEndpoint: Endpoint, subscription: SubscriptionBody }),
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      const { body } = request;
      const subscription = checked(body.subscription);
      // The old endpoint stands in for the registration id, which the service worker does not
      // know. It must still be on record at this point; otherwise the new subscription has nothing
      // to attach to and the reply is 404.
      const registrationId = await ctx.webPush.registrationOf(body.oldEndpoint);
      if (registrationId === undefined) throw notFound('Unknown subscription');
      await ctx.webPush.subscribe(registrationId, subscription);
      return { error: false };
    },
  );

  app.post(
    '/unsubscribe',
    {
      schema: { body: Type.Object({ registrationId: RegistrationId }), response: replies({ 200: Done }) },
    },
    async (request) => {
      const { registrationId } = request.body;
      // Unlike subscribe, this does not ask first whether the registration exists, so an unknown
      // id gets no 404 from this handler.
      await ctx.webPush.unsubscribe(registrationId);
      return { error: false };
    },
  );

  // Open streams would hold a graceful close forever: end them first.
  app.addHook('preClose', async () => {
    // Each `end` removes itself from the set, so the loop walks a copy.
    for (const end of [...streams]) end();
  });
}
