/*
 * Follows orders and settlements from the console to the providers. A case acts through
 * consoleCall, then checks three sides of the result: the events recorded in t.events, what the
 * provider API answers to the provider, and the wallet or document rows in the database. Orders
 * begin with create, which itself causes an event, so cases interested in a later step empty
 * t.events first. The last case fills in orders in bulk and reads them through the info bundle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertAccount, insertSettlement, walletBalance } from '../../src/db/money.js';
import { userChannel } from '../../src/live/events.js';
import { call, consoleCall, ordersApp, type OrdersApp } from '../orders-helpers.js';

let t: OrdersApp;
let service: number;
/**
 * Gives the channel name built from the row's notification token, not the token itself. The table
 * name is put into the SQL because a table cannot be a bound parameter; the type limits it to two
 * names.
 */
const token = (table: 'providers' | 'services', id: number) =>
  userChannel((t.db.prepare(`SELECT notification_token FROM ${table} WHERE id = ?`).get(id) as { notification_token: string }).notification_token);
/**
 * Reduces events to channel, type and f_id, in the order sent. f_id is text in an event, hence
 * String(id) in the expectations.
 */
const types = () => t.events.map((e) => [e.channel, e.data.type, e.data.f_id]);

beforeEach(async () => {
  t = await ordersApp();
  // The first service t.me offers, so a request for it concerns him and its channel is one of his.
  service = (t.db.prepare('SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY sort').get(t.me) as { service_id: number })
    .service_id;
});
afterEach(async () => t?.app.close());

/**
 * Creates an order through the console and returns its id. Fields in extra are spread last and
 * replace the defaults; type 0 is the default, and cases that need the other kind pass type 1.
 */
async function create(extra: Record<string, unknown> = {}): Promise<number> {
  const res = await consoleCall(t.app, 'POST', '/orders', {
    service_id: service,
    type: 0,
    date: '1405-01-05',
    time: '10:30',
    address: 'خیابان آزادی',
    price: 250000,
    customer_name: 'نگار',
    answers: [{ question: 'رنگ', type_question: 1, value: 'سفید' }],
    ...extra,
  });
  // The body is passed as the message, so a refused creation shows its reason in whichever case
  // called this.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data.id;
}

