// Large answers kept compressed until the data under them changes.
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Our encodings in the order they are preferred. */
const preferred: Encoding[] = ['br', 'gzip'];

/** Which of our encodings the client takes, from its Accept-Encoding header. */
export function acceptedEncodings(accept: string | string[] | undefined): Set<Encoding> {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return new Set(preferred.filter(takes));
}

/** The best encoding the client takes; undefined for none. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | undefined {
  return acceptedEncodings(accept).values().next().value;
}

/** Brotli qualities: the kept form, and the quick one a large answer goes out with first. */
const bestQuality = 5;
const quickQuality = 2;

function encode(body: Buffer, encoding: Encoding, quality = bestQuality): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gz(body, { level: 6 });
}

/** An answer as its builder gives it: the text, and for a long one maybe a quicker way to its gzip form. */
export interface Built {
  length: number;
  text(): Buffer;
  /** the same text as runs, for a compression fed bit by bit (no joined copy of it all at once) */
  runs?(): Iterable<Buffer>;
  gzip?(): Promise<Buffer>;
  /** the builder's gzip is quick this time (most of it kept); else a quick brotli goes first where offered */
  gzipQuick?: boolean;
}

const asBuilt = (b: string | Buffer | Built): Built => {
  if (typeof b !== 'string' && !Buffer.isBuffer(b)) return b;
  const body = typeof b === 'string' ? Buffer.from(b) : b;
  return { length: body.length, text: () => body };
};

interface Form {
  body: Promise<Buffer>;
  /** the form later requests of the same version keep getting (else a better one is under way) */
  best: boolean;
}

interface Entry {
  version: number;
  encoded: Map<Encoding, Form>;
  /** replaced by a newer version or dropped: a best form under way for it stops */
  stale?: boolean;
}

/**
 * Resolves once the quick form is out and its request's own continuation has run: the later forms
 * begin with work on this thread (the joined text, the pieces' copies and CRCs) that would else
 * come before the answer is written.
 */
const afterSent = (quick: Promise<Buffer>) => quick.then(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * The best brotli, given up (undefined) as soon as `stale` says nobody will read it. Fed run by
 * run, each once the compressor has taken the one before: this thread then never spends more than
 * a run's copy at a time on it, and requests coming meanwhile are not held up.
 */
function bestBrotli(built: Built, stale: () => boolean): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const z = createBrotliCompress({
      // a few large output chunks rather than many small ones: each is a turn through this thread
      chunkSize: 128 * 1024,
      params: { [constants.BROTLI_PARAM_QUALITY]: bestQuality, [constants.BROTLI_PARAM_SIZE_HINT]: built.length },
    });
    const out: Buffer[] = [];
    let given = false;
    const give = (best: Buffer | undefined) => {
      if (given) return;
      given = true;
      if (!best) z.destroy();
      resolve(best);
    };
    z.on('data', (chunk: Buffer) => {
      if (!stale()) out.push(chunk);
      else give(undefined);
    });
    z.on('end', () => give(stale() ? undefined : Buffer.concat(out)));
    z.on('error', (e) => {
      if (!given) reject(e);
    });
    const runs = (built.runs?.() ?? [built.text()])[Symbol.iterator]();
    const feed = () => {
      for (;;) {
        if (given) return;
        if (stale()) return give(undefined);
        const next = runs.next();
        if (next.done) return void z.end();
        if (!z.write(next.value)) return void z.once('drain', feed);
      }
    };
    feed();
  });
}

/**
 * Per key (a provider), the answer's compressed forms for one data version. A request with the
 * same version is answered from here; another version builds anew. At most `limit` keys are kept,
 * the least recently used going first. Compression runs off the event loop.
 *
 * A long answer (`quickAbove` bytes or more) goes out first in the quickest form the client takes:
 * the builder's own gzip where it has one (kept in pieces, so a small change recompresses little),
 * else a quicker brotli; the best brotli is made after it and replaces it for the next requests of
 * the same version. An answer in gzip where brotli was also offered is correct HTTP.
 */
