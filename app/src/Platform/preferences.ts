// Key-value preference store kept across restarts: IndexedDB through idb-keyval.
// The page and the background worker open the same database, so both see the same values.
// Works in a Worker too (no window references).
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

export const PREFERENCES_DB = 'provider-preferences';
export const PREFERENCES_STORE = 'prefs';

let store: UseStore | undefined;
function db(): UseStore {
  store ??= createStore(PREFERENCES_DB, PREFERENCES_STORE);
  return store;
}

export async function getString(key: string): Promise<string | undefined> {
  const value = await get<unknown>(key, db());
  return typeof value === 'string' ? value : undefined;
}

export async function setString(key: string, value: string): Promise<void> {
  await set(key, value, db());
}

export async function getStringList(key: string): Promise<string[] | undefined> {
  const value = await get<unknown>(key, db());
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

export async function setStringList(key: string, value: string[]): Promise<void> {
  await set(key, [...value], db());
}

/** Removes the key; true when something was stored under it. */
export async function remove(key: string): Promise<boolean> {
  const had = (await get(key, db())) !== undefined;
  await del(key, db());
  return had;
}
