// Sign-in in a real browser against the real server: the code comes from the SMS outbox.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, phoneContext, shot } from './support/browser';
import { shellTab } from './support/locators';
import type { RunningServer } from './support/server';
import { serverAndBrowser } from './support/session';

interface Sms {
  mobile: string;
  code: string | null;
  text: string;
  created_at: string;
}

const loginPrompt = 'شماره موبایلتان را وارد کنید :';

async function latestCode(server: RunningServer, mobile: string): Promise<string> {
  const { data } = await server.consoleApi<{ data: Sms[] }>('GET', `/sms?mobile=${mobile}`);
  const code = data[0]?.code;
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}

/** Login: types the number and asks for a code; Verify is shown afterwards. */
async function askForCode(page: Page, mobile: string): Promise<void> {
  await page.getByText(loginPrompt).waitFor();
  await page.getByLabel('شماره موبایل').fill(mobile);
  await page.getByRole('button', { name: 'ثبت نام / ورود' }).click();
  await page.getByText(`کد تایید به شماره ی ${mobile} ارسال شد`).waitFor();
}

describe.skipIf(!hasBrowser)('sign-in by mobile number and code', () => {
  const env = serverAndBrowser();

  it('the approved provider reaches the main shell, a reload goes straight back, signing out returns to Login', async () => {
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    await page.goto(env.server.http);
    await askForCode(page, '09120000001');
    // the number goes out as an integer: the leading zero is dropped
    const sent = await env.server.consoleApi<{ data: Sms[] }>('GET', '/sms?mobile=9120000001');
    expect(sent.data.length).toBe(1);
    await expect(page.getByText(/ارسال مجدد کد تایید بعد از 5\d ثانیه/).isVisible()).resolves.toBe(true);
    await shot(page, 'signin-verify');

    const code = await latestCode(env.server, '9120000001');
    const box = page.getByLabel('کد تایید');
    await box.pressSequentially(code.slice(0, 3));
    await shot(page, 'signin-verify-typing');
    await box.pressSequentially(code.slice(3)); // the fourth digit verifies by itself
    await shellTab(page, 'کیف پول').waitFor();
    await shot(page, 'signin-main-shell');

    // the token is kept: a new start opens the shell without asking again
    await page.evaluate(() => {
      const w = window as unknown as { sawLogin: boolean };
      w.sawLogin = false;
    });
    await page.addInitScript((prompt) => {
      const w = window as unknown as { sawLogin: boolean };
      w.sawLogin = false;
      new MutationObserver(() => {
        if (document.body?.innerText.includes(prompt)) w.sawLogin = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, loginPrompt);
    await page.reload();
    await shellTab(page, 'کیف پول').waitFor();
    expect(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin)).toBe(false);

    // signing out while offline keeps the token; online it goes back to Login for good
    await shellTab(page, 'پروفایل').click();
    const logout = page.getByText('خروج از حساب کاربری', { exact: true });
    await context.setOffline(true);
    await logout.click();
    await page.getByText('خطا در برقراری ارتباط !').waitFor();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await shellTab(page, 'کیف پول').waitFor();
    await shellTab(page, 'پروفایل').click();
    await logout.click();
    await page.getByText(loginPrompt).waitFor();
    await page.reload();
    await page.getByText(loginPrompt).waitFor();
    await context.close();
  });

  it("a wrong code shows the server's message and stays on Verify, where the right code still works", async () => {
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    await page.goto(env.server.http);
    await askForCode(page, '09125550001');
    const code = await latestCode(env.server, '9125550001');
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    const answer = page.waitForResponse((r) => r.url().endsWith('/provider_api/v1/user/verify'));
    await page.getByLabel('کد تایید').fill(wrong);
    const res = await answer;
    expect(res.status()).toBe(422);
    // the server's own wording; the answer body is not read back from the browser, which may
    // already have let go of it once the page consumed it
    const message = 'کد تایید اشتباه است';
    await page.getByRole('status').filter({ hasText: message }).waitFor();
    await page.waitForTimeout(1000); // let the notice slide in
    await shot(page, 'signin-wrong-code');
    // a 390-wide screen: the notice is the screen less 30
    expect((await page.getByRole('status').boundingBox())?.width).toBe(360);
    await expect(page.getByText('تغییر دهید .').isVisible()).resolves.toBe(true);

    // editing the code back to four digits verifies again; a new provider goes to the wizard
    await page.getByLabel('کد تایید').fill(code.slice(0, 3));
    await page.getByLabel('کد تایید').fill(code);
    await page.getByText('تغییر دهید .').waitFor({ state: 'detached' });
    await expect(shellTab(page, 'کیف پول').count()).resolves.toBe(0);
    await context.close();
  });

  it('"تغییر دهید ." goes back to Login with the typed number kept', async () => {
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    await page.goto(env.server.http);
    await askForCode(page, '09125550002');
    await page.getByText('تغییر دهید .').click();
    await page.getByText(loginPrompt).waitFor();
    await expect(page.getByLabel('شماره موبایل').inputValue()).resolves.toBe('09125550002');
    await context.close();
  });

  it('Enter sends the number, the back arrow returns to Login with it, and a code in Persian digits signs in', async () => {
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    await page.goto(env.server.http);
    await page.getByText(loginPrompt).waitFor();
    // the mobile field turns Persian digits into Latin ones; Enter sends, as the button does
    await page.getByLabel('شماره موبایل').fill('۰۹۱۲۵۵۵۰۰۰۳');
    await page.getByLabel('شماره موبایل').press('Enter');
    await page.getByText('کد تایید به شماره ی 09125550003 ارسال شد').waitFor();

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText(loginPrompt).waitFor();
    await expect(page.getByLabel('شماره موبایل').inputValue()).resolves.toBe('09125550003');
    expect(page.url()).toMatch(/^http/);

    // a code typed in Persian and Arabic-Indic digits, as an SMS may write it
    await page.getByLabel('شماره موبایل').fill('09125550004');
    await page.getByRole('button', { name: 'ثبت نام / ورود' }).click();
    await page.getByText('کد تایید به شماره ی 09125550004 ارسال شد').waitFor();
    const code = await latestCode(env.server, '9125550004');
    const persian = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const arabic = persian.slice(0, 2) + persian.slice(2).replace(/[\u06F0-\u06F9]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0x06f0 + 0x0660));
    const verified = page.waitForResponse((r) => r.url().endsWith('/provider_api/v1/user/verify'));
    await page.getByLabel('کد تایید').fill(arabic);
    expect((await verified).status()).toBe(200);
    await page.getByText('تغییر دهید .').waitFor({ state: 'detached' });
    await context.close();
  });
});
