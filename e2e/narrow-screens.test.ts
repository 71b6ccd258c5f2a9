// A 360-wide phone: every date, time, price and description can be read whole, nothing is clipped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { hasBrowser, launchBrowser, shot } from './support/browser';
import { providerApi } from './support/provider-api';
import { startServer, type RunningServer } from './support/server';
import { signIn } from './support/signin';

/**
 * Texts of the element that are cut: the element itself or a box between it and `within` whose
 * content is wider than the box (clipped or ellipsised), or the element reaching outside `within`.
 */
async function cutTexts(elements: Locator, within: string): Promise<string[]> {
  // The callback runs inside the page, where this module's variables don't exist, so `within` is
  // handed over as an argument. A locator that matches nothing gives an empty list, the same
  // answer as nothing being cut, so callers also wait for the elements or check their text.
  return elements.evaluateAll((nodes, withinSelector) => {
    const cut: string[] = [];
    for (const node of nodes) {
      const el = node as HTMLElement;
      // `closest` starts at the element itself, so an element matching `within` is its own frame.
      // With no frame the text is reported rather than skipped, which makes a selector that fits
      // nothing fail the case.
      const frame = el.closest(withinSelector) as HTMLElement | null;
      if (!frame) {
        cut.push(`${el.textContent} (outside ${withinSelector})`);
        continue;
      }
      // Climbs from the element up to and including the frame: stopping at the frame's parent
      // keeps the frame itself in the check. Content 140 wide in a box of 120 is reported as "140
      // > 120", and the climb ends at that first box.
      for (let box: HTMLElement | null = el; box && box !== frame.parentElement; box = box.parentElement) {
        if (box.scrollWidth > box.clientWidth) {
          cut.push(`${el.textContent}: ${box.scrollWidth} > ${box.clientWidth}`);
          break;
        }
      }
      const r = el.getBoundingClientRect();
      const f = frame.getBoundingClientRect();
      // Both rectangles are in viewport coordinates, so the scroll position doesn't matter. Half a
      // pixel is allowed for fractional layout: with the frame's right edge at 340, an element
      // ending at 340.4 passes and one at 340.6 is reported. Top and bottom are compared here
      // because the climb above looks at widths alone.
      if (r.left < f.left - 0.5 || r.right > f.right + 0.5 || r.top < f.top - 0.5 || r.bottom > f.bottom + 0.5) {
        cut.push(`${el.textContent}: drawn outside its card`);
      }
    }
    return cut;
  }, within);
}

