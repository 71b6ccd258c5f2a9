import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { KeptAnswers } from '../../src/util/kept-answers.js';

// a long answer alike in kind to the info bundle: many similar records
const answer = (tag: string) =>
  JSON.stringify({ data: Array.from({ length: 3000 }, (_, i) => ({ id: i, tag, address: `آدرس شماره ${i * 7919}`, price: String(i * 31) })) });

describe('kept answers', () => {
  it('sends a long answer quickly compressed first, then keeps its best form for the same version', async () => {
    const kept = new KeptAnswers(4, 10_000);
    const text = answer('a');
    let builds = 0;
    const build = () => (builds++, text);
    const first = await kept.get(1, 7, 'br', build);
    expect(brotliDecompressSync(first).toString()).toBe(text);
    await kept.settled();
    const best = await kept.get(1, 7, 'br', build);
    expect(brotliDecompressSync(best).toString()).toBe(text);
    expect(best.length).toBeLessThan(first.length);
    expect(await kept.get(1, 7, 'br', build)).toBe(best);
    expect(builds).toBe(1);
  });

  it('never keeps the best form of a version that a newer one replaced meanwhile', async () => {
    const kept = new KeptAnswers(4, 10_000);
    await kept.get(1, 1, 'br', () => answer('old'));
    const now = await kept.get(1, 2, 'br', () => answer('new'));
    await kept.settled();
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
    expect(await kept.get(1, 1, encoding, () => 'rebuilt')).toBe(first);
    expect((encoding === 'br' ? brotliDecompressSync(first) : gunzipSync(first)).toString()).toBe(text);
  });
});
