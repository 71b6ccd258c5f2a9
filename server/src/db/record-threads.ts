// The record threads of one database file (see record-thread.ts). They start the first time a
// long history is built, and a build uses only those that are ready: a thread loading its code
// would be slower than making the records here.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Db } from './index.js';
import type { KeptRecord } from './record-text.js';
import type { MadeJob, RecordJob } from './record-thread.js';
import { addMarks, mark, timelineOn } from '../util/timeline.js';

export interface MadeRecords {
  /** the shared counter of changes as the threads read it */
  epoch: number;
  /** each job's records */
  records: MadeRecord[][];
}

type Answer = (MadeJob & { error?: undefined }) | { id: number; error: string; marks?: undefined };

// the thread runs our TypeScript as this process does: it registers the loader, then loads its code
// (a loader given as the thread's own --import comes after its first file here)
const threadCode = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./record-thread.ts', import.meta.url).href)});
});`;

class RecordThread {
  ready = false;
  private jobs = new Map<number, { resolve(m: MadeJob): void; reject(e: Error): void }>();
  private readonly worker: Worker;

  constructor(file: string, onGone: (t: RecordThread) => void) {
    this.worker = new Worker(threadCode, { eval: true, workerData: { file } });
    this.worker.unref();
    this.worker.on('message', (m: Answer | { ready: true }) => {
      if ('ready' in m) {
        this.ready = true;
        return;
      }
      const job = this.jobs.get(m.id);
      if (!job) return;
      if (timelineOn) {
        addMarks(m.marks);
        mark(`record job ${m.id} back`);
      }
      this.jobs.delete(m.id);
      if (m.error !== undefined) job.reject(new Error(m.error));
      else job.resolve(m);
      if (this.jobs.size === 0) this.worker.unref();
    });
    const fail = (e: Error) => {
      this.ready = false;
      onGone(this);
      for (const job of this.jobs.values()) job.reject(e);
      this.jobs.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`record thread ended (${code})`)));
  }

  run(job: RecordJob): Promise<MadeJob> {
    return new Promise((resolve, reject) => {
      this.jobs.set(job.id, { resolve, reject });
      this.worker.ref();
      this.worker.postMessage(job);
      if (timelineOn) mark(`record job ${job.id} sent: ${job.ids.length} ids`);
    });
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
   * or they read different moments. The ids go in several jobs per thread, each thread taking the
   * next once it is done: one slow thread then holds up a small job, not a sixth of the build.
   * `each` is given every job's records as they come (with the shared counter that job read).
   */
  async make(providerId: number, ids: number[], each?: (epoch: number, records: MadeRecord[]) => void): Promise<MadeRecords | undefined> {
    const ready = this.threads.filter((t) => t.ready);
    if (ready.length === 0) return undefined;
    const per = Math.max(minJob, Math.ceil(ids.length / (ready.length * jobsPerThread)));
    const jobs: number[][] = [];
    for (let i = 0; i < ids.length; i += per) jobs.push(ids.slice(i, i + per));
    const records: MadeRecord[][] = [];
    const epochs = new Set<number>();
    let next = 0;
    const take = (m: MadeJob) => {
      epochs.add(m.epoch);
      const text = Buffer.from(m.text.buffer, m.text.byteOffset, m.text.byteLength);
      const meta = m.meta;
      const made: MadeRecord[] = [];
      for (let r = 0; r < meta.length; r += 7) made.push(new MadeRecord(text, meta, r));
      records.push(made);
      each?.(m.epoch, made);
    };
    await Promise.all(
      ready.map(async (t) => {
        const start = () => {
          if (next >= jobs.length) return undefined;
          const i = next++;
          const job = t.run({ id: this.nextId++, providerId, ids: jobs[i] }).then(take);
          // a queued job's failure is heard when its turn comes (or not at all once one failed)
          job.catch(() => {});
          return job;
        };
        // two jobs at a time per thread: the next one waits in the thread's own queue, so the
        // thread goes on while this one is busy with the records that came before
        let current = start();
        let queued = start();
        while (current) {
          await current;
          current = queued;
          queued = start();
        }
      }),
    );
    if (epochs.size !== 1) return undefined;
    return { epoch: [...epochs][0], records };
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
