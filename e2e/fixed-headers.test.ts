// List screens keep their header at the top while the list scrolls below it, and their round add
// button floats at the window's bottom corner, however long the list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, shot } from './support/browser';
import { providerApi } from './support/provider-api';
import { openShell, type ShellSession } from './support/session';

/**
 * Positions are in CSS pixels relative to the window. headerTop and fab are undefined when the
 * screen has no such element.
 */
interface Layout {
  headerTop: number | undefined;
  windowScrolls: boolean;
  screenScrolls: boolean;
  listScrolled: boolean;
  fab: { bottom: number; right: number } | undefined;
}

/** Scrolls every list of the screen on top to its end, then reads where its parts are. */
async function layoutAtEnd(page: Page, title: string): Promise<Layout> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  await page.waitForTimeout(300);
  return page.evaluate((heading) => {
    // Screens further down the stack can stay in the document with the hidden attribute, so the
    // first one without it is measured.
    const screen = Array.from(document.querySelectorAll<HTMLElement>('.app-screen')).find((s) => !s.hidden)!;
    let listScrolled = false;
    for (const el of Array.from(screen.querySelectorAll<HTMLElement>('*'))) {
      const y = getComputedStyle(el).overflowY;
      // Finds scroll containers by computed style, not by name. The extra pixel keeps rounded
      // heights from passing as overflow.
      if ((y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 1) {
        el.scrollTop = el.scrollHeight;
        // One list that moved is enough; a later one that stays put does not reset the flag.
        listScrolled ||= el.scrollTop > 0;
      }
    }
    const h1 = Array.from(screen.querySelectorAll('h1')).find((h) => h.textContent === heading);
    // Matches any class name containing "fab", so text the build puts around the name does no
    // harm.
    const fab = screen.querySelector('[class*="fab"]');
    const f = fab?.getBoundingClientRect();
    return {
      headerTop: h1?.getBoundingClientRect().top,
      windowScrolls: document.scrollingElement!.scrollHeight > window.innerHeight + 1,
      screenScrolls: screen.scrollTop > 0,
      listScrolled,
      fab: f && { bottom: window.innerHeight - f.bottom, right: window.innerWidth - f.right },
    };
  }, title);
}

/**
 * The title must lie fully below the window's top edge and start above 70 px. A missing title
 * fails as well, since undefined is not a number. Without fabAt the button is not checked; with
 * it, both distances must match exactly.
 */
function expectHeld(layout: Layout, fabAt?: number) {
  expect(layout.headerTop).toBeGreaterThanOrEqual(0);
  expect(layout.headerTop).toBeLessThan(70);
  expect(layout.windowScrolls).toBe(false);
  expect(layout.screenScrolls).toBe(false);
  if (fabAt !== undefined) expect(layout.fab).toEqual({ bottom: fabAt, right: fabAt });
}

describe.skipIf(!hasBrowser)('list screens with a fixed header', () => {
  let session: ShellSession;
  let page: Page;
  // Screens below may keep their own back button in the document, so the last one, that of the top
  // screen, is pressed.
  const back = () => page.getByRole('button', { name: 'بازگشت' }).last().click();

  beforeAll(async () => {
    session = await openShell();
    ({ page } = session);
    // fifteen days off: a list longer than the window
    for (let day = 1; day <= 15; day++) {
      const date = `1405-07-${String(day).padStart(2, '0')}`;
      await providerApi(page, 'POST', '/provider_api/v1/reservation/addHoliday', {
        start_date: `${date} 08:00:00`,
        end_date: `${date} 09:00:00`,
      });
    }
    // Each test starts from the profile tab and has to return there, so every screen it opens
    // needs a matching back().
    await page.getByRole('tab', { name: 'پروفایل' }).click();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('weekly hours, one weekday and the fifteen days off', async () => {
    await page.getByText('تنظیمات ساعات کاری').click();
    expectHeld(await layoutAtEnd(page, 'ساعات کاری'));
    await page.getByText('شنبه', { exact: true }).click();
    expectHeld(await layoutAtEnd(page, 'تنظیم ساعات کاری'), 20);
    await back();
    await page.getByRole('button', { name: 'لیست تعطیلات' }).click();
    // Counting starts at 0, so this waits for a sixteenth item: the fifteen added above and at
    // least one more.
    await page.getByTestId('holiday-item').nth(15).waitFor();
    const days = await layoutAtEnd(page, 'لیست تعطیلات');
    // Only this list is sure to be longer than the window, so only here must scrolling have
    // happened.
    expect(days.listScrolled).toBe(true);
    expectHeld(days, 20);
    await shot(page, 'fixed-header-holidays');
    await back();
    await back();
  });

  it('bank accounts, services, questions and options', async () => {
    await page.getByText('لیست حساب ها').click();
    expectHeld(await layoutAtEnd(page, 'لیست حساب ها'), 20);
    await back();
    await page.getByText('لیست خدمات من').click();
    expectHeld(await layoutAtEnd(page, 'لیست خدمات من'));
    await page.getByTestId('service-item').nth(1).getByRole('button', { name: 'ویرایش سوالات' }).click();
    expectHeld(await layoutAtEnd(page, 'سوالات'), 25);
    await page.getByRole('button', { name: 'گزینه ها' }).first().click();
    expectHeld(await layoutAtEnd(page, 'گزینه ها'), 25);
    // Three steps back: from the options to the questions, to the services, to the profile.
    await back();
    await back();
    await back();
  });

  it('the resume and the comments', async () => {
    await page.getByText('رزومه', { exact: true }).first().click();
    expectHeld(await layoutAtEnd(page, 'رزومه'), 20);
    await back();
    await page.getByText('نظرات مشتریان').click();
    expectHeld(await layoutAtEnd(page, 'نظرات'));
    await back();
  });
});
