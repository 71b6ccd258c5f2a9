// A notice that comes while a bottom sheet or a dialog is open is drawn above it, not dimmed behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, shot } from './support/browser';
import type { RunningServer } from './support/server';
import { openShell, type ShellSession } from './support/session';

interface Channel {
  kind: string;
  title: string;
  channel: string;
}

/** What is drawn at the middle of the notice on screen: the notice itself, or what covers it. */
async function topAtNotice(page: Page): Promise<{ onTop: boolean; covering: string }> {
  return page.getByRole('status').evaluate((notice) => {
    const r = notice.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { onTop: hit !== null && notice.contains(hit), covering: hit?.tagName ?? 'nothing' };
  });
}

describe.skipIf(!hasBrowser)('notices over sheets and dialogs', () => {
  let session: ShellSession;
  let server: RunningServer;
  let page: Page;
  let channel: string;

  /** A live message with a notice, sent until the app (whose socket may still be joining) shows it. */
  async function liveNotice(message: string): Promise<void> {
    const data = { type: 'update_provider', f_id: '1', is_show_alert: '1', is_audio_alert: '0', message, status: 'error' };
    await expect
      .poll(
        async () => {
          if ((await page.getByRole('status').filter({ hasText: message }).count()) > 0) return true;
          await server.consoleApi('POST', '/events', { channel, data });
          return false;
        },
        { timeout: 20_000, interval: 700 },
      )
      .toBe(true);
    await page.waitForTimeout(1100); // slid in
  }

  beforeAll(async () => {
    session = await openShell();
    ({ server, page } = session);
    const channels = await server.consoleApi<{ data: Channel[] }>('GET', '/events/channels');
    channel = channels.data.find((c) => c.kind === 'provider' && c.title === 'علی رضایی')!.channel;
  });
  afterAll(async () => {
    await session?.close();
  });

  it('a notice while a sheet is open is on top of the sheet and its backdrop', async () => {
    await page.getByRole('button', { name: 'فیلتر ها' }).click();
    const sheet = page.getByRole('dialog', { name: 'فیلتر ها' });
    await sheet.waitFor();
    await liveNotice('پیام روی برگه');
    await expect(topAtNotice(page)).resolves.toEqual({ onTop: true, covering: expect.any(String) });
    await shot(page, 'notice-over-sheet');

    // the sheet closes under it: the notice stays, still on top, and keeps its place in its slide
    const before = (await page.getByRole('status').boundingBox())!;
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect(topAtNotice(page)).resolves.toMatchObject({ onTop: true });
    const after = (await page.getByRole('status').boundingBox())!;
    expect(Math.abs(after.y - before.y)).toBeLessThan(2);
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 8000 });
  });

  it('a notice while a dialog is open is on top of the dialog', async () => {
    await page.locator('[data-order-id]').first().waitFor();
    await page.getByRole('button', { name: 'نپذیرفتن' }).first().click();
    await page.getByRole('dialog', { name: 'رد درخواست' }).waitFor();
    await liveNotice('پیام روی پنجره');
    await expect(topAtNotice(page)).resolves.toMatchObject({ onTop: true });
    await shot(page, 'notice-over-dialog');
    await page.getByRole('button', { name: 'خیر' }).click();
    await page.getByRole('dialog', { name: 'رد درخواست' }).waitFor({ state: 'detached' });
  });
});
