/*
 * Drives the services, questions and options screens in a browser and checks edits both in the
 * page and in the server's SQLite file. One session, opened before the first test, serves the
 * whole suite, so the order of the tests matters: the first leaves the page on the services list,
 * where the next two begin. Saves and deletions are first awaited on screen and then looked up in
 * the database, so the lookup doesn't run ahead of the server.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shellTab } from './support/locators';
import { hasBrowser, shot } from './support/browser';
import type { RunningServer } from './support/server';
import { openShell, type ShellSession } from './support/session';

describe.skipIf(!hasBrowser)('services and questionnaires', () => {
  let server: RunningServer;
  let page: Page;
  let session: ShellSession;

  /** Reads the server's database as it is now. */
  function query<T>(sql: string, ...params: unknown[]): T[] {
    // A fresh connection for each call sees what the server has committed so far. It is read-only,
    // so a test can't change the data it checks, and a missing file throws instead of passing for
    // an empty result.
    const db = new Database(path.join(server.dataDir, 'market.sqlite'), { readonly: true, fileMustExist: true });
    try {
      // The cast is unchecked: T is the caller's claim about the selected columns.
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  // These helpers are functions because page is unset until beforeAll has run. The locators they
  // return search the page anew at each use, so they follow a list as it grows and shrinks.
  const services = () => page.getByTestId('service-item');
  const questions = () => page.getByTestId('question-item');
  const options = () => page.getByTestId('option-item');
  const sheet = (title: string) => page.getByRole('dialog', { name: title, exact: true });
  // A click on a locator with several matches throws, so last() picks the final one in document
  // order.
  const back = () => page.getByRole('button', { name: 'بازگشت' }).last().click();

  beforeAll(async () => {
    session = await openShell();
    ({ server, page } = session);
  });
  afterAll(async () => {
    // If openShell failed, session is still undefined here; the optional call keeps that first
    // error from being joined by a second.
    await session?.close();
  });

  it('opens the services list from the profile, one card per service, own editing only where allowed', async () => {
    await shellTab(page, 'پروفایل').click();
    await page.getByText('لیست خدمات من').click();
    await page.getByRole('heading', { name: 'لیست خدمات من', exact: true }).waitFor();
    // nth counts from 0, so this waits for the third card. count() doesn't wait, and without this
    // line could read a list still loading.
    await services().nth(2).waitFor();
    expect(await services().count()).toBe(3);
    await expect(services().nth(0).textContent()).resolves.toContain('تعمیر شیرآلات');
    await expect(services().nth(0).textContent()).resolves.toContain(' قیمت پایه : 280000 ');
    // the drain service is not negotiable: its questions only
    expect(await services().nth(1).getByRole('button', { name: 'ویرایش خدمت' }).count()).toBe(0);
    expect(await services().nth(1).getByRole('button', { name: 'ویرایش سوالات' }).count()).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'services-list');
  });

  it("edits a service's own price and time in its sheet; the card shows what the server stored", async () => {
    await services().nth(0).getByRole('button', { name: 'ویرایش خدمت' }).click();
    const edit = sheet('ویرایش خدمت');
    await edit.waitFor();
    // The radio is already on when the sheet opens and the test leaves it alone, which is why
    // is_active_detail is expected to be 1 after the save.
    await expect(edit.getByRole('radio', { name: 'اطلاعاتی که من وارد کردم به کاربر نمایش داده شود' }).isChecked()).resolves.toBe(true);
    await edit.getByLabel('زمان').fill('75');
    await edit.getByLabel('هزینه').fill('320000');
    await page.waitForTimeout(300);
    await shot(page, 'services-edit-sheet');
    await edit.getByRole('button', { name: 'ذخیره' }).click();
    await services().nth(0).getByText(' قیمت پایه : 320000 ').waitFor();
    await expect(services().nth(0).textContent()).resolves.toContain(' زمان پایه : 75 ');
    // toEqual doesn't convert types: this price comes back as the text '320000', the time as the
    // number 75.
    expect(
      query(
        'SELECT ps.price, ps.time, ps.is_active_detail FROM provider_services ps JOIN services s ON s.id = ps.service_id WHERE s.title = ?',
        'تعمیر شیرآلات',
      ),
    ).toEqual([{ price: '320000', time: 75, is_active_detail: 1 }]);
  });

  it('adds a choice question with a next question, gives it two options and deletes one, then deletes the question', async () => {
    await services().nth(1).getByRole('button', { name: 'ویرایش سوالات' }).click();
    await page.getByRole('heading', { name: 'سوالات', exact: true }).waitFor();
    await questions().nth(2).waitFor();
    expect(await questions().count()).toBe(3);
    // a text question has no options
    expect(await questions().filter({ hasText: 'توضیحات بیشتر' }).getByRole('button', { name: 'گزینه ها' }).count()).toBe(0);
    await shot(page, 'services-questions');

    await page.getByRole('button', { name: 'افزودن سوال' }).click();
    const add = sheet('افزودن سوال جدید');
    await add.waitFor();
    await add.getByLabel('عنوان سوال').fill('جنس لوله چیست؟');
    await add.getByLabel('انتخاب نوع سوال').selectOption({ label: 'انتخابی' });
    await add.getByLabel('انتخاب سوال بعدی').selectOption({ label: 'توضیحات بیشتر' });
    await add.getByLabel('الزامی').check();
    await page.waitForTimeout(300);
    await shot(page, 'services-add-question');
    await add.getByRole('button', { name: 'ذخیره' }).click();
    const added = questions().filter({ hasText: 'جنس لوله چیست؟' });
    await added.waitFor();
    expect(await questions().count()).toBe(4);
    // The inner join yields a row only if the next question was stored and exists; otherwise
    // stored is undefined and the match below fails. Its id serves the later lookups.
    const [stored] = query<{ id: number; type: number; required: number; next: string }>(
      `SELECT q.id, q.type, q.required, t.title AS next FROM service_questions q JOIN service_questions t ON t.id = q.target_question_id
       WHERE q.title = ?`,
      'جنس لوله چیست؟',
    );
    expect(stored).toMatchObject({ type: 1, required: 1, next: 'توضیحات بیشتر' });

    await added.getByRole('button', { name: 'گزینه ها' }).click();
    await page.getByText('تنظیم گزینه ها').waitFor();
    await shot(page, 'services-options-empty');
    for (const [title, price, time] of [
      ['پلی اتیلن', '50000', '20'],
      ['گالوانیزه', '90000', '40'],
    ]) {
      await page.getByRole('button', { name: 'افزودن گزینه' }).first().click();
      const sheetOption = sheet('افزودن گزینه');
      await sheetOption.waitFor();
      // Labels match by substring unless exact is set, so a longer label containing this word
      // would match too.
      await sheetOption.getByLabel('عنوان', { exact: true }).fill(title);
      await sheetOption.getByLabel('تومان').fill(price);
      await sheetOption.getByLabel('دقیقه').fill(time);
      // the option's own question is not among its next questions
      const next = sheetOption.getByLabel('انتخاب سوال بعدی');
      expect(await next.locator('option', { hasText: 'جنس لوله چیست؟' }).count()).toBe(0);
      if (title === 'گالوانیزه') {
        await next.selectOption({ label: 'آیا آب برگشت دارد؟' });
        await page.waitForTimeout(300);
        await shot(page, 'services-add-option');
      }
      await sheetOption.getByRole('button', { name: 'ذخیره' }).click();
      // Waiting for each saved option before adding the next fixes their order, so 'گالوانیزه'
      // with 90000 and 40 is at nth(1) below.
      await options().filter({ hasText: title }).waitFor();
    }
    expect(await options().count()).toBe(2);
    await expect(options().nth(1).textContent()).resolves.toContain('قیمت : 90000 تومان');
    await expect(options().nth(1).textContent()).resolves.toContain('زمان : 40 دقیقه');
    await shot(page, 'services-options');

    await options().filter({ hasText: 'پلی اتیلن' }).getByRole('button', { name: 'حذف گزینه' }).click();
    // The row must leave the page before count(), which reads at once and could still see two.
    await options().filter({ hasText: 'پلی اتیلن' }).waitFor({ state: 'detached' });
    expect(await options().count()).toBe(1);
    // Unlike the service's own price, an option's price is read back as a number.
    expect(query('SELECT title, price, time FROM question_options WHERE question_id = ?', stored.id)).toEqual([
      { title: 'گالوانیزه', price: 90000, time: 40 },
    ]);

    await back();
    await added.waitFor();
    await added.getByRole('button', { name: 'حذف سوال' }).click();
    await added.waitFor({ state: 'detached' });
    expect(await questions().count()).toBe(3);
    expect(query('SELECT id FROM service_questions WHERE id = ?', stored.id)).toEqual([]);
    await shot(page, 'services-questions-after-delete');
  });
});
