/*
 * Seeds an in-memory database, realigns the demo orders to a start ten days later and compares the
 * stored dates before and after. The order with `minutes_after_start` set is held out of that
 * comparison, since it follows the start time and not just the day.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/index.js';
import { seedDemo } from '../../src/db/seed.js';
import { realignDemoOrders } from '../../src/db/seed-orders.js';
import { addDays, localDay } from '../../src/util/jalali.js';

describe('demo orders', () => {
  it('keep their days relative to the start day, with the appointment a few minutes ahead', () => {
    const db = openDatabase(':memory:');
    seedDemo(db, '1.0.0');
    const dates = () => db.prepare('SELECT id, date FROM orders ORDER BY id').all() as { id: number; date: string }[];
    const before = dates();
    const later = new Date(Date.now() + 10 * 86_400_000);
    realignDemoOrders(db, later);
    const after = dates();
    const appointment = db
      .prepare('SELECT o.id, o.date, o.time FROM demo_orders d JOIN orders o ON o.id = d.order_id WHERE d.minutes_after_start IS NOT NULL')
      .get() as {
      id: number;
      date: string;
      time: string;
    };
    after
      .filter((o) => o.id !== appointment.id)
      .forEach((o, i) => {
        const was = before.find((b) => b.id === o.id)!;
        expect(o.date, `order ${o.id} (${i})`).toBe(addDays(was.date, 10));
      });
    // `time` has no seconds, so the gap is checked as a window: a start at 10:00:30 with a time of
    // 10:05 gives 4.5 minutes, which passes.
    const at = new Date(`${appointment.date}T${appointment.time}:00`).getTime();
    expect(at - later.getTime()).toBeGreaterThan(3 * 60_000);
    expect(at - later.getTime()).toBeLessThanOrEqual(5 * 60_000);
    expect(appointment.date).toBe(localDay(new Date(at)));
  });
});
