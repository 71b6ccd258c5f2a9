/*
 * Checks how records and literal text are joined into one buffer, where that buffer is cut into
 * keyed pieces, and what is reported when a record is absent. Small helpers turn plain objects
 * into the buffers writeRun takes and lists of ids into its steps, so a test supplies little more
 * than ids and a lookup. The expected text comes from JSON.stringify on the untouched objects.
 * Runs written separately are also compared with one run over the same steps.
 */
import { describe, expect, it } from 'vitest';
import { pieceLimit, serviceStandIn, split, startsPiece, writeRun, type RunRecord, type Steps } from '../../src/db/record-text.js';

// records as the bundle has them, and ones whose text could be taken for a cut
const kinds: Array<[string, Record<string, unknown>]> = [
  ['Persian text', { id: 1, address: 'آدرس آزمایشی شماره ۱۲', service: { id: 3, title: 'لوله کشی' }, questions: [] }],
  ['a line break and quotes in a text', { id: 2, description: 'خط اول\nخط "دوم"', service: null, additions: [{ amount: 5 }] }],
  ['the service key and its stand-in written inside a text', { id: 3, description: '"service":"\u0000"', service: { id: 4 }, tail: '\u0000' }],
  ['the service first and last', { service: { id: 5 }, id: 4, x: '\n' }],
  ['an empty text around it', { id: 5, a: '', service: {}, b: '' }],
];

const asRun = (m: Record<string, unknown>): RunRecord => ({
  text: Buffer.from(JSON.stringify({ ...m, service: serviceStandIn })),
  service: Buffer.from(JSON.stringify(m.service)),
});

/** Steps of two lists around literals, as the answer has them. */
function stepsOf(lists: Array<[section: string, ids: number[]]>): Steps {
  // Ids and literals share this one list: an id stands as it is, literal k as -1 - k. The lists
  // [1, 2, 3] and [4, 5, 1] give -1, 1, 2, 3, -2, 4, 5, 1, -3.
  const at: number[] = [];
  const literals: string[] = [];
  const sections: string[] = [];
  lists.forEach(([section, ids], i) => {
    // Has to come before the literal is pushed, since the current length is the index that literal
    // will get.
    at.push(-1 - literals.length);
    // The first list is written under the key "a" whatever its section is called; a later literal
    // closes the list before it and opens its own.
    literals.push(i === 0 ? '{"a":[' : `],"${section}":[`);
    sections.push(section);
    at.push(...ids);
  });
  at.push(-1 - literals.length);
  literals.push(']}');
  // Keeps sections as long as literals; the closing literal opens no list, so its section is
  // empty.
  sections.push('');
  return { at, literals, sections };
}

