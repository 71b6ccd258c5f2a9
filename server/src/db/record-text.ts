// An order's record as the info bundle keeps it: its JSON text in two parts around its service
// (service records change on their own, with any order of the service).

/** One order's record for one provider, split where its service goes. */
export interface KeptRecord {
  version: number;
  serviceId: number;
  head: Buffer;
  tail: Buffer;
}

// stands for the service while a record is written: no text of the data can hold it unescaped
const servicePlaceholder = Buffer.from('"service":"\\u0000"');
const serviceKey = Buffer.byteLength('"service":');

/** A record's JSON text in two parts around its service, each byte for byte as JSON.stringify writes them. */
export function split(m: Record<string, unknown>): { head: Buffer; tail: Buffer } {
  const text = Buffer.from(JSON.stringify({ ...m, service: '\u0000' }));
  const at = text.indexOf(servicePlaceholder);
  return { head: text.subarray(0, at + serviceKey), tail: text.subarray(at + servicePlaceholder.length) };
}
