// Which live events have been shown on this device, shared by the page, the background worker and
// the service worker (one IndexedDB database, which all three open), so that an event that comes
// by the socket, through the worker and as a push is shown only once.
import { createStore, delMany, entries, get, update, type UseStore } from 'idb-keyval';

export const SHOWN_EVENTS_DB = 'provider-events';
export const SHOWN_EVENTS_STORE = 'shown';
/** How long an event id is remembered: far longer than a push may wait at the push service. */
export const SHOWN_EVENTS_KEEP_MS = 2 * 24 * 3600 * 1000;

export type ShownBy = 'socket' | 'worker' | 'push';

interface ShownRecord {
  by: ShownBy;
  at: number;
}

let store: UseStore | undefined;
function db(): UseStore {
  store ??= createStore(SHOWN_EVENTS_DB, SHOWN_EVENTS_STORE);
  return store;
}

let claimsSincePrune = Number.POSITIVE_INFINITY;

/**
 * Claims the showing of an event: true for the first caller on this device, false when any
 * context claimed it before. The read and the write run in one IndexedDB transaction, so two
 * contexts claiming at once cannot both win. Without IndexedDB nothing is remembered and every
 * claim wins (the event is shown rather than lost).
 */
export async function claimEvent(eventId: string, by: ShownBy, now = Date.now()): Promise<boolean> {
  let mine = false;
  try {
    await update<ShownRecord>(
      eventId,
      (old) => {
        if (old !== undefined) return old;
        mine = true;
        return { by, at: now };
      },
      db(),
    );
  } catch (err) {
    console.debug('shown events: not recorded', err instanceof Error ? err.message : err);
    return true;
  }
  if (mine && ++claimsSincePrune > 100) {
    claimsSincePrune = 0;
    void pruneShownEvents(now);
  }
  return mine;
}

/** Who showed the event, if anyone did. */
export async function shownBy(eventId: string): Promise<ShownBy | undefined> {
  try {
    return (await get<ShownRecord>(eventId, db()))?.by;
  } catch {
    return undefined;
  }
}

/** Forgets ids older than the keeping time. */
export async function pruneShownEvents(now = Date.now()): Promise<number> {
  try {
    const old = (await entries<string, ShownRecord>(db()))
      .filter(([, record]) => typeof record?.at !== 'number' || now - record.at > SHOWN_EVENTS_KEEP_MS)
      .map(([key]) => key);
    if (old.length > 0) await delMany(old, db());
    return old.length;
  } catch {
    return 0;
  }
}
