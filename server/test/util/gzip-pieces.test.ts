import { describe, expect, it } from 'vitest';
import { createGunzip, crc32, gunzipSync, gzipSync } from 'node:zlib';
import { combineCrc, GzipPieces, type Piece } from '../../src/util/gzip-pieces.js';

// records alike in kind to the info bundle's, Persian text included (multi-byte UTF-8)
const record = (i: number, tag = '') =>
  Buffer.from(`{"id":${i},"address":"آدرس آزمایشی شماره ${i * 7919}${tag}","price":"${(i % 50) * 10000}","state_title":"در حال انجام"},`);

/** `count` pieces of `perPiece` records each, every record a part of its own. */
const make = (count: number, perPiece: number): Piece[] =>
  Array.from({ length: count }, (_, p) => ({
    key: `p${p}`,
    parts: Array.from({ length: perPiece }, (_, r) => record(p * perPiece + r)),
  }));

const textOf = (pieces: Piece[]) => Buffer.concat(pieces.flatMap((p) => p.parts));

/** Decompressed as a stream reader would, chunk by chunk (it checks the CRC and the length at the end). */
const streamed = (gz: Buffer) =>
  new Promise<Buffer>((resolve, reject) => {
    const out: Buffer[] = [];
    const z = createGunzip();
    z.on('data', (c: Buffer) => out.push(c));
    z.on('end', () => resolve(Buffer.concat(out)));
    z.on('error', reject);
    for (let at = 0; at < gz.length; at += 1000) z.write(gz.subarray(at, at + 1000));
    z.end();
  });

describe('CRC-32 of two texts joined', () => {
  const a = Buffer.from('{"data":{"myList":[سفارش');
  const big = Buffer.alloc(3_000_017, 'ab,');
  it.each([
    ['two short texts', a, Buffer.from('],"message":""}')],
    ['an empty second text', a, Buffer.alloc(0)],
    ['an empty first text', Buffer.alloc(0), a],
    ['one byte after', a, Buffer.from('x')],
    ['megabytes after', a, big],
    ['megabytes before', big, a],
  ])('%s', (_label, first, second) => {
    expect(combineCrc(crc32(first), crc32(second), second.length)).toBe(crc32(Buffer.concat([first, second])));
  });
});

