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
  /** the service's text in those bytes */
  readonly serviceText?: Buffer;
  /** the service text those bytes were found to hold (a text that takes this very buffer may take them whole) */
  service?: Buffer;
}

/** stands for the service while a record is written: no text of the data can hold it unescaped */
export const serviceStandIn = '\u0000';
const servicePlaceholder = Buffer.from('"service":"\\u0000"');
const serviceKey = Buffer.byteLength('"service":');
const newline = 0x0a;

/** A record's JSON text in two parts around its service, each byte for byte as JSON.stringify writes them. */
export function split(m: Record<string, unknown>): { head: Buffer; tail: Buffer } {
  const text = Buffer.from(JSON.stringify({ ...m, service: '\u0000' }));
  const at = text.indexOf(servicePlaceholder);
  return { head: text.subarray(0, at + serviceKey), tail: text.subarray(at + servicePlaceholder.length) };
}

/**
 * Many records' texts in one buffer, as `split` would make them, with where each one's head and
 * tail are in it (four offsets per record: head start and end, tail start and end). One string
 * and one UTF-8 encoding for all: an encoding per record costs about as much as the JSON. The
 * maps are made with `serviceStandIn` as their service.
 */
export function cutRecords(maps: Record<string, unknown>[]): { text: Buffer; cuts: number[] } {
  const texts: string[] = [];
  for (const m of maps) texts.push(JSON.stringify(m));
  // JSON.stringify writes no line break of its own: each record ends where one is
  const text = Buffer.from(texts.join('\n'));
  const cuts: number[] = [];
  let from = 0;
  for (let i = 0; i < maps.length; i++) {
    const at = text.indexOf(servicePlaceholder, from);
    const next = text.indexOf(newline, at);
    const end = next < 0 ? text.length : next;
    cuts.push(from, at + serviceKey, at + servicePlaceholder.length, end);
    from = end + 1;
  }
  return { text, cuts };
}

const comma = 0x2c;

/**
 * Records written whole, each with its service's text (`services[i]`) in its place, one after
 * another with a comma between them as a list of the answer has them; four offsets per record
 * (start, head end, tail start, end). Records next to each other in a list can then go into the
 * answer as one run of this buffer. The buffer owns its memory (it can be handed to another thread).
 */
export function wholeRecords(maps: Record<string, unknown>[], services: Buffer[]): { text: Buffer; cuts: number[] } {
  const { text: parts, cuts: at } = cutRecords(maps);
  let length = Math.max(0, maps.length - 1);
  for (let i = 0; i < maps.length; i++) length += at[i * 4 + 1] - at[i * 4] + services[i].length + at[i * 4 + 3] - at[i * 4 + 2];
  const text = Buffer.allocUnsafeSlow(length);
  const cuts: number[] = [];
  let w = 0;
  for (let i = 0; i < maps.length; i++) {
    if (i > 0) text[w++] = comma;
    const start = w;
    w += parts.copy(text, w, at[i * 4], at[i * 4 + 1]);
    const headEnd = w;
    w += services[i].copy(text, w);
    const tailStart = w;
    w += parts.copy(text, w, at[i * 4 + 2], at[i * 4 + 3]);
    cuts.push(start, headEnd, tailStart, w);
  }
  return { text, cuts };
}
