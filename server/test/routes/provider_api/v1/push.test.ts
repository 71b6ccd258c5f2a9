/*
 * Checks how browser push subscriptions are stored for signed-in providers, and which ones are
 * turned away. A case signs in, posts an endpoint with its two keys, and reads the
 * push_subscriptions table directly. A row belongs to one login, known by the hash of its token,
 * and an endpoint belongs to one row, so subscribing again replaces or moves it. Each case builds
 * its own app first, since the helpers read the shared t.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../../../../src/db/tokens.js';
import { makeApp, post, signIn, type TestApp } from '../../../helpers.js';
import { newSubscriber } from '../../../push-service.js';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

/**
 * The clock moves on a minute before each sign-in, so one number can be signed in twice, as two
 * devices.
 */
async function device(mobile: string): Promise<string> {
  t.clock.advance(60_000);
  return signIn(t, mobile);
}

/**
 * Makes new keys on each call, so two subscriptions share keys only where a case holds on to the
 * result, as the moved endpoint does.
 */
const keys = () => {
  const s = newSubscriber();
  return { p256dh: s.p256dh, auth: s.auth };
};

const subscribe = (login: string | undefined, fields: Record<string, string>) => post(t.app, '/provider_api/v1/push/subscribe', fields, login);

/**
 * Lists the rows in the order they were stored. The keys are left out because they are random in
 * each run.
 */
function rows() {
  return t.db.prepare('SELECT provider_id, token_hash, endpoint FROM push_subscriptions ORDER BY id').all() as Array<{
    provider_id: number;
    token_hash: string;
    endpoint: string;
  }>;
}

// several sign-ins a case: room for a busy machine
describe('push subscription routes', { timeout: 20_000 }, () => {
  it('keeps one subscription per signed-in device, the latest; unsubscribe and sign-out remove it', async () => {
    t = await makeApp();
    const phone = await device('9120000001');
    const laptop = await device('9120000001');
    const res = await subscribe(phone, { endpoint: 'https://push.example.test/a', ...keys() });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('اعلان‌ها برای این دستگاه فعال شد');
    expect((await subscribe(phone, { endpoint: 'https://push.example.test/b', ...keys() })).statusCode).toBe(200);
    // Plain http is accepted here because the address is this machine; the table of refusals has
    // the same scheme with another host.
    expect((await subscribe(laptop, { endpoint: 'http://127.0.0.1:9/c', ...keys() })).statusCode).toBe(200);
    // Endpoint b has taken the place of a for the phone, while the laptop keeps its own row under
    // the same provider. The table holds the hash of the login token, not the token.
    expect(rows()).toEqual([
      { provider_id: 1, token_hash: sha256Hex(phone), endpoint: 'https://push.example.test/b' },
      { provider_id: 1, token_hash: sha256Hex(laptop), endpoint: 'http://127.0.0.1:9/c' },
    ]);

    // Unsubscribing names no endpoint: the login alone decides which row goes, so the laptop's
    // stays until it signs out.
    expect((await post(t.app, '/provider_api/v1/push/unsubscribe', {}, phone)).statusCode).toBe(200);
    expect(rows().map((r) => r.endpoint)).toEqual(['http://127.0.0.1:9/c']);
    expect((await post(t.app, '/provider_api/v1/user/logout', {}, laptop)).statusCode).toBe(200);
    expect(rows()).toEqual([]);
  });

  it("takes the browser's JSON form of a subscription", async () => {
    t = await makeApp();
    const login = await device('9120000001');
    // Here the keys sit in a nested keys object beside expirationTime, where the other cases send
    // p256dh and auth as flat fields.
    const res = await t.app.inject({
      method: 'POST',
      url: '/provider_api/v1/push/subscribe',
      headers: { authorization: `Bearer ${login}` },
      payload: { endpoint: 'https://push.example.test/json', expirationTime: null, keys: keys() },
    });
    expect(res.statusCode).toBe(200);
    expect(rows().map((r) => r.endpoint)).toEqual(['https://push.example.test/json']);
  });

  it('moves an endpoint to the sign-in that sends it again (another provider on the same browser)', async () => {
    t = await makeApp();
    const first = await device('9120000001');
    const second = await device('9120000002');
    const k = keys();
    await subscribe(first, { endpoint: 'https://push.example.test/same', ...k });
    await subscribe(second, { endpoint: 'https://push.example.test/same', ...k });
    // One row is left, under the second provider and login, so the first no longer gets notices on
    // that browser.
    expect(rows()).toEqual([{ provider_id: 2, token_hash: sha256Hex(second), endpoint: 'https://push.example.test/same' }]);
  });

  // The bad keys fail at different steps. An uncompressed P-256 point is 65 bytes and starts with
  // 4: the first has the length but starts with 1, the second starts with 4 but its coordinates
  // are not on the curve. The auth secret has 8 bytes where Web Push uses 16.
  it.each([
    ['plain http off this machine', { endpoint: 'http://push.example.test/a' }],
    ['another scheme', { endpoint: 'ftp://push.example.test/a' }],
    ['no address', { endpoint: '' }],
    ['a credential in the address', { endpoint: 'https://user:pw@push.example.test/a' }],
    ['a key that is no P-256 point', { p256dh: Buffer.alloc(65, 1).toString('base64url') }],
    ['a point off the curve', { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url') }],
    ['a short auth secret', { auth: Buffer.alloc(8, 1).toString('base64url') }],
    ['a key that is not base64url', { p256dh: 'a+b/c' }],
    ['no keys', { p256dh: '', auth: '' }],
  ])('refuses %s with 422', async (_l, fields) => {
    t = await makeApp();
    const login = await device('9120000001');
    // Valid values come first and the case's fields replace some of them, so the 422 is due to
    // what the case names.
    const res = await subscribe(login, { endpoint: 'https://push.example.test/a', ...keys(), ...fields });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
    expect(rows()).toEqual([]);
  });

  it('needs a sign-in', async () => {
    t = await makeApp();
    expect((await subscribe(undefined, { endpoint: 'https://push.example.test/a', ...keys() })).statusCode).toBe(401);
    expect((await post(t.app, '/provider_api/v1/push/unsubscribe', {})).statusCode).toBe(401);
  });
});