describe('gzip of pieces', () => {
  it.each([
    ['one piece', make(1, 40)],
    ['many pieces, each longer than the dictionary', make(6, 400)],
    ['pieces shorter than the dictionary (it spans several)', make(30, 20)],
    ['an empty piece between others', [...make(2, 300), { key: 'empty', parts: [] }, ...make(3, 300).map((p) => ({ ...p, key: `q${p.key}` }))]],
    [
      'a letter split between two parts',
      [
        { key: 'a', parts: [Buffer.from('آ').subarray(0, 1)] },
        { key: 'b', parts: [Buffer.from('آ').subarray(1)] },
      ],
    ],
    ['no text at all', [{ key: 'start', parts: [] }]],
  ])('joins %s into one valid gzip member of exactly the text', async (_label, pieces) => {
    const gz = await new GzipPieces().gzip(pieces);
    const text = textOf(pieces);
    expect(gunzipSync(gz).equals(text)).toBe(true);
    expect((await streamed(gz)).equals(text)).toBe(true);
  });

  it('gives the very bytes for pieces in shared memory (as a record thread writes them), each window read there', async () => {
    const inShared = (b: Buffer) => {
      const out = Buffer.from(new SharedArrayBuffer(b.length));
      b.copy(out);
      return out;
    };
    // long pieces (the window lies in the one before), a short one, and those after it (the window spans two)
    const plain = [...make(3, 400), ...make(1, 20).map((p) => ({ ...p, key: 'short' })), ...make(2, 400).map((p) => ({ ...p, key: `q${p.key}` }))];
    const shared = plain.map((p) => ({ key: p.key, parts: [inShared(Buffer.concat(p.parts))] }));
    const gz = await new GzipPieces().gzip(shared);
    expect(gz.equals(await new GzipPieces().gzip(plain))).toBe(true);
    expect(gunzipSync(gz).equals(textOf(plain))).toBe(true);
  });

  it('takes a piece compressed ahead of its place only where the bytes before it there are those it was compressed after', async () => {
    // one run in shared memory, cut into three pieces, as a record thread writes it
    const plain = make(3, 400);
    const lengths = plain.map((p) => Buffer.concat(p.parts).length);
    const memory = Buffer.from(new SharedArrayBuffer(lengths[0] + lengths[1] + lengths[2]));
    Buffer.concat(plain.flatMap((p) => p.parts)).copy(memory);
    const run = [0, 1, 2].map((k) => ({
      key: `p${k}`,
      parts: [
        memory.subarray(
          lengths.slice(0, k).reduce((a, b) => a + b, 0),
          lengths.slice(0, k + 1).reduce((a, b) => a + b, 0),
        ),
      ],
    }));
    const expected = await new GzipPieces().gzip(plain);
    const packer = new GzipPieces();
    for (const piece of run) packer.ahead(piece);
    expect((await packer.gzip(run)).equals(expected)).toBe(true);
    expect(packer.lastCompressed).toBe(3);
    // the first piece has no window in the run; the others were taken as compressed ahead
    expect(packer.lastAhead).toBe(2);
    // the same piece after other bytes: compressed again after those
    const other = new GzipPieces();
    other.ahead(run[2]);
    const moved = [{ key: 'x', parts: make(1, 400)[0].parts.map((b) => Buffer.from(b.toString().replace('آدرس', 'نشانی'))) }, run[2]];
    expect(gunzipSync(await other.gzip(moved)).equals(textOf(moved))).toBe(true);
    expect(other.lastAhead).toBe(0);
  });

  it('is about as small as the text compressed whole, its dictionaries carrying the context across pieces', async () => {
    const pieces = make(12, 300);
    const gz = await new GzipPieces(6).gzip(pieces);
    const whole = gzipSync(textOf(pieces), { level: 6 });
    expect(gz.length).toBeLessThan(whole.length * 1.05);
  });

  // pieces of 400 records (about 40 KB, more than the 32 KB dictionary): what each change compresses again
  const edits: Array<[string, (p: Piece[]) => void, number]> = [
    ['nothing changed', () => {}, 0],
    // as a record thread writes a piece (one part) and the build here the same bytes (many)
    [
      'nothing changed, each piece in one part or cut elsewhere',
      (p) => p.forEach((q, i) => (q.parts = i % 2 ? [Buffer.concat(q.parts)] : [Buffer.concat(q.parts.slice(0, 7)), ...q.parts.slice(7)])),
      0,
    ],
    ['a record at the start of a piece', (p) => (p[2].parts[0] = record(0, ' تازه')), 1],
    ['a record at the end of a piece (the next one reads it as its dictionary)', (p) => (p[2].parts[399] = record(0, ' تازه')), 2],
    ['a record removed near the start of a piece', (p) => p[3].parts.splice(20, 1), 1],
    ['a piece removed', (p) => p.splice(1, 1), 1],
    ['a piece added at the end', (p) => p.push({ key: 'new', parts: [record(9999)] }), 1],
    ['every piece changed', (p) => p.forEach((q) => (q.parts[0] = record(0, 'x'))), 6],
  ];
  it.each(edits)('after %s, compresses only the pieces it touched, and joins the new text', async (_label, edit, compressed) => {
    const packer = new GzipPieces();
    await packer.gzip(make(6, 400));
    expect(packer.lastCompressed).toBe(6);
    const next = make(6, 400);
    edit(next);
    // the share it says beforehand is that of the pieces then compressed
    const share = packer.changedShare(next);
    const gz = await packer.gzip(next);
    if (compressed === 0) expect(share).toBe(0);
    else if (compressed === next.length) expect(share).toBe(1);
    else {
      expect(share).toBeGreaterThan(0);
      expect(share).toBeLessThan((compressed + 0.5) / next.length);
    }
    expect(packer.lastCompressed).toBe(compressed);
    expect(gunzipSync(gz).equals(textOf(next))).toBe(true);
  });

  it('reaches, after a change, every piece whose 32 KB window holds it when pieces are shorter than that', async () => {
    const packer = new GzipPieces();
    await packer.gzip(make(40, 20));
    const next = make(40, 20);
    next[10].parts[19] = record(0, ' تازه');
    const gz = await packer.gzip(next);
    // the changed piece, and each later one that starts less than 32 KB after the change's end
    let at = 0;
    const starts = next.map((p) => ((at += p.parts.reduce((n, b) => n + b.length, 0)), at - p.parts.reduce((n, b) => n + b.length, 0)));
    const end = starts[11];
    const reached = starts.filter((start, i) => i > 10 && start - end < 32 * 1024).length;
    expect(reached).toBeGreaterThan(5);
    expect(packer.lastCompressed).toBe(1 + reached);
    expect(gunzipSync(gz).equals(textOf(next))).toBe(true);
  });

  it('compresses the pieces handed over while the text is still being made, and a text begun but never finished changes nothing', async () => {
    const packer = new GzipPieces();
    const first = make(6, 400);
    await packer.gzip(first);
    // a text begun piece by piece and given up (its gzip never asked for)
    const dropped = make(3, 400);
    dropped[0].parts[0] = record(0, ' رها');
    packer.begin(dropped.slice(0, 1));
    const made: Piece[] = [];
    const next = make(6, 400);
    next[4].parts[5] = record(0, ' تازه');
    for (const piece of next) {
      made.push(piece);
      packer.begin(made);
    }
    const gz = await packer.gzip(made);
    expect(packer.lastCompressed).toBe(1);
    expect(gunzipSync(gz).equals(textOf(next))).toBe(true);
    // and the same again from a text given whole
    const again = await packer.gzip(make(6, 400));
    expect(packer.lastCompressed).toBe(1);
    expect(gunzipSync(again).equals(textOf(make(6, 400)))).toBe(true);
  });

  it('keeps two pieces with one key apart', async () => {
    const packer = new GzipPieces();
    const pieces = [
      { key: 'same', parts: [record(1)] },
      { key: 'same', parts: [record(2)] },
    ];
    await packer.gzip(pieces);
    const gz = await packer.gzip(pieces);
    expect(gunzipSync(gz).equals(textOf(pieces))).toBe(true);
  });
});
