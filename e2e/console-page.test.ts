/*
 * Drives the console page against a real server: a login request first puts a code into the SMS
 * outbox, then the page has to show that code and approve a provider who is still waiting. Console
 * errors are collected throughout, so a script or style refused by the page policy fails the test
 * at its end.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, shot } from './support/browser';
import { serverAndBrowser } from './support/session';

describe.skipIf(!hasBrowser)('marketplace console page', () => {
  const env = serverAndBrowser();

  it('shows the SMS outbox and approves a waiting registration, under the page policy', async () => {
    const form = new FormData();
    form.set('mobile', '9120000001');
    expect((await fetch(`${env.server.http}/provider_api/v1/user/login`, { method: 'POST', body: form })).status).toBe(200);
    // The code is read through the console API, so the page is compared with what the server
    // really holds.
    const sms = await env.server.consoleApi<{ data: Array<{ code: string }> }>('GET', '/sms?mobile=9120000001');

    const context = await env.browser.newContext({ viewport: { width: 1000, height: 900 }, locale: 'fa-IR' });
    const page = await context.newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') violations.push(m.text());
    });
    await page.goto(`${env.server.http}/console#token=${env.server.consoleToken}`);
    // the token leaves the address once read
    await page.waitForFunction(() => location.hash === '');
    await expect.poll(() => page.locator('#section-sms td', { hasText: sms.data[0].code }).count()).toBeGreaterThan(0);

    const waitingRow = page.locator('#section-providers tr', { hasText: '9120000002' });
    await waitingRow.getByRole('button', { name: 'تایید ثبت نام' }).click();
    await expect.poll(() => waitingRow.textContent()).toContain('تایید شده');
    await shot(page, 'console-page');
    expect(violations).toEqual([]);
    await context.close();
  });
});
