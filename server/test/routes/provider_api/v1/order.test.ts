/*
 * Follows orders through the provider routes: reading, accepting, declining, hiding, asking to
 * cancel, starting, the agenda and the documents. A case writes an order straight into the
 * database in the state it needs, calls a route as one of two providers, and checks the answer,
 * the suggested lists, the row or the events that were sent. A fresh app is built before each
 * case, so events and lists start out the same. Most refusals turn on whose order it is: one he
 * may not see gives 404, one in the wrong state gives 422.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertOrder, type NewOrder } from '../../../../src/db/orders.js';
import { userChannel } from '../../../../src/live/events.js';
import { post } from '../../../helpers.js';
import { call, ordersApp, type OrdersApp } from '../../../orders-helpers.js';
import { dayShape, documentFileShape, documentShape, expectOrder, expectShape } from '../../../shapes.js';

const P = '/provider_api/v1/order';

let t: OrdersApp;
/**
 * The first service, by sort, that the provider t.me offers. The default orders use it, and the
 * other provider's suggested list shows them too, so both compete for the same order.
 */
let service: number;
beforeEach(async () => {
  t = await ordersApp();
  service = (t.db.prepare('SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY sort').get(t.me) as { service_id: number })
    .service_id;
});
afterEach(async () => t?.app.close());

/**
 * Inserts a choice order that is addressed to nobody and reads back as state 1, and returns its
 * id. It goes around the routes, so extra can set a state such as 2 or 3 directly, without the
 * steps that lead there. It reads service, so it must run after beforeEach.
 */
function order(extra: Partial<NewOrder> = {}): number {
  return insertOrder(t.db, {
    service_id: service,
    type: 1,
    customer: { name: 'آزمون', mobile: '09350001122' },
    date: '2026-03-21',
    time: '14:30',
    total_price: 150000,
    duration_time: 60,
    ...extra,
  });
}

/**
 * The ids on offer to the owner of the token, taken from getInfo, so a case can tell whether an
 * order is hidden from one provider or from both.
 */
const suggested = async (token: string) =>
  (await call(t.app, 'POST', '/provider_api/v1/user/getInfo', token)).json().data.suggestList.map((o: { id: number }) => o.id);

