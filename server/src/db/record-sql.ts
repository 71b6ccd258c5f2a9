// Order records of the info bundle written by SQLite itself: byte for byte the JSON that
// JSON.stringify gives for `orderMaps`, with the service's stand-in in its place, but without a
// row object, a record object and a UTF-8 encoding per order. A long history's first bundle is
// thousands of these, and the record threads make them this way at about half the cost.
import { normalTime, wordDay } from '../util/jalali.js';
import { rawStmt, type Db } from './index.js';
import { payTitles, stateTitles, typeTitles } from './orders.js';

/** A boolean value of a record: json_object writes an SQL 1/0 as a number. */
const bool = (condition: string) => `json(CASE WHEN ${condition} THEN 'true' ELSE 'false' END)`;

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
  'full_date', record_wording(0, o.date),
  'full_time', record_wording(1, o.time),
  'time', record_wording(1, o.time),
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
) AS BLOB)
FROM json_each(@ids) k
JOIN orders o ON o.id = k.value
LEFT JOIN order_versions v ON v.order_id = o.id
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

/** The days' and times' wording of the query being run, each worked out once per value (JavaScript, called by SQLite). */
let wordings: [days: Map<string, string>, times: Map<string, string>] = [new Map(), new Map()];
const registered = new WeakSet<Db>();

function wording(kind: unknown, value: unknown): string | null {
  // both columns are NOT NULL TEXT
  if (typeof value !== 'string') return null;
  const known = wordings[kind === 0 ? 0 : 1];
  let w = known.get(value);
  if (w === undefined) known.set(value, (w = kind === 0 ? wordDay(value).full_date : (normalTime(value) ?? value)));
  return w;
}

/** The records of these orders for this provider, in the order of `ids` (an id with no order is left out). */
export function sqlRecords(db: Db, providerId: number, ids: number[]): SqlRecords {
  const list = JSON.stringify(ids);
  // a function of this connection: looking the wording up in a JSON parameter parsed it again for every record
  if (!registered.has(db)) {
    registered.add(db);
    db.function('record_wording', wording);
  }
  wordings = [new Map(), new Map()];
  const rows = rawStmt(db, recordSql).all({
    ids: list,
    p: providerId,
    titles,
  }) as [number, number, number, Buffer][];
  const out: SqlRecords = { ids: [], versions: [], serviceIds: [], texts: [] };
  for (const [id, version, serviceId, text] of rows) {
    out.ids.push(id);
    out.versions.push(version);
    out.serviceIds.push(serviceId);
    out.texts.push(text);
  }
  return out;
}