describe('runs of the answer written whole', () => {
  it('writes the steps as the text, each service in its place and a comma between records of a list', () => {
    const byId = new Map(kinds.map(([, m]) => [m.id as number, m]));
    // Id 1 stands in both lists, so its text must be written twice while its place is recorded
    // once.
    const steps = stepsOf([
      ['own', [1, 2, 3]],
      ['offered', [4, 5, 1]],
    ]);
    const run = writeRun(steps, 0, steps.at.length, (id) => asRun(byId.get(id)!));
    const list = (ids: number[]) => ids.map((id) => JSON.stringify(byId.get(id))).join(',');
    expect(run.text.toString()).toBe(`{"a":[${list([1, 2, 3])}],"offered":[${list([4, 5, 1])}]}`);
    expect(run.whole).toBe(true);
    // shared memory: it goes to other threads as it is
    expect(run.text.buffer).toBeInstanceOf(SharedArrayBuffer);
    // each record once, where it is first written
    expect(run.placed.filter((_, i) => i % 5 === 0)).toEqual([1, 2, 3, 4, 5]);
    // placed is flat, five numbers to a record: the id, then four offsets into the text marking
    // its start, the end of the head, the start of the tail and the end. The service lies between
    // head and tail, so record i begins at index 5 * i.
    for (let p = 0; p < run.placed.length; p += 5) {
      const [id, start, headEnd, tailStart, end] = run.placed.slice(p, p + 5);
      const m = byId.get(id)!;
      const { head, tail } = split(m);
      expect(run.text.subarray(start, end).toString()).toBe(JSON.stringify(m));
      expect(run.text.subarray(start, headEnd).equals(head)).toBe(true);
      expect(run.text.subarray(headEnd, tailStart).toString()).toBe(JSON.stringify(m.service));
      expect(run.text.subarray(tailStart, end).equals(tail)).toBe(true);
    }
  });

  it('cuts runs written apart into the very pieces of the text written at once', () => {
    // ids that start pieces, and a stretch long enough to be cut by its length
    const starts: number[] = [];
    const others: number[] = [];
    // Deals ascending ids into those that start a piece and those that do not, until there are at
    // least 6 and 400 of them, so the lists below can place cuts on purpose.
    for (let id = 1; starts.length < 6 || others.length < 400; id++) (startsPiece(id) ? starts : others).push(id);
    // The letter takes two bytes in UTF-8, so 4000 of them make 8000 bytes. Only odd ids carry
    // this text, which leaves long and short records mixed.
    const big = 'ب'.repeat(4000);
    const record = (id: number) => asRun({ id, description: id % 2 ? big : 'کوتاه', service: { id: id % 3 } });
    // After starts[2] come 290 ids that start no piece, so a cut within that stretch can come only
    // from its length.
    const own = [...others.slice(0, 5), starts[0], ...others.slice(5, 10), starts[1], starts[2], ...others.slice(10, 300)];
    const offered = [starts[3], ...others.slice(300, 320), starts[4], ...others.slice(320, 400), starts[5]];
    const steps = stepsOf([
      ['own', own],
      ['offered', offered],
    ]);
    const once = writeRun(steps, 0, steps.at.length, record);
    // cuts holds two offsets per key: piece i runs from cuts[2 * i] up to, but not including,
    // cuts[2 * i + 1].
    const pieces = (r: ReturnType<typeof writeRun>) => r.keys.map((key, i) => [key, r.text.subarray(r.cuts[2 * i], r.cuts[2 * i + 1]).toString()]);
    // one piece cut by its length, then at each record that starts one
    expect(once.keys).toEqual([
      'start',
      `own${starts[0]}`,
      `own${starts[1]}`,
      `own${starts[2]}`,
      expect.stringMatching(/^own\d+$/),
      `offered${starts[3]}`,
      `offered${starts[4]}`,
      `offered${starts[5]}`,
    ]);
    // Offsets 6 and 7 belong to piece 3, the one opened by starts[2] and ended by its length, so
    // it must have reached the limit first.
    expect(once.cuts[7] - once.cuts[6]).toBeGreaterThanOrEqual(pieceLimit);
    // apart at records that start pieces, the first of a list among them
    const bounds = [0, ...[starts[1], starts[3], starts[5]].map((id) => (steps.at as number[]).indexOf(id)), steps.at.length];
    // Five bounds make four runs, each ending just before the step where the next begins. The
    // second run thus ends with the literal that opens the offered list, and the third begins with
    // that list's first record.
    const apart = bounds.slice(1).map((to, k) => writeRun(steps, bounds[k], to, record));
    expect(apart.flatMap(pieces)).toEqual(pieces(once));
  });

  it('writes a run without the records that are not there, and says so', () => {
    const byId = new Map(kinds.map(([, m]) => [m.id as number, m]));
    // Id 9 is in none of the sample records, so the lookup gives undefined for it between two
    // records that do exist.
    const steps = stepsOf([['own', [1, 9, 2]]]);
    const run = writeRun(steps, 0, steps.at.length, (id) => (byId.has(id) ? asRun(byId.get(id)!) : undefined));
    expect(run.whole).toBe(false);
    expect(run.placed.filter((_, i) => i % 5 === 0)).toEqual([1, 2]);
  });
});
