/*
 * Tests sending live events from the console and reading back what became of them. A case builds
 * its app, sends through a route or straight through app.live.emit, and compares the result with
 * t.events, where the test app records what was emitted. The event's id ties the steps together:
 * it goes out in the data as event_id, a device names it in its receipt, and the console looks up
 * the counts and receipts by it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, post, signIn, type TestApp } from '../helpers.js';
import { newSubscriber } from '../push-service.js';

const auth = { authorization: 'Bearer test-console-token' };
/**
 * The values are strings, the flags and f_id too; the cases expect them to come out unchanged,
 * with event_id added.
 */
const data = { type: 'add_order', f_id: '42', is_show_alert: '1', is_audio_alert: '0', message: 'سفارش جدید', status: 'info' };

// several sign-ins a case: room for a busy machine
describe('console events API', { timeout: 20_000 }, () => {
  let t: TestApp;
  afterEach(async () => {
    // Each case builds its own app, so t is still unset here if the first makeApp fails; the ?.
    // keeps that error from being hidden by a second one.
    await t?.app.close();
  });

  it('emits the data with a new event id on the channel and answers the id', async () => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'POST',
      url: '/console/api/events',
      headers: auth,
      payload: { channel: 'user-channelabc', data },
      remoteAddress: '127.0.0.1',
    });
    expect(res.statusCode).toBe(200);
    const { id } = res.json().data as { id: string };
    // 32 hex digits. The unknown id used further down, 'ab' sixteen times, has this same form.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(res.json().data).toEqual({ id, channel: 'user-channelabc', data: { ...data, event_id: id } });
    // Comparing the whole array also proves that the event was emitted once and on no other
    // channel.
    expect(t.events).toEqual([{ channel: 'user-channelabc', data: { ...data, event_id: id } }]);
  });

  // The first two rows send a good body, so the token alone decides; the other rows send a good
  // token and break one part of the body.
  it.each([
    ['no console token', {}, { channel: 'user-channelabc', data }, 401],
    ['a wrong console token', { authorization: 'Bearer nope' }, { channel: 'user-channelabc', data }, 401],
    ['a channel without the prefix', auth, { channel: 'orders', data }, 422],
    ['no channel', auth, { data }, 422],
    ['data that is a list', auth, { channel: 'user-channelabc', data: [1] }, 422],
    ['no data', auth, { channel: 'user-channelabc' }, 422],
  ])('refuses %s', async (_label, headers, payload, status) => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/console/api/events', headers, payload, remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(status);
    // A refusal must come before anything is emitted.
    expect(t.events).toEqual([]);
  });

  it.each([
    ['a channel', 'user-channelabc', 200],
    ['a name without the prefix', 'orders', 422],
  ])('answers who has joined %s', async (_label, channel, status) => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'GET',
      url: `/console/api/events/members?channel=${channel}`,
      headers: auth,
      remoteAddress: '127.0.0.1',
    });
    expect(res.statusCode).toBe(status);
    // No socket joins in this test, so a valid channel answers with an empty list and not with an
    // error.
    if (status === 200) expect(res.json().data).toEqual([]);
  });

  it('lists the channels of providers, services and provinces as the app joins them', async () => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'GET', url: '/console/api/events/channels', headers: auth, remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(200);
    const list = res.json().data as { kind: string; channel: string }[];
    // Comparing sets demands that all three kinds are present and that no fourth appears, however
    // many channels each has.
    expect(new Set(list.map((c) => c.kind))).toEqual(new Set(['provider', 'service', 'province']));
    const token = (t.db.prepare('SELECT notification_token FROM providers ORDER BY id LIMIT 1').get() as { notification_token: string })
      .notification_token;
    expect(list.map((c) => c.channel)).toContain(`user-channel${token}`);
  });

  // Reads t when called, so a case must have built its app before using it.
  const get = (url: string) => t.app.inject({ url: `/console/api${url}`, headers: auth, remoteAddress: '127.0.0.1' });

  it('lists the last 100 events, newest first, and answers one with its counts and receipts', async () => {
    t = await makeApp();
    const ids: string[] = [];
    // Five more than the list holds: ids 0 to 4 must drop out, which leaves ids 5 to 104, and
    // reversed they begin with ids[104]. The clock moves 10 ms after each event so that no two
    // share a time.
    for (let i = 0; i < 105; i++) {
      ids.push(t.app.live.emit('user-channelabc', { ...data, f_id: String(i) }));
      t.clock.advance(10);
    }
    const list = (await get('/events')).json().data as Array<{ id: string }>;
    expect(list.map((e) => e.id)).toEqual(ids.slice(5).reverse());
    const one = (await get(`/events/${ids[104]}`)).json().data;
    // the test recorder counts no sockets; with no subscribers nothing is pushed
    await t.app.live.idle();
    // The clock moved once more after the last event, so that event was sent at now - 10.
    expect(one).toEqual({
      id: ids[104],
      channel: 'user-channelabc',
      data: { ...data, f_id: '104', event_id: ids[104] },
      sent_at: new Date(t.clock.now() - 10).toISOString(),
      sockets: null,
      push: 0,
      receipts: [],
    });
    // A row of the list has the same form as the answer for a single event.
    expect(list[0]).toEqual(one);
  });

  // A malformed id gets the same 404 as one that is well formed but unknown, not a 422.
  it.each([
    ['an unknown id', 'ab'.repeat(16)],
    ['a malformed id', 'nope'],
  ])('answers 404 for %s', async (_l, id) => {
    t = await makeApp();
    expect((await get(`/events/${id}`)).statusCode).toBe(404);
  });

  it("sends an alert check to one provider's own channel and lists his devices to read it against", async () => {
    t = await makeApp();
    // Two sign-ins with one number count as two devices of the same provider; the phone comes
    // first in the list below, the laptop second.
    const phone = await signIn(t, '9120000001');
    t.clock.advance(60_000);
    const laptop = await signIn(t, '9120000001');
    // Renamed because auth is already the console header in this file.
    const { p256dh, auth: secret } = newSubscriber();
    // nothing listens there: the push fails and the subscription stays
    expect((await post(t.app, '/provider_api/v1/push/subscribe', { endpoint: 'http://127.0.0.1:9/p', p256dh, auth: secret }, phone)).statusCode).toBe(
      200,
    );

    const res = await t.app.inject({
      method: 'POST',
      url: '/console/api/events/check',
      headers: auth,
      payload: { provider_id: 1 },
      remoteAddress: '127.0.0.1',
    });
    expect(res.statusCode).toBe(200);
    const { id, channel } = res.json().data as { id: string; channel: string };
    const own = (t.db.prepare('SELECT notification_token FROM providers WHERE id = 1').get() as { notification_token: string }).notification_token;
    expect(channel).toBe(`user-channel${own}`);
    // One event on one channel: the check must not reach other providers. The data also carries
    // the provider's own token.
    expect(t.events).toEqual([{ channel, data: expect.objectContaining({ type: 'test_alert', is_show_alert: '1', event_id: id, token: own }) }]);

    // The laptop reports the event, not the phone, so the receipt must be matched to the session
    // that sent it. shown goes in as the text '1' and is read back as the number 1.
    expect((await post(t.app, '/provider_api/v1/events/receipt', { event_id: id, via: 'socket', shown: '1' }, laptop)).statusCode).toBe(200);
    // Lets the failing push finish first, so that the phone's push: true below shows its
    // subscription outlived the failure.
    await t.app.live.idle();
    const devices = (await get('/events/devices?provider_id=1')).json().data as Array<{ device: string; push: boolean }>;
    const receipts = (await get(`/events/${id}`)).json().data.receipts as Array<{ device: string; via: string }>;
    expect(devices.map((d) => d.push)).toEqual([true, false]);
    expect(receipts).toEqual([expect.objectContaining({ device: devices[1].device, via: 'socket', shown: 1 })]);
  });

  // A missing provider_id is answered like an unknown one, with 404 and not 422.
  it.each([
    ['an unknown provider', { provider_id: 999 }, 404],
    ['no provider', {}, 404],
  ])('refuses an alert check for %s', async (_l, payload, status) => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/console/api/events/check', headers: auth, payload, remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(status);
    expect(t.events).toEqual([]);
  });
});
