// A start-up that cannot reach the server, in a real browser: with a stored token and a server
// that takes the requests but never answers, the splash gives way to the connection error screen
// (not to Login, the token is fine), "Server Error" is shown at most once, and "تلاش مجدد" starts
// again into the main shell once the server answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { hasBrowser, shot } from './support/browser';
import { openShell, type ShellSession } from './support/session';

/** Counts the notices that appear, from the first script on. */
function countNotices(): void {
  const w = window as unknown as { __notices: string[] };
  w.__notices = [];
  new MutationObserver((records) => {
    for (const r of records) {
      r.addedNodes.forEach((n) => {
        if (n instanceof HTMLElement && n.getAttribute('role') === 'status') w.__notices.push(n.textContent ?? '');
      });
    }
  }).observe(document, { subtree: true, childList: true });
}

describe.skipIf(!hasBrowser)('start-up without an answer from the server', () => {
  let session: ShellSession;

  beforeAll(async () => {
    session = await openShell();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the connection error screen, not Login, with one notice at most; the retry opens the shell', async () => {
    const { page, context } = session;
    await context.addInitScript(countNotices);
    // the server takes every API request and never answers (the app's own files still come)
    const held: Route[] = [];
    const hold = (route: Route) => void held.push(route);
    await page.route(/\/(provider_api|api)\/v1\//, hold);
    const started = Date.now();
    await page.reload();
    await page.getByText('خطا در برقراری ارتباط !').waitFor({ timeout: 15_000 });
    const shownAfter = Date.now() - started;
    // what else arrives over the next seconds: the two settings requests time out too
    await page.waitForTimeout(6000);
    const notices = await page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
    console.log(`start-up: connection error screen ${shownAfter} ms after the reload; notices ${JSON.stringify(notices)}`);
    expect(shownAfter).toBeLessThan(6000);
    expect(notices.length).toBeLessThanOrEqual(1);
    await expect(page.getByLabel('شماره موبایل').count()).resolves.toBe(0);
    await shot(page, 'startup-unreachable');

    await page.unroute(/\/(provider_api|api)\/v1\//, hold);
    await Promise.all(held.map((r) => r.abort().catch(() => undefined)));
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await page.getByText('چت با پشتیبان').waitFor({ timeout: 20_000 });
  });
});
