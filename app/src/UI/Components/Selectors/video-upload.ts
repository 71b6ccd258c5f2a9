// The resume video on the wire: one POST per chunk, each a multipart form with "additional_data"
// and the bytes as "file", and a Content-Range naming the chunk's first and last byte.
import { sendWithProgress, type UploadOutcome, type UploadRequest } from '../../../Platform/upload';

/** Largest chunk sent in one request. */
export const maxChunkBytes = 500_000_000;

export interface Chunk {
  start: number;
  /** exclusive */
  end: number;
}

/** The chunks of a file: the chunk size is the smaller of the file size and the maximum. */
export function chunkPlan(size: number, max = maxChunkBytes): Chunk[] {
  if (size <= 0) return [];
  const chunkSize = Math.min(size, max);
  const count = Math.ceil(size / chunkSize);
  return Array.from({ length: count }, (_, i) => ({ start: i * chunkSize, end: Math.min((i + 1) * chunkSize, size) }));
}

export function contentRange(chunk: Chunk, size: number): string {
  return `bytes ${chunk.start}-${chunk.end - 1}/${size}`;
}

/** The part of a path after its last slash or backslash. */
export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() || 'video';
}

export type ChunkedOutcome =
  /** the last chunk's answer: its JSON body, undefined when it had none */
  | { kind: 'answer'; body: unknown }
  /** no answer, or a status outside 200-299 */
  | { kind: 'failed'; status?: number; body?: unknown; error?: string };

function json(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Sends the file chunk by chunk, each after the previous answer. `onProgress` gets
 * (bytes of the earlier chunks + bytes of this request sent so far) / file size.
 */
export async function uploadInChunks(
  file: Blob,
  name: string,
  url: string,
  headers: Record<string, string>,
  onProgress: (fraction: number) => void,
  { send = sendWithProgress, maxChunk = maxChunkBytes }: { send?: (req: UploadRequest) => Promise<UploadOutcome>; maxChunk?: number } = {},
): Promise<ChunkedOutcome> {
  const size = file.size;
  const plan = chunkPlan(size, maxChunk);
  let last: unknown;
  for (const chunk of plan) {
    const form = new FormData();
    form.append('additional_data', 'hiii');
    form.append('file', new Blob([file.slice(chunk.start, chunk.end)], { type: 'application/octet-stream' }), name);
    const outcome = await send({
      url,
      headers: { ...headers, 'Content-Range': contentRange(chunk, size) },
      body: form,
      onProgress: (sent) => onProgress((chunk.start + sent) / size),
    });
    if (outcome.kind === 'network') return { kind: 'failed', error: outcome.error };
    if (outcome.status < 200 || outcome.status > 299) return { kind: 'failed', status: outcome.status, body: json(outcome.text) };
    last = json(outcome.text);
  }
  return { kind: 'answer', body: last };
}

/** The progress as drawn: the fraction to two significant digits, never above 1, and the whole percent. */
export function progressShown(progress: number): { fraction: number; percent: number } {
  const p = Math.min(1, Math.max(0, progress));
  const fraction = p === 0 ? 0 : Number(p.toPrecision(2));
  return { fraction: Math.min(1, fraction), percent: Math.min(100, Math.round(p * 100)) };
}
