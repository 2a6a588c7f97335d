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

// The one spelling issueToken writes: expiry without leading zeros, 9 bytes of nonce and 32 of
// signature in unpadded base64url. Padding, stray characters or other bits in the last place
// would decode to the same bytes, so they are refused before any decoding.
const TOKEN = /^([1-9][0-9]{0,14})\.([A-Za-z0-9_-]{12})\.([A-Za-z0-9_-]{42}[AEIMQUYcgkosw048])$/;

export function verifyToken(secrets: Secrets, token: string, now: number): boolean {
  const [, expiry = '', nonce = '', sig = ''] = TOKEN.exec(token) ?? [];
  if (expiry === '' || Number(expiry) <= now) return false;
  const expected = Buffer.from(signature(secrets, `${expiry}.${nonce}`).toString('base64url'));
  return timingSafeEqual(Buffer.from(sig), expected);
}

/** Constant-time text comparison, for the admin token. */
export function sameSecret(a: string, b: string): boolean {
  const x = createHmac('sha256', 'cmp').update(a).digest();
  const y = createHmac('sha256', 'cmp').update(b).digest();
  return timingSafeEqual(x, y);
}
