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

/** A record's JSON text in two parts around its service, each byte for byte as JSON.stringify writes them. */
export function split(m: Record<string, unknown>): { head: Buffer; tail: Buffer } {
  const text = Buffer.from(JSON.stringify({ ...m, service: '\u0000' }));
  const at = text.indexOf(servicePlaceholder);
  return { head: text.subarray(0, at + serviceKey), tail: text.subarray(at + servicePlaceholder.length) };
}

const comma = 0x2c;

/**
 * Records written whole, each with its service's text (`services[i]`) in its place, one after
 * another with a comma between them as a list of the answer has them; four offsets per record
 * (start, head end, tail start, end). Records next to each other in a list can then go into the
 * answer as one run of this buffer. Each of `records` is a record's JSON with `serviceStandIn` as
 * its service. The buffer owns its memory (it can be handed to another thread).
 */
export function wholeRecords(records: Buffer[], services: Buffer[]): { text: Buffer; cuts: number[] } {
  const at: number[] = [];
  let length = Math.max(0, records.length - 1);
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    // no text of the record can hold the stand-in unescaped: the first is its service
    const p = r.indexOf(servicePlaceholder);
    if (p < 0) throw new Error('a record without its service');
    at.push(p);
    length += r.length - servicePlaceholder.length + serviceKey + services[i].length;
  }
  const text = Buffer.allocUnsafeSlow(length);
  const cuts: number[] = [];
  let w = 0;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (i > 0) text[w++] = comma;
    const start = w;
    w += r.copy(text, w, 0, at[i] + serviceKey);
    const headEnd = w;
    w += services[i].copy(text, w);
    const tailStart = w;
    w += r.copy(text, w, at[i] + servicePlaceholder.length);
    cuts.push(start, headEnd, tailStart, w);
  }
  return { text, cuts };
}
