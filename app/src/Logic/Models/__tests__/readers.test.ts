import { describe, expect, it } from 'vitest';
import { bool, int, list, num, obj, ReadError, records, text, texts } from '../readers';

describe('strict readers', () => {
  it.each([
    ['int', int, 5, 5],
    ['int of null', int, null, undefined],
    ['text', text, 'a', 'a'],
    ['bool', bool, false, false],
    ['num', num, 1.5, 1.5],
  ] as const)('%s reads its type', (_name, reader, value, expected) => {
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
    expect(() => texts({ l: ['a', 1] }, 'l')).toThrow(ReadError);
    expect(() => records({ l: [1] }, 'l', (j) => j)).toThrow(ReadError);
    expect(() => obj([])).toThrow(ReadError);
  });
});
