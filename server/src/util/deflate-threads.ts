// Raw deflate and CRC-32 of text pieces on a few threads of our own. Node's thread pool has four
// threads shared with the file system and the database's neighbours; a long answer whose every
// piece changed is ~19 MB to compress, and more threads make it that much quicker. Each piece's
// CRC is taken there too, so this thread only cuts the pieces and joins the results.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { addMarks, mark, timelineOn, type Mark } from './timeline.js';

export interface Deflated {
  body: Buffer;
  crc: number;
}

interface Job {
  resolve(d: Deflated): void;
  reject(e: Error): void;
}

// plain JavaScript, so the threads need no loader for TypeScript
const threadCode = `
const { parentPort, threadId } = require('node:worker_threads');
const { constants, crc32, deflateRawSync } = require('node:zlib');
const { performance } = require('node:perf_hooks');
const where = 'deflate ' + threadId;
const clock = () => performance.timeOrigin + performance.now();
parentPort.on('message', ({ id, text, dictionary, level, timeline, handedOver }) => {
  try {
    const start = timeline ? clock() : 0;
    // ended by a full flush: byte-aligned and not the last block, so the next piece can follow it
    const body = deflateRawSync(text, { level, finishFlush: constants.Z_FULL_FLUSH, ...(dictionary.length > 0 ? { dictionary } : {}) });
    const crc = crc32(text);
    const marks = timeline ? [[start, where, 'job ' + id + ' received: ' + text.length + ' bytes'], [clock(), where, 'job ' + id + ' deflated']] : undefined;
    // memory handed over comes back, to be written again (fresh memory costs a page fault every 4 KB)
    const back = handedOver ? text.buffer : undefined;
    parentPort.postMessage({ id, body, crc, marks, back }, back ? [back] : []);
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message ? e.message : e) });
  }
});
`;

class Thread {
  readonly jobs = new Map<number, Job>();
  private readonly worker: Worker;

  constructor(onGone: (t: Thread) => void) {
    this.worker = new Worker(threadCode, { eval: true });
    // idle threads do not keep the process alive
    this.worker.unref();
    this.worker.on('message', (m: { id: number; body?: Uint8Array; crc?: number; error?: string; marks?: Mark[]; back?: ArrayBuffer }) => {
      if (m.back) giveBack(m.back);
      const job = this.jobs.get(m.id);
      if (!job) return;
      if (timelineOn) {
        addMarks(m.marks);
        mark(`deflate job ${m.id} back`);
      }
      this.jobs.delete(m.id);
      if (m.error !== undefined || !m.body) job.reject(new Error(m.error ?? 'no deflate output'));
      else job.resolve({ body: Buffer.from(m.body.buffer, m.body.byteOffset, m.body.byteLength), crc: m.crc! });
      if (this.jobs.size === 0) this.worker.unref();
    });
    const fail = (e: Error) => {
      onGone(this);
      for (const job of this.jobs.values()) job.reject(e);
      this.jobs.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`deflate thread ended (${code})`)));
  }

  run(id: number, text: Buffer, dictionary: Buffer, level: number, handOver: boolean): Promise<Deflated> {
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      // a job under way keeps the process alive until it is answered
      this.worker.ref();
      this.worker.postMessage(
        { id, text, dictionary, level, timeline: timelineOn, handedOver: handOver },
        handOver ? [text.buffer as ArrayBuffer] : [],
      );
    });
  }
}

/** How many threads: most of the machine's cores, leaving this one and some for the rest. */
const threadCount = Math.max(2, Math.min(8, availableParallelism() - 2));

const threads: Thread[] = [];
let nextId = 0;

function addThread(): Thread {
  const thread = new Thread((gone) => {
    const i = threads.indexOf(gone);
    if (i >= 0) threads.splice(i, 1);
  });
  threads.push(thread);
  return thread;
}

/** Starts the threads before the first long answer needs them (a thread takes tens of ms to start). */
export function startDeflateThreads(): void {
  while (threads.length < threadCount) addThread();
}

/** Memory the threads gave back, by its size (a power of two), for the next pieces to be written in. */
const spare = new Map<number, ArrayBuffer[]>();
/** at most this many of each size are kept */
const sparePerSize = 8;
/** memory `pieceBuffer` lent out: a text in it may be handed over though it fills only the start of it */
const lent = new WeakSet<ArrayBufferLike>();

/** the smallest memory `pieceBuffer` lends */
const smallestPiece = 64 * 1024;

function giveBack(memory: ArrayBuffer): void {
  const size = memory.byteLength;
  // only sizes `pieceBuffer` lends: other memory handed over is let go
  if (size < smallestPiece || (size & (size - 1)) !== 0) return;
  const list = spare.get(size) ?? [];
  if (list.length < sparePerSize) list.push(memory);
  spare.set(size, list);
}

/**
 * A buffer of `length` bytes to write a piece in before it is handed over: memory a thread gave back
 * where there is some (writing fresh memory is a page fault every 4 KB, ten times the copy itself).
 */
export function pieceBuffer(length: number): Buffer {
  let size = smallestPiece;
  while (size < length) size *= 2;
  // fresh memory unfilled: the piece is written over it
  const memory = spare.get(size)?.pop() ?? Buffer.allocUnsafeSlow(size).buffer;
  lent.add(memory);
  return Buffer.from(memory, 0, length);
}

/**
 * The raw deflate (level `level`, `dictionary` before it, ended by a full flush) and the CRC-32 of
 * `text`. `handOver`: the text's memory (all of it its own, no slice of a larger one) goes to the
 * thread instead of a copy, and is gone here (empty) from then on.
 */
export function deflatePiece(text: Buffer, dictionary: Buffer, level: number, handOver = false): Promise<Deflated> {
  const own = text.byteOffset === 0 && text.byteLength === text.buffer.byteLength && text.buffer instanceof ArrayBuffer;
  if (handOver && !own && !lent.has(text.buffer)) throw new Error('only a text that owns its whole memory can be handed over');
  if (handOver) lent.delete(text.buffer);
  // an idle thread, else a new one while there are fewer than `threadCount`, else the least busy
  let thread = threads.find((t) => t.jobs.size === 0);
  if (!thread && threads.length < threadCount) thread = addThread();
  thread ??= threads.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  return thread.run(nextId++, text, dictionary, level, handOver);
}
