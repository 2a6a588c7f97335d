import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { settingOnce, type Queries } from './db/database.ts';

export interface Secrets {
  /** The football data service's key; never handed out as it is. */
  footballApiKey: string;
  /** Signs the short-lived tokens that getAPIKey hands out. */
  tokenSecret: string;
}

/**
 * Secrets from the settings given, else from the database, else generated and kept. Replicas
 * starting together each offer one; the first stored is the one every replica uses.
 */
export async function loadSecrets(db: Queries, given: Partial<Secrets> = {}): Promise<Secrets> {
  const pick = async (key: string, value: string | undefined): Promise<string> =>
    value || (await settingOnce(db, key, randomBytes(32).toString('base64url')));
  return {
    footballApiKey: await pick('football_api_key', given.footballApiKey),
    tokenSecret: await pick('token_secret', given.tokenSecret),
  };
}

export const TOKEN_LIFETIME_MS = 10 * 60 * 1000;

// The signing key depends on the football key too: changing the key ends every token.
function signature(secrets: Secrets, payload: string): Buffer {
  const key = createHmac('sha256', secrets.tokenSecret).update(secrets.footballApiKey).digest();
  return createHmac('sha256', key).update(payload).digest();
}

/** A token "<expiry ms>.<nonce>.<signature>", valid for TOKEN_LIFETIME_MS. */
export function issueToken(secrets: Secrets, now: number): string {
  const payload = `${now + TOKEN_LIFETIME_MS}.${randomBytes(9).toString('base64url')}`;
  return `${payload}.${signature(secrets, payload).toString('base64url')}`;
}

export function verifyToken(secrets: Secrets, token: string, now: number): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  const [expiry, nonce, sig] = parts as [string, string, string];
  if (!/^\d{1,15}$/.test(expiry) || Number(expiry) <= now) return false;
  const expected = signature(secrets, `${expiry}.${nonce}`);
  const given = Buffer.from(sig, 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Constant-time text comparison, for the admin token. */
export function sameSecret(a: string, b: string): boolean {
  const x = createHmac('sha256', 'cmp').update(a).digest();
  const y = createHmac('sha256', 'cmp').update(b).digest();
  return timingSafeEqual(x, y);
}
