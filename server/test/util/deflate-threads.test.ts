/*
 * Checks deflatePiece and pieceBuffer by inflating each result with Node's own zlib and comparing
 * text and CRC-32. It covers many jobs at once, buffers handed over without a copy, memory used
 * again over several rounds, and a job that fails.
 */
import { describe, expect, it } from 'vitest';
import { constants, crc32, inflateRawSync } from 'node:zlib';
import { deflatePiece, pieceBuffer } from '../../src/util/deflate-threads.js';

describe('deflate threads', () => {
  const dictionary = Buffer.from('{"id":1,"address":"آدرس آزمایشی"},'.repeat(40));
  const text = Buffer.from('{"id":2,"address":"آدرس آزمایشی"},'.repeat(500));

  it('gives the raw deflate of a piece after its dictionary, and its CRC-32, many at once', async () => {
    // Each job starts one byte later, so answers given to the wrong job would fail the CRC.
    // Without the fourth argument the text stays usable.
    const all = await Promise.all(Array.from({ length: 24 }, (_, i) => deflatePiece(text.subarray(i), dictionary, 6)));
    all.forEach((d, i) => {
      expect(d.crc).toBe(crc32(text.subarray(i)));
      // ended by a full flush, not final: the inflater is told to take what it has
      expect(inflateRawSync(d.body, { dictionary, finishFlush: constants.Z_SYNC_FLUSH }).equals(text.subarray(i))).toBe(true);
    });
    expect(all[0].body.length).toBeLessThan(text.length / 10);
  });

  it('takes a text handed over without a copy (it is gone here after), and refuses to take a slice of a larger memory', async () => {
    const own = Buffer.from(text);
    const d = deflatePiece(own, dictionary, 6, true);
    // Checked before any await: the memory leaves with the call itself, not once the result is
    // there.
    expect(own.length).toBe(0);
    expect(inflateRawSync((await d).body, { dictionary, finishFlush: constants.Z_SYNC_FLUSH }).equals(text)).toBe(true);
    // These throw at the call, whereas the impossible level below rejects the promise.
    expect(() => deflatePiece(text.subarray(1), dictionary, 6, true)).toThrow();
    expect(() => deflatePiece(Buffer.from('short'), dictionary, 6, true)).toThrow();
  });

  it('writes pieces in memory the threads gave back, each deflated as its own bytes only', async () => {
    for (let round = 0; round < 3; round++) {
      // longer texts first: later ones lie in memory that held longer ones
      const texts = Array.from({ length: 12 }, (_, i) => text.subarray(0, text.length - i * 900 - round * 50));
      const all = await Promise.all(
        texts.map((t) => {
          const b = pieceBuffer(t.length);
          // The buffer is as long as the piece, so the copy fills it entirely; bytes left from a
          // longer text would change the CRC.
          t.copy(b);
          return deflatePiece(b, dictionary, 6, true);
        }),
      );
      all.forEach((d, i) => {
        expect(d.crc).toBe(crc32(texts[i]));
        expect(inflateRawSync(d.body, { dictionary, finishFlush: constants.Z_SYNC_FLUSH }).equals(texts[i])).toBe(true);
      });
    }
  });

  it('fails a job it cannot do and goes on with the next', async () => {
    // zlib levels end at 9.
    await expect(deflatePiece(text, dictionary, 42)).rejects.toThrow();
    // An empty dictionary is allowed, and the result then inflates without one.
    const d = await deflatePiece(text, Buffer.alloc(0), 1);
    expect(inflateRawSync(d.body, { finishFlush: constants.Z_SYNC_FLUSH }).equals(text)).toBe(true);
  });
});
