/*
 * Drives the wallet page and the bank account list through a browser, and plays the marketplace's
 * side through the server's console API. The cases share one session and build on each other in
 * order. The accounts case leaves behind the card titled سامان اصلی, which the settlement cases
 * then choose. The first settlement case has a request of 100,000 paid, the next asks for the
 * whole remaining balance, and the last starts on the payments page that case leaves open.
 * Expected amounts and counts are mostly worked out from values read at the start of a case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shellTab } from './support/locators';
import { hasBrowser, shot } from './support/browser';
import type { RunningServer } from './support/server';
import { openShell, type ShellSession } from './support/session';

interface SettlementJson {
  id: number;
  provider_id: number;
  account_id: number | null;
  /**
   * A string of plain digits, which is why the lookups below compare it with '100000' and
   * `String(whole)` and not with numbers or grouped text.
   */
  amount: string;
  state: number;
}

/**
 * The label کیف پول names a tab of the shell as well as one inside the payments page. The shell's
 * is reached through `shellTab`; this locator keeps to tabs within a `div` tablist.
 */
const innerTab = (page: Page, label: string) => page.locator('div[role="tablist"] [role="tab"]', { hasText: label });
const grouped = (n: number) => n.toLocaleString('en-US');

describe.skipIf(!hasBrowser)('payments and bank accounts', () => {
  let server: RunningServer;
  let page: Page;
  let session: ShellSession;

  // Turns the text on screen back into a number, "1,250,000" into 1250000. It waits for the
  // element to exist but not for a new value, so a change that comes from the server has to be
  // polled for.
  const balance = async () => Number((await page.getByTestId('balance').textContent())!.replace(/,/g, ''));
  const notice = (text: string) => page.getByText(text, { exact: true }).last();
  // Matches a dialog while it is open, so a count of 0 is how the cases tell that the sheet has
  // closed.
  const sheet = () => page.locator('dialog[open]');

  async function openPayments() {
    await shellTab(page, 'کیف پول').click();
    await page.getByText('موجودی شما :').waitFor();
    await page.waitForTimeout(500);
  }

  async function openAccounts() {
    await shellTab(page, 'پروفایل').click();
    await page.getByText('لیست حساب ها').click();
    // Waits for the heading by role because the profile entry just clicked has the same text and
    // would satisfy a plain text search at once.
    await page.getByRole('heading', { name: 'لیست حساب ها' }).waitFor();
  }

  // Fills the named fields and leaves the others as the sheet opened them, so an edit can change
  // the title and card number alone.
  async function fillAccount(fields: Partial<Record<'عنوان حساب' | 'شماره کارت' | 'شماره حساب' | 'شماره شبا', string>>) {
    for (const [label, value] of Object.entries(fields)) await sheet().getByLabel(label, { exact: true }).fill(value);
  }

  beforeAll(async () => {
    session = await openShell();
    ({ server, page } = session);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the balance, the financial documents and the wallet transactions', async () => {
    await openPayments();
    // Requires at least one comma group: "1,250,000" passes, while "950" or "0" fails. The
    // settlement cases need money to ask for.
    expect(await page.getByTestId('balance').textContent()).toMatch(/^\d{1,3}(,\d{3})+$/);
    await expect(innerTab(page, 'سند مالی').getAttribute('aria-selected')).resolves.toBe('true');
    const documents = page.getByTestId('financial-item');
    await documents.first().waitFor();
    expect(await documents.count()).toBeGreaterThanOrEqual(3);
    await expect(page.getByText('شماره پیگیری : 784512369').isVisible()).resolves.toBe(true);
    await expect(page.getByText('شماره حساب : 4412345678').isVisible()).resolves.toBe(true);
    await expect(page.getByText('500,000 تومان').first().isVisible()).resolves.toBe(true);
    await shot(page, 'payments-financial');

    await innerTab(page, 'کیف پول').click();
    const entries = page.getByTestId('wallet-item');
    await entries.first().waitFor();
    expect(await entries.count()).toBeGreaterThanOrEqual(5);
    // a debit carries the red mark
    const debit = entries.filter({ hasText: 'کسر سهم بازار' });
    await expect(debit.getAttribute('data-type')).resolves.toBe('error');
    await expect(entries.filter({ hasText: 'درآمد سفارش سیم کشی' }).getAttribute('data-type')).resolves.toBe('ok');
    await shot(page, 'payments-wallet');
  });

  it("adds, edits and removes an account from the profile's accounts list", async () => {
    await openAccounts();
    const cards = page.getByTestId('account-card');
    await cards.first().waitFor();
    const before = await cards.count();
    await shot(page, 'accounts-list');

    // a malformed card is refused with the server's message and nothing is added
    await page.getByRole('button', { name: 'افزودن حساب/کارت' }).click();
    await page.getByText('افزودن حساب جدید').waitFor();
    await fillAccount({ 'عنوان حساب': 'کارت ناقص', 'شماره کارت': '1234' });
    await shot(page, 'accounts-add-sheet');
    await sheet().getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    await notice('شماره کارت باید ۱۶ رقم باشد').waitFor();
    // Read after the refusal notice, so the server has already answered by the time the count is
    // compared.
    expect(await cards.count()).toBe(before);

    await page.getByRole('button', { name: 'افزودن حساب/کارت' }).click();
    await fillAccount({ 'عنوان حساب': 'کارت سامان', 'شماره کارت': '6219861012345678', 'شماره شبا': 'IR560560000000008491234567' });
    await sheet().getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    await expect.poll(() => cards.count()).toBe(before + 1);
    // the new account comes first
    await expect.poll(() => cards.first().textContent()).toContain('6219 8610 1234 5678');
    await expect(cards.first().textContent()).resolves.toContain('کارت سامان');
    await expect(cards.first().textContent()).resolves.toContain('علی رضایی');

    await cards.first().getByRole('button', { name: 'ویرایش' }).click();
    await page.getByText('ویرایش حساب').waitFor();
    // The card in the list shows the number in groups of four, but the edit field must hold the
    // bare digits.
    await expect(sheet().getByLabel('شماره کارت', { exact: true }).inputValue()).resolves.toBe('6219861012345678');
    await fillAccount({ 'عنوان حساب': 'سامان اصلی', 'شماره کارت': '5022291012345678' });
    await shot(page, 'accounts-edit-sheet');
    await sheet().getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    // the title shows as typed; the formatted number comes with the server's answer
    await expect.poll(() => cards.first().textContent()).toContain('5022 2910 1234 5678');
    await expect(cards.first().textContent()).resolves.toContain('سامان اصلی');
    expect(await cards.count()).toBe(before + 1);

    // a second account of the same title, then only that one removed
    await page.getByRole('button', { name: 'افزودن حساب/کارت' }).click();
    await fillAccount({ 'عنوان حساب': 'سامان اصلی', 'شماره حساب': '8491234567' });
    await sheet().getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    await expect.poll(() => cards.count()).toBe(before + 2);
    await shot(page, 'accounts-list-added');
    // Two accounts now have the same title, and the first is the newer one, without a card number.
    // The check after the removal finds the 5022 card in first place, which proves the right one
    // went; the settlement cases need that card to remain.
    await cards.first().getByRole('button', { name: 'حذف حساب' }).click();
    await expect.poll(() => cards.count()).toBe(before + 1);
    await expect(cards.first().textContent()).resolves.toContain('5022 2910 1234 5678');

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText('خروج از حساب کاربری').waitFor();
  });

  it('refuses a request above the balance, files one of an amount to an account, and follows its payment live', async () => {
    await openPayments();
    const start = await balance();
    await page.getByRole('button', { name: 'درخواست تسویه' }).click();
    await page.getByText('درخواست تسویه حساب').waitFor();
    await sheet().getByLabel('انتخاب حساب').selectOption({ label: '\u20665022 2910 1234 5678\u2069 | سامان اصلی' });
    await sheet().getByText('مشخص کردن مبلغ').click();
    const amount = sheet().getByLabel('مبلغ', { exact: true });
    // starts from the whole balance
    await expect(amount.inputValue()).resolves.toBe(String(start));
    // One toman above the balance is the smallest amount that must be refused.
    await amount.fill(String(start + 1));
    await shot(page, 'payments-request-sheet');
    await sheet().getByRole('button', { name: 'ثبت درخواست' }).click();
    // the demo's waiting request of 300,000 is what holds the rest, and the refusal says so
    await notice('مقدار موجودی کمتر از مبلغ درخواستی است؛ درخواست تسویه 300,000 تومانی شما در انتظار بررسی است').waitFor();
    // A refusal leaves the sheet open, and the next amount is typed into the same field without
    // choosing the account again.
    await expect(sheet().isVisible()).resolves.toBe(true);

    await amount.fill('100000');
    await sheet().getByRole('button', { name: 'ثبت درخواست' }).click();
    await notice('درخواست تسویه با موفقیت ثبت شد').waitFor();
    await expect(sheet().count()).resolves.toBe(0);
    await shot(page, 'payments-request-filed');

    const waiting = await server.consoleApi<{ data: SettlementJson[] }>('GET', '/settlements?state=0');
    const filed = waiting.data.find((s) => s.amount === '100000');
    expect(filed).toBeDefined();
    const all = await server.consoleApi<{ data: SettlementJson[] }>('GET', '/settlements');
    // Looks across all states, not just the waiting requests, so a single tap that filed the
    // request twice would show up here.
    expect(all.data.filter((s) => s.amount === '100000')).toHaveLength(1);

    // the marketplace pays it: balance, transactions and documents follow without a reload
    await innerTab(page, 'کیف پول').click();
    const entriesBefore = await page.getByTestId('wallet-item').count();
    await server.consoleApi('POST', `/settlements/${filed!.id}/pay`);
    // `start` was read before the request was filed, so the total fall over filing and paying must
    // be 100,000 once: 2,500,000 becomes 2,400,000, not 2,300,000.
    await expect.poll(balance, { timeout: 15_000 }).toBe(start - 100000);
    await expect.poll(() => page.getByTestId('wallet-item').count(), { timeout: 10_000 }).toBe(entriesBefore + 1);
    await expect(page.getByTestId('wallet-item').first().textContent()).resolves.toContain('100,000 تومان');
    await innerTab(page, 'سند مالی').click();
    // the documents are asked for on their own: their answer may come after the wallet's
    const paidDoc = page.getByTestId('financial-item').first();
    await expect.poll(() => paidDoc.textContent()).toContain('واریز تسویه حساب');
    await expect(paidDoc.textContent()).resolves.toContain('100,000 تومان');
    await expect(paidDoc.textContent()).resolves.toContain('شماره حساب : 5022291012345678');
    await expect(page.getByTestId('balance').textContent()).resolves.toBe(grouped(start - 100000));
    await shot(page, 'payments-paid-live');
  });

  it('the whole balance, with a request already waiting, goes through; the same money again is refused naming the waiting requests', async () => {
    await openPayments();
    const whole = await balance();
    // With a balance of 0 the later wait for 0 would pass without the request having changed
    // anything.
    expect(whole).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'درخواست تسویه' }).click();
    await page.getByText('درخواست تسویه حساب').waitFor();
    await expect(sheet().getByLabel('دریافت کل موجودی').isChecked()).resolves.toBe(true);
    await sheet().getByRole('button', { name: 'ثبت درخواست' }).click();
    await notice('درخواست تسویه با موفقیت ثبت شد').waitFor();
    // the same notice of the case before may still be up (an equal notice is not queued twice):
    // the server is asked until it has the request
    const waiting = async () => (await server.consoleApi<{ data: SettlementJson[] }>('GET', '/settlements?state=0')).data.map((s) => s.amount);
    await expect.poll(waiting, { timeout: 15_000 }).toContain(String(whole));
    // the balance follows the request: nothing is free any more
    await expect.poll(balance, { timeout: 15_000 }).toBe(0);

    // a new start reads the waiting requests; asking for the same money again is refused by name
    await page.reload();
    await page.getByText('چت با پشتیبان').waitFor({ timeout: 20_000 });
    await openPayments();
    await page.getByRole('button', { name: 'درخواست تسویه' }).click();
    await page.getByText('درخواست تسویه حساب').waitFor();
    await sheet().getByLabel('انتخاب حساب').selectOption({ label: '\u20665022 2910 1234 5678\u2069 | سامان اصلی' });
    await sheet().getByText('مشخص کردن مبلغ').click();
    await sheet().getByLabel('مبلغ', { exact: true }).fill(String(whole));
    await sheet().getByRole('button', { name: 'ثبت درخواست' }).click();
    // The text is matched exactly, so it fixes the plural wording and the order, the new request
    // before the one of 300,000. The 100,000 from the case before is not named, as it has been
    // paid.
    await notice(`مقدار موجودی کمتر از مبلغ درخواستی است؛ درخواست‌های تسویه ${grouped(whole)} و 300,000 تومانی شما در انتظار بررسی است`).waitFor();
    await shot(page, 'payments-refused-naming-waiting');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet().count()).toBe(0);
    // the notice lies over the page's top: gone before the next case taps there
    await page.getByTestId('notice-host').getByRole('status').waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('a second opening keeps the account and asks for the whole balance again', async () => {
    await page.getByRole('button', { name: 'درخواست تسویه' }).click();
    await page.getByText('درخواست تسویه حساب').waitFor();
    // The amount field is there once a set amount is chosen, so its absence shows the sheet is
    // back to the whole balance although the last opening had an amount typed. The count is read
    // once without waiting, hence the wait for the sheet's title first.
    await expect(sheet().getByLabel('مبلغ', { exact: true }).count()).resolves.toBe(0);
    await expect(sheet().getByLabel('دریافت کل موجودی').isChecked()).resolves.toBe(true);
    await expect(sheet().getByText('5022 2910 1234 5678', { exact: false }).first().isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet().count()).toBe(0);
  });
});
