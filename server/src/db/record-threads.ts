// The record threads of one database file (see record-thread.ts). They start the first time a
// long history is built, and a build uses only those that are ready: a thread loading its code
// would be slower than making the records here.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Db } from './index.js';
import type { KeptRecord, Steps } from './record-text.js';
import type { MadeJob, RecordBatch } from './record-thread.js';
import type { Piece } from '../util/gzip-pieces.js';
import { addMarks, mark, timelineOn } from '../util/timeline.js';

/** A run of the answer's text a thread wrote. */
export interface MadeRun {
  /** the shared counter of changes as the thread read it */
  epoch: number;
  /** every record of the run there, at the version its list read */
  whole: boolean;
  pieces: Piece[];
  records: MadeRecord[];
}

/** The steps of a build's text, the data's change counter and each record's version (where read) as the lists read them, and the services' texts of that moment. */
export interface ThreadSteps extends Steps {
  at: Int32Array;
  counter: number;
  versions: Float64Array;
  services: [number, Buffer][];
}

type Answer = (MadeJob & { error?: undefined }) | { batch: number; index: number; error: string; marks?: undefined } | { batch: number; done: true };

/** A build's jobs as the threads take them, and what comes back of them. */
interface Batch {
  /** a job made */
  made(m: MadeJob): void;
  /** a job failed, or a thread went before it had taken its last job */
  failed(e: Error): void;
}

