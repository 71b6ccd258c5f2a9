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

/** Brotli qualities: the kept form, and the quick one a large answer goes out with first. */
const bestQuality = 5;
const quickQuality = 2;

function encode(body: Buffer, encoding: Encoding, quality = bestQuality): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gz(body, { level: 6 });
}

interface Entry {
  version: number;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * Per key (a provider), the answer's compressed forms for one data version. A request with the
 * same version is answered from here; another version builds anew. At most `limit` keys are kept,
 * the least recently used going first. Compression runs off the event loop.
 *
 * An answer of `quickAbove` bytes or more goes out first with a quicker brotli (megabytes take the
 * best quality about twice as long, which the first request after a change would wait for); the
 * best form is made after it and replaces it for the next requests of the same version.
 */
export class KeptAnswers {
  private entries = new Map<number, Entry>();
  private upgrades = new Set<Promise<unknown>>();

  constructor(
    private readonly limit = 32,
    private readonly quickAbove = 1 << 20,
  ) {}

  async get(key: number, version: number, encoding: Encoding, build: () => string | Buffer): Promise<Buffer> {
    let entry = this.entries.get(key);
    if (!entry || entry.version !== version) entry = { version, encoded: new Map() };
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
    let encoded = entry.encoded.get(encoding);
    if (!encoded) {
      const built = build();
      const body = typeof built === 'string' ? Buffer.from(built) : built;
      const quick = encoding === 'br' && body.length >= this.quickAbove;
      encoded = encode(body, encoding, quick ? quickQuality : bestQuality);
      const kept = entry;
      const first = encoded;
      kept.encoded.set(encoding, first);
      // a failed compression is not kept
      first.catch(() => {
        if (kept.encoded.get(encoding) === first) kept.encoded.delete(encoding);
      });
      if (quick) this.upgrade(kept, encoding, first, body);
    }
    return encoded;
  }

  /** Makes the best form once the quick one is out, and keeps it unless a newer version came meanwhile. */
  private upgrade(entry: Entry, encoding: Encoding, quick: Promise<Buffer>, body: Buffer): void {
    const done = quick
      .then(() => encode(body, encoding))
      .then((best) => {
        if (entry.encoded.get(encoding) === quick) entry.encoded.set(encoding, Promise.resolve(best));
      })
      .catch(() => {})
      .finally(() => this.upgrades.delete(done));
    this.upgrades.add(done);
  }

  /** Resolves when every best form under way is made (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.upgrades.size > 0) await Promise.all([...this.upgrades]);
  }

  clear(): void {
    this.entries.clear();
  }
}
