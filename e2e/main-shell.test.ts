/*
 * Walks one page through the app's main screen: the tabs, the profile menu and the pages it opens,
 * the support contacts, and signing out. The session is opened once and shared, so each test
 * starts where the one before it ended. The first ends on the profile tab, which the following
 * tests need, and the test without a connection returns there after its retry. Signing out comes
 * last because it ends the session the others depend on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { shellTab } from './support/locators';
import { hasBrowser, shot } from './support/browser';
import { openShell, type ShellSession } from './support/session';

describe.skipIf(!hasBrowser)('main shell and profile', () => {
  let context: BrowserContext;
  let page: Page;
  let session: ShellSession;

  beforeAll(async () => {
    session = await openShell();
    // The parentheses are required: a statement that begins with a brace would be read as a block.
    ({ context, page } = session);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the header and the four tabs, each with its page', async () => {
    await expect(page.getByRole('heading', { name: 'زوبرل', exact: true }).isVisible()).resolves.toBe(true);
    for (const label of ['سفارشات', 'کارهای من', 'کیف پول', 'پروفایل']) {
      // isVisible answers at once instead of waiting, so the tabs must already be drawn when
      // openShell returns.
      await expect(shellTab(page, label).isVisible()).resolves.toBe(true);
    }
    await page.locator('[data-order-id]').first().waitFor();
    await shot(page, 'main-shell-works');

    await shellTab(page, 'کارهای من').click();
    await page.getByRole('tab', { name: 'در حال انجام', exact: true }).waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'main-shell-my-works');

    await shellTab(page, 'کیف پول').click();
    // No element of the wallet page is waited for, so this pause is all the time it gets before
    // the picture.
    await page.waitForTimeout(600);
    await shot(page, 'main-shell-wallet');

    await shellTab(page, 'پروفایل').click();
    await page.getByText('خروج از حساب کاربری').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'main-shell-profile');
  });

  it('lists the menu with the server links between the comments and the agreement', async () => {
    const titles = await page.getByTestId('menu-line').allTextContents();
    // Comparing the whole list checks the order as well, and fails on a missing or an additional
    // line.
    expect(titles.map((t) => t.trim())).toEqual([
      'لیست خدمات من',
      'رزومه',
      'تنظیمات ساعات کاری',
      'لیست حساب ها',
      'نظرات مشتریان',
      'درباره ما',
      'سوالات متداول',
      'قراداد',
      'تماس با پشتیبانی',
      'خروج از حساب کاربری',
    ]);
    await expect(page.getByText('کد متخصص: ', { exact: false }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('امتیاز شما').isVisible()).resolves.toBe(true);
  });

  it('opens the comments, the agreement and a link page, each with a way back', async () => {
    // Waiting for the sign-out line shows that the menu is back, so the next click has something
    // to hit.
    const back = async () => {
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.getByText('خروج از حساب کاربری').waitFor();
    };
    await page.getByText('نظرات مشتریان').click();
    // Without the exact match, the menu line just clicked would fit too, as its text begins with
    // the same word.
    await page.getByText('نظرات', { exact: true }).waitFor();
    await page.getByTestId('comment').first().waitFor();
    await shot(page, 'profile-comments');
    await back();

    await page.getByText('قراداد', { exact: true }).click();
    await page.getByText('قرارداد همکاری متخصصین').waitFor();
    await shot(page, 'profile-agreement');
    await back();

    await page.getByTestId('menu-line').filter({ hasText: 'سوالات متداول' }).click();
    await page.getByText('تسویه حساب چقدر طول می‌کشد؟', { exact: false }).waitFor();
    await shot(page, 'profile-link-page');
    // the phone's back gesture returns as well
    await page.goBack();
    await page.getByText('خروج از حساب کاربری').waitFor();
  });

  it('dials the support number', async () => {
    await page.evaluate(() => {
      (window as unknown as { dialled: string[] }).dialled = [];
      // Listens in the capture phase, so it runs before handlers on the link itself, and stops the
      // browser from following the tel: address. closest also finds the link when the click lands
      // on an element inside it. The address is recorded during the click, so it can be read
      // straight afterwards.
      document.addEventListener(
        'click',
        (e) => {
          const a = (e.target as Element).closest?.('a[href^="tel:"]');
          if (a) {
            e.preventDefault();
            (window as unknown as { dialled: string[] }).dialled.push(a.getAttribute('href')!);
          }
        },
        true,
      );
    });
    await page.getByText('تماس با پشتیبانی').click();
    await expect(page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).resolves.toEqual(['tel:02191000000']);
  });

  it('opens the support chat from the header in the browser', async () => {
    // Waiting for the new page starts together with the click; if it began after the click, the
    // event could already have passed.
    const [chat] = await Promise.all([context.waitForEvent('page'), page.getByText('چت با پشتیبان').click()]);
    await chat.waitForLoadState();
    expect(new URL(chat.url()).pathname).toBe('/support');
    await chat.close();
  });

  it('signing out without a connection shows the connection error and keeps the provider signed in', async () => {
    await context.setOffline(true);
    await page.getByText('خروج از حساب کاربری').click();
    await page.getByText('خطا در برقراری ارتباط !').waitFor();
    // The connection must be back before the retry is pressed, or the retry would fail as well.
    await context.setOffline(false);
    await page.getByText('تلاش مجدد').click();
    await page.getByText('چت با پشتیبان').waitFor({ timeout: 20_000 });
    // An order card appears without signing in again, which shows that the failed sign-out left
    // the session in place.
    await page.locator('[data-order-id]').first().waitFor();
    await shellTab(page, 'پروفایل').click();
    await page.getByText('خروج از حساب کاربری').waitFor();
  });

  it('signs out to the sign-in screen, and a new start stays there', async () => {
    await page.getByText('خروج از حساب کاربری').click();
    await page.getByLabel('شماره موبایل').waitFor();
    await shot(page, 'signed-out');
    // A fresh load shows that the sign-out lasts and did not merely change the screen.
    await page.reload();
    await page.getByLabel('شماره موبایل').waitFor({ timeout: 20_000 });
    // count doesn't wait, so it is taken only after the sign-in field has appeared; earlier, a
    // page still loading would also give 0.
    await expect(page.getByText('خروج از حساب کاربری').count()).resolves.toBe(0);
  });
});
