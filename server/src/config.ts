import { resolve } from 'node:path';
import { parseDay } from './dates.ts';

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  today: string | undefined;
  /** KICKVANE_NOW: the instant the football world starts at (ms), for tests and demos. */
  now: number | undefined;
  adminToken: string | undefined;
  footballApiKey: string | undefined;
  tokenSecret: string | undefined;
  logLevel: string;
}

/** Reads and checks the settings at start-up; a bad value stops the server with its name. */
export function readConfig(env: NodeJS.ProcessEnv, root: string): Config {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const today = env.KICKVANE_TODAY || undefined;
  if (today !== undefined && parseDay(today) === undefined)
    throw new Error('KICKVANE_TODAY must be a day YYYY-MM-DD');
  const nowText = env.KICKVANE_NOW || undefined;
  const now = nowText === undefined ? undefined : Date.parse(nowText);
  if (now !== undefined && (Number.isNaN(now) || !/(Z|[+-]\d\d:\d\d)$/.test(nowText ?? '')))
    throw new Error('KICKVANE_NOW must be an instant with its zone, e.g. 2017-07-18T15:00:00Z');
  const secret = (name: string): string | undefined => {
    const value = env[name];
    if (value === undefined || value === '') return undefined;
    if (value.length < 16) throw new Error(`${name} must be at least 16 characters`);
    return value;
  };
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dbPath: resolve(root, env.KICKVANE_DB ?? 'data/kickvane.db'),
    today,
    now,
    adminToken: secret('KICKVANE_ADMIN_TOKEN'),
    footballApiKey: secret('KICKVANE_FOOTBALL_API_KEY'),
    tokenSecret: secret('KICKVANE_TOKEN_SECRET'),
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}
