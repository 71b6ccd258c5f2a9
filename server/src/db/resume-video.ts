// Assembly of a resume video sent in chunks. Each chunk names its bytes in a Content-Range header;
// the chunks of one provider's upload are appended in order to one partial file in the data
// folder, and the finished file moves to the uploads under a random name.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError } from '../plugins/envelope.js';

export interface ByteRange {
  start: number;
  /** last byte, inclusive */
  end: number;
  total: number;
}

export const videoMessages = {
  badRange: 'بازه‌ی بخش ارسال شده معتبر نیست',
  outOfOrder: 'بخش‌های ویدیو به ترتیب نرسیده‌اند. لطفا دوباره بارگذاری کنید',
  tooLarge: 'حجم ویدیو بیش از حد مجاز است',
  notVideo: 'فایل ارسال شده ویدیو معتبر نیست',
  incomplete: 'بخش ارسال شده ناقص است',
  busy: 'بارگذاری دیگری در جریان است',
} as const;

/** Reads "bytes <first>-<last>/<total>"; undefined when the header is absent. */
export function parseContentRange(header: string | string[] | undefined): ByteRange | undefined {
  if (header === undefined) return undefined;
  const value = Array.isArray(header) ? header[0] : header;
  const m = /^\s*bytes\s+(\d{1,15})-(\d{1,15})\/(\d{1,15})\s*$/i.exec(value ?? '');
  if (!m) throw new ApiError(422, videoMessages.badRange);
  const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!(start <= end && end < total)) throw new ApiError(422, videoMessages.badRange);
  return { start, end, total };
}

/** Video containers accepted, told by their first bytes; the client's file name decides nothing. */
export function videoKind(head: Buffer): string | undefined {
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = head.subarray(8, 12).toString('latin1');
    if (brand === 'qt  ') return 'mov';
    if (brand.startsWith('3g')) return '3gp';
    return 'mp4';
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 11).toString('latin1') === 'AVI') return 'avi';
  if (head.length >= 4 && head.readUInt32BE(0) === 0x000001ba) return 'mpg';
  return undefined;
}

async function fileHead(file: string, n: number): Promise<Buffer> {
  const fh = await open(file, 'r');
  try {
    const buf = Buffer.alloc(n);
    const { bytesRead } = await fh.read(buf, 0, n, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

async function sizeOf(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).size;
  } catch {
    return undefined;
  }
}

/** Counts the bytes going through and stops the stream once more than `limit` have come. */
function limiter(limit: number, counter: { n: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      counter.n += chunk.length;
      if (counter.n > limit) done(new ApiError(422, videoMessages.incomplete));
      else done(null, chunk);
    },
  });
}

export type ChunkResult = { done: false; received: number; total: number } | { done: true; file: string; size: number };

export class VideoAssembler {
  private busy = new Set<number>();

  constructor(
    private dataDir: string,
    private maxBytes: number,
  ) {}

  private partial(providerId: number) {
    if (!Number.isSafeInteger(providerId) || providerId <= 0) throw new Error('bad provider id');
    const dir = path.join(this.dataDir, 'partial');
    return { dir, data: path.join(dir, `cv-video-${providerId}.part`), meta: path.join(dir, `cv-video-${providerId}.json`) };
  }

  /**
   * Writes one chunk. `range` absent means the whole file in one request. A chunk starting at 0
   * begins a new upload; any other chunk must continue exactly where the stored bytes end.
   */
  async addChunk(providerId: number, range: ByteRange | undefined, stream: Readable): Promise<ChunkResult> {
    if (this.busy.has(providerId)) {
      stream.resume();
      throw new ApiError(409, videoMessages.busy);
    }
    this.busy.add(providerId);
    try {
      return await this.write(providerId, range, stream);
    } finally {
      this.busy.delete(providerId);
    }
  }

  private async write(providerId: number, range: ByteRange | undefined, stream: Readable): Promise<ChunkResult> {
    const p = this.partial(providerId);
    const total = range?.total;
    if (total !== undefined && total > this.maxBytes) {
      stream.resume();
      throw new ApiError(413, videoMessages.tooLarge);
    }
    const start = range?.start ?? 0;
    await mkdir(p.dir, { recursive: true, mode: 0o700 });
    if (start > 0) {
      const meta = await readFile(p.meta, 'utf8').then(
        (t) => JSON.parse(t) as { total?: unknown },
        () => undefined,
      );
      const have = await sizeOf(p.data);
      if (meta?.total !== total || have !== start) {
        stream.resume();
        throw new ApiError(422, videoMessages.outOfOrder);
      }
    } else {
      await writeFile(p.meta, JSON.stringify({ total: total ?? null }), { mode: 0o600 });
    }
    const expected = range ? range.end - range.start + 1 : this.maxBytes;
    const counter = { n: 0 };
    try {
      await pipeline(stream, limiter(expected, counter), createWriteStream(p.data, { flags: start > 0 ? 'a' : 'w', mode: 0o600 }));
    } catch (err) {
      await this.undo(p, start);
      if (err instanceof ApiError) {
        // without a range the only limit is the size bound
        throw range ? err : new ApiError(413, videoMessages.tooLarge);
      }
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 413) throw new ApiError(413, videoMessages.tooLarge);
      throw err;
    }
    if (range && counter.n !== expected) {
      await this.undo(p, start);
      throw new ApiError(422, videoMessages.incomplete);
    }
    const size = start + counter.n;
    // a wrong kind of file is refused on its first chunk, before the rest is sent
    if (start === 0 && size >= 12 && videoKind(await fileHead(p.data, 12)) === undefined) {
      await this.discard(p);
      throw new ApiError(422, videoMessages.notVideo);
    }
    if (range && size < range.total) return { done: false, received: size, total: range.total };
    const kind = videoKind(await fileHead(p.data, 12));
    if (kind === undefined || size === 0) {
      await this.discard(p);
      throw new ApiError(422, videoMessages.notVideo);
    }
    const folder = path.join(this.dataDir, 'uploads', 'cv');
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await rename(p.data, path.join(folder, name));
    await rm(p.meta, { force: true });
    return { done: true, file: `/uploads/cv/${name}`, size };
  }

  /** Drops what a failed chunk wrote, keeping the chunks before it. */
  private async undo(p: { data: string; meta: string }, start: number) {
    if (start === 0) await this.discard(p);
    else await truncate(p.data, start).catch(() => undefined);
  }

  private async discard(p: { data: string; meta: string }) {
    await rm(p.data, { force: true });
    await rm(p.meta, { force: true });
  }
}
