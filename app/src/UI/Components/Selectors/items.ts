import { useState } from 'react';

/** An ordered map from label to value; a plain object or a list of pairs serve too. */
export type SelectorItems<V> = ReadonlyMap<unknown, V> | Readonly<Record<string, V>> | ReadonlyArray<readonly [unknown, V]>;

/** The entries in order, each label in its text form. */
export function itemEntries<V>(items: SelectorItems<V> | null | undefined): Array<[string, V]> {
  if (!items) return [];
  const pairs: Iterable<readonly [unknown, V]> =
    items instanceof Map || Array.isArray(items) ? (items as Iterable<readonly [unknown, V]>) : Object.entries(items);
  const out: Array<[string, V]> = [];
  for (const [label, value] of pairs) out.push([labelText(label), value]);
  return out;
}

export function labelText(label: unknown): string {
  if (label === null || label === undefined) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a label is any value the caller shows as its text
  return typeof label === 'string' ? label : String(label);
}

/**
 * The component's own current value: it starts as the owner's `value`, changes on the provider's
 * choice, and follows the owner again whenever the owner passes a different `value`.
 */
export function useOwnValue<T>(value: T): [T, (next: T) => void] {
  const [current, setCurrent] = useState(value);
  const [passed, setPassed] = useState(value);
  if (!Object.is(passed, value)) {
    setPassed(value);
    setCurrent(value);
    return [value, setCurrent];
  }
  return [current, setCurrent];
}
