// Reading a large JSON answer a piece at a time. A long history makes the info bundle megabytes of
// text; one JSON.parse of it, and storing thousands of records in one go, would hold the page for
// a second on a phone. Here the envelope's structure is walked by a small scanner, and each list
// element is decoded and parsed on its own, so the caller can stop after a slice and let the
// browser draw.

/** The text is not JSON where the scanner needed it to be. */
export class JsonShapeError extends Error {}

// The scanner walks the UTF-8 bytes as they came: every character it looks for is ASCII, and no
// byte of a multi-byte character is, so the megabytes of an answer are never decoded as a whole;
// each value is decoded when it is parsed.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const utf8 = new TextDecoder();

/** A text as the UTF-8 bytes the scanner reads. */
export function utf8Bytes(text: string | Uint8Array): Uint8Array {
  return typeof text === 'string' ? new TextEncoder().encode(text) : text;
}

/** The JSON value between two byte offsets. */
function parseBytes(bytes: Uint8Array, start: number, end: number): unknown {
  return JSON.parse(utf8.decode(bytes.subarray(start, end)));
}

/** Bytes of list elements decoded and parsed together. */
const runBytes = 32 * 1024;

/** The values between the offsets, in order; up to the first that is not JSON, which throws. */
function* parseRun(bytes: Uint8Array, run: ReadonlyArray<[start: number, end: number]>): Generator<unknown> {
  if (run.length === 0) return;
  // what lies between the elements is only spaces and commas, as the scanner checked
  let values: unknown;
  try {
    values = JSON.parse(`[${utf8.decode(bytes.subarray(run[0][0], run[run.length - 1][1]))}]`);
  } catch {
    values = undefined;
  }
  if (Array.isArray(values) && values.length === run.length) yield* values;
  else for (const [start, end] of run) yield parseBytes(bytes, start, end);
}

