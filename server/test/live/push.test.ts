/*
 * Sends live events through the console API of an in-memory app and checks which devices get a Web
 * Push and what is in it. One local push service serves the whole file, while each case builds its
 * own app into the shared `t`. A case signs devices in, subscribes them under an endpoint name,
 * sends an event and waits for `live.idle()` before it reads the recorded requests. The helpers
 * below read `t`, so `makeApp` has to come first in each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userChannel } from '../../src/live/events.js';
import { makeApp, post, signIn, type TestApp } from '../helpers.js';
import { decryptPush, newSubscriber, PushService, vapidClaims, type Subscriber } from '../push-service.js';

const consoleAuth = { authorization: 'Bearer test-console-token' };
/**
 * Carries no `type`, as each case adds its own and the expected urgency depends on it.
 */
const notice = { f_id: '7', is_show_alert: '1', is_audio_alert: '1', message: 'درخواست جدید', status: 'info' };

let service: PushService;
let t: TestApp;

beforeAll(async () => {
  service = await new PushService().start();
});
afterAll(async () => {
  await service.stop();
});
afterEach(async () => {
  // closing waits for pushes still under way, so none lands in the next case's list
  await t?.app.close();
  // Empties the list in place, so the service goes on recording into the same array.
  service.requests.length = 0;
  service.statuses.clear();
});

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; the type limits it
 * to three fixed names.
 */
function token(table: 'providers' | 'services' | 'provinces', id: number): string {
  return (t.db.prepare(`SELECT notification_token FROM ${table} WHERE id = ?`).get(id) as { notification_token: string }).notification_token;
}

/** A new signed-in device (a code can be asked once a minute per number). */
async function device(mobile: string): Promise<string> {
  t.clock.advance(60_000);
  return signIn(t, mobile);
}

/**
 * The name ends up in the endpoint's path, so 'a' is later found as `/push/a`. The returned keys
 * are what a test needs to decrypt the pushes to this device.
 */
async function subscribe(login: string, name: string, s: Subscriber = newSubscriber()) {
  const res = await post(t.app, '/provider_api/v1/push/subscribe', { endpoint: service.endpoint(name), p256dh: s.p256dh, auth: s.auth }, login);
  expect(res.statusCode).toBe(200);
  return s;
}

/**
 * Returns the id the server gave the event, the same one that appears as `event_id` in the
 * broadcast and in the push.
 */
async function consoleEvent(channel: string, data: Record<string, unknown>): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/api/events',
    headers: consoleAuth,
    payload: { channel, data },
    remoteAddress: '127.0.0.1',
  });
  expect(res.statusCode).toBe(200);
  return res.json().data.id as string;
}

async function consoleGet(url: string) {
  return (await t.app.inject({ url: `/console/api${url}`, headers: consoleAuth, remoteAddress: '127.0.0.1' })).json().data;
}