describe('order get', () => {
  it("reads a requested order in the app's types, with the customer's number kept back until it is his", async () => {
    // The row is stored with type_call 1 and a mobile number, yet the answer below carries
    // type_call 0 and user_mobile null while the order is not his.
    const id = order({ type_call: 1, lat_long: '35.7,51.4' });
    const res = await call(t.app, 'POST', `${P}/get`, t.token, { order_id: id });
    expect(res.statusCode).toBe(200);
    const o = res.json().data;
    expectOrder(o);
    // The stored number 150000 comes back as text, and 2026-03-21 comes back as Saturday, 1
    // Farvardin 1405.
    expect(o).toMatchObject({
      id,
      state: 1,
      type: 1,
      type_title: 'انتخابی',
      full_date: 'شنبه 1 فروردین 1405',
      time: '14:30',
      total_price: '150000',
      is_my_requested: false,
      user_mobile: null,
      type_call: 0,
    });
  });

  // The orders are made by functions because t and service are set only in beforeEach, after this
  // table has been built.
  it.each([
    ['addressed to another provider', () => order({ provider_id: t.other })],
    [
      'of a service he does not offer',
      () => {
        // lastInsertRowid is typed as number or bigint, so it is turned into a plain number before
        // it is used as a service id.
        const foreign = Number(
          t.db.prepare("INSERT INTO services (title, notification_token) VALUES ('دیگر', 'user-channelforeign')").run().lastInsertRowid,
        );
        return order({ service_id: foreign });
      },
    ],
    ['that does not exist', () => 987_654],
  ])('refuses an order %s with 404', async (_label, make) => {
    const res = await call(t.app, 'POST', `${P}/get`, t.token, { order_id: make() });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ data: null, message: 'سفارش مورد نظر یافت نشد' });
  });

  it("refuses another provider's own order, in every route", async () => {
    const id = order({ state: 2, accepted_provider_id: t.other });
    // it was on offer to him before: get answers no data at all
    expect((await call(t.app, 'POST', `${P}/get`, t.token, { order_id: id })).json()).toEqual({ data: null, message: '' });
    // This one was addressed to the other provider from the start, so it was never on offer here
    // and get answers 404, not the 200 with null data given above.
    const never = order({ state: 2, accepted_provider_id: t.other, provider_id: t.other });
    expect((await call(t.app, 'POST', `${P}/get`, t.token, { order_id: never })).statusCode).toBe(404);
    // Each route is tried with the same order of the other provider. Either 403 or 404 will do,
    // but data must be null and the message must hold Arabic script.
    for (const [method, path] of [
      ['POST', `${P}/accept`],
      ['POST', `${P}/notAccepted`],
      ['POST', `${P}/unSuggested`],
      ['POST', `${P}/cancelOrderRequest`],
      ['POST', `${P}/start`],
      ['GET', `${P}/getDocuments`],
      ['POST', '/api/v1/order/call'],
      ['POST', '/api/v1/order/meet'],
      ['POST', '/api/v1/order/callPrivate'],
    ] as const) {
      const res = await call(t.app, method, path, t.token, { order_id: id });
      // The second argument names the route in a failure, since the loop would otherwise not tell
      // which one broke.
      expect([403, 404], `${method} ${path}`).toContain(res.statusCode);
      expect(res.json().data, path).toBeNull();
      expect(res.json().message, path).toMatch(/[\u0600-\u06FF]/);
    }
  });

  // The %j in the title prints the value as JSON, so the empty id shows up as a pair of quotes.
  it.each([['abc'], [''], ['-1'], ['1.5']])('refuses the order id %j with 422', async (id) => {
    const res = await call(t.app, 'POST', `${P}/get`, t.token, { order_id: id });
    expect(res.statusCode).toBe(422);
  });

  it('answers null for an order taken by another provider, so the app drops it', async () => {
    const id = order();
    // The other provider accepts through the route, not by an inserted state, so the change of
    // owner itself is covered.
    expect((await call(t.app, 'POST', `${P}/accept`, t.otherToken, { order_id: id })).statusCode).toBe(200);
    const res = await call(t.app, 'POST', `${P}/get`, t.token, { order_id: id });
    expect(res.json()).toEqual({ data: null, message: '' });
  });
});

