// Order records of the info bundle written by SQLite itself: byte for byte the JSON that
// JSON.stringify gives for `orderMaps`, with the service's stand-in in its place, but without a
// row object, a record object and a UTF-8 encoding per order. A long history's first bundle is
// thousands of these, and the record threads make them this way at about half the cost.
import { normalTime, wordDay } from '../util/jalali.js';
import { rawStmt, type Db } from './index.js';
import { payTitles, stateTitles, typeTitles } from './orders.js';

/** A boolean value of a record: json_object writes an SQL 1/0 as a number (json() of a constant is worked out once per query). */
const bool = (condition: string) => `CASE WHEN ${condition} THEN json('true') ELSE json('false') END`;

// the fields in the order `orderMaps` writes them; where one of its rules changes, this changes with it
// (the tests compare the two on every kind of record)
const recordSql = `
SELECT o.id, COALESCE(v.n, 0), o.service_id, CAST(json_object(
  'id', o.id,
  'user_id', o.user_id,
  'service_id', o.service_id,
  'provider_id', o.provider_id,
  'address', o.address,
  'user_name', COALESCE(c.name, ''),
  'user_mobile', CASE WHEN o.accepted_provider_id = @p THEN COALESCE(c.mobile, '') ELSE NULL END,
  'date', o.date,
  'has_document', ${bool('EXISTS (SELECT 1 FROM order_documents d WHERE d.order_id = o.id)')},
  'type_date', o.type_date,
  'type_call', CASE WHEN o.accepted_provider_id = @p THEN o.type_call ELSE 0 END,
  'code', o.code,
  'state', o.state,
  'accepted_provider_id', o.accepted_provider_id,
  'total_price', CAST(o.total_price AS TEXT),
  'duration_time', o.duration_time,
  'city_id', o.city_id,
  'description', o.description,
  'type_pay', o.type_pay,
  'type', o.type,
  'canceled', o.canceled,
  'type_title', COALESCE(@titles ->> ('t' || o.type), ''),
  'full_address', CASE WHEN ci.name IS NOT NULL THEN ci.name || '، ' || o.address ELSE o.address END,
  'full_date', wd.wording,
  'full_time', wt.wording,
  'time', wt.wording,
  'type_pay_title', COALESCE(@titles ->> ('p' || o.type_pay), ''),
  'state_title', COALESCE(@titles ->> ('s' || o.state), ''),
  'count_provider', (SELECT COUNT(*) FROM order_requests r WHERE r.order_id = o.id),
  'accepted_provider', (SELECT CASE WHEN COALESCE(a.fname, '') <> '' AND COALESCE(a.lname, '') <> '' THEN a.fname || ' ' || a.lname
                                    WHEN COALESCE(a.fname, '') <> '' THEN a.fname ELSE COALESCE(a.lname, '') END
                        FROM providers a WHERE a.id = o.accepted_provider_id),
  'rate', o.rate,
  'is_rate', ${bool('o.rate IS NOT NULL')},
  'is_started', ${bool('o.is_started = 1')},
  'is_my_requested', ${bool('o.accepted_provider_id = @p OR mine.order_id IS NOT NULL')},
  'provider_description', COALESCE(mine.description, ''),
  'service', char(0), -- serviceStandIn
  'questions', (SELECT json_group_array(json_object(
      'id', q.id, 'order_id', q.order_id, 'question', q.question, 'type_question', q.type_question,
      'res', CASE WHEN q.type_question = 2 THEN NULL ELSE q.res END, 'price', q.price, 'time', q.time,
      'path_image', CASE WHEN q.type_question = 2 THEN q.path_image ELSE NULL END, 'question_id', q.question_id))
    FROM (SELECT * FROM order_answers WHERE order_id = o.id ORDER BY id) q),
  'lat_long', o.lat_long,
  'additions', (SELECT json_group_array(json_object('order_id', x.order_id, 'description', x.description, 'amount', x.amount, 'id', x.id))
    FROM (SELECT * FROM order_additions WHERE order_id = o.id ORDER BY id) x)
) AS BLOB), wd.wording IS NULL OR wt.wording IS NULL
FROM json_each(@ids) k
JOIN orders o ON o.id = k.value
LEFT JOIN order_versions v ON v.order_id = o.id
LEFT JOIN temp.record_wording wd ON wd.kind = 0 AND wd.value = o.date
LEFT JOIN temp.record_wording wt ON wt.kind = 1 AND wt.value = o.time
LEFT JOIN customers c ON c.id = o.user_id
LEFT JOIN cities ci ON ci.id = o.city_id
LEFT JOIN order_requests mine ON mine.order_id = o.id AND mine.provider_id = @p
ORDER BY k.key`;

