/*
 * Checks that secrets in query strings never reach the server's log. The app logs into an
 * in-memory stream that fills one array shared by the tests, and each test makes requests and then
 * reads that array. New access lines are told from earlier ones by position or by address, while
 * the search for leaked values covers everything logged so far.
 */
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../../server/src/edge/accessLog.ts';
import { postForm, testApp, V1 } from './helpers.ts';

let lines: string[];
let app: FastifyInstance;
beforeAll(async () => {
  lines = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  app = await testApp({ logger: { level: 'info', stream } });
});
afterAll(() => app.close());

const token = async (): Promise<string> =>
  ((await app.inject(`${V1}/getAPIKey`)).json() as { API_Key: string }).API_Key;
/**
 * Counts access lines only. Leaks are looked for in `lines` itself, as other log messages could
 * carry the address too.
 */
const accessLines = () => lines.filter((line) => line.includes('"msg":"request"'));

describe('access log', () => {
  it.each([
    ['api_token', '/api/v2.0/teams/1?api_token='],
    ['an encoded api_token', '/api/v2.0/teams/1?api%5Ftoken='],
    ['an encoded name in other case', '/api/v2.0/teams/1?API%5FTOKEN='],
    ['an encoded registrationId', '/push/stream?registration%49d='],
    ['device_id', `${V1}/fixtues/2017-07-17/2017-07-19?device_id=`],
    ['a name that cannot be decoded', '/api/v2.0/teams/1?api%ZZtoken='],
  ])('keeps the value of %s out of the log', async (_name, prefix) => {
    const secret = await token();
    // Earlier tests have already written lines, so only those after this position belong to the
    // request below.
    const before = accessLines().length;
    const res = await app.inject(`${prefix}${encodeURIComponent(secret)}&include=x`);
    // The answer itself does not matter, but a name that cannot be decoded must not turn into a
    // server error.
    expect(res.statusCode).toBeLessThan(500);
    const written = accessLines().slice(before);
    expect(written).toHaveLength(1);
    expect(written[0]).toContain('[redacted]');
    // The second and third parts of the token are searched for separately, so a value that was cut
    // or only partly redacted is still noticed.
    const [, nonce = 'missing', sig = 'missing'] = secret.split('.');
    expect(lines.join('')).not.toContain(nonce);
    expect(lines.join('')).not.toContain(sig);
  });

  it('keeps other fields as they were written', () => {
    // x=%41 has to stay as it is and not become x=A: the address is not decoded and rebuilt, only
    // the secret value is replaced.
    expect(redactUrl('/news/?json=1&page=2&token=abc&x=%41')).toBe(
      '/news/?json=1&page=2&token=[redacted]&x=%41',
    );
    expect(redactUrl('/probe.gif')).toBe('/probe.gif');
  });

  it(
    'writes a line for a push stream when it closes, without its registration id',
    { timeout: 30_000 },
    async () => {
      const { registrationId } = (
        await postForm(app, '/push/register', { senderId: 'kv', installation: 'log-install-1' })
      ).json() as { registrationId: string };
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      // A push stream stays open, so this uses a real connection that the client drops after the
      // first data. The promise settles on the request's close, when the server may not yet have
      // noticed.
      await new Promise<void>((done, fail) => {
        const req = httpRequest(`${base}/push/stream?registrationId=${registrationId}`, (res) => {
          expect(res.statusCode).toBe(200);
          res.once('data', () => req.destroy());
        });
        req.once('close', done);
        req.once('error', fail);
        req.end();
      });
      const stream = (l: string) => l.includes('/push/stream?registrationId=');
      // The log line appears some time after the client has gone, hence the polling. Its limit of
      // 20 s is below the test's 30 s, so a missing line fails here and not as a general timeout.
      await expect.poll(() => accessLines().some(stream), { timeout: 20_000 }).toBe(true);
      const line = accessLines().find(stream) ?? '';
      expect(JSON.parse(line)).toMatchObject({
        method: 'GET',
        url: '/push/stream?registrationId=[redacted]',
        status: 200,
      });
      expect(lines.join('')).not.toContain(registrationId);
    },
  );
});
