// A local push service for tests: an https server with a certificate made here, that checks
// what a browser maker's push service checks (the VAPID Authorization, TTL, the encoding) and
// decrypts each message with the subscription's own keys, as the browser would.

import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A browser's side of one subscription: the keys it hands the app, and the private half. */
export interface FakeDevice {
  /** What the app sends to /push/subscribe. */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Messages this device received, decrypted, in arrival order. */
  received: ReceivedPush[];
}

export interface ReceivedPush {
  /** Problems found in the request; empty for a well-formed push. */
  problems: string[];
  ttl: string | undefined;
  urgency: string | undefined;
  /** The VAPID public key the request was signed with. */
  vapidKey: string | undefined;
  /** The decrypted message, or undefined where it could not be decrypted. */
  body: string | undefined;
}

/** How the service answers the pushes of one device. */
export type Answer = 201 | 404 | 410 | 500 | 'hang';

export interface FakePushService {
  origin: string;
  /** PEM file of the certificate, for NODE_EXTRA_CA_CERTS. */
  caFile: string;
  /** A new device; its pushes are answered with the answers given in turn, then 201. */
  device(answers?: Answer[]): FakeDevice;
  /** Resolves when the device has received `count` pushes (answered or hanging). */
  waitFor(device: FakeDevice, count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

function makeCertificate(dir: string): { key: string; cert: string; caFile: string } {
  const keyFile = join(dir, 'key.pem');
  const caFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      caFile,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(caFile, 'utf8'), caFile };
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm Web Push body (one record) with the receiving device's keys. */
export function decryptPush(
  body: Buffer,
  device: { privateKey: Buffer; publicKey: Buffer; auth: Buffer },
): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(device.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), device.publicKey, senderKey, Buffer.from([1])]);
  const ikm = hmac(hmac(device.auth, shared), info);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'binary')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'binary')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks a VAPID Authorization header ("vapid t=<JWT>, k=<key>"); answers the problems found. */
export function vapidProblems(
  header: string | undefined,
  audience: string,
  now: number,
): { problems: string[]; key?: string } {
  const m = /^vapid t=([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+), k=([A-Za-z0-9_-]+)$/.exec(
    header ?? '',
  );
  if (!m) return { problems: ['no VAPID Authorization'] };
  const [token = '', key = ''] = [m[1], m[2]];
  const [head = '', claims = '', signature = ''] = token.split('.');
  const problems: string[] = [];
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) problems.push('JWT signature does not verify with k');
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header_.alg !== 'ES256') problems.push(`JWT alg ${header_.alg}`);
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (body.aud !== audience) problems.push(`JWT aud ${body.aud}`);
  const seconds = now / 1000;
  if (typeof body.exp !== 'number' || body.exp <= seconds || body.exp > seconds + 24 * 60 * 60)
    problems.push(`JWT exp ${body.exp} not within 24 h`);
  if (typeof body.sub !== 'string' || !/^(mailto:|https:)/.test(body.sub))
    problems.push(`JWT sub ${body.sub}`);
  return { problems, key };
}

export async function startFakePushService(): Promise<FakePushService> {
  const dir = mkdtempSync(join(tmpdir(), 'kickvane-push-'));
  const { key, cert, caFile } = makeCertificate(dir);
  const devices = new Map<
    string,
    { device: FakeDevice; answers: Answer[]; keys: { privateKey: Buffer; publicKey: Buffer; auth: Buffer } }
  >();
  const waiters = new Set<() => void>();
  const hanging = new Set<ServerResponse>();
  let origin = '';

  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = devices.get(req.url ?? '');
      if (!entry || req.method !== 'POST') {
        res.writeHead(404).end();
        return;
      }
      const vapid = vapidProblems(req.headers.authorization, origin, Date.now());
      const problems = [...vapid.problems];
      if (req.headers['content-encoding'] !== 'aes128gcm')
        problems.push(`content-encoding ${req.headers['content-encoding']}`);
      let body: string | undefined;
      try {
        body = decryptPush(Buffer.concat(chunks), entry.keys);
      } catch (err) {
        problems.push(`body does not decrypt: ${(err as Error).message}`);
      }
      const ttl = req.headers.ttl as string | undefined;
      if (ttl === undefined || !/^\d+$/.test(ttl)) problems.push('no TTL');
      entry.device.received.push({
        problems,
        ttl,
        urgency: req.headers.urgency as string | undefined,
        vapidKey: vapid.key,
        body,
      });
      for (const wake of [...waiters]) wake();
      const answer = entry.answers.shift() ?? 201;
      if (problems.length > 0) {
        res.writeHead(problems.some((p) => p.startsWith('JWT') || p.includes('VAPID')) ? 403 : 400).end();
      } else if (answer === 'hang') {
        hanging.add(res);
      } else {
        res.writeHead(answer).end();
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  return {
    origin,
    caFile,
    device(answers = []) {
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${randomBytes(12).toString('base64url')}`;
      const device: FakeDevice = {
        subscription: {
          endpoint: origin + path,
          keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
        },
        received: [],
      };
      devices.set(path, {
        device,
        answers: [...answers],
        keys: { privateKey: ecdh.getPrivateKey(), publicKey, auth },
      });
      return device;
    },
    waitFor(device, count, timeoutMs = 15_000) {
      return new Promise((done, fail) => {
        const check = (): boolean => {
          if (device.received.length < count) return false;
          waiters.delete(check);
          clearTimeout(timer);
          done(device.received.slice(0, count));
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          fail(new Error(`${device.received.length} of ${count} pushes arrived`));
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
