import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { trackChanges } from '../../src/db/changes.js';
import { openDatabase, type Db } from '../../src/db/index.js';
import { InfoRecords, joinText, ownRunBounds, runGroups, textRuns } from '../../src/db/info-records.js';
import { startsPiece } from '../../src/db/record-text.js';
import { stopRecordThreads } from '../../src/db/record-threads.js';
import { insertOrder } from '../../src/db/orders.js';
import { seedDemo } from '../../src/db/seed.js';
import { infoBundle } from '../../src/routes/provider_api/v1/user/info.js';
import { consoleCall, ordersApp, type OrdersApp } from '../orders-helpers.js';

// what the answer built whole would be, as the reference for the one from kept records
const whole = (db: Db, providerId: number, approved = true) =>
  JSON.stringify({ data: infoBundle({ db } as Parameters<typeof infoBundle>[0], providerId, approved), message: '' });

describe('info bundle from kept records', () => {
  let t: OrdersApp;
  afterEach(async () => t?.app.close());

  const firstOwn = () =>
    t.db.prepare('SELECT * FROM orders WHERE accepted_provider_id = ? ORDER BY id LIMIT 1').get(t.me) as {
      id: number;
      user_id: number;
      city_id: number;
    };
  const firstOffered = () => (JSON.parse(whole(t.db, t.me)) as { data: { suggestList: { id: number }[] } }).data.suggestList[0].id;

  // each change and how many records it makes again (null: every record, a change shared by many)
  const changes: Array<[string, () => void, number | null]> = [
    ['an order changed', () => t.db.prepare("UPDATE orders SET description = 'تازه' WHERE id = ?").run(firstOwn().id), 1],
    [
      'an answer added',
      () =>
        t.db
          .prepare("INSERT INTO order_answers (order_id, question_id, question, type_question, res, price, time) VALUES (?, 1, 'س', 0, 'ج', '0', 0)")
          .run(firstOwn().id),
      1,
    ],
    [
      'an answer changed',
      () =>
        t.db
          .prepare(
            "UPDATE order_answers SET res = 'دیگر' WHERE id = (SELECT MIN(id) FROM order_answers WHERE order_id IN (SELECT id FROM orders WHERE accepted_provider_id = ?))",
          )
          .run(t.me),
      1,
    ],
    [
      'an addition added',
      () => t.db.prepare("INSERT INTO order_additions (order_id, description, amount) VALUES (?, 'قطعه', 5000)").run(firstOwn().id),
      1,
    ],
    ['a document added', () => t.db.prepare("INSERT INTO order_documents (order_id, description) VALUES (?, 'عکس')").run(firstOwn().id), 1],
    [
      'a request asked by another provider',
      () => t.db.prepare("INSERT INTO order_requests (order_id, provider_id, description) VALUES (?, ?, 'می‌آیم')").run(firstOffered(), t.other),
      1,
    ],
    [
      'a request asked by him',
      () => t.db.prepare("INSERT INTO order_requests (order_id, provider_id, description) VALUES (?, ?, 'من هم')").run(firstOffered(), t.me),
      1,
    ],
    [
      'a request hidden',
      () => t.db.prepare("INSERT INTO order_dismissals (order_id, provider_id, kind) VALUES (?, ?, 'hidden')").run(firstOffered(), t.me),
      0,
    ],
    [
      'a new order on offer',
      () =>
        insertOrder(t.db, {
          service_id: (t.db.prepare('SELECT service_id FROM provider_services WHERE provider_id = ?').get(t.me) as { service_id: number }).service_id,
          customer: { name: 'تازه' },
          type: 1,
          date: '2026-03-05',
          time: '10:00',
          total_price: 1000,
        }),
      1,
    ],
    [
      'an order taken by another',
      () => t.db.prepare('UPDATE orders SET state = 2, accepted_provider_id = ? WHERE id = ?').run(t.other, firstOffered()),
      0,
    ],
    ['an order done', () => t.db.prepare('UPDATE orders SET state = 3 WHERE id = ?').run(firstOwn().id), 1],
    ['an order deleted', () => t.db.prepare('DELETE FROM orders WHERE id = ?').run(firstOffered()), 0],
    [
      'his price of a service (every record of it)',
      () => t.db.prepare("UPDATE provider_services SET price = '777000' WHERE provider_id = ?").run(t.me),
      0,
    ],
    ['a customer renamed', () => t.db.prepare("UPDATE customers SET name = 'نام تازه' WHERE id = ?").run(firstOwn().user_id), null],
    [
      'a city renamed',
      () => t.db.prepare("UPDATE cities SET name = 'شهر تازه' WHERE id = (SELECT city_id FROM orders WHERE city_id IS NOT NULL LIMIT 1)").run(),
      null,
    ],
    ['the accepted provider renamed', () => t.db.prepare("UPDATE providers SET fname = 'علی' WHERE id = ?").run(t.me), null],
  ];

  it.each(changes)('after %s the answer is the one built whole, byte for byte', async (_label, change, made) => {
    t = await ordersApp();
    const records = new InfoRecords();
    const first = records.text(t.db, t.me, true).toString();
    expect(first).toBe(whole(t.db, t.me));
    const count = (JSON.parse(first) as { data: { myList: unknown[]; suggestList: unknown[] } }).data;
    expect(records.lastMade).toBe(count.myList.length + count.suggestList.length);
    records.text(t.db, t.me, true);
    expect(records.lastMade).toBe(0);
    change();
    expect(records.text(t.db, t.me, true).toString()).toBe(whole(t.db, t.me));
    const now = (JSON.parse(whole(t.db, t.me)) as { data: { myList: unknown[]; suggestList: unknown[] } }).data;
    expect(records.lastMade).toBe(made ?? now.myList.length + now.suggestList.length);
  });

  it.each(changes)('after %s the gzip form from kept pieces unpacks to the answer built whole', async (_label, change, made) => {
    t = await ordersApp();
    // a history long enough for several pieces
    await consoleCall(t.app, 'POST', '/bench/orders', { provider_id: t.me, requested: 600, own: 150 });
    const records = new InfoRecords();
    const gzipOf = async () => {
      const info = records.info(t.db, t.me, true);
      return { pieces: info.pieces.length, text: gunzipSync(await records.gzip(t.me, info)).toString() };
    };
    const first = await gzipOf();
    expect(first.pieces).toBeGreaterThan(3);
    expect(first.text).toBe(whole(t.db, t.me));
    expect(records.lastCompressed).toBe(first.pieces);
    await gzipOf();
    expect(records.lastCompressed).toBe(0);
    const services = () => {
      const d = (JSON.parse(whole(t.db, t.me)) as { data: { myList: { service: unknown }[]; suggestList: { service: unknown }[] } }).data;
      return new Set([...d.myList, ...d.suggestList].map((o) => JSON.stringify(o.service)));
    };
    const servicesBefore = services();
    change();
    const after = await gzipOf();
    expect(after.text).toBe(whole(t.db, t.me));
    // one record made again and no service's record changed (those are in a third of all records):
    // its piece again, and the next one where it was in that one's dictionary
    const servicesSame = [...services()].every((s) => servicesBefore.has(s));
    if (made !== null && made <= 1 && servicesSame) expect(records.lastCompressed).toBeLessThanOrEqual(2);
  });

  it('keeps each provider his own records, and a provider not approved gets no requests', async () => {
    t = await ordersApp();
    const records = new InfoRecords();
    for (const [id, approved] of [
      [t.me, true],
      [t.other, true],
      [t.me, false],
      [t.me, true],
    ] as const) {
      expect(records.text(t.db, id, approved).toString()).toBe(whole(t.db, id, approved));
    }
  });

  it('takes the lists read before a build only while nothing was written since', async () => {
    t = await ordersApp();
    const records = new InfoRecords();
    records.text(t.db, t.me, true);
    const offered = firstOffered();
    // few records to make: no thread, but the lists are read
    expect(await records.prepare(t.db, t.me, true)).toBe(0);
    expect(records.text(t.db, t.me, true).toString()).toBe(whole(t.db, t.me));
    expect(await records.prepare(t.db, t.me, true)).toBe(0);
    // hidden after the lists were read: gone from the answer all the same
    t.db.prepare("INSERT INTO order_dismissals (order_id, provider_id, kind) VALUES (?, ?, 'hidden')").run(offered, t.me);
    const text = records.text(t.db, t.me, true).toString();
    expect(text).toBe(whole(t.db, t.me));
    expect((JSON.parse(text) as { data: { suggestList: { id: number }[] } }).data.suggestList.map((o) => o.id)).not.toContain(offered);
  });

  it('holds the records of all providers to its limit, the least recent going first', async () => {
    t = await ordersApp();
    const records = new InfoRecords(20);
    records.text(t.db, t.me, true);
    records.text(t.db, t.other, true);
    records.text(t.db, t.other, true);
    expect(records.lastMade).toBe(0);
    records.text(t.db, t.me, true);
    expect(records.lastMade).toBeGreaterThan(0);
  });
});

