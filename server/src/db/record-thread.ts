// A thread making order records of the info bundle from its own read-only connection to the
// database file: a whole build (thousands of records, every one new) is shared among a few.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { rawStmt, stmt } from './index.js';
import { mapContext, orderColumns, orderMaps, orderRows, registerOrderCounters, serviceFor } from './orders.js';
import { serviceStandIn, wholeRecords } from './record-text.js';
import { mark, nameThread, takeMarks, timelineOn, type Mark } from '../util/timeline.js';

export interface RecordJob {
  id: number;
  providerId: number;
  ids: number[];
}

/** Per record seven numbers (id, version, service, start, head end, tail start, end in `text`), in the job's order. */
export interface MadeJob {
  id: number;
  epoch: number;
  meta: Float64Array;
  text: Uint8Array;
  marks?: Mark[];
}

// the services' counters, as the main thread writes them
registerOrderCounters();
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const make = db.transaction((job: RecordJob) => {
  // one read: the records, their versions and the shared counter as of the same moment
  const epoch = (stmt(db, 'SELECT n FROM record_changes WHERE id = 1').get() as { n: number }).n;
  const list = JSON.stringify(job.ids);
  const rows = orderRows(db, `SELECT ${orderColumns('')} FROM orders WHERE id IN (SELECT value FROM json_each(?))`, list);
  mark('rows read');
  const versions = new Map(
    rawStmt(db, 'SELECT order_id, n FROM order_versions WHERE order_id IN (SELECT value FROM json_each(?))').all(list) as [number, number][],
  );
  mark('versions read');
  const maps = orderMaps(db, rows, mapContext(job.providerId, serviceStandIn));
  mark('record objects made');
  // each service as the answer writes it (the main thread takes it only where it is the very text it read)
  const ctx = mapContext(job.providerId);
  const services = new Map<number, Buffer>();
  for (const o of rows) if (!services.has(o.service_id)) services.set(o.service_id, Buffer.from(JSON.stringify(serviceFor(db, ctx, o.service_id))));
  // in the job's order, which is the answer's: records next to each other there are here too
  const index = new Map(rows.map((o, i) => [o.id, i]));
  const order: number[] = [];
  for (const id of job.ids) {
    const i = index.get(id);
    if (i !== undefined) order.push(i);
  }
  const { text, cuts } = wholeRecords(
    order.map((i) => maps[i]),
    order.map((i) => services.get(rows[i].service_id)!),
  );
  mark('text made');
  const meta = new Float64Array(order.length * 7);
  order.forEach((i, k) => {
    const o = rows[i];
    meta.set([o.id, versions.get(o.id) ?? 0, o.service_id, cuts[k * 4], cuts[k * 4 + 1], cuts[k * 4 + 2], cuts[k * 4 + 3]], k * 7);
  });
  return { epoch, meta, text };
});

// the code runs quicker once it has run a while: a few passes over some orders before the first build needs it
const sample = (stmt(db, 'SELECT id FROM orders ORDER BY id DESC LIMIT 400').all() as { id: number }[]).map((r) => r.id);
for (let made = 0; sample.length > 0 && made < 4000; made += sample.length) make({ id: -1, providerId: 0, ids: sample });

nameThread('record');
mark('warmed up');
parentPort!.on('message', (job: RecordJob) => {
  try {
    if (timelineOn) mark(`job ${job.id} received: ${job.ids.length} ids`);
    const made = make(job);
    mark('posting');
    const answer: MadeJob = { id: job.id, ...made, marks: takeMarks() };
    // made for this answer alone: handed over, not copied (the text unless it is a slice of Node's shared pool)
    const whole = made.text.byteOffset === 0 && made.text.byteLength === made.text.buffer.byteLength;
    parentPort!.postMessage(answer, whole ? [made.meta.buffer, made.text.buffer as ArrayBuffer] : [made.meta.buffer]);
  } catch (e) {
    parentPort!.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  }
});
parentPort!.postMessage({ ready: true });
