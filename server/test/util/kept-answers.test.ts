/*
 * Checks how KeptAnswers builds, compresses and keeps one answer per key and version. The tests
 * follow one path: a first request gets a form that is quick to make, settled() waits for the work
 * left behind it, and a second request shows which form was kept. Builders record their calls, so
 * the tests prove not only that the bytes unpack to the right text but also which forms were made,
 * and in what order. Two tests replace a version while its work may still be under way.
 */
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { KeptAnswers, type Built, type Encoding } from '../../src/util/kept-answers.js';

// a long answer alike in kind to the info bundle: many similar records
const answer = (tag: string) =>
  JSON.stringify({ data: Array.from({ length: 3000 }, (_, i) => ({ id: i, tag, address: `آدرس شماره ${i * 7919}`, price: String(i * 31) })) });

describe('kept answers', () => {
  it('sends a long answer quickly compressed first, then keeps its best form for the same version', async () => {
    const kept = new KeptAnswers(4, 10_000);
    const text = answer('a');
    let builds = 0;
    // The comma expression counts the call and returns the text, so builds shows how often the
    // cache really asked for it.
    const build = () => (builds++, text);
    const first = await kept.get(1, 7, 'br', build);
    expect(brotliDecompressSync(first).toString()).toBe(text);
    // Without this wait the next request could still receive the quick form, and the size
    // comparison below would depend on timing.
    await kept.settled();
    const best = await kept.get(1, 7, 'br', build);
    expect(brotliDecompressSync(best).toString()).toBe(text);
    expect(best.length).toBeLessThan(first.length);
    // toBe compares identity: the very same buffer must come back, not an equal one compressed
    // again.
    expect(await kept.get(1, 7, 'br', build)).toBe(best);
    expect(builds).toBe(1);
  });

  it('never keeps the best form of a version that a newer one replaced meanwhile', async () => {
    const kept = new KeptAnswers(4, 10_000);
    await kept.get(1, 1, 'br', () => answer('old'));
    // Version 2 is asked for before settled(), so background work for version 1 may still be
    // pending when it is replaced.
    const now = await kept.get(1, 2, 'br', () => answer('new'));
    await kept.settled();
    // The builder here returns a different text, so a rebuild would change the unpacked result and
    // fail the comparison.
    expect(brotliDecompressSync(await kept.get(1, 2, 'br', () => answer('never built'))).toString()).toBe(answer('new'));
    expect(brotliDecompressSync(now).toString()).toBe(answer('new'));
  });

  it.each([
    ['a short answer', 'br', 'x'.repeat(500)],
    ['a gzip answer', 'gzip', answer('g')],
  ] as const)('compresses %s once, at its only quality', async (_label, encoding, text) => {
    const kept = new KeptAnswers(4, 10_000);
    const first = await kept.get(1, 1, encoding, () => text);
    await kept.settled();
    // Identity with the first buffer shows that no better form took its place after settling, and
    // that the 'rebuilt' builder had no effect.
    expect(await kept.get(1, 1, encoding, () => 'rebuilt')).toBe(first);
    expect((encoding === 'br' ? brotliDecompressSync(first) : gunzipSync(first)).toString()).toBe(text);
  });

  // a builder with its own gzip form, as the info bundle's (a stand-in text here: the form is the builder's business)
  const withGzip =
    (text: string, made: string[], gzipQuick?: boolean): (() => Built) =>
    () => {
      const body = Buffer.from(text);
      return {
        gzipQuick,
        length: body.length,
        // Each form logs its name only when it is called, so made lists the forms in the order
        // they were requested; building the object alone logs nothing.
        text: () => (made.push('text'), body),
        gzip: () => (made.push('gzip'), Promise.resolve(gzipSync(body))),
      };
    };
  it.each([
    ["a long answer, both offered: the builder's gzip first, then the best brotli", ['br', 'gzip'], 'long', 'gzip', 'br', ['gzip', 'text']],
    ["a long answer, gzip alone offered: the builder's gzip, kept as it is", ['gzip'], 'long', 'gzip', 'gzip', ['gzip']],
    ['a long answer, brotli alone offered: a quick brotli, then the best', ['br'], 'long', 'br', 'br', ['text']],
    ['a short answer, both offered: the best brotli at once', ['br', 'gzip'], 'short', 'br', 'br', ['text']],
    // most of the builder's gzip to make again: brotli 2 is quicker; its gzip is still made after, to keep its pieces in step
    [
      'a long answer whose gzip is not quick this time, both offered: a quick brotli, then both',
      ['br', 'gzip'],
      'slow',
      'br',
      'br',
      ['text', 'gzip'],
    ],
    ["a long answer whose gzip is not quick, gzip alone offered: the builder's gzip still", ['gzip'], 'slow', 'gzip', 'gzip', ['gzip']],
  ] as const)('%s', async (_label, accepted, size, first, later, made) => {
    const kept = new KeptAnswers(4, 10_000);
    const text = size === 'short' ? 'x'.repeat(500) : answer('l');
    const calls: string[] = [];
    // Only the slow case passes false; the others leave gzipQuick undefined, which still lets the
    // builder's gzip go first for a long answer.
    const build = withGzip(text, calls, size === 'slow' ? false : undefined);
    const unpack = (r: { encoding: Encoding; body: Buffer }) => (r.encoding === 'br' ? brotliDecompressSync(r.body) : gunzipSync(r.body)).toString();
    const a = await kept.answer(1, 1, new Set(accepted), build);
    expect(a.encoding).toBe(first);
    expect(unpack(a)).toBe(text);
    await kept.settled();
    const b = await kept.answer(1, 1, new Set(accepted), build);
    expect(b.encoding).toBe(later);
    expect(unpack(b)).toBe(text);
    // Checked after the second request, so the list covers both the first answer and the
    // background work, and proves the second request made nothing more.
    expect(calls).toEqual(made);
    if (size === 'slow' && accepted.length === 2) {
      // In the slow case the gzip was made in the background, so a client offering gzip alone gets
      // it with no further builder call: calls stays text, gzip.
      const gz = await kept.answer(1, 1, new Set<Encoding>(['gzip']), build);
      expect([gz.encoding, gunzipSync(gz.body).toString()]).toEqual(['gzip', text]);
      expect(calls).toEqual(made);
    }
  });

  it('feeds the best brotli from the runs of a builder that has them, never joining the text', async () => {
    const kept = new KeptAnswers(4, 10_000);
    const text = answer('r');
    const calls: string[] = [];
    const build = (): Built => {
      const body = Buffer.from(text);
      const cuts = [0, 1, 7000, 7001, 40_000, body.length];
      return {
        length: body.length,
        text: () => (calls.push('text'), body),
        // Mapping over slice(1) makes cuts[i] the start and end the next cut, giving 0 to 1, 1 to
        // 7000, 7000 to 7001, 7001 to 40000 and 40000 to the end. Very short runs sit beside long
        // ones, and together they cover the body without gap or overlap.
        runs: () => (calls.push('runs'), cuts.slice(1).map((end, i) => body.subarray(cuts[i], end))),
        gzip: () => (calls.push('gzip'), Promise.resolve(gzipSync(body))),
      };
    };
    const first = await kept.answer(1, 1, new Set<Encoding>(['br', 'gzip']), build);
    expect(first.encoding).toBe('gzip');
    await kept.settled();
    const best = await kept.answer(1, 1, new Set<Encoding>(['br', 'gzip']), build);
    expect(best.encoding).toBe('br');
    expect(brotliDecompressSync(best.body).toString()).toBe(text);
    expect(calls).toEqual(['gzip', 'runs']);
  });

  it('stops the best form of a version replaced while it is made', async () => {
    const kept = new KeptAnswers(4, 10_000);
    const calls: string[] = [];
    // Left without await on purpose of the order: both requests must overlap, and the promise is
    // awaited only after the newer version has answered.
    const old = kept.answer(1, 1, new Set<Encoding>(['br', 'gzip']), withGzip(answer('old'), calls));
    // the newer version comes while the old one's first form is still under way
    const now = await kept.answer(1, 2, new Set<Encoding>(['br', 'gzip']), withGzip(answer('new'), calls));
    await old;
    await kept.settled();
    // Both versions made their gzip, but only one text was taken: the replaced version never got
    // as far as its brotli.
    expect(calls).toEqual(['gzip', 'gzip', 'text']);
    expect(gunzipSync(now.body).toString()).toBe(answer('new'));
  });
});
