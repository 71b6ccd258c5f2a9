// Gzip of a long text made of pieces, each compressed on its own and ended byte-aligned, so that a
// change recompresses only the pieces it touched. Each piece is compressed with the 32 KB of text
// before it as its dictionary: the decoder has those bytes in its window anyway, so the joined
// stream stays about as small as one made whole.
import { deflatePiece, pieceBuffer, type Deflated } from './deflate-threads.js';
import { mark, timelineOn } from './timeline.js';

/** how far back deflate can refer */
const window = 32 * 1024;

/** A run of the text; `key` names it across calls (a piece with the same key and bytes is kept). */
export interface Piece {
  key: string;
  parts: Buffer[];
}

interface Packed {
  /** names this form of the piece (a number, not the piece itself, so that no old piece is held) */
  id: number;
  /** the form of the piece before it in the text it was made for (its id; -1 for none) */
  after: number;
  parts: Buffer[];
  dictionary: Buffer;
  length: number;
  deflated: Promise<Deflated>;
}

let nextPacked = 0;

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

/** The parts in one buffer of its own (never a slice of Node's shared pool), so that it can be handed to a thread. */
function joined(parts: Buffer[], memory: (length: number) => Buffer = (n) => Buffer.allocUnsafeSlow(n)): Buffer {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = memory(length);
  let at = 0;
  // Buffer's own copy: quicker than a typed array's set for thousands of small parts
  for (const p of parts) at += p.copy(out, at);
  return out;
}

/** Whether two pieces hold the same bytes, however each is cut into parts (a thread writes a piece in one, a build here in many). */
function sameParts(a: Buffer[], b: Buffer[]): boolean {
  if (a.length === b.length && a.every((x, i) => x === b[i])) return true;
  let length = 0;
  for (const x of a) length += x.length;
  for (const y of b) length -= y.length;
  if (length !== 0) return false;
  let i = 0;
  let j = 0;
  let atA = 0;
  let atB = 0;
  while (i < a.length && j < b.length) {
    const n = Math.min(a[i].length - atA, b[j].length - atB);
    if (n > 0 && a[i].compare(b[j], atB, atB + n, atA, atA + n) !== 0) return false;
    atA += n;
    atB += n;
    if (atA === a[i].length) {
      i++;
      atA = 0;
    }
    if (atB === b[j].length) {
      j++;
      atB = 0;
    }
  }
  return true;
}

/**
 * The last `window` bytes of the text before piece `i`, in a buffer of just that size: a piece's
 * parts can be long runs of records, and a slice of a longer memory would be copied whole to the
 * thread. Where they lie in one part in shared memory (a record thread's run), a view of it: the
 * thread reads that memory as it is, and nothing is copied.
 */
function dictionaryBefore(pieces: Piece[], i: number): Buffer {
  const last = i > 0 ? pieces[i - 1].parts : [];
  const end = last[last.length - 1];
  if (end && end.length >= window && end.buffer instanceof SharedArrayBuffer) return end.subarray(end.length - window);
  const tail: Buffer[] = [];
  let length = 0;
  for (let j = i - 1; j >= 0 && length < window; j--) {
    const parts = pieces[j].parts;
    for (let k = parts.length - 1; k >= 0 && length < window; k--) {
      const p = parts[k];
      const take = Math.min(p.length, window - length);
      tail.push(take < p.length ? p.subarray(p.length - take) : p);
      length += take;
    }
  }
  return joined(tail.reverse());
}

/**
 * One text's gzip form, kept piece by piece between calls. Pieces are compressed at once on our
 * deflate threads; a piece whose bytes and dictionary are those of the last call is not compressed again.
 */
export class GzipPieces {
  private kept = new Map<string, Packed>();
  /** how many pieces the last call compressed (the others were kept) */
  lastCompressed = 0;
  /** how many of those were compressed ahead of their place */
  lastAhead = 0;

  constructor(private readonly level = 6) {}

  /** The kept form of piece `i` where it is still good, with its key and dictionary. */
  private lookUp(pieces: Piece[], i: number, taken: { has(key: string): boolean }, previous: Packed | undefined) {
    const piece = pieces[i];
    const key = taken.has(piece.key) ? `${piece.key}#${i}` : piece.key;
    const before = this.kept.get(key);
    const same = before !== undefined && sameParts(before.parts, piece.parts);
    // after the very form of the piece it followed last time (so the same bytes), at least a window
    // long: the same window before it, with no need to cut and compare it
    if (same && previous && before.after === previous.id && previous.length >= window) {
      return { key, dictionary: before.dictionary, good: before };
    }
    const dictionary = dictionaryBefore(pieces, i);
    const good = same && before.dictionary.equals(dictionary) ? before : undefined;
    return { key, dictionary, good };
  }

