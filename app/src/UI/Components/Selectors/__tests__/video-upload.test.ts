/*
 * Checks the chunked video upload without a server: how a file is cut into byte ranges, how the
 * pieces are sent, and what the picker makes of the outcome. The pure helpers are tested with
 * plain tables. uploadInChunks gets a fake send, and in one test a tiny maxChunk, so its order,
 * headers and progress can be watched with a few bytes. The outcomes it yields have the shape that
 * readUploadAnswer then turns into done, refused or failed.
 */
import { describe, expect, it } from 'vitest';
import type { UploadOutcome, UploadRequest } from '../../../../Platform/upload';
import { readUploadAnswer } from '../video-picker';
import { baseName, chunkPlan, contentRange, progressShown, uploadInChunks } from '../video-upload';

describe('chunk plan', () => {
  it('sends a 1,200,000,000-byte video in three requests naming first and last byte', () => {
    const size = 1_200_000_000;
    expect(chunkPlan(size).map((c) => contentRange(c, size))).toEqual([
      'bytes 0-499999999/1200000000',
      'bytes 500000000-999999999/1200000000',
      'bytes 1000000000-1199999999/1200000000',
    ]);
  });

  // Rows sit around the 500,000,000-byte limit. The last byte in a range is inclusive, so one byte
  // gives 0-0, an exact 500,000,000 stays one request, and one byte more makes a second chunk of a
  // single byte.
  it.each([
    [1_048_576, ['bytes 0-1048575/1048576']],
    [1, ['bytes 0-0/1']],
    [500_000_000, ['bytes 0-499999999/500000000']],
    [500_000_001, ['bytes 0-499999999/500000001', 'bytes 500000000-500000000/500000001']],
  ])('a file of %i bytes', (size, ranges) => {
    expect(chunkPlan(size).map((c) => contentRange(c, size))).toEqual(ranges);
  });

  // With no chunk there would be no request and no answer to read, which is why VideoPicker turns
  // away a video of size 0 before it calls uploadInChunks.
  it('has no chunk for an empty file', () => expect(chunkPlan(0)).toEqual([]));

  it.each([
    ['/storage/DCIM/clip.mp4', 'clip.mp4'],
    ['C:\\videos\\a b.mov', 'a b.mov'],
    ['plain.webm', 'plain.webm'],
  ])('base name of %s', (path, name) => expect(baseName(path)).toBe(name));
});

describe('sending in chunks', () => {
  const ok = (body: unknown): UploadOutcome => ({ kind: 'answer', status: 200, text: JSON.stringify(body) });

  it("sends each chunk after the previous answer, with its range, and reports the whole file's progress", async () => {
    const file = new Blob([new Uint8Array(10)]);
    const sent: Array<{ range: string; size: number; extra: unknown }> = [];
    const progress: number[] = [];
    let inFlight = 0;
    const send = async (req: UploadRequest) => {
      // Fails if a second request starts before the earlier one has ended; the counter drops only
      // after the short wait below, which leaves time for an overlap to show.
      expect(inFlight).toBe(0);
      inFlight++;
      const part = req.body.get('file') as Blob;
      sent.push({ range: req.headers['Content-Range'], size: part.size, extra: req.body.get('additional_data') });
      req.onProgress?.(part.size / 2, part.size);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return ok({ status_code: 200, data: { n: sent.length } });
    };
    // chunks of 4 bytes: a 10-byte file goes in 3 requests
    const outcome = await uploadInChunks(file, 'v.mp4', 'http://x/up', { authorization: 'Bearer t' }, (f) => progress.push(f), { send, maxChunk: 4 });
    expect(sent).toEqual([
      { range: 'bytes 0-3/10', size: 4, extra: 'hiii' },
      { range: 'bytes 4-7/10', size: 4, extra: 'hiii' },
      { range: 'bytes 8-9/10', size: 2, extra: 'hiii' },
    ]);
    // Each call reports half of its own chunk, added to the bytes already sent: (0+2)/10, (4+2)/10
    // and (8+1)/10.
    expect(progress).toEqual([0.2, 0.6, 0.9]);
    // The fake numbers its answers, so n being 3 proves that the last chunk's answer is the one
    // returned.
    expect(outcome).toEqual({ kind: 'answer', body: { status_code: 200, data: { n: 3 } } });
  });

  it('stops at a chunk answered outside 200-299, keeping its body', async () => {
    const send = async (): Promise<UploadOutcome> => ({ kind: 'answer', status: 413, text: '{"message":"too big","status_code":413}' });
    const outcome = await uploadInChunks(new Blob(['abc']), 'v.mp4', 'u', {}, () => {}, { send });
    expect(outcome).toEqual({ kind: 'failed', status: 413, body: { message: 'too big', status_code: 413 } });
  });

  it('reports a transport failure', async () => {
    const send = async (): Promise<UploadOutcome> => ({ kind: 'network', error: 'error' });
    expect(await uploadInChunks(new Blob(['abc']), 'v', 'u', {}, () => {}, { send })).toEqual({ kind: 'failed', error: 'error' });
  });
});

describe('the answer of the last chunk', () => {
  it.each([
    ['status_code 200', { kind: 'answer', body: { status_code: 200, data: { id: 3 } } }, { kind: 'done', data: { id: 3 } }],
    ['status_code 422', { kind: 'answer', body: { status_code: 422, message: 'حجم زیاد' } }, { kind: 'refused', message: 'حجم زیاد' }],
    ['status_code 200 as text', { kind: 'answer', body: { status_code: '200', message: 'x' } }, { kind: 'refused', message: 'x' }],
    ['no body', { kind: 'answer', body: undefined }, { kind: 'refused', message: 'عملیات با خطا مواجه شد.' }],
    ['an error status with a message', { kind: 'failed', status: 413, body: { message: 'بزرگ' } }, { kind: 'failed', message: 'بزرگ' }],
    ['no connection', { kind: 'failed', error: 'error' }, { kind: 'failed', message: 'عملیات با خطا مواجه شد.' }],
  ] as const)('%s', (_name, outcome, result) => {
    // The cast is needed because the rows are readonly literals from "as const". The text '200'
    // row pins the strict comparison: only the number 200 can lead to done.
    expect(readUploadAnswer(outcome as never)).toEqual(result);
  });
});

describe('progress shown', () => {
  // The fraction is rounded to hundredths and capped at 1, so 0.996 already shows as 100 and 1.4
  // cannot push the bar past its end.
  it.each([
    [0, 0, 0],
    [0.123, 0.12, 12],
    [0.996, 1, 100],
    [1.4, 1, 100],
  ])('%d shows a fraction of %d and %d%%', (p, fraction, percent) => {
    expect(progressShown(p)).toEqual({ fraction, percent });
  });
});
