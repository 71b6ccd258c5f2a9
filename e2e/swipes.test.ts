// Swipes by touch (DevTools touch events, as a finger gives them): the shell's pages turn from
// anywhere on them, the gallery stops at its ends, and no swipe leaves the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { hasBrowser, shot } from './support/browser';
import type { RunningServer } from './support/server';
import { openShell, type ShellSession } from './support/session';

const shellTabs = '[role="tab"][aria-controls^="tab-page-"]';

describe.skipIf(!hasBrowser)('swipes', () => {
  let session: ShellSession;
  let server: RunningServer;
  let page: Page;
  let cdp: CDPSession;

  /** One finger from one point to another in small steps, as a real swipe. */
  async function swipe(from: [number, number], to: [number, number]): Promise<void> {
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
    for (let i = 1; i <= steps; i++) {
      const x = from[0] + ((to[0] - from[0]) * i) / steps;
      const y = from[1] + ((to[1] - from[1]) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(700);
  }
  // Right to left: the next page lies to the left, so a finger moving right brings it in.
  const toNext = (y: number) => swipe([60, y], [330, y]);
  const toPrevious = (y: number) => swipe([330, y], [60, y]);
  const selected = () => page.locator(`${shellTabs}[aria-selected="true"]`).textContent();

  beforeAll(async () => {
    session = await openShell();
    ({ server, page } = session);
    cdp = await session.context.newCDPSession(page);
    await page.locator('[data-order-id]').first().waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('a sideways swipe on an order card turns the page; back on the first page it stays in the app', async () => {
    expect(await selected()).toBe('سفارشات');
    await toNext(300); // on the first card
    await expect.poll(selected).toBe('کارهای من');
    await toPrevious(300);
    await expect.poll(selected).toBe('سفارشات');
    // nothing before the first page: the swipe ends there, not in the browser's history
    await toPrevious(300);
    await page.waitForTimeout(800);
    expect(page.url()).toBe(`${server.http}/`);
    expect(await selected()).toBe('سفارشات');
  });

  it('the wallet and the profile turn from their own scrolling content too, and the last page stays', async () => {
    await toNext(400);
    await toNext(400);
    await expect.poll(selected).toBe('کیف پول');
    await toNext(400);
    await expect.poll(selected).toBe('پروفایل');
    await page.getByText('خروج از حساب کاربری').waitFor();
    await toNext(500);
    await page.waitForTimeout(800);
    expect(page.url()).toBe(`${server.http}/`);
    expect(await selected()).toBe('پروفایل');
    await shot(page, 'swipe-profile');
    await page.locator(shellTabs, { hasText: 'کارهای من' }).click();
    await expect.poll(selected).toBe('کارهای من');
  });

  it('the gallery bounces at its last page instead of closing', async () => {
    // a started order of the demo provider, with pictures among its documents
    const { data: options } = await server.consoleApi<{ data: { providers: { id: number; mobile: string }[] } }>('GET', '/orders/options');
    const me = options.providers.find((p) => p.mobile.replace(/^0/, '') === '9120000001')!;
    const { data: own } = await server.consoleApi<{ data: { id: number; customer: string; date: string }[] }>('GET', `/orders?provider_id=${me.id}`);
    const order = own.find((o) => o.customer === 'محمد جعفری')!;
    // "کارهای من" shown and at rest (a tap during the pager's smooth scroll may need a second one)
    await expect
      .poll(
        async () => {
          const away = await page.locator('#tab-page-1').evaluate((el) => {
            const r = el.getBoundingClientRect();
            return el.hasAttribute('inert') || Math.abs(r.left) > 2;
          });
          if (away) await page.locator(shellTabs, { hasText: 'کارهای من' }).click();
          return away;
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe(false);
    await page.getByRole('tab', { name: 'در حال انجام', exact: true }).click();
    await page.locator(`button[data-day="${order.date}"]`).click();
    const card = page.locator(`article[data-order-id="${order.id}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.getByText('مشاهده و جزيیات').click();
    await page.getByRole('button', { name: 'اطلاعات تکمیلی' }).click();
    const list = page.getByTestId('order-document-list');
    await list.getByTestId('document-item').first().waitFor();
    await list.getByRole('button', { name: 'تصاویر شیر آشپزخانه' }).click();
    await list.locator('[role="button"][data-src]').first().click();
    const gallery = page.getByTestId('gallery');
    await gallery.waitFor();
    const counter = page.getByTestId('gallery-counter');
    await expect(counter.textContent()).resolves.toBe('۱ / ۳');
    await toNext(420);
    await expect.poll(() => counter.textContent()).toBe('۲ / ۳');
    await toNext(420);
    await expect.poll(() => counter.textContent()).toBe('۳ / ۳');
    await toNext(420);
    await page.waitForTimeout(800);
    await expect(gallery.isVisible()).resolves.toBe(true);
    await expect(counter.textContent()).resolves.toBe('۳ / ۳');
    // and at the first page, the other way
    await toPrevious(420);
    await toPrevious(420);
    await expect.poll(() => counter.textContent()).toBe('۱ / ۳');
    await toPrevious(420);
    await page.waitForTimeout(800);
    await expect(gallery.isVisible()).resolves.toBe(true);
    expect(page.url()).toBe(`${server.http}/`);
    await shot(page, 'swipe-gallery-first');
    await page.keyboard.press('Escape');
    await gallery.waitFor({ state: 'detached' });
  });
});
