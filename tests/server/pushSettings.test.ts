/*
 * Checks how the Web Push settings are read from environment variables and how the server uses the
 * resulting key pair. The first tests call readConfig with small environments and compare
 * defaults, accepted values and error messages. The last one starts servers to see which public
 * key they hand out, including a generated one that must survive a restart.
 */
import { generateVAPIDKeys } from 'web-push';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../server/src/config.ts';
import { DEFAULT_PUSH_SERVICES, DEFAULT_VAPID_SUBJECT } from '../../server/src/push/webPush.ts';
import { newDatabase, testApp } from './helpers.ts';

/**
 * A fresh valid pair for each run, which also supplies the well-formed half in the refused cases
 * below.
 */
const keys = generateVAPIDKeys();
const read = (env: Record<string, string>) => readConfig(env, '/srv/kickvane');

describe('Web Push settings', () => {
  it('defaults to the major push services, a generated key pair and the local subject', () => {
    const config = read({});
    expect(config.pushServices).toEqual(DEFAULT_PUSH_SERVICES);
    // Undefined keys mean that none were configured; the server then generates a pair, as the last
    // test shows.
    expect(config.vapid).toEqual({
      publicKey: undefined,
      privateKey: undefined,
      subject: DEFAULT_VAPID_SUBJECT,
    });
    expect(config.pushGraceMs).toBe(3000);
  });

  it('takes a key pair, a subject and push services as given', () => {
    const config = read({
      KICKVANE_VAPID_PUBLIC_KEY: keys.publicKey,
      KICKVANE_VAPID_PRIVATE_KEY: keys.privateKey,
      KICKVANE_VAPID_SUBJECT: 'https://kickvane.example/contact',
      KICKVANE_PUSH_SERVICES: 'https://push.example.com, https://*.push.example.net',
      KICKVANE_PUSH_GRACE_MS: '0',
    });
    expect(config.vapid).toEqual({ ...keys, subject: 'https://kickvane.example/contact' });
    // The list is split at the comma and the space after it is dropped. A wildcard host stays as
    // written.
    expect(config.pushServices).toEqual(['https://push.example.com', 'https://*.push.example.net']);
    // Zero is a real setting and must not fall back to the default of 3000.
    expect(config.pushGraceMs).toBe(0);
  });

  // A lone public key is refused because the two halves only work as a pair. A public key in the
  // private slot fails although it is well formed in itself, as a VAPID public key is 65 bytes and
  // a private one 32. The subjects fail for using plain http and for being an address without its
  // mailto: scheme.
  it.each([
    [{ KICKVANE_VAPID_PUBLIC_KEY: keys.publicKey }, /go together/],
    [
      { KICKVANE_VAPID_PUBLIC_KEY: 'short', KICKVANE_VAPID_PRIVATE_KEY: keys.privateKey },
      /PUBLIC_KEY must be/,
    ],
    [
      { KICKVANE_VAPID_PUBLIC_KEY: keys.publicKey, KICKVANE_VAPID_PRIVATE_KEY: keys.publicKey },
      /PRIVATE_KEY must be/,
    ],
    [{ KICKVANE_VAPID_SUBJECT: 'http://kickvane.example' }, /SUBJECT must be/],
    [{ KICKVANE_VAPID_SUBJECT: 'push@kickvane.example' }, /SUBJECT must be/],
    [{ KICKVANE_PUSH_SERVICES: 'http://push.example.com' }, /KICKVANE_PUSH_SERVICES/],
    [{ KICKVANE_PUSH_GRACE_MS: '-1' }, /KICKVANE_PUSH_GRACE_MS/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => read(env)).toThrow(message);
  });

  it('hands out the public key it was given, and keeps a generated pair across starts', async () => {
    const given = await testApp({ vapid: keys });
    expect((await given.inject('/push/vapid-public-key')).json()).toEqual({ publicKey: keys.publicKey });
    await given.close();

    const database = await newDatabase('seeded');
    // Starts and closes a whole server on each call, so only the database can carry the key from
    // one start to the next.
    const keyOf = async () => {
      const app = await testApp(database.app);
      const { publicKey } = (await app.inject('/push/vapid-public-key')).json<{ publicKey: string }>();
      await app.close();
      return publicKey;
    };
    const first = await keyOf();
    // Rules out the configured pair, so the key must have been generated.
    expect(first).not.toBe(keys.publicKey);
    expect(await keyOf()).toBe(first);
  });
});
