/*
 * Compares the order counters stored in their own tables with counts taken afresh from the orders.
 * The helper reads both views together, and the test calls it after seeding, after a batch of
 * changes and after deletion, so a missed or doubled adjustment shows up as a difference. The
 * changes come partly through the order functions and partly as plain SQL. In between, the same
 * numbers are followed into the provider's profile and the service records.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/index.js';
import { assign, cancel, finish, insertOrder, registerOrderCounters } from '../../src/db/orders.js';
import { providerProfile } from '../../src/db/profile.js';
import { providerServices } from '../../src/db/services.js';
import { seedDemo } from '../../src/db/seed.js';

/** The kept counters next to a fresh count of the orders themselves. */
function counters(db: Db) {
  // The filter n > 0 drops counters that have fallen back to zero, because the GROUP BY queries
  // below give no row for a service or provider without orders.
  const kept = {
    services: db.prepare('SELECT service_id AS id, n, doing FROM service_order_counts WHERE n > 0 ORDER BY service_id').all(),
    providers: db.prepare('SELECT provider_id AS id, n, done, doing FROM provider_order_counts WHERE n > 0 ORDER BY provider_id').all(),
  };
  // A comparison in SQLite yields 1 or 0, so its SUM is a count: three orders of one provider in
  // states 2, 3 and 2 give n 3, done 1 and doing 2.
  const counted = {
    services: db.prepare('SELECT service_id AS id, COUNT(*) AS n, SUM(state = 2) AS doing FROM orders GROUP BY service_id ORDER BY service_id').all(),
    providers: db
      .prepare(
        `SELECT accepted_provider_id AS id, COUNT(*) AS n, SUM(state = 3) AS done, SUM(state = 2) AS doing FROM orders
         WHERE accepted_provider_id IS NOT NULL GROUP BY accepted_provider_id ORDER BY accepted_provider_id`,
      )
      .all(),
  };
  return { kept, counted };
}

describe('kept order counters', () => {
  it('start from the seeded orders and follow every insert, state change, reassignment and deletion', () => {
    const db = openDatabase(':memory:');
    seedDemo(db, '1.0.0');
    const me = (db.prepare("SELECT id FROM providers WHERE mobile = '9120000001'").get() as { id: number }).id;
    const [s1, s2] = (db.prepare('SELECT id FROM services ORDER BY id LIMIT 2').all() as { id: number }[]).map((r) => r.id);
    let c = counters(db);
    expect(c.kept).toEqual(c.counted);

    const base = { customer: { name: 'مشتری' }, type: 1 as const, date: '2026-03-02', time: '10:00', total_price: 1000 };
    const a = insertOrder(db, { ...base, service_id: s1 });
    // Inserted already in progress, so the insert itself must raise doing for both the service and
    // the provider, without any later state change.
    const b = insertOrder(db, { ...base, service_id: s2, state: 2, accepted_provider_id: me });
    assign(db, a, me);
    // Moves b from state 2 to 3, which should take one from doing and add one to done for the
    // provider.
    finish(db, b);
    cancel(db, a, true);
    // These two updates go around the order functions: one moves a to another service, the other
    // takes b from its provider. The counters must follow the columns themselves, lowering the old
    // owner and raising the new one if there is one.
    db.prepare('UPDATE orders SET service_id = ? WHERE id = ?').run(s2, a);
    db.prepare('UPDATE orders SET accepted_provider_id = NULL WHERE id = ?').run(b);
    c = counters(db);
    expect(c.kept).toEqual(c.counted);

    // the profile and the service records report the kept counters
    registerOrderCounters();
    // Needs at least one order still accepted by this provider; otherwise find gives undefined and
    // reading done throws.
    const mine = c.counted.providers.find((r) => (r as { id: number }).id === me) as { done: number; doing: number };
    expect(providerProfile(db, me)).toMatchObject({ order_count: mine.done, order_in_progress_count: mine.doing });
    for (const service of providerServices(db, me)) {
      // A service without orders has no group in the fresh count, hence the fallback to 0 for both
      // numbers below.
      const counted = c.counted.services.find((r) => (r as { id: number }).id === service.id) as { n: number; doing: number } | undefined;
      // The id stands on both sides so that a failure names the service it concerns.
      expect([service.id, service.order_count, service.order_in_progress_count]).toEqual([service.id, counted?.n ?? 0, counted?.doing ?? 0]);
    }

    // Answers go before their orders, so no answer row is left pointing at a deleted order.
    db.prepare('DELETE FROM order_answers WHERE order_id IN (?, ?)').run(a, b);
    db.prepare('DELETE FROM orders WHERE id IN (?, ?)').run(a, b);
    c = counters(db);
    expect(c.kept).toEqual(c.counted);
  });
});
