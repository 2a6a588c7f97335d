// Real server processes for the tests that need more than one, or a signal: started as
// `npm run serve` starts one, on a free port, and killed when the file's tests end.
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import { afterAll } from 'vitest';
import { PREFIX } from '../../server/src/prefixes.ts';
import type { PushNotification } from '../../server/src/push/relay.ts';

const ROOT = resolve(import.meta.dirname, '../..');
// Node itself with tsx's loader: one process, so that a signal (SIGKILL too) reaches the server
// and not only a wrapper that would leave it running.
const NODE_ARGS = ['--import', 'tsx', 'server/src/main.ts'];
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  log(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** A server process on the database that `env` names; resolves once it listens. */
export function serve(env: Record<string, string>): Promise<ServerProcess> {
  const full: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1' };
  for (const name of [
    'KICKVANE_ADMIN_TOKEN',
    'KICKVANE_FOOTBALL_API_KEY',
    'KICKVANE_TOKEN_SECRET',
    'KICKVANE_TODAY',
    'KICKVANE_NOW',
    'LOG_LEVEL',
  ])
    delete full[name];
  Object.assign(full, env);
  const child = spawn(process.execPath, NODE_ARGS, {
    cwd: ROOT,
    env: full,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        done({ child, base: m[1], log: () => output, exited });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then(({ code }) => fail(new Error(`server exited with ${code}:\n${output}`)));
  });
}

/** Posts a form; answers the status and the JSON body. */
export async function postTo(
  base: string,
  path: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** An open event stream that collects notifications and keep-alive comments. */
export interface Stream {
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  events: PushNotification[];
  comments: number;
  headers: IncomingMessage['headers'];
  waitFor(count: number, timeoutMs?: number): Promise<PushNotification[]>;
  close(): void;
}

export function openEventStream(base: string, registrationId: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${PREFIX.push}/stream?registrationId=${registrationId}`, (res) => {
      let buffer = '';
      const stream: Stream = {
        events: [],
        comments: 0,
        headers: res.headers,
        ended: new Promise<void>((done) => res.once('end', done)),
        waitFor: (count, timeoutMs = 2000) =>
          new Promise((done, fail) => {
            const started = Date.now();
            const check = (): void => {
              if (stream.events.length >= count) done(stream.events);
              else if (Date.now() - started > timeoutMs)
                fail(new Error(`only ${stream.events.length} of ${count} events`));
              else setTimeout(check, 20);
            };
            check();
          }),
        close: () => req.destroy(),
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.startsWith(':')) stream.comments++;
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (data) stream.events.push(JSON.parse(data.slice(6)) as PushNotification);
        }
      });
      resolve(stream);
    });
    req.on('error', reject);
    req.end();
  });
}
