// An order's record as the info bundle keeps it: its JSON text in two parts around its service
// (service records change on their own, with any order of the service).

/** One order's record for one provider, split where its service goes. */
export interface KeptRecord {
  version: number;
  serviceId: number;
  head: Buffer;
  tail: Buffer;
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
