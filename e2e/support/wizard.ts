// Steps of the registration wizard that several browser tests walk through the same way.
import type { Page } from 'playwright-core';

/** From step 1 of a registration whose fields are all filled to its documents (step 4). */
export async function throughToDocuments(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.locator('[data-step="2"]').waitFor();
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'تایید آدرس' }).click();
  await page.locator('[data-step="3"]').waitFor();
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.locator('[data-step="4"]').waitFor();
}

export interface ChosenFile {
  name: string;
  buffer: Buffer;
  mimeType?: string;
}

/** Taps a button that opens the file chooser and hands it the files (PNG unless named otherwise). */
export async function chooseFiles(page: Page, files: ChosenFile[], button = 'انتخاب از گالری', nth = 0): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: button }).nth(nth).click()]);
  await chooser.setFiles(files.map((f) => ({ mimeType: 'image/png', ...f })));
}
