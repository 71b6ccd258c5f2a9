// The registration wizard in a real browser against the real server: a new number signs up, goes
// through every step, waits for approval, and reaches the main shell once the console approves.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../server/src/util/png';
import { hasBrowser, phoneContext, shot } from './support/browser';
import { shellTab } from './support/locators';
import type { RunningServer } from './support/server';
import { serverAndBrowser } from './support/session';
import { signIn } from './support/signin';
import { chooseFiles, throughToDocuments } from './support/wizard';

interface ProviderSummary {
  id: number;
  mobile: string;
  state: number | null;
}

/** A small picture with a gradient, so a cropped or scaled copy is still a real image. */
function picture(width: number, height: number, tint: number): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      rgb[i] = (x * 255) / width;
      rgb[i + 1] = tint;
      rgb[i + 2] = (y * 255) / height;
    }
  }
  return encodePng(width, height, rgb);
}

/** Files the server stored in a folder of its data: public uploads, or the private folder of identity scans. */
const uploads = (server: RunningServer, folder: string, under: 'uploads' | 'private' = 'uploads') => {
  try {
    return readdirSync(path.join(server.dataDir, under, folder));
  } catch {
    return [];
  }
};

describe.skipIf(!hasBrowser)('registration wizard', () => {
  const env = serverAndBrowser();

  it('a new number fills every step, waits for approval, and opens the main shell once approved', async () => {
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    await signIn(page, env.server, '09125556666');

    // step 1: personal data
    await page.getByText('نام پدر', { exact: true }).waitFor({ timeout: 20_000 });
    await shot(page, 'register-1-form-empty');
    // moving on with nothing filled in is refused
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByText('لطفا همه ی اطلاعات خواسته شده را پر کنید').waitFor();

    await page.getByRole('button', { name: 'تصویر پروفایل' }).click();
    await chooseFiles(page, [{ name: 'me.png', buffer: picture(240, 180, 90) }]);
    await page.getByTestId('crop-stage').waitFor();
    await shot(page, 'register-1-cropper');
    await page.getByRole('button', { name: 'تایید', exact: true }).click();
    const avatar = page.locator('[data-src^="/uploads/avatars/"]');
    await avatar.waitFor();
    await shot(page, 'register-1-avatar');
    expect(uploads(env.server, 'avatars')).toHaveLength(1);

    await page.getByLabel('نام', { exact: true }).fill('مینا');
    await page.getByLabel('نام خانوادگی').fill('کاظمی');
    await page.getByLabel('نام پدر').fill('احمد');
    await page.getByLabel('کد ملی (بدون خط تیره)').fill('0011223344');
    await page.getByLabel('شماره شناسنامه').fill('4455');
    await page.getByLabel('تلفن ثابت').fill('03155443322');
    await page.getByLabel('تحصیلات').selectOption({ label: 'کارشناسی' });
    await page.getByLabel('جنسیت').selectOption({ label: 'خانم' });
    await page.getByLabel('وضعیت تاهل').selectOption({ label: 'مجرد' });
    await page.getByLabel('رزومه').fill('سه سال سابقه‌ی نظافت منزل');
    await page.getByLabel('مهارت').fill('نظافت');
    // the picture stays while the fields are filled
    await expect(avatar.isVisible()).resolves.toBe(true);
    await shot(page, 'register-1-form-filled');
    await page.getByRole('button', { name: 'ادامه' }).click();

    // step 2: the location
    const speciality = page.getByText('تاسیسات ساختمان', { exact: true });
    await page.locator('[data-step="2"]').waitFor();
    await page.locator('.leaflet-container').waitFor();
    await shot(page, 'register-2-map');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByRole('button', { name: 'تایید آدرس' }).waitFor();
    // the lookup of the point under the pin filled the province
    await expect(page.getByLabel('انتخاب استان').evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).resolves.toBe('تهران');
    await page.waitForTimeout(1200); // the sheet's slide
    await shot(page, 'register-2-address');
    await page.getByRole('button', { name: 'تایید آدرس' }).click();

    // step 3: speciality
    await speciality.waitFor();
    await speciality.click();
    await page.getByText('لوله کشی', { exact: true }).click();
    await page.getByText('تعمیر شیرآلات', { exact: true }).click();
    await page.getByText('نظافت', { exact: true }).click();
    await page.getByText('نظافت منزل', { exact: true }).click();
    // kept for the staff: never offered
    await expect(page.getByText('شستشوی فرش در محل').count()).resolves.toBe(0);
    await shot(page, 'register-3-speciality');
    await page.getByRole('button', { name: 'ادامه' }).click();

    // step 4: documents
    await page.getByText('در این مرحله لازم است مدارک زیر را بارگذاری کنید', { exact: false }).waitFor();
    await expect
      .poll(() => page.getByTestId('document-line').allTextContents())
      .toEqual(['تصویر کارت ملی', 'تصویر صفحه‌ی اول شناسنامه', 'گواهی عدم سوء پیشینه', 'مدرک فنی و حرفه‌ای']);
    await chooseFiles(page, [{ name: 'card.png', buffer: picture(320, 200, 30) }]);
    await chooseFiles(page, [{ name: 'paper.png', buffer: picture(200, 320, 200) }]);
    await page.locator('img[src^="blob:"]').nth(1).waitFor();
    await shot(page, 'register-4-documents');
    await page.getByRole('button', { name: 'ارسال' }).click();

    // step 5: the agreement
    const accept = page.getByText('تایید متن فوق به معنی پذیرش قرارداد میباشد.');
    await accept.waitFor();
    await page.getByText('قرارداد همکاری متخصصین', { exact: false }).waitFor();
    await shot(page, 'register-5-agreement');
    await accept.click();

    // step 6: waiting for approval
    await page.getByText('ثبت نام شما انجام شد !').waitFor();
    await shot(page, 'register-6-waiting');
    expect(uploads(env.server, 'documents', 'private')).toHaveLength(2);
    expect(uploads(env.server, 'documents')).toEqual([]);
    const { data: providers } = await env.server.consoleApi<{ data: ProviderSummary[] }>('GET', '/providers');
    const me = providers.find((p) => p.mobile === '9125556666')!;
    expect(me.state).toBe(1);

    // a new start while waiting opens the waiting page directly
    await page.reload();
    await page.getByText('ثبت نام شما انجام شد !').waitFor({ timeout: 20_000 });
    // the same page as right after sending: the server's title of the state is not added
    await expect(page.getByText('در انتظار تایید').count()).resolves.toBe(0);

    // the staff approve; the next start opens the main shell
    await env.server.consoleApi('POST', `/providers/${me.id}/approve`);
    await page.reload();
    await shellTab(page, 'کیف پول').waitFor({ timeout: 20_000 });
    await shot(page, 'register-7-approved-shell');
    await context.close();
  });

  it('the number waiting for approval opens the waiting page at sign-in', async () => {
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    await signIn(page, env.server, '09120000002');
    await page.getByText('ثبت نام شما انجام شد !').waitFor({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'ادامه' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('a registration the staff returned shows their remark on step 1 and only the returned documents, in red, on step 4', async () => {
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    await signIn(page, env.server, '09120000003');
    await page.getByText('تصویر کارت ملی خوانا نیست', { exact: false }).waitFor({ timeout: 20_000 });
    await shot(page, 'register-returned-1-remark');
    await throughToDocuments(page);
    const lines = page.getByTestId('document-line');
    await expect.poll(() => lines.allTextContents()).toEqual(['تصویر کارت ملی', 'گواهی عدم سوء پیشینه']);
    const colour = await lines
      .first()
      .locator('span')
      .last()
      .evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(211, 47, 47)');
    await shot(page, 'register-returned-4-documents');
    await context.close();
  });
});