/** The demo data in a database file, open on two connections (`b` stands for another process). */
function demoOnFile(): { a: Db; b: Db; me: number } {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'info-records-')), 'market.sqlite');
  const a = openDatabase(file);
  seedDemo(a, '1.0.0');
  trackChanges(a);
  const b = openDatabase(file);
  const me = (a.prepare("SELECT id FROM providers WHERE mobile = '9120000001'").get() as { id: number }).id;
  return { a, b, me };
}

describe('info bundle records and another process on the same database', () => {
  it("sees the other connection's writes in the next answer", async () => {
    const { a, b, me } = demoOnFile();
    try {
      const records = new InfoRecords();
      expect(records.text(a, me, true).toString()).toBe(whole(a, me));
      b.prepare("UPDATE orders SET address = 'نشانی تازه' WHERE id = (SELECT MIN(id) FROM orders WHERE accepted_provider_id = ?)").run(me);
      const after = records.text(a, me, true).toString();
      expect(records.lastMade).toBe(1);
      expect(after).toBe(whole(a, me));
      expect(after).toContain('نشانی تازه');
      // and its gzip form, made from the pieces kept before the other connection wrote
      b.prepare("UPDATE orders SET description = 'توضیح دیگر' WHERE id = (SELECT MAX(id) FROM orders WHERE accepted_provider_id = ?)").run(me);
      const info = records.info(a, me, true);
      expect(gunzipSync(await records.gzip(me, info)).toString()).toBe(whole(a, me));
      expect(whole(a, me)).toContain('توضیح دیگر');
    } finally {
      b.close();
      a.close();
    }
  });
});

