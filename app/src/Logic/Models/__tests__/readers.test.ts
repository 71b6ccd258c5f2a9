/*
 * Fixes the contract of the shared JSON readers and of the deep comparison sameRecord. A reader
 * takes an object and a key, returns the value if it has the right type, gives undefined for null
 * and throws ReadError otherwise, without converting anything. List readers apply the same
 * strictness to each element.
 */
import { describe, expect, it } from 'vitest';
import { bool, int, list, num, obj, ReadError, records, sameRecord, text, texts } from '../readers';

describe('strict readers', () => {
  it.each([
    ['int', int, 5, 5],
    ['int of null', int, null, undefined],
    ['text', text, 'a', 'a'],
    ['bool', bool, false, false],
    ['num', num, 1.5, 1.5],
  ] as const)('%s reads its type', (_name, reader, value, expected) => {
    // The readers return different types, so the cast gives them one common signature for the
    // table.
    expect((reader as (j: Record<string, unknown>, k: string) => unknown)({ k: value }, 'k')).toBe(expected);
  });

  it.each([
    ['int given a text', int, '3'],
    ['int given a fraction', int, 1.5],
    ['text given a number', text, 3],
    ['bool given 1', bool, 1],
    ['num given a text', num, '1'],
  ] as const)('%s throws', (_name, reader, value) => {
    expect(() => (reader as (j: Record<string, unknown>, k: string) => unknown)({ k: value }, 'k')).toThrow(ReadError);
  });

  it('reads lists of records and texts, absent lists as empty', () => {
    expect(records({ l: [{ a: 1 }] }, 'l', (j) => int(j, 'a'))).toEqual([1]);
    expect(list({}, 'l', (x) => x)).toEqual([]);
    expect(texts({ l: ['a', 'b'] }, 'l')).toEqual(['a', 'b']);
    // One wrong element fails the whole list; it is not skipped.
    expect(() => texts({ l: ['a', 1] }, 'l')).toThrow(ReadError);
    expect(() => records({ l: [1] }, 'l', (j) => j)).toThrow(ReadError);
    // An array is an object to typeof, yet it must not pass as a record.
    expect(() => obj([])).toThrow(ReadError);
  });
});

describe('sameRecord', () => {
  class Rec {
    a?: unknown;
    b?: unknown;
  }
  // Both fields are always assigned, so rec(1) has an own b of undefined. It therefore matches {
  // a: 1, b: undefined } in everything but its class.
  const rec = (a: unknown, b?: unknown) => Object.assign(new Rec(), { a, b });
  // Plain values compare as with Object.is: NaN equals itself, while 0 and -0 differ. Maps must
  // also agree in the order of their entries.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal fields, nested lists and maps', rec([1, { x: 'y' }], new Map([[1, rec('z')]])), rec([1, { x: 'y' }], new Map([[1, rec('z')]])), true],
    ['NaN and NaN', rec(NaN), rec(NaN), true],
    ['a field that differs deep inside', rec([1, { x: 'y' }]), rec([1, { x: 'w' }]), false],
    ['another class with the same fields', rec(1), { a: 1, b: undefined }, false],
    [
      'maps with the same entries in another order',
      new Map([
        [1, 'a'],
        [2, 'b'],
      ]),
      new Map([
        [2, 'b'],
        [1, 'a'],
      ]),
      false,
    ],
    ['a list against an object', [], {}, false],
    ['0 and -0', 0, -0, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
    // The swapped call makes sure the answer does not depend on which side comes first.
    expect(sameRecord(b, a)).toBe(same);
  });
});