// several sign-ins a case: room for a busy machine
describe('Web Push of live events', { timeout: 20_000 }, () => {
  // Provider 1 is reached in three ways: directly, through a service and through a province. Only
  // the row with `add_order` expects high urgency.
  it.each([
    ['his own channel', 'providers', 1, 'update_order', 'normal'],
    ['a service he offers', 'services', 1, 'add_order', 'high'],
    ['his province', 'provinces', 1, 'update_settlement', 'normal'],
  ] as const)('an event on %s reaches his subscribed device: signed with our key, encrypted to the browser', async (_l, table, id, type, urgency) => {
    t = await makeApp();
    const subscriber = await subscribe(await device('9120000001'), 'a');
    const channel = userChannel(token(table, id));
    const eventId = await consoleEvent(channel, { type, ...notice });
    // The console answers before the pushes are done, so without this wait the list could still be
    // empty.
    await t.app.live.idle();

    expect(service.requests).toHaveLength(1);
    const [req] = service.requests;
    expect(req.path).toBe('/push/a');
    expect(req.headers).toMatchObject({ ttl: '600', urgency, 'content-encoding': 'aes128gcm' });
    const claims = vapidClaims(req.headers, t.app.vapid.publicKey);
    expect(claims.aud).toBe(service.origin);
    expect(claims.sub).toBe(t.app.vapid.subject);
    // `exp` is in seconds and `Date.now()` in milliseconds. The comparison uses the real time, not
    // the app's fake clock.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    // Decrypting with the subscriber's own keys shows that the payload was encrypted for this
    // browser. It holds the event id both at the top and inside `data`.
    expect(decryptPush(req.body, subscriber)).toEqual({ event_id: eventId, channel, data: { type, ...notice, event_id: eventId } });
    expect(await consoleGet(`/events/${eventId}`)).toMatchObject({ id: eventId, channel, push: 1 });
  });

  it('goes to every subscribed device of every provider of the channel, and to no one else', async () => {
    t = await makeApp();
    const phone = await subscribe(await device('9120000001'), 'phone');
    const laptop = await subscribe(await device('9120000001'), 'laptop');
    await device('9120000001'); // a third sign-in without a subscription
    // the waiting provider offers service 5 but is not approved: its requests are not his yet
    t.db.prepare('INSERT INTO provider_services (provider_id, service_id) VALUES (2, 1)').run();
    await subscribe(await device('9120000002'), 'waiting');

    const eventId = await consoleEvent(userChannel(token('services', 1)), { type: 'add_order', ...notice });
    await t.app.live.idle();
    // Sorted because the order in which the pushes arrive is not part of the rule. The third
    // sign-in and the unapproved provider must add nothing.
    expect(service.requests.map((r) => r.path).sort()).toEqual(['/push/laptop', '/push/phone']);
    // Each device has its own keys, so a body has to be matched to its device by path before it
    // can be decrypted.
    const byPath = new Map(service.requests.map((r) => [r.path, r.body]));
    expect(decryptPush(byPath.get('/push/phone')!, phone)).toMatchObject({ event_id: eventId });
    expect(decryptPush(byPath.get('/push/laptop')!, laptop)).toMatchObject({ event_id: eventId });
    // Counts devices and not providers: one provider with two subscriptions gives 2.
    expect((await consoleGet(`/events/${eventId}`)).push).toBe(2);
  });

  // 404 and 410 mean the endpoint is gone for good, so the row is deleted. 500 and 429 may pass,
  // so the subscription stays for the next event.
  it.each([
    [410, false],
    [404, false],
    [500, true],
    [429, true],
  ])('after a push service answer of %i, the subscription is kept: %s', async (status, kept) => {
    t = await makeApp();
    const login = await device('9120000001');
    await subscribe(login, 'x');
    service.statuses.set('/push/x', status);
    await consoleEvent(userChannel(token('providers', 1)), { type: 'update_order', ...notice });
    await t.app.live.idle();
    expect(service.requests).toHaveLength(1);
    const left = t.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get() as { n: number };
    expect(left.n).toBe(kept ? 1 : 0);

    // a removed subscription gets no more pushes
    await consoleEvent(userChannel(token('providers', 1)), { type: 'update_order', ...notice });
    await t.app.live.idle();
    // The total covers both events: a kept subscription gives 1 + 1 = 2 requests, a deleted one
    // stays at 1.
    expect(service.requests).toHaveLength(kept ? 2 : 1);
  });

  it('answers the request and broadcasts before the push service has answered', async () => {
    t = await makeApp();
    await subscribe(await device('9120000001'), 'slow');
    // From here the service takes requests but holds back its answers, so a push stays under way
    // until `release`.
    service.hold();
    const channel = userChannel(token('providers', 1));
    const eventId = await consoleEvent(channel, { type: 'update_order', ...notice });
    // The console call has already returned and the broadcast is recorded, although no push can
    // have been answered yet.
    expect(t.events.map((e) => e.data.event_id)).toEqual([eventId]);
    await expect.poll(() => service.requests.length).toBe(1);
    let settled = false;
    // The flag shows whether `idle` has resolved without waiting for it; 50 ms gives a wrong early
    // resolve time to show.
    const idle = t.app.live.idle().then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    // Has to come before the wait for `idle`, which would otherwise not end.
    service.release();
    await idle;
  });

  it('sends nothing after the device signed out', async () => {
    t = await makeApp();
    const login = await device('9120000001');
    await subscribe(login, 'gone');
    expect((await post(t.app, '/provider_api/v1/user/logout', {}, login)).statusCode).toBe(200);
    const eventId = await consoleEvent(userChannel(token('providers', 1)), { type: 'update_order', ...notice });
    await t.app.live.idle();
    expect(service.requests).toEqual([]);
    // The event itself is still stored and can be read, with a push count of 0.
    expect((await consoleGet(`/events/${eventId}`)).push).toBe(0);
  });
});