const titles = JSON.stringify({
  ...Object.fromEntries(Object.entries(typeTitles).map(([k, v]) => [`t${k}`, v])),
  ...Object.fromEntries(Object.entries(payTitles).map(([k, v]) => [`p${k}`, v])),
  ...Object.fromEntries(Object.entries(stateTitles).map(([k, v]) => [`s${k}`, v])),
});

export interface SqlRecords {
  ids: number[];
  versions: number[];
  serviceIds: number[];
  /** each order's record, with `"service":"\u0000"` where its service goes */
  texts: Buffer[];
}

// The days' and times' wording (kind 0 and 1), in a table of the connection: each value's is worked
// out once, here, and the query looks it up (a function called back from SQLite for every record
// cost about one microsecond of the eight a record takes).
const wordingTable = `CREATE TEMP TABLE IF NOT EXISTS record_wording (
  kind INTEGER NOT NULL, value TEXT NOT NULL, wording TEXT NOT NULL, PRIMARY KEY (kind, value)) WITHOUT ROWID`;
const prepared = new WeakSet<Db>();

/** The wording of each day and time of these orders that the table does not hold yet. */
function addWording(db: Db, list: string): void {
  const missing = rawStmt(
    db,
    `SELECT DISTINCT 0, o.date FROM json_each(@ids) k JOIN orders o ON o.id = k.value
       WHERE NOT EXISTS (SELECT 1 FROM temp.record_wording w WHERE w.kind = 0 AND w.value = o.date)
     UNION SELECT DISTINCT 1, o.time FROM json_each(@ids) k JOIN orders o ON o.id = k.value
       WHERE NOT EXISTS (SELECT 1 FROM temp.record_wording w WHERE w.kind = 1 AND w.value = o.time)`,
  ).all({ ids: list }) as [0 | 1, string][];
  const add = db.prepare('INSERT OR IGNORE INTO temp.record_wording (kind, value, wording) VALUES (?, ?, ?)');
  // both columns are NOT NULL TEXT; a day that is no day fails the records, as orderMaps fails
  for (const [kind, value] of missing) add.run(kind, value, kind === 0 ? wordDay(value).full_date : (normalTime(value) ?? value));
}

/** The records of these orders for this provider, in the order of `ids` (an id with no order is left out). */
export function sqlRecords(db: Db, providerId: number, ids: number[]): SqlRecords {
  const list = JSON.stringify(ids);
  if (!prepared.has(db)) {
    db.exec(wordingTable);
    prepared.add(db);
  }
  const params = { ids: list, p: providerId, titles };
  let rows = rawStmt(db, recordSql).all(params) as [number, number, number, Buffer, number][];
  // a day or time not worded yet (a new day, mostly): worded, and the records read again
  if (rows.some((r) => r[4] === 1)) {
    addWording(db, list);
    rows = rawStmt(db, recordSql).all(params) as [number, number, number, Buffer, number][];
  }
  const out: SqlRecords = { ids: [], versions: [], serviceIds: [], texts: [] };
  for (const [id, version, serviceId, text] of rows) {
    out.ids.push(id);
    out.versions.push(version);
    out.serviceIds.push(serviceId);
    out.texts.push(text);
  }
  return out;
}
