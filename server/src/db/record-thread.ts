// A thread making order records of the info bundle from its own read-only connection to the
// database file: a whole build (thousands of records, every one new) is shared among a few.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { stmt } from './index.js';
import { dataVersion } from './changes.js';
import { mapContext, registerOrderCounters, serviceFor } from './orders.js';
import { sqlRecords } from './record-sql.js';
import { writeRun } from './record-text.js';
import { mark, nameThread, takeMarks, timelineOn, type Mark } from '../util/timeline.js';

/**
 * A build's runs of the answer's text, run k from step `bounds[k]` to `bounds[k + 1]`, in jobs: job
 * g makes runs `groups[groupAt[g]]` to `groups[groupAt[g + 1] - 1]` (runs that hold the same orders,
 * made once for them all). Every thread given it takes the next job not taken yet (`next`, shared)
 * until none is left.
 */
export interface RecordBatch {
  batch: number;
  providerId: number;
  at: Int32Array;
  /** the data's change counter as the lists read it: a thread that reads the same reads the very same data */
  counter: number;
  /** else each record step's version as the lists read it, where they were read (empty where not) */
  versions: Float64Array;
  literals: string[];
  sections: string[];
  /** the services' texts as the lists' moment has them, by id */
  services: [number, Uint8Array][];
  bounds: Int32Array;
  groups: Int32Array;
  groupAt: Int32Array;
  next: Int32Array;
}

/** A run written; per record seven numbers (id, version, service, start, head end, tail start, end in `text`). */
export interface MadeJob {
  batch: number;
  index: number;
  epoch: number;
  /** every record there, at the version its list read */
  whole: boolean;
  text: Uint8Array;
  keys: string[];
  cuts: number[];
  meta: Float64Array;
  marks?: Mark[];
}

// the services' counters, as the main thread writes them
registerOrderCounters();
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const asBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

// a database whose writes are not counted (tests of the threads alone) has its versions checked
const counted = stmt(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'data_changes'").get() !== undefined;

const make = db.transaction((batch: RecordBatch, runs: ArrayLike<number>): Omit<MadeJob, 'batch'>[] => {
  // one read: the records, their versions and the shared counter as of the same moment
  const epoch = (stmt(db, 'SELECT n FROM record_changes WHERE id = 1').get() as { n: number }).n;
  const ids: number[] = [];
  const wanted = new Set<number>();
  for (let r = 0; r < runs.length; r++) {
    for (let i = batch.bounds[runs[r]]; i < batch.bounds[runs[r] + 1]; i++) {
      const id = batch.at[i];
      if (id >= 0 && !wanted.has(id)) {
        wanted.add(id);
        ids.push(id);
      }
    }
  }
  // in the runs' order: records next to each other there are read together here too
  const made = sqlRecords(db, batch.providerId, ids);
  if (timelineOn) mark(`${made.ids.length} records written`);
  const byId = new Map<number, number>();
  made.ids.forEach((id, k) => byId.set(id, k));
  let whole = made.ids.length === ids.length;
  if (!counted || dataVersion(db) !== batch.counter) {
    for (let r = 0; r < runs.length && whole; r++) {
      for (let i = batch.bounds[runs[r]]; i < batch.bounds[runs[r] + 1] && whole; i++) {
        const id = batch.at[i];
        if (id >= 0 && made.versions[byId.get(id)!] !== batch.versions[i]) whole = false;
      }
    }
  }
  // each service as the lists' moment has it; one that was not read there (its order changed since) as it is now
  const services = new Map<number, Buffer>(batch.services.map(([id, text]) => [id, asBuffer(text)]));
  const ctx = mapContext(batch.providerId);
  const serviceText = (id: number) => {
    let s = services.get(id);
    if (!s) {
      whole = false;
      services.set(id, (s = Buffer.from(JSON.stringify(serviceFor(db, ctx, id)))));
    }
    return s;
  };
  const record = (id: number) => {
    const k = byId.get(id);
    return k === undefined ? undefined : { text: made.texts[k], service: serviceText(made.serviceIds[k]) };
  };
  const out: Omit<MadeJob, 'batch'>[] = [];
  for (let r = 0; r < runs.length; r++) {
    const index = runs[r];
    const run = writeRun(batch, batch.bounds[index], batch.bounds[index + 1], record);
    const placed = run.placed;
    const meta = new Float64Array((placed.length / 5) * 7);
    for (let p = 0, m = 0; p < placed.length; p += 5, m += 7) {
      const k = byId.get(placed[p])!;
      meta[m] = placed[p];
      meta[m + 1] = made.versions[k];
      meta[m + 2] = made.serviceIds[k];
      for (let c = 1; c < 5; c++) meta[m + 2 + c] = placed[p + c];
    }
    out.push({ index, epoch, whole: whole && run.whole, text: run.text, keys: run.keys, cuts: run.cuts, meta });
  }
  mark('text made');
  return out;
});

// a few passes over some orders before the first build needs it: the statements prepared, the code run a while
const sample = (stmt(db, 'SELECT id FROM orders ORDER BY id DESC LIMIT 400').all() as { id: number }[]).map((r) => r.id);
const warmUp: RecordBatch = {
  batch: -1,
  providerId: 0,
  at: Int32Array.from([-1, ...sample]),
  counter: -1,
  versions: new Float64Array(0),
  literals: ['['],
  sections: [''],
  services: [],
  bounds: Int32Array.from([0, sample.length + 1]),
  groups: Int32Array.from([0]),
  groupAt: Int32Array.from([0, 1]),
  next: new Int32Array(1),
};
for (let made = 0; sample.length > 0 && made < 4000; made += sample.length) make(warmUp, [0]);

nameThread('record');
mark('warmed up');
parentPort!.on('message', (batch: RecordBatch) => {
  const jobs = batch.groupAt.length - 1;
  for (;;) {
    const job = Atomics.add(batch.next, 0, 1);
    if (job >= jobs) break;
    const runs = batch.groups.subarray(batch.groupAt[job], batch.groupAt[job + 1]);
    try {
      if (timelineOn) {
        const steps = [...runs].map((k) => `${batch.bounds[k]} to ${batch.bounds[k + 1]}`).join(', ');
        mark(`job ${batch.batch}.${job} taken: runs ${[...runs].join(', ')}, steps ${steps}`);
      }
      const made = make(batch, runs);
      mark('posting');
      for (const run of made) {
        const answer: MadeJob = { batch: batch.batch, ...run, marks: takeMarks() };
        // the text is in shared memory; the numbers are handed over, not copied
        parentPort!.postMessage(answer, [run.meta.buffer as ArrayBuffer]);
      }
    } catch (e) {
      parentPort!.postMessage({ batch: batch.batch, index: runs[0], error: e instanceof Error ? e.message : String(e) });
    }
  }
  parentPort!.postMessage({ batch: batch.batch, done: true });
});
parentPort!.postMessage({ ready: true });