describe('info bundle records made on threads', () => {
  // copies of the demo's open requests, and for the second history of his own orders in progress too
  // (so many that they go to the threads before the list on offer is read)
  const offeredCopies = (db: Db) =>
    db
      .prepare(
        `INSERT INTO orders (code, user_id, service_id, city_id, type, address, date, time, total_price, description)
         SELECT o.code || '-' || k.value, o.user_id, o.service_id, o.city_id, o.type, o.address || ' ' || k.value, o.date, o.time, o.total_price, o.description
         FROM orders o, json_each(?) k WHERE o.state = 1 AND o.accepted_provider_id IS NULL AND o.provider_id IS NULL`,
      )
      .run(JSON.stringify(Array.from({ length: 400 }, (_, i) => i)));
  const ownCopies = (db: Db, me: number) =>
    db
      .prepare(
        `INSERT INTO orders (code, user_id, service_id, city_id, type, address, date, time, total_price, description, state, accepted_provider_id)
         SELECT 'own-' || k.value, o.user_id, o.service_id, o.city_id, o.type, o.address || ' ' || k.value, date(o.date, '+' || (k.value % 9) || ' days'),
           o.time, o.total_price, o.description, 2, ?
         FROM (SELECT * FROM orders WHERE accepted_provider_id = ? LIMIT 1) o, json_each(?) k`,
      )
      .run(me, me, JSON.stringify(Array.from({ length: 1200 }, (_, i) => i)));

  // the threads start a moment after the first long build and load their code: seconds on a busy machine
  it.each([
    ['a long list on offer', false],
    ['a long list on offer and many own orders', true],
  ])(
    'makes %s on the record threads (text and gzip as built whole), and a change after they read is still in the answer',
    async (_label, own) => {
      const { a, b, me } = demoOnFile();
      try {
        offeredCopies(a);
        if (own) ownCopies(a, me);
        const records = new InfoRecords();
        // a change shown in every record, so that all are to be made again
        const everyRecord = () => b.prepare("UPDATE cities SET name = name || '' WHERE id = (SELECT MIN(id) FROM cities)").run();
        // the threads start with the first long build and serve the builds once ready
        let made = 0;
        for (let i = 0; i < 400 && made === 0; i++) {
          everyRecord();
          made = await records.prepare(a, me, true, true);
          if (made === 0) await new Promise((r) => setTimeout(r, 50));
        }
        const count = (JSON.parse(whole(a, me)) as { data: { myList: unknown[]; suggestList: unknown[] } }).data;
        expect(count.myList.length).toBeGreaterThan(own ? 1000 : 0);
        expect(made).toBe(count.myList.length + count.suggestList.length);
        // the text put together as the threads' records came, and compressed as it was
        const first = records.info(a, me, true, true);
        expect(records.lastPrepared).toBe(true);
        expect(records.lastMade).toBe(0);
        expect(joinText(first).toString()).toBe(whole(a, me));
        expect(gunzipSync(await records.gzip(me, first)).toString()).toBe(whole(a, me));
        // records lying next to each other as a thread wrote them go in whole, many to a part
        let parts = 0;
        for (const p of first.pieces) parts += p.parts.length;
        expect(parts).toBeLessThan(made / 4);

        // the last: how many pieces its gzip compresses again at most, an order in two lists and the pieces after each
        // that read it in their window (the first change follows the gzip of the threads' text)
        const changes: Array<[string, () => void, (n: number) => void, number]> = [
          [
            'an order written by the other connection',
            () => b.prepare("UPDATE orders SET description = 'تازه' WHERE id = (SELECT MAX(id) FROM orders)").run(),
            (n) => expect(n).toBe(1),
            4,
          ],
          [
            'an own order written by the other connection',
            () =>
              b.prepare("UPDATE orders SET description = 'تازه‌تر' WHERE id = (SELECT MAX(id) FROM orders WHERE accepted_provider_id = ?)").run(me),
            (n) => expect(n).toBe(1),
            4,
          ],
          [
            // the records keep, their service's text changes: taken in parts around the new one
            'a service renamed by the other connection',
            () =>
              b
                .prepare(
                  "UPDATE services SET title = title || ' تازه' WHERE id = (SELECT service_id FROM orders WHERE id = (SELECT MAX(id) FROM orders))",
                )
                .run(),
            (n) => expect(n).toBe(0),
            Infinity,
          ],
          [
            'a customer renamed (every record)',
            () => b.prepare("UPDATE customers SET name = 'نام تازه' WHERE id = (SELECT MAX(user_id) FROM orders)").run(),
            (n) => expect(n).toBe(made),
            Infinity,
          ],
        ];
        for (const [label, change, madeHere, most] of changes) {
          everyRecord();
          expect(await records.prepare(a, me, true, true), label).toBe(made);
          // after the threads read, before the build
          change();
          const info = records.info(a, me, true, true);
          // written since the lists were read: the build's own text
          expect(records.lastPrepared, label).toBe(false);
          madeHere(records.lastMade);
          expect(joinText(info).toString() === whole(a, me), label).toBe(true);
          expect(gunzipSync(await records.gzip(me, info)).toString() === whole(a, me), label).toBe(true);
          expect(records.lastCompressed, label).toBeLessThanOrEqual(most);
        }
        expect(whole(a, me)).toContain('نام تازه');
        // the runs a compression is fed with, one after another, are the text
        const info = records.info(a, me, true);
        const runs = [...textRuns(info)];
        expect(runs.length).toBeGreaterThan(1);
        expect(Buffer.concat(runs).equals(joinText(info))).toBe(true);

        // many new orders while the others are kept: the lists are read with their versions, and the threads make the whole text
        b.prepare(
          `INSERT INTO orders (code, user_id, service_id, city_id, type, address, date, time, total_price, description)
           SELECT 'new-' || k.value, o.user_id, o.service_id, o.city_id, o.type, o.address, o.date, o.time, o.total_price, 'تازه ' || k.value
           FROM (SELECT * FROM orders WHERE id = ?) o, json_each(?) k`,
        ).run(
          // the last on offer: a copy above, addressed to nobody
          (JSON.parse(whole(a, me)) as { data: { suggestList: { id: number }[] } }).data.suggestList.at(-1)!.id,
          JSON.stringify(Array.from({ length: 1200 }, (_, i) => i)),
        );
        const more = await records.prepare(a, me, true, true);
        expect(more).toBe(made + 1200);
        const next = records.info(a, me, true, true);
        expect(records.lastPrepared).toBe(true);
        expect(joinText(next).toString() === whole(a, me)).toBe(true);
        expect(gunzipSync(await records.gzip(me, next)).toString() === whole(a, me)).toBe(true);
      } finally {
        await stopRecordThreads(a);
        b.close();
        a.close();
      }
    },
    30_000,
  );
});