/** Where a value of the text ends: just after its last byte. */
export function skipValue(bytes: Uint8Array, at: number): number {
  const c = bytes[at];
  if (c === QUOTE) return stringEnd(bytes, at);
  if (c === OPEN_BRACE || c === OPEN_BRACKET) {
    let depth = 0;
    for (let i = at; i < bytes.length; i++) {
      const ch = bytes[i];
      if (ch === QUOTE) {
        i = stringEnd(bytes, i) - 1;
      } else if (ch === OPEN_BRACE || ch === OPEN_BRACKET) {
        depth++;
      } else if (ch === CLOSE_BRACE || ch === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    throw new JsonShapeError('unclosed value');
  }
  // a number, true, false or null: up to the next delimiter
  let i = at;
  while (i < bytes.length) {
    const ch = bytes[i];
    if (ch === COMMA || ch === CLOSE_BRACE || ch === CLOSE_BRACKET || isSpace(ch)) break;
    i++;
  }
  if (i === at) throw new JsonShapeError(`no value at ${at}`);
  return i;
}

/** Just after the closing quote of the string that opens at `at`. */
function stringEnd(bytes: Uint8Array, at: number): number {
  let i = at;
  for (;;) {
    i = bytes.indexOf(QUOTE, i + 1);
    if (i < 0) throw new JsonShapeError('unclosed string');
    let backslashes = 0;
    for (let j = i - 1; bytes[j] === BACKSLASH; j--) backslashes++;
    if (backslashes % 2 === 0) return i + 1;
  }
}

function skipSpace(bytes: Uint8Array, at: number): number {
  let i = at;
  while (i < bytes.length && isSpace(bytes[i])) i++;
  return i;
}

function expect(bytes: Uint8Array, at: number, ch: number): number {
  const i = skipSpace(bytes, at);
  if (bytes[i] !== ch) throw new JsonShapeError(`expected ${String.fromCharCode(ch)} at ${i}`);
  return i + 1;
}

/** Past a byte order mark, which a decoder would drop too. */
function textStart(bytes: Uint8Array): number {
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
}

/** Where a member of "data" lies: its value's start and, once walked past, its end. */
interface Place {
  start: number;
  end?: number;
}

/**
 * The envelope `{"data": {...}, ...}` of an answer, with the lists inside "data" read element by
 * element, each parsed only when it is reached. The members of "data" are found in text order as
 * the reader asks for them; a member asked for out of order is found by skipping those before it.
 */
export class SlicedEnvelope {
  private places = new Map<string, Place>();
  /** Inside "data": where the next member (or the closing brace) is looked for. */
  private cursor = -1;
  /** The member found at the cursor whose value has not been walked past yet. */
  private pending?: { key: string; place: Place };
  private dataEnded = false;

  private readonly text: Uint8Array;

  /** From the answer's text, or its UTF-8 bytes as they arrived. */
  constructor(text: string | Uint8Array) {
    this.text = utf8Bytes(text);
    this.findData();
  }

  /** False when the text does not start as a JSON object, as every answer of this server does. */
  static looksLikeObject(text: string | Uint8Array): boolean {
    const bytes = utf8Bytes(text);
    return bytes[skipSpace(bytes, textStart(bytes))] === OPEN_BRACE;
  }

  /** Finds "data" among the envelope's members; its value must be an object to be read. */
  private findData(): void {
    const t = this.text;
    let i = skipSpace(t, expect(t, textStart(t), OPEN_BRACE));
    if (t[i] === CLOSE_BRACE) return;
    for (;;) {
      i = skipSpace(t, i);
      if (t[i] !== QUOTE) throw new JsonShapeError(`expected a key at ${i}`);
      const keyEnd = stringEnd(t, i);
      const key = parseBytes(t, i, keyEnd) as string;
      const start = skipSpace(t, expect(t, keyEnd, COLON));
      if (key === 'data') {
        if (t[start] === OPEN_BRACE) this.cursor = start + 1;
        return;
      }
      i = skipSpace(t, skipValue(t, start));
      if (t[i] === CLOSE_BRACE) return;
      i = expect(t, i, COMMA);
    }
  }

  /** Whether "data" is a map, as the readers require. */
  hasDataMap(): boolean {
    return this.cursor >= 0;
  }

  /** Past the pending member's value, which was not asked for as a list. */
  private passPending(): void {
    const p = this.pending;
    if (!p) return;
    p.place.end ??= skipValue(this.text, p.place.start);
    this.cursor = p.place.end;
    this.pending = undefined;
  }

  private locate(key: string): Place | undefined {
    const known = this.places.get(key);
    if (known) return known;
    if (this.cursor < 0) return undefined;
    const t = this.text;
    while (!this.dataEnded) {
      this.passPending();
      let i = skipSpace(t, this.cursor);
      if (t[i] === CLOSE_BRACE) {
        this.dataEnded = true;
        break;
      }
      if (t[i] === COMMA) i = skipSpace(t, i + 1);
      else if (this.places.size > 0) throw new JsonShapeError(`expected , at ${i}`);
      if (t[i] !== QUOTE) throw new JsonShapeError(`expected a key at ${i}`);
      const keyEnd = stringEnd(t, i);
      const name = parseBytes(t, i, keyEnd) as string;
      const place: Place = { start: skipSpace(t, expect(t, keyEnd, COLON)) };
      this.cursor = place.start;
      this.pending = { key: name, place };
      // the first of repeated keys is the one read
      if (!this.places.has(name)) this.places.set(name, place);
      if (name === key) return place;
    }
    return undefined;
  }

  /** True when "data" holds a list under `key`. */
  isList(key: string): boolean {
    const at = this.locate(key);
    return at !== undefined && this.text[at.start] === OPEN_BRACKET;
  }

  /**
   * The elements of the list under `key` of "data", parsed as they are reached. A run of them
   * (some kilobytes) is decoded and parsed at once: a text decoded by the browser is a string it
   * keeps a handle to until the string is collected, and one per element made every garbage
   * collection of a long history handle thousands of them. Where a run does not parse, its
   * elements are parsed one by one, so those before the faulty one still come first.
   */
  *elements(key: string): Generator<unknown> {
    const at = this.locate(key);
    if (at === undefined || this.text[at.start] !== OPEN_BRACKET) return;
    const t = this.text;
    let i = skipSpace(t, at.start + 1);
    if (t[i] !== CLOSE_BRACKET) {
      for (;;) {
        const run: Array<[start: number, end: number]> = [];
        let fault: Error | undefined;
        let closed = false;
        try {
          do {
            i = skipSpace(t, i);
            const end = skipValue(t, i);
            run.push([i, end]);
            i = skipSpace(t, end);
            if (t[i] === CLOSE_BRACKET) closed = true;
            else i = expect(t, i, COMMA);
          } while (!closed && i - run[0][0] < runBytes);
        } catch (e) {
          // thrown once the elements before it are given
          fault = e instanceof Error ? e : new JsonShapeError(String(e));
        }
        yield* parseRun(t, run);
        if (fault !== undefined) throw fault;
        if (closed) break;
      }
    }
    at.end = i + 1;
    if (this.pending?.place === at) this.passPending();
  }
}

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Lets the browser draw and handle input: `scheduler.yield` where present, else a new task. */
export function yieldToBrowser(): Promise<void> {
  const s = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (s?.yield) return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Time one slice reads at least before the reader yields, in ms. */
export const sliceBudgetMs = 8;
/** Time one slice reads at most, in ms: with its store and a garbage collection (10-30 ms with a long history) it stays under a long task (50 ms). */
export const maxSliceMs = 20;
