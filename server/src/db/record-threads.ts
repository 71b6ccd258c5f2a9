// The record threads of one database file (see record-thread.ts). They start the first time a
// long history is built, and a build uses only those that are ready: a thread loading its code
// would be slower than making the records here.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Db } from './index.js';
import type { KeptRecord } from './record-text.js';
import type { MadeJob, RecordBatch } from './record-thread.js';
import { addMarks, mark, timelineOn } from '../util/timeline.js';

export interface MadeRecords {
  /** the shared counter of changes as the threads read it */
  epoch: number;
  /** each job's records */
  records: MadeRecord[][];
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
/** A build's records go in about this many jobs per thread... */
const jobsPerThread = 3;
/** ...of at least this many records (each job reads its related tables once) */
const minJob = 200;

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

  get serviceText(): Buffer {
    return this.job.subarray(this.headEnd, this.tailStart);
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
   * The records of `ids` for this provider, made on the ready threads; undefined when none is ready
   * or they read different moments. The ids go in several jobs per thread, and each thread takes
   * the next job itself once it is done (a counter in shared memory), whatever this thread is busy
   * with: one slow thread then holds up a small job, not a sixth of the build, and no thread waits
   * for this one to hand it work. `each` is given every job's records as they come (with the shared
   * counter that job read).
   */
  make(providerId: number, ids: number[], each?: (epoch: number, records: MadeRecord[]) => void): Promise<MadeRecords | undefined> {
    const ready = this.threads.filter((t) => t.ready);
    if (ready.length === 0) return Promise.resolve(undefined);
    const per = Math.max(minJob, Math.ceil(ids.length / (ready.length * jobsPerThread)));
    const jobs: number[][] = [];
    for (let i = 0; i < ids.length; i += per) jobs.push(ids.slice(i, i + per));
    const records: MadeRecord[][] = [];
    const epochs = new Set<number>();
    const job: RecordBatch = { batch: this.nextId++, providerId, jobs, next: new Int32Array(new SharedArrayBuffer(4)) };
    return new Promise((resolve, reject) => {
      let left = jobs.length;
      let over = false;
      const batch: Batch = {
        made: (m) => {
          if (over) return;
          epochs.add(m.epoch);
          const text = Buffer.from(m.text.buffer, m.text.byteOffset, m.text.byteLength);
          const meta = m.meta;
          const made: MadeRecord[] = [];
          for (let r = 0; r < meta.length; r += 7) made.push(new MadeRecord(text, meta, r));
          records.push(made);
          // called from a thread's message: what fails here fails the build, not the process
          try {
            each?.(m.epoch, made);
          } catch (e) {
            batch.failed(e instanceof Error ? e : new Error(String(e)));
            return;
          }
          if (--left === 0) {
            over = true;
            resolve(epochs.size === 1 ? { epoch: [...epochs][0], records } : undefined);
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
      if (left === 0) {
        over = true;
        resolve(undefined);
        return;
      }
      for (const t of ready) t.take(job, batch);
      if (timelineOn) mark(`record batch ${job.batch} sent: ${jobs.length} jobs of ${per} ids`);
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
