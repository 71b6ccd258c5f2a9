// A thread making order records of the info bundle from its own read-only connection to the
// database file: a whole build (thousands of records, every one new) is shared among a few.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { stmt } from './index.js';
import { mapContext, registerOrderCounters, serviceFor } from './orders.js';
import { sqlRecords } from './record-sql.js';
import { wholeRecords } from './record-text.js';
import { mark, nameThread, takeMarks, timelineOn, type Mark } from '../util/timeline.js';

/** A build's jobs: every thread given it takes the next job not taken yet (`next`, shared) until none is left. */
export interface RecordBatch {
  batch: number;
  providerId: number;
  jobs: number[][];
  next: Int32Array;
}

/** Per record seven numbers (id, version, service, start, head end, tail start, end in `text`), in the job's order. */
export interface MadeJob {
  batch: number;
  index: number;
  epoch: number;
  meta: Float64Array;
  text: Uint8Array;
  marks?: Mark[];
}

// the services' counters, as the main thread writes them
registerOrderCounters();
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const make = db.transaction((job: { providerId: number; ids: number[] }) => {
  // one read: the records, their versions and the shared counter as of the same moment
  const epoch = (stmt(db, 'SELECT n FROM record_changes WHERE id = 1').get() as { n: number }).n;
  // in the job's order, which is the answer's: records next to each other there are here too
  const made = sqlRecords(db, job.providerId, job.ids);
  mark('records written');
  // each service as the answer writes it (the main thread takes it only where it is the very text it read)
  const ctx = mapContext(job.providerId);
  const services = new Map<number, Buffer>();
  for (const id of made.serviceIds) if (!services.has(id)) services.set(id, Buffer.from(JSON.stringify(serviceFor(db, ctx, id))));
  const { text, cuts } = wholeRecords(
    made.texts,
    made.serviceIds.map((id) => services.get(id)!),
  );
  mark('text made');
  const meta = new Float64Array(made.ids.length * 7);
  for (let k = 0; k < made.ids.length; k++) {
    const m = k * 7;
    meta[m] = made.ids[k];
    meta[m + 1] = made.versions[k];
    meta[m + 2] = made.serviceIds[k];
    for (let c = 0; c < 4; c++) meta[m + 3 + c] = cuts[k * 4 + c];
  }
  return { epoch, meta, text };
});

// a few passes over some orders before the first build needs it: the statements prepared, the code run a while
const sample = (stmt(db, 'SELECT id FROM orders ORDER BY id DESC LIMIT 400').all() as { id: number }[]).map((r) => r.id);
for (let made = 0; sample.length > 0 && made < 4000; made += sample.length) make({ providerId: 0, ids: sample });

nameThread('record');
mark('warmed up');
parentPort!.on('message', (batch: RecordBatch) => {
  for (;;) {
    const index = Atomics.add(batch.next, 0, 1);
    if (index >= batch.jobs.length) break;
    const ids = batch.jobs[index];
    try {
      if (timelineOn) mark(`job ${batch.batch}.${index} taken: ${ids.length} ids`);
      const made = make({ providerId: batch.providerId, ids });
      mark('posting');
      const answer: MadeJob = { batch: batch.batch, index, ...made, marks: takeMarks() };
      // made for this answer alone: handed over, not copied (the text unless it is a slice of Node's shared pool)
      const whole = made.text.byteOffset === 0 && made.text.byteLength === made.text.buffer.byteLength;
      parentPort!.postMessage(answer, whole ? [made.meta.buffer, made.text.buffer as ArrayBuffer] : [made.meta.buffer]);
    } catch (e) {
      parentPort!.postMessage({ batch: batch.batch, index, error: e instanceof Error ? e.message : String(e) });
    }
  }
  parentPort!.postMessage({ batch: batch.batch, done: true });
});
parentPort!.postMessage({ ready: true });
