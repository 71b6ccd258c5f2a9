// The registration loop with the staff, in a real browser against the real server and its
// console page: the waiting page moves to the main shell by itself once the console approves, and
// a registration returned from the console opens the wizard with the remark and the documents to
// send again in red.
import { describe, expect, it } from 'vitest';
import { hasBrowser, phoneContext, shot } from './support/browser';
import { serverAndBrowser } from './support/session';
import { signIn } from './support/signin';
import { throughToDocuments } from './support/wizard';

interface ProviderSummary {
  id: number;
  mobile: string;
  state: number | null;
}

describe.skipIf(!hasBrowser)('registration loop with the staff', () => {
  const env = serverAndBrowser();

  async function provider(mobile: string): Promise<ProviderSummary> {
    const { data } = await env.server.consoleApi<{ data: ProviderSummary[] }>('GET', '/providers');
    return data.find((p) => p.mobile === mobile)!;
  }

  it('an approval from the console moves the waiting page to the main shell without a restart', async () => {
    const context = await phoneContext(env.browser, env.server.http);
    // the page's clock, so the one-minute look does not take a minute of the test
    await context.clock.install();
    const page = await context.newPage();
    await signIn(page, env.server, '09120000002');
    await page.getByText('ثبت نام شما انجام شد !').waitFor({ timeout: 20_000 });
    const profileLoads: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/provider_api/v1/user/getUser')) profileLoads.push(Date.now());
    });

    // not approved yet: a look leaves the waiting page where it is
    await page.clock.fastForward(60_000);
    await expect.poll(() => profileLoads.length).toBe(1);
    await page.waitForTimeout(300);
    await expect(page.getByText('ثبت نام شما انجام شد !').isVisible()).resolves.toBe(true);

    await env.server.consoleApi('POST', `/providers/${(await provider('9120000002')).id}/approve`);
    await page.clock.fastForward(60_000);
    await page.getByText('کیف پول', { exact: true }).first().waitFor({ timeout: 20_000 });
    expect(profileLoads).toHaveLength(2);
    await shot(page, 'registration-approved-without-restart');
    await context.close();
  });

  it('coming back to the foreground looks at once', async () => {
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    // a fresh registration waiting for the staff: the returned demo one, sent again
    const returned = await provider('9120000003');
    await signIn(page, env.server, '09120000003');
    await page.locator('[data-step="1"]').waitFor({ timeout: 20_000 });
    await throughToDocuments(page);
    await page.reload();
    await page.getByText('ثبت نام شما انجام شد !').waitFor({ timeout: 20_000 });

    await env.server.consoleApi('POST', `/providers/${returned.id}/approve`);
    // the phone's app switcher: the page loses the foreground, then gets it back
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await page.getByText('کیف پول', { exact: true }).first().waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('a registration returned from the console page opens with the remark and the documents to send again in red', async () => {
    // a new number, whose registration reached the staff without documents
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    await signIn(page, env.server, '09127778888');
    await page.getByText('نام پدر', { exact: true }).waitFor({ timeout: 20_000 });
    const form = new FormData();
    for (const [k, v] of Object.entries({
      fname: 'سارا',
      lname: 'امینی',
      father_name: 'علی',
      national_code: '0099887766',
      number_card: '12',
      tell: '02122223333',
      degree: 'دیپلم',
      sex: '0',
      married: '0',
      cv: 'پنج سال',
    })) {
      form.append(k, v);
    }
    const token = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('provider-preferences');
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const get = open.result.transaction('prefs').objectStore('prefs').get('full-token');
            get.onsuccess = () => resolve(String(get.result));
            get.onerror = () => reject(new Error(String(get.error)));
          };
        }),
    );
    const sent = await fetch(`${env.server.http}/provider_api/v1/user/update`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(sent.status).toBe(200);
    expect((await provider('9127778888')).state).toBe(1);

    // the staff, on the console page
    const staff = await env.browser.newContext({ viewport: { width: 1000, height: 900 }, locale: 'fa-IR' });
    const desk = await staff.newPage();
    await desk.goto(`${env.server.http}/console#token=${env.server.consoleToken}`);
    const row = desk.locator('#section-providers tr', { hasText: '9127778888' });
    await row.getByRole('button', { name: 'برگرداندن ثبت نام' }).click();
    const returnForm = desk.getByRole('form', { name: 'برگرداندن ثبت نام 9127778888' });
    await returnForm.getByLabel('توضیح برای متخصص').fill('مدارک به دست ما نرسید، لطفا دوباره بارگذاری کنید.');
    await returnForm.getByLabel('تصویر کارت ملی').check();
    await returnForm.getByLabel('مدرک فنی و حرفه‌ای').check();
    await shot(desk, 'console-return-registration');
    await returnForm.getByRole('button', { name: 'ارسال برای اصلاح' }).click();
    await expect.poll(() => row.textContent()).toContain('نیاز به اصلاح مدارک');
    await staff.close();

    // the next start opens the wizard with the remark, and only those documents, in red
    await page.reload();
    await page.getByText('مدارک به دست ما نرسید، لطفا دوباره بارگذاری کنید.').waitFor({ timeout: 20_000 });
    await shot(page, 'registration-returned-remark');
    await throughToDocuments(page);
    const lines = page.getByTestId('document-line');
    await lines.first().waitFor();
    await expect(lines.allTextContents()).resolves.toEqual(['تصویر کارت ملی', 'مدرک فنی و حرفه‌ای']);
    const colour = await lines
      .first()
      .locator('span')
      .last()
      .evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(211, 47, 47)');
    await context.close();
  });
});
