/*
 * Holds two ways of writing an order record to the same text: orderMaps followed by
 * JSON.stringify, and sqlRecords, which has SQLite write it. One in-memory database is seeded and
 * given an order per case while the tests are collected, so the rows exist before the first test
 * runs. The JavaScript form serves as the expected value, looked up by order id. The comparison
 * goes order by order, then over a long mixed list, and ends with a date that both forms must
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/index.js';
import { mapContext, orderColumns, orderMaps, orderRows } from '../../src/db/orders.js';
import { sqlRecords } from '../../src/db/record-sql.js';
import { serviceStandIn } from '../../src/db/record-text.js';
import { seedDemo } from '../../src/db/seed.js';

// the records as orderMaps writes them, which the SQL form must equal byte for byte
const jsRecords = (db: Db, providerId: number, ids: number[]) =>
  new Map(
    orderMaps(
      db,
      orderRows(db, `SELECT ${orderColumns('')} FROM orders WHERE id IN (SELECT value FROM json_each(?))`, JSON.stringify(ids)),
      mapContext(providerId, serviceStandIn),
    ).map((m) => [m.id as number, JSON.stringify(m)]),
  );

describe('order records written by SQLite', () => {
  // The setup sits in the describe body rather than in a beforeAll hook because it.each needs the
  // ids of the made orders during collection, before any hook runs.
  const db = openDatabase(':memory:');
  seedDemo(db, '1.0.0');
  const me = (db.prepare("SELECT id FROM providers WHERE mobile = '9120000001'").get() as { id: number }).id;
  // Mobile and token are random so that several providers can be inserted side by side: 0.4829137
  // gives the digits 48291 and the mobile 9129948291.
  const provider = (fname: string | null, lname: string | null) =>
    Number(
      db
        .prepare('INSERT INTO providers (mobile, fname, lname, notification_token) VALUES (?, ?, ?, ?)')
        .run(`91299${Math.random().toString().slice(2, 7)}`, fname, lname, `t-${Math.random()}`).lastInsertRowid,
    );
  const service = (db.prepare('SELECT id FROM services ORDER BY id LIMIT 1').get() as { id: number }).id;
  const city = (db.prepare('SELECT id FROM cities ORDER BY id LIMIT 1').get() as { id: number }).id;
  const customer = (name: string, mobile = '09350000000') =>
    Number(db.prepare('INSERT INTO customers (name, mobile) VALUES (?, ?)').run(name, mobile).lastInsertRowid);
  let n = 0;
  // Only the given fields become columns, so the rest take the table's defaults. The keys go into
  // the SQL text as column names while the values are bound by name, so a key must be a real
  // column of orders.
  const order = (fields: Record<string, unknown>) => {
    const row: Record<string, unknown> = { code: `sql-${++n}`, user_id: customer('مشتری'), service_id: service, date: '2026-03-05', ...fields };
    const keys = Object.keys(row);
    return Number(db.prepare(`INSERT INTO orders (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row).lastInsertRowid);
  };
  const awkward = 'خط "اول"\\ و\nدوم\t\r\b\f\u0001\u001f\u007f\u2028\u2029😀 نیم‌فاصله </script> "service":"\u0000"';

  // each kind of record, and texts JSON has to escape
  const cases: Array<[string, () => number]> = [
    [
      'awkward texts everywhere',
      () => order({ user_id: customer(awkward, awkward), address: awkward, description: awkward, lat_long: awkward, code: awkward }),
    ],
    ['in a city, with a place', () => order({ city_id: city, lat_long: '35.7,51.4' })],
    ['his own, in progress and started, rated', () => order({ accepted_provider_id: me, state: 2, is_started: 1, rate: '4.5', type_call: 2 })],
    ['his own, done, rate an empty text', () => order({ accepted_provider_id: me, state: 3, rate: '' })],
    ['accepted by a provider with a first name only', () => order({ accepted_provider_id: provider('علی', null), state: 2 })],
    ['accepted by a provider with a last name only', () => order({ accepted_provider_id: provider('', 'رضایی'), state: 2 })],
    ['accepted by a provider with no name', () => order({ accepted_provider_id: provider(null, null), state: 2 })],
    ['accepted by a provider with both names, spaces kept', () => order({ accepted_provider_id: provider(' علی ', 'رضایی '), state: 3 })],
    ['addressed to him, a call, cancelled by the customer', () => order({ provider_id: me, type: 0, state: 4, canceled: 1 })],
    ['pay and type titles unknown', () => order({ type_pay: 7, type_date: 0 })],
    ['a time in every form', () => order({ time: '9' })],
    ['a time with minutes of one digit', () => order({ time: '9:5' })],
    ['a time that is no time', () => order({ time: 'عصر' })],
    ['an empty time', () => order({ time: '' })],
    ['a day in another year', () => order({ date: '2025-03-21', time: '23:59' })],
    ['a price of many digits', () => order({ total_price: 9_007_199_254_740_991, duration_time: 0 })],
    [
      'questions of every type, additions and documents, asked by him and by another',
      () => {
        const id = order({});
        const answer = db.prepare(
          'INSERT INTO order_answers (order_id, question_id, question, type_question, res, path_image, price, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        );
        // Question 2 is stored before question 1, so insertion order and question order differ and
        // both forms have to settle on the same one.
        answer.run(id, 2, 'رنگ', 1, 'سفید', null, '1000', 5);
        answer.run(id, 1, awkward, 0, awkward, 'not shown', '0', 0);
        answer.run(id, 3, 'عکس', 2, 'not shown', 'uploads/a.jpg', '0', 0);
        // The answer is itself JSON text, so both forms must agree on how its brackets and quotes
        // come out.
        answer.run(id, 4, 'چند', 3, '["a","b"]', null, '0', 0);
        db.prepare('INSERT INTO order_additions (order_id, description, amount) VALUES (?, ?, ?)').run(id, awkward, 5000);
        db.prepare('INSERT INTO order_additions (order_id, description, amount) VALUES (?, ?, ?)').run(id, 'قطعه', 0);
        db.prepare('INSERT INTO order_documents (order_id, description) VALUES (?, ?)').run(id, 'عکس');
        // One request comes from the provider the record is written for and one from somebody
        // else, with an empty description, so the two cannot be mixed up unnoticed.
        db.prepare('INSERT INTO order_requests (order_id, provider_id, description) VALUES (?, ?, ?)').run(id, me, awkward);
        db.prepare('INSERT INTO order_requests (order_id, provider_id, description) VALUES (?, ?, ?)').run(id, provider('حسن', 'کاظمی'), '');
        return id;
      },
    ],
  ];
  // Runs the makers once, in the order listed, and keeps only label and id, so the tests below
  // share these rows instead of inserting their own.
  const made = cases.map(([label, make]): [string, number] => [label, make()]);
  // The code prefix tells seeded orders from made ones. The order with awkward texts replaces its
  // code and so is matched here as well; its id therefore occurs twice in the long list below, and
  // the result must repeat it too.
  const demo = (db.prepare('SELECT id FROM orders WHERE code NOT LIKE ? ORDER BY id').all('sql-%') as { id: number }[]).map((r) => r.id);

  it.each(made)('writes %s as orderMaps and JSON.stringify do', (_label, id) => {
    // Id 0 is given to none of the made orders as provider, so each record is also written for
    // somebody who has no part in it.
    for (const p of [me, 0]) {
      const { texts, ids } = sqlRecords(db, p, [id]);
      expect(ids).toEqual([id]);
      expect(texts[0].toString()).toBe(jsRecords(db, p, [id]).get(id));
    }
  });

  it('writes every demo order the same, in the order asked, with its version and service, leaving out an id with no order', () => {
    // Reversed so that the ids do not simply ascend: an answer in table order would fail the
    // comparison of ids below.
    const ids = [...demo, ...made.map(([, id]) => id)].reverse();
    // Placed among real ids, not at the end, so that leaving it out shifts what follows and would
    // reveal lists that have slipped against each other.
    ids.splice(3, 0, 999_999);
    const got = sqlRecords(db, me, ids);
    const js = jsRecords(db, me, ids);
    expect(got.ids).toEqual(ids.filter((id) => id !== 999_999));
    // The expected texts are fetched by id, so the order in which jsRecords reads its rows plays
    // no part.
    got.ids.forEach((id, i) => expect(got.texts[i].toString(), `order ${id}`).toBe(js.get(id)));
    const version = db.prepare('SELECT n FROM order_versions WHERE order_id = ?').pluck();
    const serviceOf = db.prepare('SELECT service_id FROM orders WHERE id = ?').pluck();
    // Versions and service ids run parallel to the returned ids, not to the requested ones: index
    // 3 belongs to the first real order after the one left out.
    expect(got.versions).toEqual(got.ids.map((id) => version.get(id)));
    expect(got.serviceIds).toEqual(got.ids.map((id) => serviceOf.get(id)));
  });

  it('fails as orderMaps does on a day that is no day', () => {
    // Made inside the test, after the list of demo orders was read, so this date cannot make the
    // long comparison above throw.
    const id = order({ date: '1405/01/01' });
    expect(() => jsRecords(db, me, [id])).toThrow();
    expect(() => sqlRecords(db, me, [id])).toThrow();
  });
});
