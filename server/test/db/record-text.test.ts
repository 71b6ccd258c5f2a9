import { describe, expect, it } from 'vitest';
import { serviceStandIn, split, wholeRecords } from '../../src/db/record-text.js';

describe('record texts cut around their service', () => {
  // records as the bundle has them, and ones whose text could be taken for a cut
  const records: Array<[string, Record<string, unknown>]> = [
    ['Persian text', { id: 1, address: 'آدرس آزمایشی شماره ۱۲', service: { id: 3, title: 'لوله کشی' }, questions: [] }],
    ['a line break and quotes in a text', { id: 2, description: 'خط اول\nخط "دوم"', service: null, additions: [{ amount: 5 }] }],
    ['the service key and its stand-in written inside a text', { id: 3, description: '"service":"\u0000"', service: { id: 4 }, tail: '\u0000' }],
    ['the service first and last', { service: { id: 5 }, id: 4, x: '\n' }],
    ['an empty text around it', { id: 5, a: '', service: {}, b: '' }],
  ];

  it('writes records whole, each service in its place and a comma between them, as a list of the answer has them', () => {
    const services = records.map(([, m]) => Buffer.from(JSON.stringify(m.service)));
    const { text, cuts } = wholeRecords(
      records.map(([, m]) => Buffer.from(JSON.stringify({ ...m, service: serviceStandIn }))),
      services,
    );
    // the buffer is a list's records joined, and owns its memory (it is handed between threads)
    expect(text.toString()).toBe(records.map(([, m]) => JSON.stringify(m)).join(','));
    expect([text.byteOffset, text.byteLength]).toEqual([0, text.buffer.byteLength]);
    records.forEach(([label, m], i) => {
      const [start, headEnd, tailStart, end] = cuts.slice(i * 4, i * 4 + 4);
      const { head, tail } = split(m);
      expect(text.subarray(start, end).toString(), label).toBe(JSON.stringify(m));
      expect(text.subarray(start, headEnd).equals(head), label).toBe(true);
      expect(text.subarray(headEnd, tailStart).equals(services[i]), label).toBe(true);
      expect(text.subarray(tailStart, end).equals(tail), label).toBe(true);
    });
  });

  it('gives nothing for no records', () => {
    const { text, cuts } = wholeRecords([], []);
    expect(text.length).toBe(0);
    expect(cuts).toEqual([]);
  });
});
