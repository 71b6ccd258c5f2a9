/*
 * Exercises the lists of requested and own orders: filtering, hiding, declining and accepting,
 * opening a card's detail, and switching between online and offline. Orders that a case needs are
 * created through the console API and must appear on the open page without a reload. What the
 * screen can't show, such as the stored note, is read straight from the server's SQLite file. The
 * cases share one server and one signed-in page, so they put filters, scroll position, online
 * state and tab back for the case that follows.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { cardIdsInListOrder, openShellTab, requestedListComplete } from './support/locators';
import { hasBrowser, launchBrowser, phoneContext, shot } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { signIn } from './support/signin';

interface ServiceOption {
  id: number;
  title: string;
}
interface ProviderOption {
  id: number;
  mobile: string;
}

/** A day as year-month-day, `n` days from today (local time, like the server's seed). */
function dayFrom(n: number): string {
  const d = new Date();
  // setDate carries over into the next month: day 28 plus 6 in a month of 30 days becomes day 4 of
  // the next.
  d.setDate(d.getDate() + n);
  const p = (v: number) => String(v).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added before padding to two digits.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

describe.skipIf(!hasBrowser)('works screens', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let me: number;
  let serviceId: number;

  const requested = () => page.getByTestId('requested-orders');
  // Searches the whole page and not one list. Where an order must be under its day, the case
  // narrows the search to that container itself.
  const card = (id: number) => page.locator(`[data-order-id="${id}"]`);

  // The given fields are spread last and so win over the defaults. The caller passes the type, and
  // a provider_id when the order is meant for one provider.
  async function newOrder(fields: Record<string, unknown>): Promise<number> {
    const { data } = await server.consoleApi<{ data: { id: number } }>('POST', '/orders', {
      service_id: serviceId,
      date: dayFrom(6),
      time: '10:00',
      price: 300000,
      address: 'خیابان آزمایش، پلاک ۱',
      ...fields,
    });
    return data.id;
  }

  async function openFilters(): Promise<Locator> {
    await page.getByRole('button', { name: 'فیلتر ها' }).click();
    const sheet = page.locator('dialog[open]', { hasText: 'انتخاب روز :' });
    await sheet.waitFor();
    return sheet;
  }

  beforeAll(async () => {
    server = await startServer();
    const options = await server.consoleApi<{ data: { services: ServiceOption[]; providers: ProviderOption[] } }>('GET', '/orders/options');
    // The number is compared without its leading zero, as the options list it. If the provider or
    // the service is missing, reading its id throws and the setup stops here.
    me = options.data.providers.find((p) => p.mobile === '9120000001')!.id;
    serviceId = options.data.services.find((s) => s.title === 'تعمیر شیرآلات')!.id;
    browser = await launchBrowser();
    context = await phoneContext(browser, server.http);
    page = await context.newPage();
    await signIn(page, server);
    await requested().locator('[data-order-id]').first().waitFor({ timeout: 20_000 });
    // the cases count the list: the whole of it, not the slices stored so far
    await requestedListComplete(page);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('filters the requested orders by day and by kind, and shows all again', async () => {
    // The list's own count is the reference for the whole case: it must fall under a filter and
    // return to this value at the end.
    const all = Number(await requested().getAttribute('data-count'));
    // At least four orders are needed here, so that a filter has something to leave out.
    expect(all).toBeGreaterThan(3);
    const first = requested().locator('[data-order-id]').first();
    const firstDate = (await first.getAttribute('data-full-date')) ?? '';
    // the first card's own kind, so both filters together still keep it
    const kind = (await first.getAttribute('data-type')) === '0' ? 'فراخوان' : 'انتخابی';
    const otherKind = kind === 'فراخوان' ? 'انتخابی' : 'فراخوان';
    const kindType = kind === 'فراخوان' ? '0' : '1';
    // The match must be at the start: the name شنبه is also the ending of یکشنبه and others, so a
    // search anywhere in the text would pick the wrong day.
    const weekday = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'].find((d) => firstDate.startsWith(d))!;
    expect(weekday).toBeTruthy();

    const sheet = await openFilters();
    // no filter set yet: both boxes show their empty hint, not the "all" entries
    const shown = () => sheet.locator('select').evaluateAll((els) => els.map((e) => e.previousElementSibling?.textContent ?? null));
    // A box without an element before it would give null, so this also proves that both hints
    // exist, though empty.
    expect(await shown()).toEqual(['', '']);
    await page.waitForTimeout(500);
    await shot(page, 'works-filter-sheet-empty');
    await sheet.locator('select').nth(0).selectOption({ label: weekday });
    // the list behind the sheet follows at once
    await expect.poll(async () => Number(await requested().getAttribute('data-count'))).toBeLessThan(all);
    const dates = await requested()
      .locator('[data-order-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-full-date')));
    // The loop below would pass on an empty list, so at least one card must be left. The day came
    // from an existing card, which guarantees a match.
    expect(dates.length).toBeGreaterThan(0);
    for (const d of dates) expect(d?.startsWith(weekday)).toBe(true);

    // The day filter stays set, so the cards read after closing the sheet have to satisfy both.
    await sheet.locator('select').nth(1).selectOption({ label: kind });
    await page.waitForTimeout(500);
    await shot(page, 'works-filter-sheet');
    await sheet.getByRole('button', { name: 'بستن', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const kinds = await requested()
      .locator('[data-order-id]')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-type'), e.getAttribute('data-full-date')]));
    expect(kinds.length).toBeGreaterThan(0);
    for (const [type, date] of kinds) {
      expect(type).toBe(kindType);
      expect(date?.startsWith(weekday)).toBe(true);
    }

    // filters survive leaving the tab
    await openShellTab(page, 'پروفایل');
    await openShellTab(page, 'سفارشات');
    // The count after returning must equal the number of cards seen under both filters; a reset
    // would bring the larger total back.
    await expect.poll(async () => Number(await requested().getAttribute('data-count'))).toBe(kinds.length);

    const again = await openFilters();
    await again.locator('select').nth(0).selectOption({ label: 'هر روز' });
    // There may be no orders of the other kind. The check therefore asks only that the first kind
    // is gone, which an empty list satisfies too.
    await again.locator('select').nth(1).selectOption({ label: otherKind });
    await expect
      .poll(async () =>
        requested()
          .locator('[data-order-id]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-type'))),
      )
      .not.toContain(kindType);
    await again.locator('select').nth(0).selectOption({ label: 'هر روز' });
    await again.locator('select').nth(1).selectOption({ label: 'همه' });
    await again.getByRole('button', { name: 'بستن', exact: true }).click();
    await expect.poll(async () => Number(await requested().getAttribute('data-count'))).toBe(all);
  });

  it('hides, declines and accepts choice orders; the accepted one is under its day with the note kept', async () => {
    // The same offset as the default date in newOrder, so the accepted order is looked for under
    // the day it was created with.
    const day = dayFrom(6);
    // The live event brings each new request; the newest is on top. Each card is awaited before
    // the next request, since concurrent loads are stored in the order their answers arrive.
    const hide = await newOrder({ type: 1, provider_id: me, address: 'سفارش برای پنهان کردن' });
    await card(hide).waitFor({ timeout: 15_000 });
    const decline = await newOrder({ type: 1, provider_id: me, address: 'سفارش برای رد کردن' });
    await card(decline).waitFor();
    const accept = await newOrder({ type: 1, provider_id: me, address: 'سفارش برای پذیرفتن' });
    await card(accept).waitFor();
    const ids = await cardIdsInListOrder(requested());
    // The newest is first, so the expected order is the reverse of creation. Only the top three
    // are compared, as older requests follow them.
    expect(ids.slice(0, 3)).toEqual([accept, decline, hide]);
    await shot(page, 'works-new-requests');

    await card(hide).getByRole('button', { name: 'پنهان کردن' }).click();
    await card(hide).waitFor({ state: 'detached' });

    await card(decline).getByRole('button', { name: 'نپذیرفتن' }).click();
    const dialog = page.locator('dialog[open]', { hasText: 'آیا از انتخاب خود مطمین هستید؟' });
    // Answering no must close the dialog and keep the card; only the second round, answered with
    // yes, removes it.
    await dialog.getByRole('button', { name: 'خیر' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(card(decline).isVisible()).resolves.toBe(true);
    await card(decline).getByRole('button', { name: 'نپذیرفتن' }).click();
    await page.locator('dialog[open]').getByRole('button', { name: 'بله' }).click();
    await card(decline).waitFor({ state: 'detached' });

    // An exact name is needed because نپذیرفتن, the button for declining, contains پذیرفتن and
    // would match as well.
    await card(accept).getByRole('button', { name: 'پذیرفتن', exact: true }).click();
    const sheet = page.locator('dialog[open]', { hasText: 'پذیرفتن درخواست' });
    await sheet.getByRole('textbox').fill('فردا ساعت ده می‌رسم');
    await page.waitForTimeout(500);
    await shot(page, 'works-accept-sheet');
    await sheet.getByRole('button', { name: 'ثبت' }).click();
    await card(accept).waitFor({ state: 'detached' });

    // Opened read-only while the server is using it, and fileMustExist makes a wrong path fail
    // instead of creating an empty database.
    const db = new Database(path.join(server.dataDir, 'market.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const note = db.prepare('SELECT description FROM order_requests WHERE order_id = ? AND provider_id = ?').get(accept, me) as
        { description: string } | undefined;
      // The optional access turns a missing row into a failed comparison instead of a TypeError,
      // and trim ignores white space around the stored note.
      expect(note?.description.trim()).toBe('فردا ساعت ده می‌رسم');
      // The accepted id is part of the query on purpose: its absence from the result shows that
      // accepting leaves no dismissal. Sorting by id puts the hidden order, created first, ahead
      // of the declined one.
      const dismissed = db
        .prepare('SELECT order_id, kind FROM order_dismissals WHERE provider_id = ? AND order_id IN (?, ?, ?) ORDER BY order_id')
        .all(me, hide, decline, accept);
      expect(dismissed).toEqual([
        { order_id: hide, kind: 'hidden' },
        { order_id: decline, kind: 'declined' },
      ]);
    } finally {
      // Runs even when an expectation above throws, so the file handle isn't left open.
      db.close();
    }

    await openShellTab(page, 'کارهای من');
    const box = page.locator(`[data-day="${day}"]`);
    await box.waitFor();
    // no day chosen yet: no cards under the strip
    await expect(page.getByTestId('day-orders').locator('[data-order-id]').count()).resolves.toBe(0);
    await box.click();
    await expect(box.getAttribute('aria-pressed')).resolves.toBe('true');
    // Looked up inside the day's container, so a card with this id elsewhere on the page can't
    // satisfy the check.
    await page.getByTestId('day-orders').locator(`[data-order-id="${accept}"]`).waitFor();
    await expect(page.getByTestId('day-orders').locator(`[data-order-id="${accept}"]`).getByText('لغو کردن').isVisible()).resolves.toBe(true);
    await shot(page, 'works-my-day');
    await openShellTab(page, 'سفارشات');
  });

  it('accepting a call order keeps it among the requested orders, without the answer chips', async () => {
    // No provider is named for this order, unlike the choice orders above.
    const call = await newOrder({ type: 0, address: 'سفارش فراخوان آزمایشی' });
    await card(call).waitFor({ timeout: 15_000 });
    await card(call).getByRole('button', { name: 'پذیرفتن', exact: true }).click();
    await page.locator('dialog[open]').getByRole('button', { name: 'ثبت' }).click();
    // Only the accept button goes away. The card itself stays, and hiding it must still be
    // possible.
    await card(call).getByRole('button', { name: 'پذیرفتن', exact: true }).waitFor({ state: 'detached' });
    await expect(card(call).isVisible()).resolves.toBe(true);
    await expect(card(call).getByRole('button', { name: 'پنهان کردن' }).isVisible()).resolves.toBe(true);
  });

  it('opens the work detail from a card and comes back to the list', async () => {
    // a few cards down, so coming back must keep the place
    await requested().evaluate((el) => (el.scrollTop = 440));
    const target = requested().locator('[data-order-id]').nth(3);
    // The locator above means "fourth card" and is resolved again at each use; the id pins down
    // the one order to open and to find again.
    const id = Number(await target.getAttribute('data-order-id'));
    // Measured while the list is still in front, to know where to probe once the detail covers it.
    const at = (await requested().boundingBox())!;
    await card(id).getByRole('button', { name: 'مشاهده و جزيیات' }).click();
    await page.getByText('نام مشتری :').waitFor();
    // the covered list keeps its boxes but is neither drawn nor reached by a tap
    await expect(card(id).isVisible()).resolves.toBe(false);
    // elementFromPoint gives the topmost element at the middle of the list's area, and closest
    // climbs from it to the detail. A null result, with nothing at that point, counts as false.
    const onDetail = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="work-detail"]') != null,
      [at.x + at.width / 2, at.y + at.height / 2],
    );
    expect(onDetail).toBe(true);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await card(id).waitFor();
    await expect(page.getByText('نام مشتری :').count()).resolves.toBe(0);
    // Any offset above 0 is accepted instead of exactly 440, since the click may itself scroll the
    // card into view.
    await expect(requested().evaluate((el) => el.scrollTop)).resolves.toBeGreaterThan(0);
    await requested().evaluate((el) => (el.scrollTop = 0));
  });

  it('switches between online and offline', async () => {
    // Matches either label, so the case works from whichever state the server holds at the start.
    const toggle = page.getByRole('button', { name: /^(آنلاین|آفلاین)$/ });
    const before = (await toggle.textContent())!.trim();
    const after = before === 'آنلاین' ? 'آفلاین' : 'آنلاین';
    await toggle.click();
    await page.getByRole('button', { name: after, exact: true }).waitFor();
    await shot(page, 'works-online-switched');
    // the server keeps it: a fresh start shows the new state
    await page.reload();
    await page.getByRole('button', { name: after, exact: true }).waitFor({ timeout: 20_000 });
    // Switches back, leaving the provider in the state the case found.
    await page.getByRole('button', { name: after, exact: true }).click();
    await page.getByRole('button', { name: before, exact: true }).waitFor();
  });

  it('lists done and cancelled own orders in their tabs', async () => {
    await openShellTab(page, 'کارهای من');
    await page.getByRole('tab', { name: 'انجام شده', exact: true }).click();
    const done = page.getByTestId('done-orders');
    await done.waitFor();
    await shot(page, 'works-done');
    await page.getByRole('tab', { name: 'لغو شده', exact: true }).click();
    await page.waitForTimeout(200);
    await shot(page, 'works-cancelled');
    // Returns to the tab of requested orders, where the suite began.
    await openShellTab(page, 'سفارشات');
  });
});
