/*
 * Checks that one event is claimed once, whichever context asks, and that old claims are
 * forgotten. The fake IndexedDB import installs its globals, so it stays ahead of the module that
 * uses them. Tests share the database and avoid each other by using different ids.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { claimEvent, pruneShownEvents, shownBy, SHOWN_EVENTS_KEEP_MS } from '../shown-events';

/**
 * Makes a 32-digit hex id: 10 becomes "a" with 31 zeros before it.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

describe('shown events', () => {
  it('the first claim wins and says who showed it; later claims from any context lose', async () => {
    expect(await claimEvent(id(1), 'push')).toBe(true);
    expect(await claimEvent(id(1), 'worker')).toBe(false);
    expect(await claimEvent(id(1), 'socket')).toBe(false);
    expect(await shownBy(id(1))).toBe('push');
    expect(await shownBy(id(2))).toBeUndefined();
  });

  it('of many claims made at once for one event, exactly one wins', async () => {
    const results = await Promise.all((['socket', 'worker', 'push', 'socket', 'push'] as const).map((by) => claimEvent(id(3), by)));
    expect(results.filter(Boolean)).toHaveLength(1);
  });

  it('forgets ids older than the keeping time, and only those', async () => {
    const now = 10 * SHOWN_EVENTS_KEEP_MS;
    // One millisecond past the keeping time.
    await claimEvent(id(10), 'push', now - SHOWN_EVENTS_KEEP_MS - 1);
    await claimEvent(id(11), 'push', now - 1000);
    // Rows from other tests may be pruned too, so the count is a lower bound.
    expect(await pruneShownEvents(now)).toBeGreaterThanOrEqual(1);
    expect(await shownBy(id(10))).toBeUndefined();
    expect(await shownBy(id(11))).toBe('push');
    expect(await claimEvent(id(10), 'worker', now)).toBe(true);
  });
});
