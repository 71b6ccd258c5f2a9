import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, shot } from './support/browser';
import { startServer, type RunningServer } from './support/server';

// A small PNG (red, 8 × 8) as a registration document.
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4ISeHFTEMLQkAkL9BAbKfPiIAAAAASUVORK5CYII=';

describe.skipIf(!hasBrowser)('registration documents in the console', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('are shown to the staff with the console token, and at no public address', async () => {
    const login = new FormData();
    login.set('mobile', '9125557777');
    expect((await fetch(`${server.http}/provider_api/v1/user/login`, { method: 'POST', body: login })).status).toBe(200);
    const sms = await server.consoleApi<{ data: Array<{ code: string }> }>('GET', '/sms?mobile=9125557777');
    const verify = new FormData();
    verify.set('mobile', '9125557777');
    verify.set('verify_code', sms.data[0].code);
    const token = (
      (await (await fetch(`${server.http}/provider_api/v1/user/verify`, { method: 'POST', body: verify })).json()) as {
        data: { token: string };
      }
    ).data.token;
    const doc = new FormData();
    doc.set('file', png);
    const stored = await fetch(`${server.http}/provider_api/v1/user/storeDocument`, {
      method: 'POST',
      body: doc,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(stored.status).toBe(200);
    expect(stored.headers.get('cache-control')).toBe('no-store');
    const { id } = ((await stored.json()) as { data: { id: number } }).data;
    expect(JSON.stringify(await server.consoleApi('GET', '/documents'))).not.toContain('/uploads/');

    const context = await browser.newContext({ viewport: { width: 1000, height: 900 }, locale: 'fa-IR' });
    const page = await context.newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') violations.push(m.text());
    });
    await page.goto(`${server.http}/console#token=${server.consoleToken}`);
    const row = page.locator('#section-documents tbody tr', { hasText: '09125557777' });
    await row.getByRole('button', { name: 'نمایش' }).click();
    const img = row.getByRole('img', { name: `مدرک ${id}` });
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(8);
    await shot(page, 'console-documents');
    expect(violations).toEqual([]);
    await context.close();
  });
});
