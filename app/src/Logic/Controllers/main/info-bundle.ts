// Reading the info bundle in slices: each slice reads records for a few milliseconds, stores them
// in one MobX action in the next task, and yields so the browser can draw and answer taps. A long
// history would otherwise hold the page for a second or more at start-up.
import { runInAction } from 'mobx';
import { maxSliceMs, sliceBudgetMs, yieldToBrowser, type SlicedEnvelope } from '../../Helpers/sliced-json';
import { obj, ReadError, type Json } from '../../Models/readers';

/** One list of the bundle and where its records go. */
export interface BundleTarget<T> {
  key: string;
  /** Empties the target; runs in the action of the target's first slice. */
  clear: () => void;
  read: (json: Json) => T;
  store: (record: T) => void;
  /** Runs in the action that stores the target's last record (not when a fault ends the reading). */
  filled?: () => void;
}

/** A newer reading of the bundle has started; this one stops without storing more. */
class Superseded extends Error {}

let readings = 0;

/**
 * Fills the targets in their order from the bundle's lists. `first` settles once the first slice
 * is stored (so the first screen can be drawn from it), `done` when everything is read or the
 * reading ended. A malformed record ends the reading there: the records before it stay stored
 * (those of its slice too), the later targets keep what they held. A missing list leaves its own
 * target empty and ends the reading. Starting another reading stops this one at its next slice.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function fillInSlices(bundle: SlicedEnvelope, targets: BundleTarget<any>[]): { first: Promise<void>; done: Promise<void> } {
  const reading = ++readings;
  let firstStored!: () => void;
  const first = new Promise<void>((resolve) => (firstStored = resolve));
  const done = (async () => {
    let batch: Array<() => void> = [];
    const commit = () => {
      if (batch.length === 0) return;
      const pending = batch;
      batch = [];
      runInAction(() => pending.forEach((step) => step()));
    };
    // A slice reads for at least the budget, and longer when the browser's turn after the last one
    // (mostly the screens redrawn from it) took longer: on a slow phone fewer, larger slices then
    // keep the redraws from taking most of the time. Capped well under a long task.
    let budget = sliceBudgetMs;
    let sliceStart = performance.now();
    try {
      for (const target of targets) {
        batch.push(target.clear);
        if (!bundle.isList(target.key)) throw new ReadError(target.key, 'a list', undefined);
        for (const item of bundle.elements(target.key)) {
          const record: unknown = target.read(obj(item, target.key));
          batch.push(() => target.store(record));
          if (performance.now() - sliceStart >= budget) {
            // the records read are stored in a task of their own: the redraws the store brings
            // about run right after it, and with the reading before them would make one long task
            await yieldToBrowser();
            if (reading !== readings) throw new Superseded();
            commit();
            firstStored();
            const yielded = performance.now();
            await yieldToBrowser();
            if (reading !== readings) throw new Superseded();
            sliceStart = performance.now();
            budget = Math.min(maxSliceMs, Math.max(sliceBudgetMs, sliceStart - yielded));
          }
        }
        if (target.filled) batch.push(target.filled);
      }
      if (batch.length > 0) {
        await yieldToBrowser();
        if (reading !== readings) throw new Superseded();
        commit();
      }
    } catch (e) {
      if (e instanceof Superseded) return;
      commit();
      throw e;
    } finally {
      firstStored();
    }
  })();
  return { first, done };
}
