// A long history's info bundle read by Chromium: its first answer after a change is gzip joined
// from pieces compressed apart, the later one brotli fed run by run, and the browser's own decoder
// must give exactly the answer's text from each.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasBrowser, phoneContext } from './support/browser';
import { addDemoOrders, serverAndBrowser } from './support/session';
import { restSignIn } from './support/signin';

describe.skipIf(!hasBrowser)('a long history read by the browser', () => {
  const held = serverAndBrowser();

  /** What the browser read from getInfo (decoded by itself), as its length and SHA-256, and how it came. */
  const read = (page: Page, token: string) =>
    page.evaluate(async (t) => {
      const res = await fetch('/provider_api/v1/user/getInfo', { method: 'POST', headers: { authorization: `Bearer ${t}` } });
      const bytes = await res.arrayBuffer();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return {
        encoding: res.headers.get('content-encoding'),
        length: bytes.byteLength,
        sha: [...hash].map((b) => b.toString(16).padStart(2, '0')).join(''),
      };
    }, token);

  it('decodes each first answer after a change to the plain answer, byte for byte', async () => {
    const { server, browser } = held;
    await addDemoOrders(server, 2000, 500);
    const token = await restSignIn(server, '9120000001');
    const plain = async () => {
      const res = await fetch(`${server.http}/provider_api/v1/user/getInfo`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
      });
      expect(res.headers.get('content-encoding')).toBeNull();
      const bytes = Buffer.from(await res.arrayBuffer());
      return { bytes, sha: createHash('sha256').update(bytes).digest('hex') };
    };

    const context = await phoneContext(browser, server.http);
    try {
      const page = await context.newPage();
      await page.goto(`${server.http}/health`);

      const before = await plain();
      expect(before.bytes.length).toBeGreaterThan(1 << 20);
      // nothing kept: every piece compressed at once, as gzip; the best brotli comes after it
      expect(await read(page, token)).toEqual({ encoding: 'gzip', length: before.bytes.length, sha: before.sha });
      await expect
        .poll(async () => {
          const again = await read(page, token);
          expect(again).toMatchObject({ length: before.bytes.length, sha: before.sha });
          return again.encoding;
        })
        .toBe('br');

      // a request hidden: the next first answer is made from the kept pieces and the one changed
      const offered = (JSON.parse(before.bytes.toString()) as { data: { suggestList: { id: number; provider_id: number | null }[] } }).data
        .suggestList;
      const hidden = await page.evaluate(
        async ({ t, id }) => {
          const body = new FormData();
          body.set('order_id', String(id));
          return (await fetch('/provider_api/v1/order/unSuggested', { method: 'POST', headers: { authorization: `Bearer ${t}` }, body })).status;
        },
        { t: token, id: offered.find((o) => o.provider_id === null)!.id },
      );
      expect(hidden).toBe(200);
      const after = await read(page, token);
      const now = await plain();
      expect(now.sha).not.toBe(before.sha);
      expect(after).toEqual({ encoding: 'gzip', length: now.bytes.length, sha: now.sha });
    } finally {
      await context.close();
    }
  });
});
