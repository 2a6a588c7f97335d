/*
 * Turns environment variables into one checked Config object. readConfig tests the values that
 * other settings do not depend on, then builds the result, calling small helpers for whole
 * numbers, secrets, proxies, the public origin and the push keys. A failed check throws an error
 * that names the variable, so no partly valid configuration is returned. For most settings an
 * empty variable counts as unset and gives the default or undefined.
 */
import { resolve } from 'node:path';
import { parseDay } from './dates.ts';
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_RATE_LIMITS,
  type ConnectionLimits,
  type RateLimits,
} from './edge/limits.ts';
import {
  DEFAULT_PUSH_SERVICES,
  DEFAULT_VAPID_SUBJECT,
  parsePushServices,
  RELAY_GRACE_MS,
  type VapidKeys,
} from './push/webPush.ts';

export interface Config {
  port: number;
  host: string;
  /**
   * Absolute path: a relative setting is resolved against the root given to readConfig.
   */
  dbPath: string;
  /** PostgreSQL instead of the SQLite file, when set. */
  databaseUrl: string | undefined;
  poolSize: number;
  /**
   * Undefined stands for no limit, which is also what a setting of 0 becomes.
   */
  statementTimeoutMs: number | undefined;
  today: string | undefined;
  /** KICKVANE_NOW: the instant the football world starts at (ms), for tests and demos. */
  now: number | undefined;
  adminToken: string | undefined;
  footballApiKey: string | undefined;
  tokenSecret: string | undefined;
  logLevel: string;
  publicOrigin: string | undefined;
  trustedProxies: string[] | undefined;
  rateLimits: RateLimits;
  connectionLimits: ConnectionLimits;
  /** Origins of the push services whose endpoints subscriptions may name. */
  pushServices: readonly string[];
  /**
   * The two keys are both present or both undefined; the subject is there in either case.
   */
  vapid: Partial<VapidKeys> & { subject: string };
  /** How long a notification is left to the relay before it is pushed (ms). */
  pushGraceMs: number;
}

/** Reads and checks the settings at start-up; a bad value stops the server with its name. */
export function readConfig(env: NodeJS.ProcessEnv, root: string): Config {
  // Text that is not a number becomes NaN and fails the integer test. Port 0 is accepted.
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  // The || turns an empty variable into undefined. parseDay also refuses days that do not exist,
  // such as 2017-02-30.
  const today = env.KICKVANE_TODAY || undefined;
  if (today !== undefined && parseDay(today) === undefined)
    throw new Error('KICKVANE_TODAY must be a day YYYY-MM-DD');
  const nowText = env.KICKVANE_NOW || undefined;
  const now = nowText === undefined ? undefined : Date.parse(nowText);
  // The zone is demanded because Date.parse reads a date and time without one in the server's
  // local zone, so the same setting would mean different instants on different machines.
  if (now !== undefined && (Number.isNaN(now) || !/(Z|[+-]\d\d:\d\d)$/.test(nowText ?? '')))
    throw new Error('KICKVANE_NOW must be an instant with its zone, e.g. 2017-07-18T15:00:00Z');
  // The digit test is needed beside Number, which would also take "1e3", "0x10" or "-5". Both
  // bounds are inclusive, and the fallback is returned without a range check.
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max)
      throw new Error(`${name} must be a whole number from ${min} to ${max}`);
    return value;
  };
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// address');
  // 0 is both the default and the way to switch the limit off; it is mapped to undefined in the
  // returned object.
  const statementTimeoutMs = whole('KICKVANE_DB_STATEMENT_TIMEOUT_MS', 0, 0, 3_600_000);
  // The error names the variable and not its value, so a rejected secret does not end up in the
  // start-up output.
  const secret = (name: string): string | undefined => {
    const value = env[name];
    if (value === undefined || value === '') return undefined;
    if (value.length < 16) throw new Error(`${name} must be at least 16 characters`);
    return value;
  };
  // Accepts 1 to 999,999,999 without a leading zero. Unlike whole, it has no way to say 0, so a
  // limit read here cannot be set to nothing.
  const count = (name: string, fallback: number): number => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    if (!/^[1-9][0-9]{0,8}$/.test(value)) throw new Error(`${name} must be a whole number above 0`);
    return Number(value);
  };
  const rates = DEFAULT_RATE_LIMITS;
  const conns = DEFAULT_CONNECTION_LIMITS;
  // Helpers called inside this literal can still throw, so a bad limit, origin or key stops the
  // start here just as the checks above do.
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dbPath: resolve(root, env.KICKVANE_DB ?? 'data/kickvane.db'),
    databaseUrl,
    poolSize: whole('KICKVANE_DB_POOL_SIZE', 10, 1, 1000),
    statementTimeoutMs: statementTimeoutMs === 0 ? undefined : statementTimeoutMs,
    today,
    now,
    adminToken: secret('KICKVANE_ADMIN_TOKEN'),
    footballApiKey: secret('KICKVANE_FOOTBALL_API_KEY'),
    tokenSecret: secret('KICKVANE_TOKEN_SECRET'),
    logLevel: env.LOG_LEVEL ?? 'info',
    publicOrigin: publicOrigin(env.KICKVANE_PUBLIC_ORIGIN),
    trustedProxies: trustedProxies(env.KICKVANE_TRUSTED_PROXIES),
    rateLimits: {
      adminPerMinute: count('KICKVANE_ADMIN_RATE_LIMIT', rates.adminPerMinute),
      writesPerMinute: count('KICKVANE_WRITE_RATE_LIMIT', rates.writesPerMinute),
    },
    connectionLimits: {
      headersTimeoutMs: count('KICKVANE_HEADERS_TIMEOUT_MS', conns.headersTimeoutMs),
      requestTimeoutMs: count('KICKVANE_REQUEST_TIMEOUT_MS', conns.requestTimeoutMs),
      keepAliveTimeoutMs: count('KICKVANE_KEEP_ALIVE_TIMEOUT_MS', conns.keepAliveTimeoutMs),
      maxConnections: count('KICKVANE_MAX_CONNECTIONS', conns.maxConnections),
    },
    pushServices: env.KICKVANE_PUSH_SERVICES
      ? parsePushServices(env.KICKVANE_PUSH_SERVICES)
      : DEFAULT_PUSH_SERVICES,
    vapid: readVapid(env),
    pushGraceMs: whole('KICKVANE_PUSH_GRACE_MS', RELAY_GRACE_MS, 0, 600_000),
  };
}