export class KeptAnswers {
  private entries = new Map<number, Entry>();
  private upgrades = new Set<Promise<unknown>>();

  constructor(
    private readonly limit = 32,
    private readonly quickAbove = 1 << 20,
  ) {}

  /** Whether an answer for this version is kept or under way. */
  has(key: number, version: number): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.version === version && entry.encoded.size > 0;
  }

  /** The answer in `encoding`. */
  async get(key: number, version: number, encoding: Encoding, build: () => string | Buffer | Built): Promise<Buffer> {
    return (await this.answer(key, version, new Set([encoding]), build)).body;
  }

  /** The answer in one of the `accepted` encodings (none empty), with the one chosen. */
  answer(key: number, version: number, accepted: Set<Encoding>, build: () => string | Buffer | Built): Promise<{ encoding: Encoding; body: Buffer }> {
    let entry = this.entries.get(key);
    if (!entry || entry.version !== version) {
      if (entry) entry.stale = true;
      entry = { version, encoded: new Map() };
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.limit) {
      const [oldest, dropped] = this.entries.entries().next().value!;
      dropped.stale = true;
      this.entries.delete(oldest);
    }
    const offered = preferred.filter((e) => accepted.has(e));
    if (offered.length === 0) throw new Error('no encoding accepted');
    // a best form, else one already made or under way
    const kept = offered.find((e) => entry.encoded.get(e)?.best) ?? offered.find((e) => entry.encoded.has(e));
    if (kept) return entry.encoded.get(kept)!.body.then((body) => ({ encoding: kept, body }));

    const given = asBuilt(build());
    // the text is joined once at most, whichever forms need it
    let text: Buffer | undefined;
    const built: Built = {
      ...given,
      text: () => (text ??= given.text()),
      // the joined text where it is made already, else the builder's runs
      runs: () => (text ? [text] : (given.runs?.() ?? [built.text()])),
    };
    const long = built.length >= this.quickAbove;
    let encoding: Encoding;
    let first: Promise<Buffer>;
    const ownGzip = long && built.gzip && accepted.has('gzip') && (built.gzipQuick !== false || !accepted.has('br'));
    if (ownGzip) {
      encoding = 'gzip';
      first = built.gzip!();
    } else {
      encoding = offered[0];
      first = encode(built.text(), encoding, long && encoding === 'br' ? quickQuality : bestQuality);
    }
    const quick = long && !(encoding === 'gzip' && !accepted.has('br'));
    const form: Form = { body: first, best: !quick };
    entry.encoded.set(encoding, form);
    // a failed compression is not kept
    const e = entry;
    first.catch(() => {
      if (e.encoded.get(encoding) === form) e.encoded.delete(encoding);
    });
    // the builder's gzip, passed over for a quick brotli, is made after it: its kept pieces follow
    // this version, so that the next small change compresses little again
    if (long && built.gzip && !ownGzip && accepted.has('gzip')) this.refresh(entry, form, () => built.gzip!());
    if (quick) this.upgrade(entry, form, built);
    return first.then((body) => ({ encoding, body }));
  }

  /** Makes the best brotli once the quick form is out, and keeps it unless a newer version came meanwhile (then it stops). */
  private upgrade(entry: Entry, quick: Form, built: Built): void {
    const stale = () => entry.stale === true;
    const done = afterSent(quick.body)
      // a version replaced before its quick form was out needs no best one
      .then(() => (stale() ? undefined : bestBrotli(built, stale)))
      .then((best) => {
        if (best) entry.encoded.set('br', { body: Promise.resolve(best), best: true });
      })
      .catch(() => {})
      .finally(() => this.upgrades.delete(done));
    this.upgrades.add(done);
  }
  private refresh(entry: Entry, quick: Form, gzip: () => Promise<Buffer>): void {
    const done = afterSent(quick.body)
      .then(() => (entry.stale ? undefined : gzip()))
      .then((body) => {
        if (body && !entry.encoded.has('gzip')) entry.encoded.set('gzip', { body: Promise.resolve(body), best: true });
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
    for (const e of this.entries.values()) e.stale = true;
    this.entries.clear();
  }
}
