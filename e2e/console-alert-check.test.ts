/*
 * Follows a test alert from the console page to a provider's device and back as a receipt. The
 * first suite plays the device itself, posting the receipt over HTTP with the provider's token,
 * and so can check the console's waiting state beforehand. The second opens the real app in a
 * phone context and lets it answer by itself. Each suite sets up its own server and browser, so
 * the events of one do not reach the other.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, phoneContext, shot } from './support/browser';
import { joined } from './support/locators';
import { providerChannel } from './support/push';
import { serverAndBrowser } from './support/session';
import { restSignIn, signIn } from './support/signin';

describe.skipIf(!hasBrowser)('console alert check', () => {
  const env = serverAndBrowser();

  it('sends a test alert to one provider and shows which of his devices reported it, and how; the events list shows the receipt', async () => {
    const token = await restSignIn(env.server, '9120000001');
    const context = await env.browser.newContext({ viewport: { width: 1000, height: 1200 }, locale: 'fa-IR' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, so errors during loading are caught too; the list must
    // still be empty at the end.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(`${env.server.http}/console#token=${env.server.consoleToken}`);
    const check = page.locator('#section-alert-check');
    // The option is found by the mobile number in its text, but selected by its value, which the
    // test does not know beforehand.
    const value = await check.locator('option', { hasText: '9120000001' }).getAttribute('value');
    await check.getByRole('combobox', { name: 'متخصص' }).selectOption(value!);
    await check.getByRole('button', { name: 'ارسال اعلان آزمایشی' }).click();
    // Checked before any receipt is posted, so the later count can only come from the receipt
    // below.
    await expect.poll(() => check.getByRole('status').textContent()).toBe('در انتظار رسید دستگاه‌ها…');

    // the device reports what it did, as the app does on a live event
    const events = await env.server.consoleApi<{ data: Array<{ id: string; data: { type: string } }> }>('GET', '/events');
    const alert = events.data.find((e) => e.data.type === 'test_alert')!;
    // The receipt names the alert by its event id. No content type is set by hand, because fetch
    // has to add the multipart boundary itself.
    const receipt = new FormData();
    receipt.set('event_id', alert.id);
    receipt.set('via', 'socket');
    receipt.set('shown', '1');
    const res = await fetch(`${env.server.http}/provider_api/v1/events/receipt`, {
      method: 'POST',
      body: receipt,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);

    await expect.poll(() => check.getByRole('status').textContent(), { timeout: 10_000 }).toBe('۱ از ۱ دستگاه اعلان را دریافت کردند…');
    await expect.poll(() => check.locator('td', { hasText: 'سوکت (برنامه باز) پس از' }).count()).toBe(1);
    await expect.poll(() => check.locator('td', { hasText: 'نمایش داده شد' }).count()).toBe(1);

    const list = page.locator('#section-receipts');
    // The events list is reloaded by its own button before the row is looked for.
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
  const env = serverAndBrowser();

  it('the phone shows the test alert and the console reads its socket receipt', async () => {
    const phone = await phoneContext(env.browser, env.server.http);
    const app = await phone.newPage();
    await signIn(app, env.server);
    await app.getByText('چت با پشتیبان').waitFor({ timeout: 20_000 });
    // The alert goes out only after this wait for the provider's channel. Sent earlier, it could
    // miss the app's socket, and the socket receipt expected below would not come.
    await joined(env.server, [await providerChannel(env.server)]);

    const desk = await env.browser.newContext({ viewport: { width: 1000, height: 1200 }, locale: 'fa-IR' });
    const page = await desk.newPage();
    await page.goto(`${env.server.http}/console#token=${env.server.consoleToken}`);
    const check = page.locator('#section-alert-check');
    const value = await check.locator('option', { hasText: '9120000001' }).getAttribute('value');
    await check.getByRole('combobox', { name: 'متخصص' }).selectOption(value!);
    await check.getByRole('button', { name: 'ارسال اعلان آزمایشی' }).click();

    // Asks for at least one match, as more than one status element may carry the text.
    await expect.poll(() => app.getByRole('status').filter({ hasText: 'اعلان آزمایشی' }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => check.getByRole('status').textContent(), { timeout: 10_000 }).toBe('۱ از ۱ دستگاه اعلان را دریافت کردند…');
    await expect.poll(() => check.locator('td', { hasText: 'سوکت (برنامه باز) پس از' }).count()).toBe(1);
    await shot(app, 'alert-check-phone');
    await shot(page, 'alert-check-console-with-app');
    await desk.close();
    await phone.close();
  });
});
