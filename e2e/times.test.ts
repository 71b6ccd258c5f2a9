/*
 * Drives the weekly hours and days-off screens through the real app, checking what each shows
 * after adding, editing, refusing and deleting entries. The tests share one signed-in page and
 * must run in order: the first opens the week list, the second returns to it, and the third starts
 * from there. Entries added along the way are deleted again by the test that made them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shellTab } from './support/locators';
import { hasBrowser, shot } from './support/browser';
import { openShell, type ShellSession } from './support/session';

describe.skipIf(!hasBrowser)('working hours and days off', () => {
  let page: Page;
  let session: ShellSession;

  // Locators are resolved anew on each use, so this one helper serves the add and edit sheets
  // alike. If several dialogs are open, it takes the last in document order.
  const sheet = () => page.locator('dialog[open]').last();
  const noticeOf = (text: string) => page.getByText(text).first();

  beforeAll(async () => {
    session = await openShell();
    ({ page } = session);
  });
  afterAll(async () => {
    // `session` is still undefined if `openShell` failed, and the optional call keeps that first
    // error from being joined by a second.
    await session?.close();
  });

  it('opens the week from the profile with each weekday and its first range', async () => {
    await shellTab(page, 'پروفایل').click();
    await page.getByText('تنظیمات ساعات کاری').click();
    await page.getByText('ساعات کاری', { exact: true }).waitFor();
    const rows = page.getByTestId('week-item');
    // The row text is polled, unlike the count, so the check passes even if the ranges are filled
    // in after the rows appear.
    await expect(rows.count()).resolves.toBe(7);
    // the demo provider: Saturday 08:00-12:00 then 16:00-20:00; Friday has none
    await expect.poll(() => rows.nth(0).textContent()).toBe('شنبه 08:00  الی  12:00');
    // The week starts on Saturday at index 0, which puts Friday at index 6. Exact equality with
    // the bare day name proves that no range is shown.
    await expect(rows.nth(6).textContent()).resolves.toBe('جمعه');
    await shot(page, 'times-week');
  });

  it("adds, edits and deletes a free time range of Friday, and shows the server's refusal", async () => {
    await page.getByTestId('week-item').nth(6).click();
    await page.getByText('ساعات کاری روز جمعه').waitFor();
    await shot(page, 'times-friday-empty');

    await page.getByRole('button', { name: 'افزودن بازه زمانی' }).click();
    await sheet().getByText('افزودن بازه زمانی').waitFor();
    await sheet().getByLabel('شروع', { exact: true }).fill('09:05');
    await sheet().getByLabel('پایان', { exact: true }).fill('21:05');
    // The sheet echoes the end time on a 12-hour clock: 21:05 becomes 09:05 followed by the
    // afternoon label, with no space between them in `textContent`. The saved card below keeps
    // 24-hour times.
    await expect(sheet().textContent()).resolves.toContain('09:05بعد از ظهر');
    await page.waitForTimeout(400);
    await shot(page, 'times-add-sheet');
    await sheet().getByRole('button', { name: 'ثبت ساعت' }).click();
    const card = page.getByTestId('time-item');
    await card.first().waitFor();
    await expect(card.first().textContent()).resolves.toBe('09:05  الی  21:05');
    await shot(page, 'times-friday-one');

    await card.first().getByRole('button', { name: 'ویرایش' }).click();
    await sheet().getByText('ویرایش بازه زمانی').waitFor();
    // the edit sheet opens at the stored times
    await expect(sheet().getByLabel('پایان', { exact: true }).inputValue()).resolves.toBe('21:05');
    await sheet().getByLabel('پایان', { exact: true }).fill('13:30');
    await sheet().getByRole('button', { name: 'ثبت ساعت' }).click();
    // The card already exists with the old range, so waiting for it to appear would prove nothing;
    // polling waits until 21:05 has turned into 13:30.
    await expect.poll(() => card.first().textContent()).toBe('09:05  الی  13:30');

    // an overlapping range is refused by the server and nothing changes
    await page.getByRole('button', { name: 'افزودن بازه زمانی' }).click();
    // 10:00 to 11:00 lies wholly inside the stored 09:05 to 13:30, so it must collide.
    await sheet().getByLabel('شروع', { exact: true }).fill('10:00');
    await sheet().getByLabel('پایان', { exact: true }).fill('11:00');
    await sheet().getByRole('button', { name: 'ثبت ساعت' }).click();
    await noticeOf('این بازه با بازه‌ی دیگری از همین روز تداخل دارد').waitFor();
    await shot(page, 'times-overlap-refused');
    // The count is read once, which is enough here because the refusal notice has already
    // appeared.
    await expect(card.count()).resolves.toBe(1);
    // the notice leaves by itself; the later screenshots are taken without it
    await noticeOf('این بازه با بازه‌ی دیگری از همین روز تداخل دارد').waitFor({ state: 'detached', timeout: 15_000 });

    await card.first().getByRole('button', { name: 'حذف' }).click();
    await page.getByText('برای این روز هنوز هیچ ساعتی مشخص نکرده اید .').waitFor();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByTestId('week-item').nth(6).textContent()).resolves.toBe('جمعه');
  });

  it('adds a day off with its times from the holidays list and deletes it', async () => {
    await page.getByRole('button', { name: 'لیست تعطیلات' }).click();
    await page.getByRole('heading', { name: 'لیست تعطیلات', exact: true }).waitFor();
    const rows = page.getByTestId('holiday-item');
    await rows.first().waitFor();
    // Later counts are compared with this baseline instead of a fixed number. The wait above needs
    // at least one holiday in the demo data.
    const before = await rows.count();
    await shot(page, 'times-holidays');

    await page.getByRole('button', { name: 'ثبت تاریخ' }).click();
    await sheet().getByText('تاریخ :').waitFor();
    // The year comes from the option the sheet has preselected, so the test does not depend on the
    // date it runs. `\d` matches only the digits 0-9, so a year in Persian digits would fail the
    // next check.
    const year = await sheet().locator('select[aria-label="سال"] option:checked').textContent();
    expect(year).toMatch(/^\d{4}$/);
    await sheet().locator('select[aria-label="روز"]').selectOption({ label: '5' });
    // The leading space belongs to the label: an attribute selector with `=` compares the whole
    // value, so dropping it would match nothing.
    await sheet().locator('select[aria-label=" ماه"]').selectOption({ label: 'اردیبهشت' });
    await sheet().getByLabel('ساعت شروع').fill('09:00');
    await sheet().getByLabel('ساعت پایان').fill('17:30');
    await page.waitForTimeout(400);
    await shot(page, 'times-holiday-sheet');
    await sheet().getByRole('button', { name: 'ثبت ساعت' }).click();

    await expect.poll(() => rows.count()).toBe(before + 1);
    // `hasText` matches substrings, so a row for day 15 or 25 of the same month and year would
    // match too. The reads and clicks on `added` need exactly one matching row.
    const added = rows.filter({ hasText: `5 اردیبهشت ${year}` });
    await expect(added.textContent()).resolves.toContain(' ساعت : 09:00 تا 17:30');
    await shot(page, 'times-holiday-added');

    // the edit sheet starts at the stored date and times
    await added.getByRole('button', { name: 'ویرایش' }).click();
    await sheet().getByText('ویرایش بازه زمانی').waitFor();
    const shown = (hint: string) => sheet().locator(`select[aria-label="${hint}"] option:checked`).textContent();
    await expect(Promise.all([shown('روز'), shown(' ماه'), shown('سال')])).resolves.toEqual(['5', 'اردیبهشت', year]);
    await expect(sheet().getByLabel('ساعت پایان').inputValue()).resolves.toBe('17:30');
    await page.waitForTimeout(400);
    await shot(page, 'times-holiday-edit-sheet');
    await sheet().getByLabel('ساعت پایان').fill('18:15');
    await sheet().getByRole('button', { name: 'ثبت ساعت' }).click();
    // Only the end time was changed, so `added`, which filters by date, still finds the same row.
    await expect.poll(() => added.textContent()).toContain(' ساعت : 09:00 تا 18:15');

    await added.getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => rows.count()).toBe(before);
    // The count alone would also fit if another row had been removed; this confirms that the added
    // date is the one that went.
    await expect(rows.filter({ hasText: `5 اردیبهشت ${year}` }).count()).resolves.toBe(0);
  });
});