// the thread runs our TypeScript as this process does: it registers the loader, then loads its code
// (a loader given as the thread's own --import comes after its first file here)
const threadCode = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./record-thread.ts', import.meta.url).href)});
});`;

class RecordThread {
  ready = false;
  /** the batches this thread may still take jobs of */
  private batches = new Map<number, Batch>();
  private readonly worker: Worker;

  constructor(file: string, onGone: (t: RecordThread) => void) {
    this.worker = new Worker(threadCode, { eval: true, workerData: { file } });
    this.worker.unref();
    this.worker.on('message', (m: Answer | { ready: true }) => {
      if ('ready' in m) {
        this.ready = true;
        return;
      }
      const batch = this.batches.get(m.batch);
      if (!batch) return;
      if ('done' in m) {
        this.batches.delete(m.batch);
        if (this.batches.size === 0) this.worker.unref();
        return;
      }
      if (timelineOn) {
        addMarks(m.marks);
        mark(`record job ${m.batch}.${m.index} back`);
      }
      if (m.error !== undefined) batch.failed(new Error(m.error));
      else batch.made(m);
    });
    const fail = (e: Error) => {
      this.ready = false;
      onGone(this);
      for (const batch of this.batches.values()) batch.failed(e);
      this.batches.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`record thread ended (${code})`)));
  }

  /** Joins in a batch: the thread takes its next job whenever it is free, until none is left. */
  take(job: RecordBatch, batch: Batch): void {
    this.batches.set(job.batch, batch);
    this.worker.ref();
    this.worker.postMessage(job);
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

const threadCount = Math.max(2, Math.min(8, availableParallelism() - 2));
/** A build's text goes in about this many runs per thread... */
const runsPerThread = 3;
/** ...of at least this many records (each run reads its related tables once) */
const minRun = 200;

/** A record of a thread's buffer; its head and tail are cut only when asked for (a text mostly takes the record whole). */
export class MadeRecord implements KeptRecord {
  readonly id: number;
  readonly version: number;
  readonly serviceId: number;
  readonly start: number;
  readonly end: number;
  private readonly headEnd: number;
  private readonly tailStart: number;
  service?: Buffer;
  private cut?: { head: Buffer; tail: Buffer };

  constructor(
    readonly job: Buffer,
    meta: Float64Array,
    at: number,
  ) {
    this.id = meta[at];
    this.version = meta[at + 1];
    this.serviceId = meta[at + 2];
    this.start = meta[at + 3];
    this.headEnd = meta[at + 4];
    this.tailStart = meta[at + 5];
    this.end = meta[at + 6];
  }

  private parts() {
    return (this.cut ??= { head: this.job.subarray(this.start, this.headEnd), tail: this.job.subarray(this.tailStart, this.end) });
  }

  get head(): Buffer {
    return this.parts().head;
  }

  get tail(): Buffer {
    return this.parts().tail;
  }
}

class RecordThreads {
  private threads: RecordThread[] = [];
  private nextId = 0;

  constructor(private readonly file: string) {}

  /** whether any thread takes jobs yet */
  get ready(): boolean {
    return this.threads.some((t) => t.ready);
  }

  /** About how many records a run of a build of `records` should hold: a few runs per ready thread, none very short. */
  perRun(records: number): number {
    const ready = this.threads.filter((t) => t.ready).length;
    return Math.max(minRun, Math.ceil(records / (Math.max(1, ready) * runsPerThread)));
  }

  start(): void {
    while (this.threads.length < threadCount) {
      this.threads.push(
        new RecordThread(this.file, (gone) => {
          this.threads = this.threads.filter((t) => t !== gone);
        }),
      );
    }
  }

  /**
   * The runs of the text from step `bounds[k]` to `bounds[k + 1]` for this provider, written on the
   * ready threads; undefined when none is ready or they read different moments. Each thread takes
   * the next run itself once it is done (a counter in shared memory), whatever this thread is busy
   * with: one slow thread then holds up a short run, not a sixth of the build, and no thread waits
   * for this one to hand it work. `each` is given every run as it comes, with its index. Runs in one
   * of `groups` are made by one thread at once (each run alone where none is given).
   */
  make(
    providerId: number,
    steps: ThreadSteps,
    bounds: number[],
    each?: (index: number, run: MadeRun) => void,
    groups?: number[][],
  ): Promise<MadeRun[] | undefined> {
    const ready = this.threads.filter((t) => t.ready);
    if (ready.length === 0) return Promise.resolve(undefined);
    const count = bounds.length - 1;
    // each run in exactly one job, or each run a job of its own
    const given = groups?.flat() ?? [];
    const partition = given.length === count && new Set(given).size === count && given.every((k) => k >= 0 && k < count);
    const jobs = groups && partition ? groups : Array.from({ length: count }, (_, k) => [k]);
    const groupAt = [0];
    for (const g of jobs) groupAt.push(groupAt[groupAt.length - 1] + g.length);
    const runs: MadeRun[] = [];
    const epochs = new Set<number>();
    const job: RecordBatch = {
      batch: this.nextId++,
      providerId,
      at: steps.at,
      counter: steps.counter,
      versions: steps.versions,
      literals: steps.literals,
      sections: steps.sections,
      services: steps.services,
      bounds: Int32Array.from(bounds),
      groups: Int32Array.from(jobs.flat()),
      groupAt: Int32Array.from(groupAt),
      next: new Int32Array(new SharedArrayBuffer(4)),
    };
    return new Promise((resolve, reject) => {
      let left = count;
      let over = false;
      const batch: Batch = {
        made: (m) => {
          if (over) return;
          epochs.add(m.epoch);
          const text = Buffer.from(m.text.buffer, m.text.byteOffset, m.text.byteLength);
          const pieces: Piece[] = m.keys.map((key, i) => ({ key, parts: [text.subarray(m.cuts[2 * i], m.cuts[2 * i + 1])] }));
          const meta = m.meta;
          const records: MadeRecord[] = [];
          for (let r = 0; r < meta.length; r += 7) records.push(new MadeRecord(text, meta, r));
          const run = { epoch: m.epoch, whole: m.whole, pieces, records };
          runs[m.index] = run;
          // called from a thread's message: what fails here fails the build, not the process
          try {
            each?.(m.index, run);
          } catch (e) {
            batch.failed(e instanceof Error ? e : new Error(String(e)));
            return;
          }
          if (--left === 0) {
            over = true;
            resolve(epochs.size === 1 ? runs : undefined);
          }
        },
        failed: (e) => {
          if (over) return;
          over = true;
          // the jobs no thread took yet are taken by none
          Atomics.store(job.next, 0, jobs.length);
          reject(e);
        },
      };
      // no job: no moment read
      if (left <= 0) {
        over = true;
        resolve(undefined);
        return;
      }
      for (const t of ready) t.take(job, batch);
      if (timelineOn) mark(`record batch ${job.batch} sent: ${count} runs in ${jobs.length} jobs, of ${steps.at.length} steps`);
    });
  }

  async stop(): Promise<void> {
    const all = this.threads;
    this.threads = [];
    await Promise.all(all.map((t) => t.stop()));
  }
}

const byFile = new Map<string, RecordThreads>();

/** How long after the first long build the threads start: their loading would compete with that build's answer. */
const startAfterMs = 1000;

/**
 * The record threads of this database's file; none for a database in memory. The first call
 * starts them a moment later (and gets none ready meanwhile).
 */
export function recordThreads(db: Db): RecordThreads | undefined {
  if (db.memory) return undefined;
  let threads = byFile.get(db.name);
  if (!threads) {
    const made = new RecordThreads(db.name);
    byFile.set(db.name, (threads = made));
    setTimeout(() => {
      if (byFile.get(db.name) === made) made.start();
    }, startAfterMs).unref();
  } else threads.start();
  return threads;
}

/** Stops the threads of this database's file (it is being closed). */
export async function stopRecordThreads(db: Db): Promise<void> {
  const threads = byFile.get(db.name);
  byFile.delete(db.name);
  await threads?.stop();
}
