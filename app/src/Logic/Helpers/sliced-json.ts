// Reading a large JSON answer a piece at a time. A long history makes the info bundle megabytes of
// text; one JSON.parse of it, and storing thousands of records in one go, would hold the page for
// a second on a phone. Here the envelope's structure is walked by a small scanner, and each list
// element is parsed on its own, so the caller can stop after a slice and let the browser draw.

/** The text is not JSON where the scanner needed it to be. */
export class JsonShapeError extends Error {}

const structural = /[{}[\]"]/g;
const space = /\s/;

/** Where a value of the text ends: just after its last character. */
export function skipValue(text: string, at: number): number {
  const c = text[at];
  if (c === '"') return stringEnd(text, at);
  if (c === '{' || c === '[') {
    let depth = 0;
    structural.lastIndex = at;
    for (;;) {
      const m = structural.exec(text);
      if (!m) throw new JsonShapeError('unclosed value');
      const ch = m[0];
      if (ch === '"') {
        structural.lastIndex = stringEnd(text, m.index);
      } else if (ch === '{' || ch === '[') {
        depth++;
      } else if (ch === '}' || ch === ']') {
        depth--;
        if (depth === 0) return m.index + 1;
      }
    }
  }
  // a number, true, false or null: up to the next delimiter
  let i = at;
  while (i < text.length && !',}] \t\r\n'.includes(text[i])) i++;
  if (i === at) throw new JsonShapeError(`no value at ${at}`);
  return i;
}

/** Just after the closing quote of the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let i = at;
  for (;;) {
    i = text.indexOf('"', i + 1);
    if (i < 0) throw new JsonShapeError('unclosed string');
    let backslashes = 0;
    for (let j = i - 1; text[j] === '\\'; j--) backslashes++;
    if (backslashes % 2 === 0) return i + 1;
  }
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && space.test(text[i])) i++;
  return i;
}

function expect(text: string, at: number, ch: string): number {
  const i = skipSpace(text, at);
  if (text[i] !== ch) throw new JsonShapeError(`expected ${ch} at ${i}`);
  return i + 1;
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

  constructor(private readonly text: string) {
    this.findData();
  }

  /** False when the text does not start as a JSON object, as every answer of this server does. */
  static looksLikeObject(text: string): boolean {
    return text[skipSpace(text, 0)] === '{';
  }

  /** Finds "data" among the envelope's members; its value must be an object to be read. */
  private findData(): void {
    const t = this.text;
    let i = skipSpace(t, expect(t, 0, '{'));
    if (t[i] === '}') return;
    for (;;) {
      i = skipSpace(t, i);
      if (t[i] !== '"') throw new JsonShapeError(`expected a key at ${i}`);
      const keyEnd = stringEnd(t, i);
      const key = JSON.parse(t.slice(i, keyEnd)) as string;
      const start = skipSpace(t, expect(t, keyEnd, ':'));
      if (key === 'data') {
        if (t[start] === '{') this.cursor = start + 1;
        return;
      }
      i = skipSpace(t, skipValue(t, start));
      if (t[i] === '}') return;
      i = expect(t, i, ',');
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
      if (t[i] === '}') {
        this.dataEnded = true;
        break;
      }
      if (t[i] === ',') i = skipSpace(t, i + 1);
      else if (this.places.size > 0) throw new JsonShapeError(`expected , at ${i}`);
      if (t[i] !== '"') throw new JsonShapeError(`expected a key at ${i}`);
      const keyEnd = stringEnd(t, i);
      const name = JSON.parse(t.slice(i, keyEnd)) as string;
      const place: Place = { start: skipSpace(t, expect(t, keyEnd, ':')) };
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
    return at !== undefined && this.text[at.start] === '[';
  }

  /** The elements of the list under `key` of "data", each parsed as it is reached. */
  *elements(key: string): Generator<unknown> {
    const at = this.locate(key);
    if (at === undefined || this.text[at.start] !== '[') return;
    const t = this.text;
    let i = skipSpace(t, at.start + 1);
    if (t[i] !== ']') {
      for (;;) {
        i = skipSpace(t, i);
        const end = skipValue(t, i);
        yield JSON.parse(t.slice(i, end));
        i = skipSpace(t, end);
        if (t[i] === ']') break;
        i = expect(t, i, ',');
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
/** Time one slice reads at most, in ms: below a long task (50 ms) with the redraw after it. */
export const maxSliceMs = 30;
