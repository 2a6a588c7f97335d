/*
 * Runs the server process from settings to shutdown. The order matters: settings are read first,
 * the app is built from them, the signal handlers go in, and only then does it listen. Failures an
 * operator can mend (a bad setting, a StartupError, a port that is taken or forbidden) end in
 * refuse with one line and exit code 1, while other errors are rethrown and keep their trace.
 */
import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { StartupError } from './db/startupChecks.ts';
import { matchClockFor } from './matchClock.ts';

const root = resolve(import.meta.dirname, '../..');

/** A setting or a database the server cannot start with: one line for the operator, no trace. */
function refuse(err: unknown): never {
  process.stderr.write(`kickvane: cannot start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}

let config: ReturnType<typeof readConfig>;
// refuse returns never, so the compiler knows that config is assigned once this block is passed.
try {
  config = readConfig(process.env, root);
} catch (err) {
  refuse(err);
}

const app = await buildApp({
  dbPath: config.dbPath,
  databaseUrl: config.databaseUrl,
  poolSize: config.poolSize,
  statementTimeoutMs: config.statementTimeoutMs,
  today: config.today,
  matchClock: config.now === undefined ? undefined : matchClockFor({ now: config.now }),
  adminToken: config.adminToken,
  secrets: { footballApiKey: config.footballApiKey, tokenSecret: config.tokenSecret },
  distDir: resolve(root, 'dist/app'),
  logger: { level: config.logLevel },
  publicOrigin: config.publicOrigin,
  trustedProxies: config.trustedProxies,
  rateLimits: config.rateLimits,
  connectionLimits: config.connectionLimits,
  pushServices: config.pushServices,
  vapid: config.vapid,
  pushGraceMs: config.pushGraceMs,
}).catch((err: unknown) => {
  if (err instanceof StartupError) refuse(err);
  throw err;
});

let closing = false;
const shutdown = (signal: string): void => {
  // A second signal changes nothing: the close already under way goes on.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // A close that hangs is cut off after 10 seconds with exit code 1. Unreferenced, the timer does
  // not itself keep the process alive.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => shutdown('SIGTERM'));
process.on('SIGINT', () => shutdown('SIGINT'));

await app.listen({ port: config.port, host: config.host }).catch(async (err: unknown) => {
  const code = (err as { code?: string }).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err;
  // The app is already built here, and process.exit would not wait for it to close, so the close
  // is awaited first.
  await app.close();
  refuse(
    `${config.host}:${config.port} (HOST, PORT) ${code === 'EADDRINUSE' ? 'is in use' : 'may not be used'}`,
  );
});