describe.skipIf(!hasBrowser)('a 360-wide phone', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const description = 'نصب دو پریز اضافه در آشپزخ'; // 26 characters: shown whole

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
    const { data } = await server.consoleApi<{ data: { services: { id: number; title: string }[] } }>('GET', '/orders/options');
    const service = data.services.find((s) => s.title === 'تعمیر شیرآلات')!;
    // a long month name, a two-digit hour and a price in the millions, with one extra request
    await server.consoleApi('POST', '/orders', {
      service_id: service.id,
      type: 1,
      date: '1405-06-26',
      time: '11:00',
      price: 15_000_000,
      address: 'تهران، خیابان آزادی',
      additions: [{ description, amount: 15_000_000 }],
    });
    context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 1, locale: 'fa-IR', hasTouch: true });
    await context.grantPermissions(['notifications'], { origin: server.http });
    page = await context.newPage();
    await signIn(page, server);
    await page.locator('[data-order-id]').first().waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned, so its error isn't
    // followed by a second one from here. The server stops last, after the page that talks to it
    // is gone.
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('order cards show their dates, times and prices whole', async () => {
    const list = page.getByTestId('requested-orders');
    const shown = page.locator('[data-order-id] :is([data-testid="order-date"], [data-testid="order-time"], [data-testid="order-price"])');
    const seen = new Set<string>();
    // every card, scrolled into view in turn (the list draws only the cards near the view)
    for (let top = 0; ; top += 200) {
      await list.evaluate((el, y) => el.scrollTo({ top: y }), top);
      await page.waitForTimeout(50);
      expect(await cutTexts(shown, '[data-order-id]')).toEqual([]);
      for (const id of await page.locator('[data-order-id]').evaluateAll((n) => n.map((e) => e.getAttribute('data-order-id')!))) seen.add(id);
      // The one-pixel margin absorbs fractional scroll positions. With 2000 of content in a box of
      // 700, the steps go 0, 200 and on to 1200; 1400 is then held at 1300 by the browser, and
      // 1300 + 700 ends the loop. Ids are gathered before this test, so the bottom position counts
      // too.
      if (await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) break;
    }
    // Cards drawn at several positions count once in the set, so equality with the list's own
    // count shows that the 200-pixel steps passed none by.
    expect(seen.size).toBe(Number(await list.getAttribute('data-count')));
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    const times = await page.getByTestId('order-time').allTextContents();
    expect(times).toContain('11:00');
    await shot(page, 'narrow-360-orders');
  });

  it('an extra request of 26 characters is shown whole, beside its price', async () => {
    const card = page.locator('[data-order-id]', { hasText: 'شهریور' }).first();
    await card.getByRole('button', { name: 'مشاهده و جزيیات' }).click();
    const row = page.getByTestId('addition-item');
    await row.waitFor();
    // `textContent` gives the full string even when the style cuts it with an ellipsis, so this
    // proves the text is there and the next check proves it is drawn whole.
    await expect(row.textContent()).resolves.toContain(description);
    expect(await cutTexts(row.locator('span'), '[data-testid="addition-item"]')).toEqual([]);
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'narrow-360-addition');
    // The cases share one page and run in order, so this one goes back to the order list, where
    // the next one finds the tabs.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.locator('[data-order-id]').first().waitFor();
  });

  it('days off show their whole date and hours, wrapping where the month is long', async () => {
    await providerApi(page, 'POST', '/provider_api/v1/reservation/addHoliday', {
      start_date: '1405-06-31 08:00:00',
      end_date: '1405-06-31 13:00:00',
    });
    await page.getByRole('tab', { name: 'پروفایل' }).click();
    await page.getByText('تنظیمات ساعات کاری').click();
    await page.getByRole('button', { name: 'لیست تعطیلات' }).click();
    const rows = page.getByTestId('holiday-item');
    await rows.filter({ hasText: 'شهریور' }).waitFor();
    expect(await rows.count()).toBeGreaterThanOrEqual(2);
    expect(await cutTexts(rows.getByTestId('holiday-line'), '[data-testid="holiday-item"]')).toEqual([]);
    // The weekday may be one word or two parts with a space between, which the optional space and
    // second part accept. Reading `textContent` from a filtered locator also requires that exactly
    // one row matches the month.
    await expect(rows.filter({ hasText: 'شهریور' }).textContent()).resolves.toMatch(/تاریخ : \S+ ?\S* 31 شهریور 1405/);
    await shot(page, 'narrow-360-holidays');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();
  });

  it('an option of 15,000,000 tomans and 1440 minutes keeps its marks on the card', async () => {
    const services = await providerApi<{ data: Array<{ id: number; title: string }> }>(page, 'GET', '/provider_api/v1/service/myService');
    // The second service is taken by position, and the page is later asked for `nth(1)`, so the
    // API and the screen must list the services in the same order.
    const drain = services.data[1];
    const questions = await providerApi<{ data: Array<{ id: number; type: number; title: string }> }>(
      page,
      'POST',
      '/provider_api/v1/service/myQuestions',
      { service_id: drain.id },
    );
    const choice = questions.data.find((q) => q.type === 1)!;
    await providerApi(page, 'POST', '/provider_api/v1/service/storeOption', {
      question_id: choice.id,
      title: 'بازکردن با فنر برقی',
      price: 15_000_000,
      time: 1440,
    });
    await page.getByText('لیست خدمات من').click();
    await page.getByTestId('service-item').nth(1).getByRole('button', { name: 'ویرایش سوالات' }).click();
    await page.getByTestId('question-item').filter({ hasText: choice.title }).getByRole('button', { name: 'گزینه ها' }).click();
    const option = page.getByTestId('option-item').filter({ hasText: 'بازکردن با فنر برقی' });
    await option.waitFor();
    const texts = option.locator('[data-testid="option-price"], [data-testid="option-time"]');
    expect(await texts.allTextContents()).toEqual(['قیمت : 15000000 تومان', 'زمان : 1440 دقیقه']);
    expect(await cutTexts(texts, '[data-testid="option-item"]')).toEqual([]);
    expect(await cutTexts(option.getByRole('button'), '[data-testid="option-item"]')).toEqual([]);
    await shot(page, 'narrow-360-options');
  });
});
