// Uploads on a slow phone uplink, in a real browser against the real server: with the network
// throttled through the DevTools protocol (1 Mbit/s up, 150 ms latency) a registration document,
// an avatar and a resume image of phone-photo size each reach the server; a document the server
// refuses keeps the wizard on step 4 and the next "ارسال" sends only what was not stored.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, phoneContext, shot } from './support/browser';
import { photo, throttle } from './support/network';
import { startServer, type RunningServer } from './support/server';
import { serverAndBrowser } from './support/session';
import { signIn } from './support/signin';
import { chooseFiles, throughToDocuments, type ChosenFile } from './support/wizard';

const slowUplink = { upBits: 1_000_000, latencyMs: 150 };

/** The files the server keeps in a folder of its data directory ("uploads/cv", "private/documents"). */
function uploads(server: RunningServer, folder: string): Array<{ name: string; bytes: number }> {
  const dir = path.join(server.dataDir, folder);
  try {
    return readdirSync(dir).map((name) => ({ name, bytes: statSync(path.join(dir, name)).size }));
  } catch {
    return [];
  }
}

/** Sizes of the files that are in `after` and were not in `before`, smallest first. */
function added(before: Array<{ name: string }>, after: Array<{ name: string; bytes: number }>): number[] {
  const old = new Set(before.map((f) => f.name));
  return after
    .filter((f) => !old.has(f.name))
    .map((f) => f.bytes)
    .sort((a, b) => a - b);
}

/** Each file through a chooser of its own, as a person picks one picture after another. */
async function choose(page: Page, files: ChosenFile[]) {
  for (const f of files) await chooseFiles(page, [f]);
}

describe.skipIf(!hasBrowser)('uploads on a slow uplink', () => {
  const env = serverAndBrowser();

  it('an avatar and a 1.7 MB document sent at 1 Mbit/s up both arrive', async () => {
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    await signIn(page, env.server, '09120000003');
    await page.locator('[data-step="1"]').waitFor({ timeout: 20_000 });

    const lift = await throttle(page, slowUplink);
    await page.getByRole('button', { name: 'تصویر پروفایل' }).click();
    await choose(page, [{ name: 'me.png', buffer: photo(2000, 1500, 1_700_000, 7) }]);
    await page.getByTestId('crop-stage').waitFor();
    await page.getByRole('button', { name: 'تایید' }).click();
    await page.locator('[data-src^="/uploads/avatars/"]').waitFor({ timeout: 30_000 });
    expect(uploads(env.server, 'uploads/avatars')).toHaveLength(1);
    await lift();

    await throughToDocuments(page);
    const documentsBefore = uploads(env.server, 'private/documents');
    const document = photo(2000, 1500, 1_700_000, 11);
    expect(document.length).toBeGreaterThan(1_650_000);
    await choose(page, [{ name: 'card.png', buffer: document }]);
    await page.locator('img[src^="blob:"]').waitFor();
    await throttle(page, slowUplink);
    const started = Date.now();
    await page.getByRole('button', { name: 'ارسال' }).click();
    const label = page.getByTestId('loading-text');
    await label.getByText('ارسال تصویر 1 از 1', { exact: false }).waitFor();
    // half way through, the overlay tells how far it has got
    await label.getByText(/[1-9]\d?%/).waitFor({ timeout: 15_000 });
    await shot(page, 'uploads-document-sending');
    await page.locator('[data-step="5"]').waitFor({ timeout: 40_000 });
    const took = Date.now() - started;
    expect(added(documentsBefore, uploads(env.server, 'private/documents'))).toEqual([document.length]);
    console.log(`uploads: a ${document.length}-byte document stored at 1 Mbit/s up in ${took} ms`);
    await context.close();
  }, 120_000);

  it('a 1.9 MB resume image sent at 1 Mbit/s up arrives', async () => {
    const context = await phoneContext(env.browser, env.server.http);
    const page = await context.newPage();
    await signIn(page, env.server, '09120000001');
    await page.getByText('پروفایل', { exact: true }).first().click({ timeout: 20_000 });
    await page.getByText('رزومه', { exact: true }).first().click();
    await page.getByRole('tab', { name: 'تصاویر', exact: true }).click();
    await page.getByLabel('افزودن').click();
    await page.getByText('تصاویر نمونه کار خود را وارد کنید').waitFor();
    const image = photo(2000, 1500, 1_900_000, 5);
    await choose(page, [{ name: 'work.png', buffer: image }]);
    await page.getByLabel('تصویر 1').waitFor();
    const before = uploads(env.server, 'uploads/cv');
    await throttle(page, slowUplink);
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('تصاویر نمونه کار خود را وارد کنید').waitFor({ state: 'detached', timeout: 40_000 });
    await page.getByText('در انتظار تایید', { exact: true }).waitFor();
    expect(added(before, uploads(env.server, 'uploads/cv'))).toEqual([image.length]);
    await context.close();
  }, 120_000);

  it('a document the server refuses keeps step 4 with the rest chosen; "ارسال" then sends only those', async () => {
    // its own server: the returned demo registration is still at its start there
    const server = await startServer();
    const context = await phoneContext(env.browser, server.http);
    const page = await context.newPage();
    await signIn(page, server, '09120000003');
    await page.locator('[data-step="1"]').waitFor({ timeout: 20_000 });
    await throughToDocuments(page);
    const before = uploads(server, 'private/documents');
    const storeRequests: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/provider_api/v1/user/storeDocument')) storeRequests.push(r.postDataBuffer()?.length ?? 0);
    });

    const first = photo(400, 300, 40_000, 1);
    const notAnImage = Buffer.from('this is a note, not a picture');
    const third = photo(400, 300, 60_000, 3);
    await choose(page, [
      { name: 'card.png', buffer: first },
      { name: 'note.png', buffer: notAnImage, mimeType: 'text/plain' },
      { name: 'paper.png', buffer: third },
    ]);
    await page.getByLabel('تصویر 3').waitFor();
    await page.getByRole('button', { name: 'ارسال' }).click();
    await page.getByText('فایل ارسال شده تصویر معتبر نیست').waitFor();
    await page.locator('[data-step="4"]').waitFor();
    // the stored one has left the picker; the refused one and the one after it are still chosen
    await page.getByLabel('تصویر 2').waitFor();
    await expect(page.getByLabel('تصویر 3').count()).resolves.toBe(0);
    expect(added(before, uploads(server, 'private/documents'))).toEqual([first.length]);
    expect(storeRequests).toHaveLength(2);
    await shot(page, 'uploads-refused-document');

    // take the wrong file out, send again: only the third goes
    await page.getByLabel('تصویر 1').click();
    await page.getByRole('button', { name: 'حذف تصویر' }).click();
    await expect(page.getByLabel('تصویر 2').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'ارسال' }).click();
    await page.locator('[data-step="5"]').waitFor();
    expect(storeRequests).toHaveLength(3);
    expect(added(before, uploads(server, 'private/documents'))).toEqual([first.length, third.length].sort((a, b) => a - b));
    await context.close();
    await server.stop();
  }, 60_000);
});
