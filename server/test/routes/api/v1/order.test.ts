/*
 * Exercises the call, private call and meeting routes over HTTP against a fresh app per test.
 * Tests insert an order directly into the database, send the request as the signed-in provider,
 * then check the status and, where something is recorded or served, the rows or the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertOrder, type NewOrder } from '../../../../src/db/orders.js';
import { call, ordersApp, type OrdersApp } from '../../../orders-helpers.js';

let t: OrdersApp;
beforeEach(async () => {
  t = await ordersApp();
});
afterEach(async () => t?.app.close());

/**
 * Inserts an order that passes the checks of these routes: state 2, accepted by the signed-in
 * provider, call mode 2. As extra is spread last, a test changes just the field it is about, and
 * null there overrides the default too.
 */
function own(extra: Partial<NewOrder> = {}): number {
  const service = (t.db.prepare('SELECT service_id FROM provider_services WHERE provider_id = ?').get(t.me) as { service_id: number }).service_id;
  return insertOrder(t.db, {
    service_id: service,
    type: 1,
    customer: { name: 'آزمون' },
    date: '2026-03-21',
    time: '10:00',
    total_price: 1000,
    state: 2,
    accepted_provider_id: t.me,
    type_call: 2,
    ...extra,
  });
}

/**
 * Sorted by id, so the rows come back in the order the calls were made.
 */
const calls = (id: number) => t.db.prepare('SELECT mode FROM order_calls WHERE order_id = ? ORDER BY id').all(id);

describe('calls through the server', () => {
  it('records a call and a private call and answers a Persian message', async () => {
    const id = own();
    const a = await call(t.app, 'POST', '/api/v1/order/call', t.token, { order_id: id });
    const b = await call(t.app, 'POST', '/api/v1/order/callPrivate', t.token, { order_id: id });
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json().message).toMatch(/تماس/);
    expect(b.json().message).toMatch(/تماس/);
    expect(calls(id)).toEqual([{ mode: 'call' }, { mode: 'private' }]);
  });

  // Only the call mode differs from the order that succeeds above, so the 422 can come from
  // nothing else.
  it.each([[0], [1]])('refuses a private call when the call mode is %i', async (typeCall) => {
    const res = await call(t.app, 'POST', '/api/v1/order/callPrivate', t.token, { order_id: own({ type_call: typeCall }) });
    expect(res.statusCode).toBe(422);
  });

  // An order that is his but finished gives 422; one he has not accepted gives 404, as if it did
  // not exist.
  it.each([
    ['done', { state: 3 }, 422],
    ['requested, not his yet', { state: 1, accepted_provider_id: null }, 404],
  ])('refuses a call for an order %s', async (_label, extra, status) => {
    const res = await call(t.app, 'POST', '/api/v1/order/call', t.token, { order_id: own(extra as Partial<NewOrder>) });
    expect(res.statusCode).toBe(status);
  });

  it('needs a login token', async () => {
    // Injected directly, without an authorization header.
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/order/call', payload: { order_id: own() } });
    expect(res.statusCode).toBe(401);
  });

  it('answers a meeting address this server serves as a page', async () => {
    const id = own();
    const res = await call(t.app, 'POST', '/api/v1/order/meet', t.token, { order_id: id });
    expect(res.statusCode).toBe(200);
    const link = res.json().data as string;
    expect(link).toMatch(/^http:\/\/.+\/meet\/[0-9a-f]{32}$/);
    // inject takes a path, so the link's origin is dropped. The page opens without a login token.
    const page = await t.app.inject({ method: 'GET', url: new URL(link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('جلسه آنلاین');
    // The page shows the order number, which is the id plus 100000: order 7 appears as 100007.
    expect(page.body).toContain(String(100000 + id));
    // Well formed, 32 hex digits, but belonging to no meeting.
    expect((await t.app.inject({ method: 'GET', url: '/meet/0123456789abcdef0123456789abcdef' })).statusCode).toBe(404);
    // The encoded slashes keep this a single path segment, so it reaches the server as a meeting
    // name and not as a longer path.
    expect((await t.app.inject({ method: 'GET', url: '/meet/..%2F..%2Fetc' })).statusCode).toBe(404);
  });
});
