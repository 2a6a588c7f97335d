import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS } from '../../server/src/edge/limits.ts';
import { testApp, V1 } from './helpers.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const from = (remoteAddress: string, payload: object, authorization = 'Bearer wrong-token-000000000') => ({
  method: 'POST' as const,
  url: '/admin/articles',
  remoteAddress,
  headers: { authorization },
  payload,
});

// Real sockets and timers: generous limits for a busy machine; the waits are on events.
describe('rate limits', { timeout: 30_000 }, () => {
  it('answers 429 with Retry-After once an address has spent its admin attempts, other addresses go on', async () => {
    app = await testApp({
      adminToken: 'limits-admin-token-01',
      rateLimits: { adminPerMinute: 3, writesPerMinute: 100 },
    });
    const article = { slug: 'arsenal', title: 'Guess' };
    for (let i = 0; i < 3; i++) expect((await app.inject(from('10.0.0.1', article))).statusCode).toBe(401);
    const limited = await app.inject(from('10.0.0.1', article));
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.json()).toEqual({ error: true, message: expect.stringMatching(/^Too many requests/) });
    // Even the right token waits: the limit is on attempts, not on failures.
    expect((await app.inject(from('10.0.0.1', article, 'Bearer limits-admin-token-01'))).statusCode).toBe(
      429,
    );
    expect((await app.inject(from('10.0.0.2', article, 'Bearer limits-admin-token-01'))).statusCode).toBe(
      201,
    );
  });

  it('limits each write route per address and leaves reads alone', async () => {
    app = await testApp({ rateLimits: { adminPerMinute: 3, writesPerMinute: 2 } });
    const post = (url: string, payload: string) =>
      app!.inject({
        method: 'POST',
        url,
        remoteAddress: '10.0.0.3',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await post(`${V1}/deviceid`, `device_id=limit-dev-${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    const beacon = () =>
      app!.inject({ method: 'POST', url: '/collect', remoteAddress: '10.0.0.3', payload: { kind: 'view' } });
    expect([(await beacon()).statusCode, (await beacon()).statusCode, (await beacon()).statusCode]).toEqual([
      204, 204, 429,
    ]);
    for (let i = 0; i < 5; i++) {
      const read = await app.inject({ url: `${V1}/getAPIKey`, remoteAddress: '10.0.0.3' });
      expect(read.statusCode).toBe(200);
    }
  });

  it('counts per client behind a trusted proxy, and per proxy otherwise', async () => {
    const viaProxy = (server: FastifyInstance, client: string) =>
      server.inject({
        method: 'POST',
        url: `${V1}/deviceid`,
        remoteAddress: '10.9.9.9',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        payload: 'device_id=proxy-dev',
      });
    const limits = { adminPerMinute: 3, writesPerMinute: 1 };
    app = await testApp({ rateLimits: limits, trustedProxies: ['10.9.9.9'] });
    expect([
      (await viaProxy(app, '192.0.2.1')).statusCode,
      (await viaProxy(app, '192.0.2.2')).statusCode,
    ]).toEqual([200, 200]);
    expect((await viaProxy(app, '192.0.2.1')).statusCode).toBe(429);
    await app.close();
    // Untrusted, the header is anybody's to write: the peer's address counts.
    app = await testApp({ rateLimits: limits });
    expect([
      (await viaProxy(app, '192.0.2.1')).statusCode,
      (await viaProxy(app, '192.0.2.2')).statusCode,
    ]).toEqual([200, 429]);
  });
});

describe('connection limits', { timeout: 30_000 }, () => {
  const open = (port: number): Promise<Socket> =>
    new Promise((done, fail) => {
      const socket = connect(port, '127.0.0.1', () => done(socket));
      socket.once('error', fail);
    });
  const closed = (socket: Socket): Promise<string> =>
    new Promise((done) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.once('close', () => done(text));
    });

  it('closes a connection that is too slow with its headers', async () => {
    app = await testApp({
      connectionLimits: { ...DEFAULT_CONNECTION_LIMITS, headersTimeoutMs: 300, requestTimeoutMs: 300 },
    });
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const socket = await open(Number(port));
    const done = closed(socket);
    socket.write(`GET ${V1}/getAPIKey HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `);
    // Node answers 408 and closes; without the limit the connection would stay open for minutes.
    expect(await done).toMatch(/^HTTP\/1\.1 408/);
  });

  it('refuses connections past the cap', async () => {
    app = await testApp({ connectionLimits: { ...DEFAULT_CONNECTION_LIMITS, maxConnections: 2 } });
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const held = [await open(Number(port)), await open(Number(port))];
    const third = await open(Number(port));
    third.write(`GET ${V1}/getAPIKey HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    expect(await closed(third)).toBe('');
    for (const socket of held) socket.destroy();
  });
});
