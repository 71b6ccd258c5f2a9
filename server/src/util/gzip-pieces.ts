// Gzip of a long text made of pieces, each compressed on its own and ended byte-aligned, so that a
// change recompresses only the pieces it touched. Each piece is compressed with the 32 KB of text
// before it as its dictionary: the decoder has those bytes in its window anyway, so the joined
// stream stays about as small as one made whole.
import { deflatePiece, type Deflated } from './deflate-threads.js';

/** how far back deflate can refer */
const window = 32 * 1024;

/** A run of the text; `key` names it across calls (a piece with the same key and bytes is kept). */
export interface Piece {
  key: string;
  parts: Buffer[];
}

interface Packed {
  parts: Buffer[];
  dictionary: Buffer;
  length: number;
  deflated: Promise<Deflated>;
}

// gzip header: deflate, no name or time, from a Unix-like system
const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
// an empty final block (fixed codes, end of block at once)
const lastBlock = Buffer.from([3, 0]);

/** CRC-32 arithmetic modulo its polynomial (bit-reversed), to join the pieces' CRCs without reading them again. */
const polynomial = 0xedb88320;
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ polynomial : b >>> 1;
  }
  return p >>> 0;
}
const powers: number[] = [];
for (let n = 0, p = 0x40000000; n < 32; n++, p = multiplyModP(p, p)) powers.push(p);

/** x^(8·bytes) modulo the polynomial: what a CRC is multiplied by when that many bytes follow it. */
function shiftFor(bytes: number): number {
  let p = 0x80000000;
  for (let k = 3; bytes > 0; k++, bytes = Math.floor(bytes / 2)) if (bytes % 2) p = multiplyModP(powers[k & 31], p);
  return p;
}

/** The CRC-32 of a text followed by another, from the two CRCs and the second one's length. */
export function combineCrc(first: number, second: number, secondLength: number): number {
  return (multiplyModP(shiftFor(secondLength), first) ^ second) >>> 0;
}

const sameParts = (a: Buffer[], b: Buffer[]) => a.length === b.length && a.every((x, i) => x === b[i] || x.equals(b[i]));

/** The last `window` bytes of the text before piece `i`. */
function dictionaryBefore(pieces: Piece[], i: number): Buffer {
  const tail: Buffer[] = [];
  let length = 0;
  for (let j = i - 1; j >= 0 && length < window; j--) {
    const parts = pieces[j].parts;
    for (let k = parts.length - 1; k >= 0 && length < window; k--) {
      tail.push(parts[k]);
      length += parts[k].length;
    }
  }
  const joined = Buffer.concat(tail.reverse());
  return joined.length > window ? joined.subarray(joined.length - window) : joined;
}

/**
 * One text's gzip form, kept piece by piece between calls. Pieces are compressed at once on our
 * deflate threads; a piece whose bytes and dictionary are those of the last call is not compressed again.
 */
export class GzipPieces {
  private kept = new Map<string, Packed>();
  /** how many pieces the last call compressed (the others were kept) */
  lastCompressed = 0;

  constructor(private readonly level = 6) {}

  /** The kept form of piece `i` where it is still good, with its key and dictionary. */
  private lookUp(pieces: Piece[], i: number, taken: { has(key: string): boolean }) {
    const piece = pieces[i];
    const key = taken.has(piece.key) ? `${piece.key}#${i}` : piece.key;
    const dictionary = dictionaryBefore(pieces, i);
    const before = this.kept.get(key);
    const good = before && sameParts(before.parts, piece.parts) && before.dictionary.equals(dictionary) ? before : undefined;
    return { key, dictionary, good };
  }

  /** The share of the text's bytes a call with these pieces would compress again (0 to 1). */
  changedShare(pieces: Piece[]): number {
    const keys = new Set<string>();
    let changed = 0;
    let total = 0;
    pieces.forEach((piece, i) => {
      const { key, good } = this.lookUp(pieces, i, keys);
      keys.add(key);
      let length = 0;
      for (const b of piece.parts) length += b.length;
      total += length;
      if (!good) changed += length;
    });
    return total === 0 ? 0 : changed / total;
  }

  async gzip(pieces: Piece[]): Promise<Buffer> {
    const next = new Map<string, Packed>();
    const packed: Packed[] = [];
    this.lastCompressed = 0;
    pieces.forEach((piece, i) => {
      const { key, dictionary, good } = this.lookUp(pieces, i, next);
      let p: Packed;
      if (good) p = good;
      else {
        const text = Buffer.concat(piece.parts);
        this.lastCompressed++;
        p = { parts: [...piece.parts], dictionary, length: text.length, deflated: deflatePiece(text, dictionary, this.level) };
      }
      next.set(key, p);
      packed.push(p);
    });
    this.kept = next;
    let done: Deflated[];
    try {
      done = await Promise.all(packed.map((p) => p.deflated));
    } catch (e) {
      // a failed piece is not kept
      if (this.kept === next) this.kept = new Map();
      throw e;
    }
    let crc = 0;
    let length = 0;
    packed.forEach((p, i) => {
      crc = combineCrc(crc, done[i].crc, p.length);
      length += p.length;
    });
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc, 0);
    trailer.writeUInt32LE(length % 2 ** 32, 4);
    return Buffer.concat([header, ...done.map((d) => d.body), lastBlock, trailer]);
  }
}