describe('console orders', () => {
  it("creates a request, announced on its service's channel, that the providers then read", async () => {
    const id = await create();
    expect(types()).toEqual([[token('services', service), 'add_order', String(id)]]);
    expect(t.events[0].data).toMatchObject({ is_show_alert: '1', is_audio_alert: '1', status: 'info' });
    // Sorted keys compared as a whole: a field added to or missing from the event fails here,
    // where toMatchObject above would let an added one pass.
    expect(Object.keys(t.events[0].data).sort()).toEqual([
      'event_id',
      'f_id',
      'is_audio_alert',
      'is_show_alert',
      'message',
      'status',
      'token',
      'type',
    ]);
    const o = (await call(t.app, 'POST', '/provider_api/v1/order/get', t.token, { order_id: id })).json().data;
    // The Jalali date is stored as Gregorian: 1405-01-01 is 2026-03-21, so 1405-01-05 reads back
    // as 2026-03-25. The price went in as a number and comes out as text.
    expect(o).toMatchObject({ date: '2026-03-25', time: '10:30', total_price: '250000', type: 0 });
    expect(o.questions).toEqual([expect.objectContaining({ question: 'رنگ', res: 'سفید', type_question: 1 })]);
  });

  it('announces a request addressed to one provider on his own channel only', async () => {
    const id = await create({ provider_id: t.me });
    // A single event: the service's channel must hear nothing, or other providers would be told of
    // an order that is not for them.
    expect(types()).toEqual([[token('providers', t.me), 'add_order', String(id)]]);
  });

  // Each row changes or adds one field of the body below. A field set to undefined is left out
  // when the body becomes JSON, which is how the first row sends no service.
  it.each([
    ['no service', { service_id: undefined }],
    ['an unknown service', { service_id: 999999 }],
    ['a bad date', { date: '1405-13-01' }],
    ['a bad time', { time: '25:00' }],
    ['a negative price', { price: -1 }],
    ['an image answer pointing elsewhere', { answers: [{ question: 'عکس', type_question: 2, value: 'https://example.invalid/x.png' }] }],
  ])('refuses %s with 422 and sends nothing', async (_label, extra) => {
    const res = await consoleCall(t.app, 'POST', '/orders', { service_id: service, type: 1, date: '2026-03-21', time: '10:00', price: 1, ...extra });
    expect(res.statusCode).toBe(422);
    expect(t.events).toEqual([]);
  });

  it('gives a call order to the provider who asked: his order in progress, gone from the others', async () => {
    const id = await create();
    // The provider asks for the call order first; the console then gives it to him.
    await call(t.app, 'POST', '/provider_api/v1/order/accept', t.token, { order_id: id });
    // Drops the events of the steps before, so that the list below holds just those of the
    // console's accept. Emptied in place, so anything else holding this array still writes to the
    // same one.
    t.events.length = 0;
    const res = await consoleCall(t.app, 'POST', `/orders/${id}/accept`, { provider_id: t.me });
    expect(res.statusCode).toBe(200);
    // The order matters to this check: the chosen provider hears of his order first, then the
    // service's channel is told to remove it.
    expect(types()).toEqual([
      [token('providers', t.me), 'update_order', String(id)],
      [token('services', service), 'delete_order', String(id)],
    ]);
    const o = (await call(t.app, 'POST', '/provider_api/v1/order/get', t.token, { order_id: id })).json().data;
    expect(o).toMatchObject({ state: 2, accepted_provider_id: t.me });
    // An order in progress cannot be given away again, even to a provider who exists.
    expect((await consoleCall(t.app, 'POST', `/orders/${id}/accept`, { provider_id: t.other })).statusCode).toBe(422);
  });

  it('will not give an order addressed to one provider to another', async () => {
    const id = await create({ provider_id: t.me });
    const res = await consoleCall(t.app, 'POST', `/orders/${id}/accept`, { provider_id: t.other });
    expect(res.statusCode).toBe(422);
  });

  it('finishes an order in progress and credits the wallet with price and additions', async () => {
    const id = await create({ type: 1, additions: [{ description: 'قطعه', amount: 50000 }] });
    // For this type 1 order the provider has not asked beforehand, unlike the call order above.
    await consoleCall(t.app, 'POST', `/orders/${id}/accept`, { provider_id: t.other });
    t.events.length = 0;
    // Only the difference is checked, so the case does not depend on what the wallet held before:
    // 250000 for the price and 50000 for the addition make 300000.
    const before = walletBalance(t.db, t.other);
    const res = await consoleCall(t.app, 'POST', `/orders/${id}/finish`);
    expect(res.json().data.state).toBe(3);
    expect(walletBalance(t.db, t.other) - before).toBe(300000);
    // Two events on the same channel; f_id is the order in the first and the provider in the
    // second.
    expect(types()).toEqual([
      [token('providers', t.other), 'update_order', String(id)],
      [token('providers', t.other), 'update_provider', String(t.other)],
    ]);
    // Finishing twice is refused; a second credit for the same order would otherwise be possible.
    expect((await consoleCall(t.app, 'POST', `/orders/${id}/finish`)).statusCode).toBe(422);
  });

  // Who cancels decides the state, 4 for the customer and 0 for the staff; canceled is 1 in both,
  // and the event is the same.
  it.each([
    ['by the customer', true, 4],
    ['by the staff', false, 0],
  ])("cancels a provider's order %s with cancel_order to him", async (_label, byCustomer, state) => {
    const id = await create({ type: 1 });
    await consoleCall(t.app, 'POST', `/orders/${id}/accept`, { provider_id: t.me });
    t.events.length = 0;
    const res = await consoleCall(t.app, 'POST', `/orders/${id}/cancel`, { by_customer: byCustomer });
    expect(res.json().data.state).toBe(state);
    // The order was already taken, so the service's channel is not told again.
    expect(types()).toEqual([[token('providers', t.me), 'cancel_order', String(id)]]);
    const o = (await call(t.app, 'POST', '/provider_api/v1/order/get', t.token, { order_id: id })).json().data;
    expect(o).toMatchObject({ state, canceled: 1 });
  });

  it('withdraws a waiting request with delete_order on its channel', async () => {
    const id = await create();
    t.events.length = 0;
    await consoleCall(t.app, 'POST', `/orders/${id}/cancel`, { by_customer: true });
    // Nobody has taken the request, so the event goes to the service's channel as delete_order,
    // not to one provider as cancel_order.
    expect(types()).toEqual([[token('services', service), 'delete_order', String(id)]]);
    // The provider API then answers with null data for the order.
    expect((await call(t.app, 'POST', '/provider_api/v1/order/get', t.token, { order_id: id })).json().data).toBeNull();
  });

  it('lists the orders that concern one provider', async () => {
    const open = await create();
    // For the same service as the first, so only the address to another provider can keep it off
    // the list.
    const elsewhere = await create({ provider_id: t.other });
    const list = (await consoleCall(t.app, 'GET', `/orders?provider_id=${t.me}`)).json().data.map((o: { id: number }) => o.id);
    expect(list).toContain(open);
    expect(list).not.toContain(elsewhere);
  });
});

