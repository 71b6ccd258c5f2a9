// Strict JSON readers shared by every record. A present value of the wrong type throws,
// so the operation reading it stops and keeps what it had stored before. null counts as absent.

export type Json = Record<string, unknown>;

export class ReadError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'ReadError';
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The object itself; anything else (a list, a text, absent) fails. */
export function obj(value: unknown, what = 'record'): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReadError(what, 'an object', value);
  }
  return value as Json;
}

export function int(json: Json, key: string): number | undefined {
  const value = json[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ReadError(key, 'an integer', value);
  return value;
}

/** A number, integer or not (for "double" values). */
export function num(json: Json, key: string): number | undefined {
  const value = json[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ReadError(key, 'a number', value);
  return value;
}

export function text(json: Json, key: string): string | undefined {
  const value = json[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'string') throw new ReadError(key, 'a text', value);
  return value;
}

export function bool(json: Json, key: string): boolean | undefined {
  const value = json[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'boolean') throw new ReadError(key, 'a boolean', value);
  return value;
}

/** A map value (JSON object) under `key`, or undefined when absent. */
export function map(json: Json, key: string): Json | undefined {
  const value = json[key];
  if (!present(value)) return undefined;
  return obj(value, key);
}

/** A raw list under `key`; absent gives undefined. */
export function rawList(json: Json, key: string): unknown[] | undefined {
  const value = json[key];
  if (!present(value)) return undefined;
  if (!Array.isArray(value)) throw new ReadError(key, 'a list', value);
  return value as unknown[];
}

/** A list whose elements are read by `each`; absent gives an empty list. */
export function list<T>(json: Json, key: string, each: (item: unknown, index: number) => T): T[] {
  return (rawList(json, key) ?? []).map(each);
}

/**
 * The two records hold the same values: the same class, the same fields, and inside them the same
 * values, lists and maps (in the same order). Storing such a record in place of the other would
 * change nothing that is shown.
 */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    const theirs = other.entries();
    for (const [key, value] of a) {
      const [k, v] = theirs.next().value as [unknown, unknown];
      if (!Object.is(key, k) || !sameRecord(value, v)) return false;
    }
    return true;
  }
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => sameRecord(v, other[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((k) => Object.hasOwn(y, k) && sameRecord(x[k], y[k]));
}

const sharedTexts = new Map<string, string>();

/**
 * One copy of a short text that many records hold alike (a state's title, a day, a price, a
 * service's name): ten thousand orders otherwise keep ten thousand copies of each, all walked by
 * every full collection. Anything but a text comes back as it is. The pool forgets everything at
 * once past a few thousand texts, so texts that are not alike cannot make it grow.
 */
export function shared<T>(value: T): T {
  if (typeof value !== 'string' || value.length > 80) return value;
  const held = sharedTexts.get(value);
  if (held !== undefined) return held as T;
  if (sharedTexts.size >= 4096) sharedTexts.clear();
  sharedTexts.set(value, value);
  return value;
}

/** A list of records, each element an object read by `fromJson`. */
export function records<T>(json: Json, key: string, fromJson: (j: Json) => T): T[] {
  return list(json, key, (item) => fromJson(obj(item, key)));
}

/** A list of texts; every element must be a text. */
export function texts(json: Json, key: string): string[] {
  return list(json, key, (item) => {
    if (typeof item !== 'string') throw new ReadError(key, 'a list of texts', item);
    return item;
  });
}

/** Removes keys whose value is undefined, keeping the order of the rest (for writers' tests and logs). */
export function defined(json: Json): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(json)) if (v !== undefined) out[k] = v;
  return out;
}