  /** The share of the text's bytes a call with these pieces would compress again (0 to 1). */
  changedShare(pieces: Piece[]): number {
    const keys = new Set<string>();
    let changed = 0;
    let total = 0;
    let previous: Packed | undefined;
    pieces.forEach((piece, i) => {
      const { key, good } = this.lookUp(pieces, i, keys, previous);
      previous = good;
      keys.add(key);
      let length = 0;
      for (const b of piece.parts) length += b.length;
      total += length;
      if (!good) changed += length;
    });
    return total === 0 ? 0 : changed / total;
  }

  /** Pieces compressed ahead of their place in the text (`ahead`), with the dictionary each was compressed with. */
  private early = new WeakMap<Piece, { dictionary: Buffer; deflated: Promise<Deflated> }>();

  /**
   * Starts compressing a piece that came before the text up to it (a record thread's run, ahead of
   * the runs before it), where the 32 KB before it lie in the same shared memory: inside its run,
   * so they are the text's. `begin` takes that form when the piece's place comes, if those are the
   * bytes before it there too. A piece kept from the last text is left to be kept.
   */
  ahead(piece: Piece): void {
    const part = piece.parts.length === 1 ? piece.parts[0] : undefined;
    if (!part || !(part.buffer instanceof SharedArrayBuffer) || part.byteOffset < window || this.early.has(piece)) return;
    const before = this.kept.get(piece.key);
    if (before && sameParts(before.parts, piece.parts)) return;
    const dictionary = Buffer.from(part.buffer, part.byteOffset - window, window);
    const deflated = deflatePiece(part, dictionary, this.level);
    deflated.catch(() => {});
    if (timelineOn) mark(`piece ${piece.key} to deflate ahead: ${part.length} bytes`);
    this.early.set(piece, { dictionary, deflated });
  }

  /** The pieces of the text being compressed as it is made, and what each became. */
  private session?: { pieces: Piece[]; next: Map<string, Packed>; packed: Packed[]; compressed: number; ahead: number };

  private sessionFor(pieces: Piece[]) {
    if (this.session?.pieces !== pieces) this.session = { pieces, next: new Map(), packed: [], compressed: 0, ahead: 0 };
    return this.session;
  }

  /** Piece `i` of the session's text: kept, or sent to be compressed. */
  private pack(s: NonNullable<GzipPieces['session']>, i: number): void {
    const previous = s.packed[i - 1];
    const { key, dictionary, good } = this.lookUp(s.pieces, i, s.next, previous);
    let p: Packed;
    const early = good ? undefined : this.early.get(s.pieces[i]);
    if (good) p = good;
    else if (early && early.dictionary.equals(dictionary)) {
      s.compressed++;
      s.ahead++;
      const parts = s.pieces[i].parts;
      p = { id: nextPacked++, after: previous?.id ?? -1, parts: [...parts], dictionary, length: parts[0].length, deflated: early.deflated };
    } else {
      const parts = s.pieces[i].parts;
      // a piece a record thread wrote in shared memory goes as it is; any other is joined in memory of its own, handed over
      const shared = parts.length === 1 && parts[0].buffer instanceof SharedArrayBuffer;
      const text = shared ? parts[0] : joined(parts, pieceBuffer);
      const length = text.length;
      s.compressed++;
      const deflated = deflatePiece(text, dictionary, this.level, !shared);
      if (timelineOn) mark(`piece ${i} to deflate: ${length} bytes`);
      // a text whose gzip is not asked for after all leaves no rejection unheard
      deflated.catch(() => {});
      p = { id: nextPacked++, after: previous?.id ?? -1, parts: [...s.pieces[i].parts], dictionary, length, deflated };
    }
    s.next.set(key, p);
    s.packed.push(p);
  }

  /**
   * Starts on the pieces of `pieces` made so far (each complete, the last one included) while the
   * rest of the text is still being made: its compression then runs beside the making. A later
   * `gzip` of the same array takes them.
   */
  begin(pieces: Piece[]): void {
    const s = this.sessionFor(pieces);
    for (let i = s.packed.length; i < pieces.length; i++) this.pack(s, i);
  }

  async gzip(pieces: Piece[]): Promise<Buffer> {
    this.begin(pieces);
    const s = this.session!;
    this.session = undefined;
    const { next, packed } = s;
    this.lastCompressed = s.compressed;
    this.lastAhead = s.ahead;
    this.kept = next;
    let done: Deflated[];
    try {
      if (timelineOn) mark(`gzip: ${packed.length} pieces, ${s.compressed} compressed this time, ${s.ahead} of them ahead`);
      done = await Promise.all(packed.map((p) => p.deflated));
      mark('gzip: every piece deflated');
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