describe('console settlements', () => {
  let account: number;
  // Runs after the outer beforeEach, which has already built the app that this account is inserted
  // into.
  beforeEach(() => {
    account = insertAccount(t.db, { provider_id: t.other, title: 'ملت', card_number: '6104337812345678', account_number: '123' });
  });

  it('pays a waiting settlement: wallet debited, a financial document, update_settlement', async () => {
    const id = insertSettlement(t.db, { provider_id: t.other, account_id: account, amount: 40000 });
    const res = await consoleCall(t.app, 'POST', `/settlements/${id}/pay`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ state: 1, state_title: 'پرداخت شده' });
    // The wallet starts at 0, as the refusal below shows, so paying 40000 leaves -40000: a payment
    // is not held back by a low balance.
    expect(walletBalance(t.db, t.other)).toBe(-40000);
    // One document for the amount paid, with the account number 123 taken from the account of the
    // settlement.
    expect(t.db.prepare('SELECT amount, type, account_number FROM financial_documents WHERE provider_id = ?').all(t.other)).toEqual([
      { amount: 40000, type: 1, account_number: '123' },
    ]);
    expect(types()[0]).toEqual([token('providers', t.other), 'update_settlement', String(id)]);
    expect(t.events[0].data).toMatchObject({ status: 'success', is_show_alert: '1' });
    // The second event follows the changed wallet and asks for no alert, so the provider is
    // alerted by the settlement event alone.
    expect(t.events[1].data).toMatchObject({ type: 'update_provider', is_show_alert: '0' });
    // A settlement once paid can no longer be refused.
    expect((await consoleCall(t.app, 'POST', `/settlements/${id}/refuse`)).statusCode).toBe(422);
  });

  it('refuses a settlement with a note and update_settlement', async () => {
    const id = insertSettlement(t.db, { provider_id: t.other, account_id: account, amount: 40000 });
    const res = await consoleCall(t.app, 'POST', `/settlements/${id}/refuse`, { description: 'مدارک ناقص' });
    expect(res.json().data).toMatchObject({ state: 2, description: 'مدارک ناقص' });
    // No update_provider here, as a refusal leaves the wallet as it was.
    expect(types()).toEqual([[token('providers', t.other), 'update_settlement', String(id)]]);
    expect(t.events[0].data.status).toBe('error');
    expect(walletBalance(t.db, t.other)).toBe(0);
  });

  it('answers 404 for an unknown settlement and 401 without the console token', async () => {
    expect((await consoleCall(t.app, 'POST', '/settlements/999999/pay')).statusCode).toBe(404);
    // Sent with inject directly, so that the request carries no authorization header.
    const res = await t.app.inject({ method: 'POST', url: '/console/api/settlements/1/pay', remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(401);
  });
});

describe('bench orders', () => {
  it('makes many requested and own orders that the info bundle then serves', async () => {
    const res = await consoleCall(t.app, 'POST', '/bench/orders', { provider_id: t.other, requested: 300, own: 150 });
    expect(res.statusCode).toBe(200);
    // Orders made in bulk are not announced; 450 of them would otherwise each cause an event.
    expect(t.events).toEqual([]);
    const data = (await call(t.app, 'POST', '/provider_api/v1/user/getInfo', t.otherToken)).json().data;
    // Exactly 150, as this provider has no orders of his own beforehand. The offered list may also
    // hold open requests from the demo data, so 300 is just its lower bound.
    expect(data.myList).toHaveLength(150);
    expect(data.suggestList.length).toBeGreaterThanOrEqual(300);
  });
});