describe('order accept', () => {
  it('makes a choice order his at once, with its day, and takes it from the others', async () => {
    const id = order();
    const f = await post(t.app, `${P}/accept`, { order_id: id, price: '150000', time: 60, description: 'می‌آیم' }, t.token);
    expect(f.statusCode).toBe(200);
    const { order: o, date } = f.json().data;
    expectOrder(o);
    expectShape(date, dayShape);
    // Once the order is his, user_mobile holds the customer's number, where get gave null for an
    // open order.
    expect(o).toMatchObject({
      id,
      state: 2,
      accepted_provider_id: t.me,
      is_my_requested: true,
      provider_description: 'می‌آیم',
      user_mobile: '09350001122',
    });
    // The day carries both calendars: value is the Gregorian date 2026-03-21 and key the same day
    // in the Jalali calendar, 1405-01-01.
    expect(date).toMatchObject({ value: '2026-03-21', key: '1405-01-01', week_day: 'شنبه', day: '1', month: 'فروردین' });
    expect(date.orders.map((x: { id: number }) => x.id)).toContain(id);
    // The delete_order event goes out on the channel of the service, not of one provider, so it
    // reaches those who were offered the order. Its f_id is the order id as text.
    const token = (t.db.prepare('SELECT notification_token FROM services WHERE id = ?').get(service) as { notification_token: string })
      .notification_token;
    expect(t.events).toContainEqual({ channel: userChannel(token), data: expect.objectContaining({ type: 'delete_order', f_id: String(id) }) });
    expect(await suggested(t.otherToken)).not.toContain(id);
    // a second tap answers the same, and the order stays his
    const again = await call(t.app, 'POST', `${P}/accept`, t.token, { order_id: id });
    expect(again.statusCode).toBe(200);
    expect(again.json().data.order.id).toBe(id);
    // The second accept was answered for its owner; the same call by the other provider now finds
    // no order.
    expect((await call(t.app, 'POST', `${P}/accept`, t.otherToken, { order_id: id })).statusCode).toBe(404);
  });

  it('records his request on a call order, which stays requested for everyone', async () => {
    // Type 0 sets the call order apart from the default type 1. Accepting it only records a
    // request: the state stays 1, accepted_provider_id stays null and count_provider goes up to 1.
    const id = order({ type: 0 });
    const res = await call(t.app, 'POST', `${P}/accept`, t.token, { order_id: id, price: '170000', time: 90, description: 'با ابزار کامل' });
    expect(res.statusCode).toBe(200);
    const o = res.json().data.order;
    expect(o).toMatchObject({
      id,
      state: 1,
      accepted_provider_id: null,
      is_my_requested: true,
      count_provider: 1,
      provider_description: 'با ابزار کامل',
    });
    expect(res.json().data.date.value).toBe('2026-03-21');
    expect(await suggested(t.token)).toContain(id);
    expect(await suggested(t.otherToken)).toContain(id);
    // Nothing is announced, because the order stays on offer to both providers.
    expect(t.events).toEqual([]);
  });

  // A price has to be a whole number: text and a fraction are both refused with the message about
  // the amount.
  it.each([['abc'], ['12.5']])('refuses the price %j', async (price) => {
    const res = await call(t.app, 'POST', `${P}/accept`, t.token, { order_id: order(), price });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('مبلغ وارد شده معتبر نیست');
  });
});

describe('declining, hiding, cancelling and starting', () => {
  it('declines only an order addressed to him, which then leaves his list', async () => {
    // This order has no provider_id, so there is nothing for him to decline and the answer is 422;
    // the next one is addressed to him.
    const open = order();
    const mine = order({ provider_id: t.me });
    expect((await call(t.app, 'POST', `${P}/notAccepted`, t.token, { order_id: open })).statusCode).toBe(422);
    const res = await call(t.app, 'POST', `${P}/notAccepted`, t.token, { order_id: mine });
    expect(res.json()).toEqual({ data: null, message: 'درخواست رد شد' });
    expect(await suggested(t.token)).not.toContain(mine);
    // After declining, get no longer returns the order to him, just as for an order that someone
    // else took.
    expect((await call(t.app, 'POST', `${P}/get`, t.token, { order_id: mine })).json().data).toBeNull();
  });

  it('hides a request for him only', async () => {
    const id = order();
    expect((await call(t.app, 'POST', `${P}/unSuggested`, t.token, { order_id: id })).statusCode).toBe(200);
    expect(await suggested(t.token)).not.toContain(id);
    expect(await suggested(t.otherToken)).toContain(id);
    // Hiding does more than filter the list: he can no longer accept the order either, while the
    // other provider still sees it.
    expect((await call(t.app, 'POST', `${P}/accept`, t.token, { order_id: id })).statusCode).toBe(404);
  });

  it('takes a cancellation request for his order in progress and changes nothing else', async () => {
    const id = order({ state: 2, accepted_provider_id: t.me });
    const res = await call(t.app, 'POST', `${P}/cancelOrderRequest`, t.token, { order_id: id, description: 'بیمار هستم' });
    expect(res.json().message).toBe('درخواست لغو سفارش ثبت شد و پس از بررسی اعمال می شود');
    // The request only fills cancel_description. The state stays 2, so the order is still in
    // progress after it.
    const row = t.db.prepare('SELECT state, cancel_description FROM orders WHERE id = ?').get(id);
    expect(row).toEqual({ state: 2, cancel_description: 'بیمار هستم' });
    // State 3 is too late to ask for a cancellation and gives 422, although the order is his; an
    // open order that is not his gives 404.
    const done = order({ state: 3, accepted_provider_id: t.me });
    expect((await call(t.app, 'POST', `${P}/cancelOrderRequest`, t.token, { order_id: done })).statusCode).toBe(422);
    expect((await call(t.app, 'POST', `${P}/cancelOrderRequest`, t.token, { order_id: order() })).statusCode).toBe(404);
  });

  it('starts his order in progress once', async () => {
    const id = order({ state: 2, accepted_provider_id: t.me });
    const res = await call(t.app, 'POST', `${P}/start`, t.token, { order_id: id });
    expect(res.statusCode).toBe(200);
    expectOrder(res.json().data);
    expect(res.json()).toMatchObject({ data: { id, is_started: true }, message: 'کار با موفقیت شروع شد' });
    // The second start is refused with 422 and its own message, unlike a second accept, which
    // answers as the first did.
    const again = await call(t.app, 'POST', `${P}/start`, t.token, { order_id: id });
    expect(again.statusCode).toBe(422);
    expect(again.json().message).toBe('کار این سفارش قبلا شروع شده است');
    expect((await call(t.app, 'POST', `${P}/start`, t.token, { order_id: order() })).statusCode).toBe(404);
  });
});

