// Where a long answer's time goes, stage by stage, on this thread and on the worker threads, with
// the garbage collections: switched on by INFO_TIMELINE (1: lines to stderr; else a file the lines
// are appended to). Times are absolute (the time origin + now), so every thread's marks line up.
// Off, a mark is one test of a constant; callers that build a text for it test `timelineOn` first.
import { appendFileSync } from 'node:fs';
import { PerformanceObserver, constants, performance, type PerformanceEntry } from 'node:perf_hooks';
import { isMainThread, threadId } from 'node:worker_threads';

const target = process.env.INFO_TIMELINE ?? '';
export const timelineOn = target !== '' && target !== '0';

/** when (ms since the epoch, fractional), on which thread, what */
export type Mark = [at: number, where: string, what: string];

let here = isMainThread ? 'main' : `thread ${threadId}`;
let marks: Mark[] = [];
let open = 0;
// on this thread marks are kept only while a timeline is open; a worker keeps them until it sends them
const keeping = () => open > 0 || !isMainThread;

/** How this worker's marks name it. */
export function nameThread(kind: string): void {
  here = `${kind} ${threadId}`;
}

export const clock = () => performance.timeOrigin + performance.now();

export function mark(what: string): void {
  if (timelineOn && keeping()) marks.push([clock(), here, what]);
}

/** A worker's marks since it last gave them (sent along with its answer). */
export function takeMarks(): Mark[] | undefined {
  if (!timelineOn) return undefined;
  // the collections while the thread was busy (their entries come only once it is idle)
  for (const e of gc?.takeRecords() ?? []) marks.push(gcMark(e));
  if (marks.length === 0) return undefined;
  const out = marks;
  marks = [];
  return out;
}

/** Marks a worker sent. */
export function addMarks(list: Mark[] | undefined): void {
  if (timelineOn && list && keeping()) for (const m of list) marks.push(m);
}

const gcKinds: Record<number, string> = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'scavenge',
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'mark-compact',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental marking',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
};

const gcMark = (e: PerformanceEntry): Mark => {
  const kind = (e as { detail?: { kind?: number } }).detail?.kind ?? 0;
  return [performance.timeOrigin + e.startTime, here, `gc ${gcKinds[kind] ?? kind} ${e.duration.toFixed(1)} ms`];
};

const gc = timelineOn
  ? new PerformanceObserver((list) => {
      if (keeping()) for (const e of list.getEntries()) marks.push(gcMark(e));
    })
  : undefined;
gc?.observe({ entryTypes: ['gc'] });

/**
 * Starts a timeline (main thread); the function it gives prints every mark from then on, in time
 * order, one line each. Timelines may overlap (each prints what happened during it).
 */
export function openTimeline(title: string): () => void {
  const start = clock();
  open++;
  return () => {
    const end = clock();
    // the collections of the last moments are reported a turn later
    setTimeout(() => {
      for (const e of gc?.takeRecords() ?? []) marks.push(gcMark(e));
      const lines = marks
        .filter(([at]) => at >= start && at <= end)
        .sort((a, b) => a[0] - b[0])
        .map(([at, where, what]) => `${title} +${(at - start).toFixed(2).padStart(8)} ms  @${at.toFixed(3)}  ${where.padEnd(10)} ${what}`);
      lines.push(`${title} +${(end - start).toFixed(2).padStart(8)} ms  @${end.toFixed(3)}  main       end`);
      if (--open === 0) marks = [];
      const text = `${lines.join('\n')}\n`;
      if (target === '1') process.stderr.write(text);
      else appendFileSync(target, text);
    }, 0);
  };
}
