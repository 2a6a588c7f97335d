import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../tests/support/freePort.ts';

const ROOT = resolve(import.meta.dirname, '../..');

export interface ServerOptions {
  /** Fixed "today" for the seed and the fixture spans ("YYYY-MM-DD"). */
  today?: string;
  /** The instant the football world starts at (ISO, with its zone); it runs on from there. */
  now?: string;
  /** Extra environment for the server process. */
  env?: Record<string, string>;
}

/** A reference server running in its own process, on its own port and fresh database. */
export interface TestServer {
  url: string;
  port: number;
  adminToken: string;
  dbPath: string;
  /** Stops the process (SIGTERM, then SIGKILL after 5 s); the database file stays. */
  stop(): Promise<void>;
  /** Starts it again on the same port and database. */
  start(): Promise<void>;
  restart(): Promise<void>;
  /** Stops the server and removes its database. */
  dispose(): Promise<void>;
}

/** Another process took the port between the choice of a free one and the server's start. */
class PortTaken extends Error {}

/**
 * Whether the server answering at `url` is the one holding `adminToken`. An empty article tells:
 * ours takes the token and refuses the body (400); another one refuses the token (401) or has
 * no such route (404). Nothing is written either way.
 */
async function isOurs(url: string, adminToken: string): Promise<boolean> {
  const res = await fetch(`${url}/admin/articles`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: '{}',
    signal: AbortSignal.timeout(5000),
  });
  return res.status === 400;
}

async function waitUntilUp(
  url: string,
  adminToken: string,
  child: ChildProcess,
  log: () => string,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`);
    let up = false;
    try {
      up = (await fetch(`${url}/probe.gif`, { signal: AbortSignal.timeout(1000) })).ok;
    } catch {
      // not listening yet
    }
    if (up) {
      if (await isOurs(url, adminToken)) return;
      throw new PortTaken(`another server answers at ${url}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer within ${timeoutMs} ms:\n${log()}`);
}

/** The day as the server's own clock names it (its local date). */
function localDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kickvane-e2e-'));
  let dbPath = join(dir, 'kickvane.db');
  let port = await freePort();
  const adminToken = randomBytes(24).toString('base64url');
  let url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  let output = '';

  const start = async (): Promise<void> => {
    // A process ended by a signal has no exit code, only a signal code.
    if (child && child.exitCode === null && child.signalCode === null) return;
    output = '';
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...options.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KICKVANE_DB: dbPath,
      // The browser tests run on the embedded default, whatever the shell says.
      DATABASE_URL: '',
      KICKVANE_ADMIN_TOKEN: adminToken,
      LOG_LEVEL: 'warn',
    };
    if (options.today) env.KICKVANE_TODAY = options.today;
    if (options.now) env.KICKVANE_NOW = options.now;
    // The football world follows the clock: a run late in the evening would find every match of
    // the day over, and alerts for followed clubs would reach the pages under test. Unless told
    // otherwise, the server shows the real day as a still picture (see KICKVANE_TODAY).
    if (!options.today && !options.now) env.KICKVANE_TODAY = localDay(new Date());
    // Node itself, with tsx as its loader: stop() then signals and awaits the server process,
    // not a launcher that may exit while the server is still closing on the port.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-8000);
    };
    proc.stdout?.on('data', keep);
    proc.stderr?.on('data', keep);
    child = proc;
    await waitUntilUp(url, adminToken, proc, () => output);
  };

  const stop = async (): Promise<void> => {
    const proc = child;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    await new Promise<void>((done) => {
      const kill = setTimeout(() => proc.kill('SIGKILL'), 5000);
      proc.once('exit', () => {
        clearTimeout(kill);
        done();
      });
      proc.kill('SIGTERM');
    });
  };

  // A port is free when chosen, not always when the server opens it (it seeds first): where
  // another server has it by then, this one starts again on another port.
  for (let tries = 1; ; tries++) {
    try {
      await start();
      break;
    } catch (err) {
      if (!(err instanceof PortTaken) || tries === 3) throw err;
      // Still seeding: stopped, and the next one seeds a file of its own.
      await stop();
      dbPath = join(dir, `kickvane-${tries}.db`);
      port = await freePort();
      url = `http://127.0.0.1:${port}`;
    }
  }
  return {
    url,
    port,
    adminToken,
    dbPath,
    stop,
    start,
    restart: async () => {
      await stop();
      await start();
    },
    dispose: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export { publish } from '../../tests/support/publish.ts';

/**
 * `test` with a worker-scoped `server`: one real server per worker, shared by its tests.
 * A test that needs its own (for stop/start, or a fixed day) calls startServer itself.
 */
export const test = base.extend<object, { server: TestServer }>({
  server: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.dispose();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';

/** A fixed day, so the seeded fixtures (relative to "today") are the same on every run. */
export const FIXED_DAY = '2017-07-18';
/** Noon of the fixed day, in the browser's own zone. */
export const FIXED_NOON = new Date(`${FIXED_DAY}T12:00:00`);

/**
 * A server on the fixed day for the tests of one file: started before its first test, removed
 * after its last. Call it at the top of the file; what it returns gives the running server.
 */
export function serverOnFixedDay(): () => TestServer {
  let server: TestServer | undefined;
  test.beforeAll(async () => {
    server = await startServer({ today: FIXED_DAY });
  });
  test.afterAll(async () => {
    await server?.dispose();
  });
  return () => {
    if (!server) throw new Error('the fixed-day server has not started');
    return server;
  };
}
