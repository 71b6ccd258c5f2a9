// Large answers kept compressed until the data under them changes.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** The best encoding the client takes, from its Accept-Encoding header; undefined for none. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

function encode(text: string, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) } })
    : gz(text, { level: 6 });
}

interface Entry {
  version: number;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * Per key (a provider), the answer's compressed forms for one data version. A request with the
 * same version is answered from here; another version builds anew. At most `limit` keys are kept,
 * the least recently used going first. Compression runs off the event loop.
 */
export class KeptAnswers {
  private entries = new Map<number, Entry>();

  constructor(private readonly limit = 32) {}

  async get(key: number, version: number, encoding: Encoding, build: () => string): Promise<Buffer> {
    let entry = this.entries.get(key);
    if (!entry || entry.version !== version) entry = { version, encoded: new Map() };
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
    let encoded = entry.encoded.get(encoding);
    if (!encoded) {
      encoded = encode(build(), encoding);
      entry.encoded.set(encoding, encoded);
      // a failed compression is not kept
      encoded.catch(() => entry.encoded.delete(encoding));
    }
    return encoded;
  }

  clear(): void {
    this.entries.clear();
  }
}