describe('agenda and documents', () => {
  it('lists days with an order in progress, each with all his orders of that day', async () => {
    // The order in progress a puts the day on the list, and b in state 3 comes along because it
    // shares the date. The 6th has only an order in state 3, so that day is left out.
    const a = order({ state: 2, accepted_provider_id: t.me, date: '2030-01-05', time: '10:00' });
    const b = order({ state: 3, accepted_provider_id: t.me, date: '2030-01-05', time: '09:00' });
    order({ state: 3, accepted_provider_id: t.me, date: '2030-01-06' });
    const days = (await call(t.app, 'POST', `${P}/myListWithDate`, t.token)).json().data;
    const day = days.find((d: { value: string }) => d.value === '2030-01-05');
    expectShape(day, dayShape);
    // By time within the day: b at 09:00 comes before a at 10:00, although it was inserted later.
    expect(day.orders.map((o: { id: number }) => o.id)).toEqual([b, a]);
    expect(days.some((d: { value: string }) => d.value === '2030-01-06')).toBe(false);
  });

  it('serves the documents with their image files, and the images themselves', async () => {
    const id = order({
      state: 2,
      accepted_provider_id: t.me,
      documents: [
        { description: 'عکس ها', files: ['/uploads/demo-orders/photo-1.png', '/uploads/demo-orders/photo-2.png'] },
        { description: 'خالی', files: [] },
      ],
    });
    const res = await call(t.app, 'GET', `${P}/getDocuments`, t.token, { order_id: id });
    expect(res.statusCode).toBe(200);
    const docs = res.json().data;
    // The document without files is served as well, so the list keeps its two entries.
    expect(docs).toHaveLength(2);
    docs.forEach((d: unknown) => expectShape(d, documentShape));
    docs[0].files.forEach((f: unknown) => expectShape(f, documentFileShape));
    expect(docs[0].files.map((f: { file: string }) => f.file)).toEqual(['/uploads/demo-orders/photo-1.png', '/uploads/demo-orders/photo-2.png']);
    // Without an order_id the request is invalid, which gives 422 and not 404.
    expect((await call(t.app, 'GET', `${P}/getDocuments`, t.token)).statusCode).toBe(422);
  });

  it('draws the seeded demo images into the data folder at start', async () => {
    const files = t.db.prepare("SELECT file FROM order_document_files WHERE file LIKE '/uploads/demo-orders/%'").all() as { file: string }[];
    // Guards the next step: without a seeded row, files[0] would be undefined.
    expect(files.length).toBeGreaterThan(0);
    const img = await t.app.inject({ method: 'GET', url: files[0].file });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that a real image is served and not just its content type.
    expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
