import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, phoneContext, shot } from './support/browser';
import { joined } from './support/locators';
import { providerChannel } from './support/push';
import { startServer, type RunningServer } from './support/server';
import { signIn } from './support/signin';

/** A signed-in device of a provider, through the REST routes as the app signs in. */
async function signedInDevice(server: RunningServer, mobile: string): Promise<string> {
  const login = new FormData();
  login.set('mobile', mobile);
  expect((await fetch(`${server.http}/provider_api/v1/user/login`, { method: 'POST', body: login })).status).toBe(200);
  const sms = await server.consoleApi<{ data: Array<{ code: string }> }>('GET', `/sms?mobile=${mobile}`);
  const verify = new FormData();
  verify.set('mobile', mobile);
  verify.set('verify_code', sms.data[0].code);
  const res = await fetch(`${server.http}/provider_api/v1/user/verify`, { method: 'POST', body: verify });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

describe.skipIf(!hasBrowser)('console alert check', () => {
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

  it('sends a test alert to one provider and shows which of his devices reported it, and how; the events list shows the receipt', async () => {
    const token = await signedInDevice(server, '9120000001');
    const context = await browser.newContext({ viewport: { width: 1000, height: 1200 }, locale: 'fa-IR' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(`${server.http}/console#token=${server.consoleToken}`);
    const check = page.locator('#section-alert-check');
    const value = await check.locator('option', { hasText: '9120000001' }).getAttribute('value');
    await check.getByRole('combobox', { name: 'متخصص' }).selectOption(value!);
    await check.getByRole('button', { name: 'ارسال اعلان آزمایشی' }).click();
    await expect.poll(() => check.getByRole('status').textContent()).toBe('در انتظار رسید دستگاه‌ها…');

    // the device reports what it did, as the app does on a live event
    const events = await server.consoleApi<{ data: Array<{ id: string; data: { type: string } }> }>('GET', '/events');
    const alert = events.data.find((e) => e.data.type === 'test_alert')!;
    const receipt = new FormData();
    receipt.set('event_id', alert.id);
    receipt.set('via', 'socket');
    receipt.set('shown', '1');
    const res = await fetch(`${server.http}/provider_api/v1/events/receipt`, {
      method: 'POST',
      body: receipt,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);

    await expect.poll(() => check.getByRole('status').textContent(), { timeout: 10_000 }).toBe('۱ از ۱ دستگاه اعلان را دریافت کردند…');
    await expect.poll(() => check.locator('td', { hasText: 'سوکت (برنامه باز) پس از' }).count()).toBe(1);
    await expect.poll(() => check.locator('td', { hasText: 'نمایش داده شد' }).count()).toBe(1);

    const list = page.locator('#section-receipts');
    await list.getByRole('button', { name: 'به‌روزرسانی' }).click();
    const row = list.locator('tr', { hasText: 'test_alert' });
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.textContent()).toContain('سوکت');
    await shot(page, 'console-alert-check');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.skipIf(!hasBrowser)('console alert check with the app open on a phone', () => {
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

  it('the phone shows the test alert and the console reads its socket receipt', async () => {
    const phone = await phoneContext(browser, server.http);
    const app = await phone.newPage();
    await signIn(app, server);
    await app.getByText('چت با پشتیبان').waitFor({ timeout: 20_000 });
    await joined(server, [await providerChannel(server)]);

    const desk = await browser.newContext({ viewport: { width: 1000, height: 1200 }, locale: 'fa-IR' });
    const page = await desk.newPage();
    await page.goto(`${server.http}/console#token=${server.consoleToken}`);
    const check = page.locator('#section-alert-check');
    const value = await check.locator('option', { hasText: '9120000001' }).getAttribute('value');
    await check.getByRole('combobox', { name: 'متخصص' }).selectOption(value!);
    await check.getByRole('button', { name: 'ارسال اعلان آزمایشی' }).click();

    await expect.poll(() => app.getByRole('status').filter({ hasText: 'اعلان آزمایشی' }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => check.getByRole('status').textContent(), { timeout: 10_000 }).toBe('۱ از ۱ دستگاه اعلان را دریافت کردند…');
    await expect.poll(() => check.locator('td', { hasText: 'سوکت (برنامه باز) پس از' }).count()).toBe(1);
    await shot(app, 'alert-check-phone');
    await shot(page, 'alert-check-console-with-app');
    await desk.close();
    await phone.close();
  });
});