describe('runs of his own steps on the threads', () => {
  // his list, then the agenda (literals for the day heads), as the text's steps lie
  const ownOf = (list: number[], agenda: number[]) => {
    const at = [-1, ...list, -2, -3, ...agenda, -4, -5];
    return { at, agendaFrom: list.length + 1 };
  };
  const list = Array.from({ length: 3000 }, (_, i) => i + 1);
  const per = 200;
  const ordersOf = (at: number[], bounds: number[], runs: number[]) =>
    new Set(runs.flatMap((k) => at.slice(bounds[k], bounds[k + 1]).filter((id) => id >= 0)));

  // the agenda, and at most how many records its orders are made again
  it.each([
    ['every order of his list in the agenda too (a day in progress each)', list, 0],
    ['the later half only (the days before done)', list.slice(1500), 0],
    ['some days left out between', list.filter((id) => Math.floor(id / 300) % 2 === 0), 300],
  ])('with %s: each order made once, but for a few, every run but the first starting a piece', (_label, agenda, again) => {
    const { at, agendaFrom } = ownOf(list, agenda);
    const bounds = ownRunBounds(at, agendaFrom, at.length, per);
    expect(bounds[0]).toBe(0);
    expect(bounds.at(-1)).toBe(at.length);
    for (let k = 1; k < bounds.length - 1; k++) {
      expect(bounds[k]).toBeGreaterThan(bounds[k - 1]);
      expect(startsPiece(at[bounds[k]])).toBe(true);
    }
    // the last run goes on into the list on offer: it is sent with that list's first runs
    bounds.pop();
    const jobs = runGroups(at, bounds, 4 * per);
    // every run in one job, the jobs in the order of their first runs
    const runs = bounds.slice(1).map((_, k) => k);
    expect(jobs.flat().sort((x, y) => x - y)).toEqual(runs);
    expect(jobs.map((j) => j[0])).toEqual([...jobs.map((j) => j[0])].sort((x, y) => x - y));
    const orders = ordersOf(at, bounds, runs).size;
    const made = jobs.reduce((n, job) => n + ordersOf(at, bounds, job).size, 0);
    // each run alone: every order of the agenda made twice
    expect(runs.reduce((n, k) => n + ordersOf(at, bounds, [k]).size, 0)).toBeGreaterThan(orders + agenda.length / 2);
    expect(made - orders).toBeLessThanOrEqual(again);
  });

  it('keeps a job to its limit where the runs share orders all over (each order then made where its runs are)', () => {
    // the agenda in the other order: every run of it shares orders with many of the list's
    const { at, agendaFrom } = ownOf(list, [...list].reverse());
    const bounds = ownRunBounds(at, agendaFrom, at.length, per);
    const jobs = runGroups(at, bounds, 3 * per);
    expect(jobs.flat().sort((x, y) => x - y)).toEqual(bounds.slice(1).map((_, k) => k));
    for (const job of jobs) expect(job.reduce((n, k) => n + bounds[k + 1] - bounds[k], 0)).toBeLessThanOrEqual(3 * per);
  });
});
