// Every change of an order carries its own condition, so a change made meanwhile by another process is not overwritten.
import { beforeEach, describe, expect, it } from 'vitest';
import { assign, cancel, dismiss, finish, insertOrder, markStarted, recordAcceptance, requestCancellation, orderById } from '../../src/db/orders.js';
import { ordersApp, type OrdersApp } from '../orders-helpers.js';

/**
 * Set anew by beforeEach, so order() works only while a test is running, not while the tests are
 * being collected.
 */
let t: OrdersApp;
let service: number;
beforeEach(async () => {
  t = await ordersApp();
  // The provider needs at least one service: with no row, get gives undefined and reading
  // service_id throws.
  service = (t.db.prepare('SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY sort').get(t.me) as { service_id: number })
    .service_id;
});

/**
 * extra is spread last, so a test can override a default or put the order straight into a later
 * state, such as state 2 with its provider already set.
 */
const order = (extra: Record<string, unknown> = {}) =>
  insertOrder(t.db, { service_id: service, type: 1, customer: { name: 'آزمون' }, date: '2026-03-21', time: '10:00', total_price: 5, ...extra });

describe('order changes', () => {
  it('take a waiting order once: the second provider finds it taken and nothing of his is stored', () => {
    const id = order();
    const offer = { price: null, time: null, description: 'من' };
    expect(recordAcceptance(t.db, orderById(t.db, id)!, t.me, offer)).toBe(true);
    // the second one read the order before the first one wrote
    expect(recordAcceptance(t.db, { ...orderById(t.db, id)!, state: 1, accepted_provider_id: null }, t.other, offer)).toBe(false);
    expect(orderById(t.db, id)).toMatchObject({ state: 2, accepted_provider_id: t.me });
    // The losing call must not leave its offer behind: a row for t.other here would mean the
    // request was stored although the order was refused.
    expect(t.db.prepare('SELECT provider_id FROM order_requests WHERE order_id = ?').all(id)).toEqual([{ provider_id: t.me }]);
    expect(dismiss(t.db, id, t.other, 'hidden')).toBe(false);
    expect(assign(t.db, id, t.other)).toBe(false);
  });

  // The rows hold functions rather than results because the table is built during collection, when
  // t and service are still unset. The third entry lists the expected return values in call order.
  it.each([
    [
      'start twice',
      () => {
        const id = order({ state: 2, accepted_provider_id: t.me });
        // Array elements are evaluated left to right, so the first call changes the order and the
        // second meets it already started.
        return [markStarted(t.db, id, t.me), markStarted(t.db, id, t.me)];
      },
      [true, false],
    ],
    ["start another's order", () => [markStarted(t.db, order({ state: 2, accepted_provider_id: t.other }), t.me)], [false]],
    [
      'ask to cancel an order done meanwhile',
      () => {
        const id = order({ state: 2, accepted_provider_id: t.me });
        // finish moves the order out of progress first, so the request for cancellation comes too
        // late and must return false.
        return [finish(t.db, id), requestCancellation(t.db, id, t.me, 'x')];
      },
      [true, false],
    ],
    [
      'cancel an order twice, finish it after',
      () => {
        const id = order();
        // The second cancel passes a different flag and is still refused, and a cancelled order
        // can no longer be finished either.
        return [cancel(t.db, id, true), cancel(t.db, id, false), finish(t.db, id)];
      },
      [true, false, false],
    ],
    ['finish a waiting order', () => [finish(t.db, order())], [false]],
  ])('%s', (_label, run, expected) => {
    expect(run()).toEqual(expected);
  });
});
