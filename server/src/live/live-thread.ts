/*
 * Moves event delivery into a worker thread and gives the calling thread a promise-based way to
 * use it. startLiveThread spawns the worker, waits for its ready message, then returns a transport
 * and a push sender whose calls become numbered messages. The number is the key of a pending
 * promise in one shared map, and the reply carrying it settles that promise, so replies may come
 * in any order. Once the worker exits, pending calls are rejected and later ones fail at once.
 */
import { Worker } from 'node:worker_threads';
import type { LiveTransport } from './hub.js';
import type { LiveServerOptions } from './live-server.js';
import type { PushJob, PushOutcome, PushSender, VapidKeys } from './push.js';

/** What the delivery thread starts with: its own live server, or the address of an outside one and Redis. */
export interface ThreadStart {
  vapid: VapidKeys;
  /**
   * log is left out because a function cannot be cloned into workerData; the worker puts in its
   * own, which posts lines back.
   */
  live?: Omit<LiveServerOptions, 'log'>;
  outside?: { url: string; redisUrl: string };
}

/**
 * cors and close carry no seq: no promise waits for a numbered reply to them, and if one fails the
 * worker only logs it.
 */
export type ThreadRequest =
  | { type: 'emit'; seq: number; channel: string; data: Record<string, unknown> }
  | { type: 'push'; seq: number; jobs: PushJob[] }
  | { type: 'members'; seq: number; channel: string }
  | { type: 'cors'; origin: string | string[] }
  | { type: 'close' };

export type ThreadReply =
  | { type: 'ready'; url: string }
  | { type: 'failed-start'; error: string }
  | { type: 'log'; line: string }
  | { type: 'emitted'; seq: number; sockets: number | null }
  | { type: 'pushed'; seq: number; outcomes: PushOutcome[] }
  | { type: 'members'; seq: number; ids: string[] }
  | { type: 'failed'; seq: number; error: string }
  | { type: 'closed' };

export interface LiveThread {
  /** the live server's address (or the outside one's) */
  url: string;
  transport: LiveTransport;
  push: PushSender;
  setCorsOrigin(origin: string | string[]): void;
  close(): Promise<void>;
}

/**
 * Starts the delivery thread: the broadcast to thousands of sockets and the pushes' encryption run
 * there, so a REST answer never waits behind them.
 */
export async function startLiveThread(
  start: ThreadStart,
  log: (line: string) => void = () => {},
  /** the thread ended without being closed (an error in it) */
  onLost: (error: Error) => void = () => {},
): Promise<LiveThread> {
  const entry = new URL('./live-worker-entry.mjs', import.meta.url);
  const worker = new Worker(entry, { workerData: start });
  let seq = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let closed: (() => void) | undefined;
  let closing = false;
  let lost: Error | undefined;

  const url = await new Promise<string>((resolve, reject) => {
    // Covers a worker that ends before it reports anything; without it the start would wait
    // forever. Removed at ready, when the lasting exit handler below takes over.
    const onExit = (code: number) => reject(new Error(`the live thread stopped (${code}) before it was ready`));
    worker.once('exit', onExit);
    worker.on('error', (err) => reject(err));
    worker.on('message', (m: ThreadReply) => {
      switch (m.type) {
        case 'ready':
          worker.off('exit', onExit);
          resolve(m.url);
          break;
        case 'failed-start':
          reject(new Error(m.error));
          break;
        case 'log':
          log(m.line);
          break;
        case 'emitted':
          waiting.get(m.seq)?.resolve(m.sockets);
          waiting.delete(m.seq);
          break;
        case 'pushed':
          waiting.get(m.seq)?.resolve(m.outcomes);
          waiting.delete(m.seq);
          break;
        case 'members':
          waiting.get(m.seq)?.resolve(m.ids);
          waiting.delete(m.seq);
          break;
        case 'failed':
          waiting.get(m.seq)?.reject(new Error(m.error));
          waiting.delete(m.seq);
          break;
        case 'closed':
          closed?.();
          break;
      }
    });
  });
  // An uncaught error in the worker is emitted before its exit, so keeping it lets the exit
  // handler report the cause instead of a bare exit code.
  let failure: Error | undefined;
  worker.on('error', (err) => (failure = err));
  worker.on('exit', (code) => {
    lost = failure ?? new Error(`the live thread stopped (${code})`);
    for (const w of waiting.values()) w.reject(lost);
    waiting.clear();
    if (!closing) onLost(lost);
  });

  const ask = <T>(message: ThreadRequest & { seq: number }) =>
    new Promise<T>((resolve, reject) => {
      // An ended worker never answers, so a request posted to it would stay pending for good.
      if (lost) return reject(lost);
      waiting.set(message.seq, { resolve: resolve, reject });
      worker.postMessage(message);
    });

  return {
    url,
    transport: {
      emit: (channel, data) => ask<number | null>({ type: 'emit', seq: ++seq, channel, data }),
      members: (channel) => ask<string[]>({ type: 'members', seq: ++seq, channel }),
    },
    push: {
      send: (jobs) => (jobs.length === 0 ? Promise.resolve([]) : ask<PushOutcome[]>({ type: 'push', seq: ++seq, jobs })),
    },
    setCorsOrigin(origin) {
      worker.postMessage({ type: 'cors', origin } satisfies ThreadRequest);
    },
    async close() {
      // Set before the worker is told to stop, so that its exit is not reported through onLost.
      closing = true;
      if (lost) return;
      await new Promise<void>((resolve) => {
        closed = resolve;
        worker.postMessage({ type: 'close' } satisfies ThreadRequest);
        // Stops waiting after 5 seconds if no closed reply comes; unref keeps this timer from
        // holding the process open.
        setTimeout(resolve, 5000).unref();
      });
      // The exit this causes also rejects requests still in the waiting map.
      await worker.terminate();
    },
  };
}
