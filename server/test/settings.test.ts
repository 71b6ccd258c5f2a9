/*
 * Calls readSettings with plain objects in place of the process environment: one complete set that
 * must be read, and several that must be refused with a telling message.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

describe('settings of push and of an outside live server', () => {
  it('reads an outside live server with its Redis, and the push keys and contact', () => {
    const s = readSettings({
      LIVE_EVENTS_URL: 'https://live.example.test:6001',
      REDIS_URL: 'redis://127.0.0.1:6379',
      VAPID_PUBLIC_KEY: 'pub',
      VAPID_PRIVATE_KEY: 'priv',
      VAPID_SUBJECT: 'https://market.example.test/contact',
    });
    // toMatchObject leaves settings not named here unchecked.
    expect(s).toMatchObject({
      liveEventsUrl: 'https://live.example.test:6001',
      redisUrl: 'redis://127.0.0.1:6379',
      vapidPublicKey: 'pub',
      vapidPrivateKey: 'priv',
      vapidSubject: 'https://market.example.test/contact',
    });
  });

  // The second row does give REDIS_URL, so the address itself is what gets refused. The last shows
  // that the contact is checked even without any push keys.
  it.each([
    ['an outside live server without Redis', { LIVE_EVENTS_URL: 'https://live.example.test' }, /needs REDIS_URL/],
    ['an outside live server that is no web address', { LIVE_EVENTS_URL: 'live.example.test', REDIS_URL: 'redis://x' }, /LIVE_EVENTS_URL/],
    ['a push public key without its private key', { VAPID_PUBLIC_KEY: 'pub' }, /go together/],
    ['a push private key without its public key', { VAPID_PRIVATE_KEY: 'priv' }, /go together/],
    ['a push contact that is neither mailto: nor https:', { VAPID_SUBJECT: 'ops@example.test' }, /VAPID_SUBJECT/],
  ])('refuses to start with %s', (_l, env, message) => {
    // The call is wrapped so that toThrow can catch it.
    expect(() => readSettings(env)).toThrow(message);
  });
});
