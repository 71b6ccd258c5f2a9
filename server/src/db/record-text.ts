// An order's record as the info bundle keeps it: its JSON text in two parts around its service
// (service records change on their own, with any order of the service).

/** One order's record for one provider, split where its service goes. */
export interface KeptRecord {
  version: number;
  serviceId: number;
  head: Buffer;
  tail: Buffer;
  /** made on a thread: the whole record, service included, is `job` from `start` to `end` */
  job?: Buffer;
  start?: number;
  end?: number;
  /** the service text those bytes hold, where it is the very one the lists read (a text that takes this very buffer may take them whole) */
  service?: Buffer;
}

/** stands for the service while a record is written: no text of the data can hold it unescaped */
export const serviceStandIn = '\u0000';
const servicePlaceholder = Buffer.from('"service":"\\u0000"');
const serviceKey = Buffer.byteLength('"service":');

/** A record's JSON text in two parts around its service, each byte for byte as JSON.stringify writes them. */
export function split(m: Record<string, unknown>): { head: Buffer; tail: Buffer } {
  const text = Buffer.from(JSON.stringify({ ...m, service: '\u0000' }));
  const at = text.indexOf(servicePlaceholder);
  return { head: text.subarray(0, at + serviceKey), tail: text.subarray(at + servicePlaceholder.length) };
}

const comma = 0x2c;

/** A piece of the answer's text ends before about one record in this many (chosen by the order's id, so a change moves no other boundary)... */
const recordsPerPiece = 128;
/** ...or once it holds this many bytes */
export const pieceLimit = 1 << 20;
export const startsPiece = (id: number) => (Math.imul(id, 0x9e3779b1) >>> 0) % recordsPerPiece === 0;

/**
 * The answer's text as steps: each is a record of a list (its order's id, 0 or more) or a literal
 * text (-1 - k for `literals[k]`). `sections[k]` names the records after literal k in the pieces'
 * keys. Every list starts after a literal, so a record is the first of its list where the step
 * before it is a literal.
 */
export interface Steps {
  at: ArrayLike<number>;
  literals: string[];
  sections: string[];
}

/** A record to write: its JSON with the stand-in as its service, and the service's text. */
export interface RunRecord {
  text: Buffer;
  service: Buffer;
}

/** A run of the answer's text, written whole. */
export interface WrittenRun {
  /** in shared memory: a thread's run goes to the deflate threads as it is, not copied */
  text: Buffer;
  /** each piece's key, and its start and end in `text` */
  keys: string[];
  cuts: number[];
  /** per record written (the first time, where a record is in two lists): id, start, head end, tail start, end */
  placed: number[];
  /** false where a record was not there (the run is written without it) */
  whole: boolean;
}

/**
 * Steps `from` to `to` of the text, cut into pieces as the whole text is: a piece ends before a
 * record whose id starts one, or once it is `pieceLimit` long. A run that starts past the first
 * step starts at a record that starts a piece, so that runs written apart join into the very
 * pieces of the text written at once.
 */
export function writeRun(steps: Steps, from: number, to: number, record: (id: number) => RunRecord | undefined): WrittenRun {
  const { at, literals, sections } = steps;
  const literal = new Map<number, Buffer>();
  const literalText = (k: number) => {
    let b = literal.get(k);
    if (!b) literal.set(k, (b = Buffer.from(literals[k])));
    return b;
  };
  // where each record's service goes: no text of the record can hold the stand-in unescaped, so the first is it
  const serviceAt = new Map<number, number>();
  let length = 0;
  let whole = true;
  for (let i = from; i < to; i++) {
    const s = at[i];
    if (s < 0) {
      length += literalText(-1 - s).length;
      continue;
    }
    const r = record(s);
    if (!r) {
      whole = false;
      continue;
    }
    let p = serviceAt.get(s);
    if (p === undefined) {
      p = r.text.indexOf(servicePlaceholder);
      if (p < 0) throw new Error('a record without its service');
      serviceAt.set(s, p);
    }
    if (at[i - 1] >= 0) length++;
    length += r.text.length - servicePlaceholder.length + serviceKey + r.service.length;
  }
  let section = '';
  for (let j = from - 1; j >= 0; j--) {
    if (at[j] < 0) {
      section = sections[-1 - at[j]];
      break;
    }
  }
  const text = Buffer.from(new SharedArrayBuffer(length));
  const keys: string[] = [];
  const cuts: number[] = [];
  const placed: number[] = [];
  const seen = new Set<number>();
  let key = 'start';
  let pieceStart = 0;
  let w = 0;
  for (let i = from; i < to; i++) {
    const s = at[i];
    if (s < 0) {
      w += literalText(-1 - s).copy(text, w);
      section = sections[-1 - s];
      continue;
    }
    const r = record(s);
    if (!r) continue;
    if (startsPiece(s) || w - pieceStart >= pieceLimit) {
      if (w > pieceStart) {
        keys.push(key);
        cuts.push(pieceStart, w);
      }
      key = `${section}${s}`;
      pieceStart = w;
    }
    if (at[i - 1] >= 0) text[w++] = comma;
    const p = serviceAt.get(s)!;
    const start = w;
    w += r.text.copy(text, w, 0, p + serviceKey);
    const headEnd = w;
    w += r.service.copy(text, w);
    const tailStart = w;
    w += r.text.copy(text, w, p + servicePlaceholder.length);
    if (!seen.has(s)) {
      seen.add(s);
      placed.push(s, start, headEnd, tailStart, w);
    }
  }
  if (w > pieceStart) {
    keys.push(key);
    cuts.push(pieceStart, w);
  }
  return { text, keys, cuts, placed, whole };
}
