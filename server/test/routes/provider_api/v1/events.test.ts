/*
 * Checks which receipts for live events a provider can file and how the console shows them. A case
 * emits a notice on a channel, posts a receipt with the id it got back, and reads the outcome from
 * the answer, the console route or the event_receipts table. Every case builds its own app into
 * the shared t, so the helpers work only once makeApp has resolved. Times can be compared exactly
 * because the cases move the test clock themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userChannel } from '../../../../src/live/events.js';
import { makeApp, post, signIn, type TestApp } from '../../../helpers.js';

const consoleAuth = { authorization: 'Bearer test-console-token' };
const notice = { type: 'update_order', f_id: '7', is_show_alert: '1', is_audio_alert: '0', message: 'به‌روز شد', status: 'info' };

let t: TestApp;
afterEach(async () => {
  // The optional chaining keeps a failed first makeApp from being followed by a second error here.
  await t?.app.close();
});

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text and the union type
 * limits it to three tables; the id is bound. The row must exist, or reading its token throws.
 */
function channelOf(table: 'providers' | 'services' | 'provinces', id: number): string {
  return userChannel(
    (t.db.prepare(`SELECT notification_token FROM ${table} WHERE id = ?`).get(id) as { notification_token: string }).notification_token,
  );
}

/**
 * Returns the event id that emit hands out, which a receipt has to quote.
 */
function send(channel: string): string {
  return t.app.live.emit(channel, notice);
}

/**
 * Moves the clock on by a minute before signing in, so two sign-ins with one number lie apart in
 * time and give two logins of the same provider.
 */
async function device(mobile: string): Promise<string> {
  t.clock.advance(60_000);
  return signIn(t, mobile);
}

const receipt = (login: string | undefined, fields: Record<string, string>) => post(t.app, '/provider_api/v1/events/receipt', fields, login);

async function eventView(id: string) {
  const res = await t.app.inject({ url: `/console/api/events/${id}`, headers: consoleAuth, remoteAddress: '127.0.0.1' });
  expect(res.statusCode).toBe(200);
  return res.json().data as { receipts: Array<{ device: string; via: string; shown: number; at: string }> };
}

// several sign-ins a case: room for a busy machine
describe('POST /provider_api/v1/events/receipt', { timeout: 20_000 }, () => {
  it('keeps one receipt per event, device and way, named by device', async () => {
    t = await makeApp();
    const phone = await device('9120000001');
    const laptop = await device('9120000001');
    const id = send(channelOf('providers', 1));
    // Read before the clock moves again, so it equals the sent_at of the event.
    const sentAt = new Date(t.clock.now()).toISOString();

    t.clock.advance(1500);
    const res = await receipt(phone, { event_id: id, via: 'socket', shown: '1' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: {}, message: 'رسید ثبت شد' });
    expect((await receipt(phone, { event_id: id, via: 'push', shown: '0' })).statusCode).toBe(200);
    // the same way again: the first time stays, a later "shown" counts
    t.clock.advance(1000);
    expect((await receipt(phone, { event_id: id, via: 'push', shown: '1' })).statusCode).toBe(200);
    // The id is sent in capitals and still finds the event, so ids match whatever their case.
    expect((await receipt(laptop, { event_id: id.toUpperCase(), via: 'worker', shown: '0' })).statusCode).toBe(200);

    const view = await eventView(id);
    expect(view).toMatchObject({ id, channel: channelOf('providers', 1), sent_at: sentAt, data: { ...notice, event_id: id } });
    const [a, b, c] = view.receipts;
    expect(view.receipts).toHaveLength(3);
    expect(a.device).toMatch(/^[0-9a-f]{16}$/);
    // The push receipt came at +1500 ms with shown 0 and again at +2500 ms with shown 1: the row
    // keeps +1500 and takes shown 1. Push stands before socket although socket was sent first.
    expect([a, b]).toEqual([
      { device: a.device, via: 'push', shown: 1, at: new Date(Date.parse(sentAt) + 1500).toISOString() },
      { device: a.device, via: 'socket', shown: 1, at: new Date(Date.parse(sentAt) + 1500).toISOString() },
    ]);
    // The second login of the same provider counts as another device, with its own row at 1500 +
    // 1000 = 2500 ms.
    expect(c).toEqual({
      device: expect.not.stringMatching(a.device),
      via: 'worker',
      shown: 0,
      at: new Date(Date.parse(sentAt) + 2500).toISOString(),
    });
    // nothing that leads back to a login token is shown
    expect(JSON.stringify(view)).not.toContain(phone.slice(0, 16));
  });

  it.each([
    ['a service he offers', 'services', 1],
    ['his province', 'provinces', 1],
  ] as const)('takes receipts of events on %s', async (_l, table, id) => {
    t = await makeApp();
    const login = await device('9120000001');
    expect((await receipt(login, { event_id: send(channelOf(table, id)), via: 'socket', shown: '1' })).statusCode).toBe(200);
  });

  // The events are functions because t is not set while this table is built; they run inside the
  // case. The first id has 32 hex digits, so it is well formed but unknown, unlike the second.
  // Both get the same 404 as an event the provider may not see.
  it.each([
    ['an unknown id', () => 'ab'.repeat(16), {}, 404],
    ['a malformed id', () => 'not-an-id', {}, 404],
    ['no id', () => '', {}, 404],
    ["another provider's event", () => send(channelOf('providers', 2)), {}, 404],
    ['an event of a channel nobody listens on', () => send('user-channelnobody'), {}, 404],
    ['a way that is not socket, worker or push', () => send(channelOf('providers', 1)), { via: 'sms' }, 422],
    ['a shown that is not 0 or 1', () => send(channelOf('providers', 1)), { shown: 'yes' }, 422],
  ])('refuses %s', async (_l, event, fields, status) => {
    t = await makeApp();
    const login = await device('9120000001');
    const id = event();
    // The case's fields are spread last, so they replace the valid via or shown.
    const res = await receipt(login, { event_id: id, via: 'socket', shown: '1', ...fields });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
    // A refusal must leave no row, whatever its status.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM event_receipts').get()).toEqual({ n: 0 });
  });

  it('refuses a service event to a provider whose registration is not approved', async () => {
    t = await makeApp();
    const login = await device('9120000002');
    // he offers service 5, but its requests are only for approved providers
    const res = await receipt(login, { event_id: send(channelOf('services', 5)), via: 'socket', shown: '1' });
    expect(res.statusCode).toBe(404);
    // The same login succeeds on its own channel, which shows that the 404 above comes from the
    // service channel and not from the sign-in.
    expect((await receipt(login, { event_id: send(channelOf('providers', 2)), via: 'socket', shown: '1' })).statusCode).toBe(200);
  });

  it('needs a sign-in', async () => {
    t = await makeApp();
    const res = await receipt(undefined, { event_id: send(channelOf('providers', 1)), via: 'socket', shown: '1' });
    expect(res.statusCode).toBe(401);
  });
});
