/*
 * Checks that fillInSlices reads and stores records in separate browser tasks. A fake clock forces
 * short slices, a wrapped setTimeout logs each new task, and the list's callbacks log their own
 * steps, so the order of the log shows how the work was split.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlicedEnvelope } from '../../../Helpers/sliced-json';
import { fillInSlices } from '../info-bundle';

describe('bundle read in slices', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stores the records of a slice in a task after the one that read them', async () => {
    // each clock reading moves it on a millisecond, so a slice holds a handful of records
    let t = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 1));
    const log: string[] = [];
    // The real timer is taken before the spy replaces it; calling setTimeout inside the spy would
    // only call the spy again.
    const later = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((work: () => void, ms?: number) =>
      later(() => {
        log.push('task');
        work();
      }, ms)) as typeof setTimeout);
    const ids = Array.from({ length: 60 }, (_, i) => i);
    const stored: number[] = [];
    const { done } = fillInSlices(new SlicedEnvelope(JSON.stringify({ data: { list: ids.map((id) => ({ id })) } })), [
      {
        key: 'list',
        clear: () => log.push('clear'),
        read: (json) => {
          log.push('read');
          return (json as { id: number }).id;
        },
        store: (id: number) => {
          log.push('store');
          stored.push(id);
        },
      },
    ]);
    await done;
    // Cutting the list into slices must neither lose, repeat nor reorder any of the 60 records.
    expect(stored).toEqual(ids);
    // read, read, ..., task, clear/store, ..., task, read, ...: never a store right after a read
    const runs = log
      .join(' ')
      .replace(/(read )+/g, 'R ')
      .replace(/((clear|store) )+/g, 'S ');
    // Runs are folded first: "read read task clear store" becomes "R task S". Starting with R also
    // shows that the list is not cleared before records are ready to replace it.
    expect(runs).toMatch(/^R task S task R task S/);
    expect(runs).not.toMatch(/R S/);
  });
});
