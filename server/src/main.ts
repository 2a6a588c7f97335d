import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { matchClockFor } from './matchClock.ts';

const root = resolve(import.meta.dirname, '../..');
const config = readConfig(process.env, root);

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
  rateLimits: config.rateLimits,
  connectionLimits: config.connectionLimits,
});

let closing = false;
const shutdown = (signal: string): void => {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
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

await app.listen({ port: config.port, host: config.host });
