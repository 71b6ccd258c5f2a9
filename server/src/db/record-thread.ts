// A thread making order records of the info bundle from its own read-only connection to the
// database file: a whole build (thousands of records, every one new) is shared among a few.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { rawStmt, stmt } from './index.js';
import { mapContext, orderColumns, orderMaps, orderRows } from './orders.js';
import { split } from './record-text.js';

export interface RecordJob {
  id: number;
  providerId: number;
  ids: number[];
}

/** Per record five numbers (id, version, service, head length, tail length); the texts one after another. */
export interface MadeJob {
  id: number;
  epoch: number;
  meta: Float64Array;
  text: Uint8Array;
}

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const make = db.transaction((job: RecordJob) => {
  // one read: the records, their versions and the shared counter as of the same moment
  const epoch = (stmt(db, 'SELECT n FROM record_changes WHERE id = 1').get() as { n: number }).n;
  const list = JSON.stringify(job.ids);
  const rows = orderRows(db, `SELECT ${orderColumns('')} FROM orders WHERE id IN (SELECT value FROM json_each(?))`, list);
  const versions = new Map(
    rawStmt(db, 'SELECT order_id, n FROM order_versions WHERE order_id IN (SELECT value FROM json_each(?))').all(list) as [number, number][],
  );
  const meta = new Float64Array(rows.length * 5);
  const parts: Buffer[] = [];
  orderMaps(db, rows, mapContext(job.providerId)).forEach((m, i) => {
    const { head, tail } = split(m);
    const o = rows[i];
    meta.set([o.id, versions.get(o.id) ?? 0, o.service_id, head.length, tail.length], i * 5);
    parts.push(head, tail);
  });
  return { epoch, meta, text: Buffer.concat(parts) };
});

parentPort!.on('message', (job: RecordJob) => {
  try {
    const made = make(job);
    const answer: MadeJob = { id: job.id, ...made };
    parentPort!.postMessage(answer);
  } catch (e) {
    parentPort!.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  }
});
parentPort!.postMessage({ ready: true });