/**
 * The proxies whose X-Forwarded-For and X-Forwarded-Proto are believed: addresses or CIDR
 * ranges, comma-separated. Unset, the peer's own address is the client's (rate limits count
 * per address, so behind a proxy every client would share one).
 */
function trustedProxies(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  // Spaces around items are dropped, but a trailing comma leaves an empty item, which the pattern
  // refuses. Host names fail too, since only hex digits, dots and colons may come before the
  // optional prefix length.
  const list = value.split(',').map((item) => item.trim());
  if (!list.every((item) => /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(item)))
    throw new Error('KICKVANE_TRUSTED_PROXIES must be addresses or CIDR ranges, comma-separated');
  return list;
}

/** "https://host[:port]" with nothing after it, or unset. */
function publicOrigin(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // An unparsable address joins the failures tested below, so every bad value gives the same
    // message.
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/$/, ''))
    throw new Error('KICKVANE_PUBLIC_ORIGIN must be an origin such as https://kickvane.example');
  return url.origin;
}

function readVapid(env: NodeJS.ProcessEnv): Config['vapid'] {
  const publicKey = env.KICKVANE_VAPID_PUBLIC_KEY || undefined;
  const privateKey = env.KICKVANE_VAPID_PRIVATE_KEY || undefined;
  // True when exactly one of the two is set, since the comparison is between two booleans.
  if ((publicKey === undefined) !== (privateKey === undefined))
    throw new Error('KICKVANE_VAPID_PUBLIC_KEY and KICKVANE_VAPID_PRIVATE_KEY go together');
  // An uncompressed P-256 point has 65 bytes, which is 87 base64url characters without padding;
  // the 32-byte private key below gives 43. Only length and alphabet are tested, not whether the
  // two keys match.
  if (publicKey !== undefined && !/^[A-Za-z0-9_-]{87}$/.test(publicKey))
    throw new Error('KICKVANE_VAPID_PUBLIC_KEY must be a P-256 public key, base64url (87 characters)');
  if (privateKey !== undefined && !/^[A-Za-z0-9_-]{43}$/.test(privateKey))
    throw new Error('KICKVANE_VAPID_PRIVATE_KEY must be a P-256 private key, base64url (43 characters)');
  // The default passes through the same pattern as a configured subject.
  const subject = env.KICKVANE_VAPID_SUBJECT || DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject))
    throw new Error('KICKVANE_VAPID_SUBJECT must be a mailto: address or an https: URL');
  return { publicKey, privateKey, subject };
}
