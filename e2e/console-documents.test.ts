/*
 * Stores a registration document through the provider API and then looks at it as the staff do, on
 * the console page. The id from the upload's answer links the two halves: it names the image
 * expected in the provider's row.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, shot } from './support/browser';
import { serverAndBrowser } from './support/session';
import { restSignIn } from './support/signin';

// A small PNG (red, 8 × 8) as a registration document.
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4ISeHFTEMLQkAkL9BAbKfPiIAAAAASUVORK5CYII=';

describe.skipIf(!hasBrowser)('registration documents in the console', () => {
  const env = serverAndBrowser();

  it('are shown to the staff with the console token, and at no public address', async () => {
    const token = await restSignIn(env.server, '9125557777');
    const doc = new FormData();
    // The picture travels as base64 text in an ordinary form field, not as a file part.
    doc.set('file', png);
    const stored = await fetch(`${env.server.http}/provider_api/v1/user/storeDocument`, {
      method: 'POST',
      body: doc,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(stored.status).toBe(200);
    expect(stored.headers.get('cache-control')).toBe('no-store');
    const { id } = ((await stored.json()) as { data: { id: number } }).data;
    expect(JSON.stringify(await env.server.consoleApi('GET', '/documents'))).not.toContain('/uploads/');

    const context = await env.browser.newContext({ viewport: { width: 1000, height: 900 }, locale: 'fa-IR' });
    const page = await context.newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') violations.push(m.text());
    });
    await page.goto(`${env.server.http}/console#token=${env.server.consoleToken}`);
    const row = page.locator('#section-documents tbody tr', { hasText: '09125557777' });
    await row.getByRole('button', { name: 'نمایش' }).click();
    const img = row.getByRole('img', { name: `مدرک ${id}` });
    // Gives false while loading and 0 for a broken picture, which also counts as complete. Only a
    // decoded image reaches 8, the width of the sample PNG.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(8);
    await shot(page, 'console-documents');
    expect(violations).toEqual([]);
    await context.close();
  });
});
