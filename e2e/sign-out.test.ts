// Sign-out ends the live events, in a real browser against the real server: after it an order
// request sent to the provider's channels reaches no socket, shows no notice, plays no sound and
// asks the server for nothing; the next sign-in joins the channels again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser } from './support/browser';
import { joined } from './support/locators';
import { openShell, type ShellSession } from './support/session';
import { signIn } from './support/signin';

interface Channel {
  kind: string;
  title: string;
  channel: string;
}

/** Records every sound the page plays. */
function recordSounds(): void {
  const plays: string[] = [];
  (window as unknown as { __plays: string[] }).__plays = plays;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    plays.push(this.currentSrc || this.src);
    return play.call(this).catch(() => undefined);
  };
}

describe.skipIf(!hasBrowser)('sign-out', () => {
  let session: ShellSession;
  let channels: string[];

  beforeAll(async () => {
    session = await openShell();
    const known = await session.server.consoleApi<{ data: Channel[] }>('GET', '/events/channels');
    channels = [
      known.data.find((c) => c.kind === 'provider' && c.title === 'علی رضایی')!.channel,
      known.data.find((c) => c.kind === 'service' && c.title === 'لوله بازکنی')!.channel,
    ];
  });
  afterAll(async () => {
    await session?.close();
  });

  it('no notice, sound or order/get after sign-out when the console sends an event; a new sign-in hears again', async () => {
    const { page, server } = session;
    await session.context.addInitScript(recordSounds);
    await page.evaluate(recordSounds);
    await joined(server, channels);
    const orderRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/provider_api/v1/order/get')) orderRequests.push(r.url());
    });

    await page.locator('nav[role="tablist"]').getByRole('tab', { name: 'پروفایل', exact: true }).click();
    await page.getByText('خروج از حساب کاربری').click();
    await page.getByLabel('شماره موبایل').waitFor();
    // the server has nobody of this provider's left in the rooms
    await expect
      .poll(async () => {
        const counts = await Promise.all(
          channels.map(
            async (c) => (await server.consoleApi<{ data: string[] }>('GET', `/events/members?channel=${encodeURIComponent(c)}`)).data.length,
          ),
        );
        return counts.every((n) => n === 0);
      })
      .toBe(true);

    const message = 'درخواست پس از خروج';
    const data = { type: 'add_order', f_id: '1', is_show_alert: '1', is_audio_alert: '1', message, status: 'info' };
    const sent = await Promise.all(channels.map((channel) => server.consoleApi<{ data: { id: string } }>('POST', '/events', { channel, data })));
    // the live thread counts an event's sockets after the console's answer: null until then
    for (const { data: event } of sent) {
      await expect
        .poll(async () => (await server.consoleApi<{ data: { sockets: number | null } }>('GET', `/events/${event.id}`)).data.sockets, {
          timeout: 10_000,
        })
        .toBe(0);
    }
    await page.waitForTimeout(1000);
    await expect(page.getByText(message).count()).resolves.toBe(0);
    await expect(page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.length)).resolves.toBe(0);
    expect(orderRequests).toEqual([]);

    // the next provider to sign in on this phone joins his own channels, and hears his events
    const { data: providers } = await server.consoleApi<{ data: Array<{ id: number; mobile: string }> }>('GET', '/providers');
    await server.consoleApi('POST', `/providers/${providers.find((p) => p.mobile === '9120000002')!.id}/approve`);
    const known = await server.consoleApi<{ data: Channel[] }>('GET', '/events/channels');
    const next = known.data.find((c) => c.kind === 'provider' && c.title.startsWith('زهرا'))!.channel;
    await signIn(page, server, '09120000002');
    await page.getByText('چت با پشتیبان').waitFor({ timeout: 20_000 });
    await joined(server, [next]);
    const again = 'پیام متخصص بعدی';
    await server.consoleApi('POST', '/events', { channel: next, data: { ...data, type: 'update_provider', message: again } });
    await page.getByRole('status').filter({ hasText: again }).waitFor();
    // and nothing of the one who left
    for (const c of channels.slice(0, 1)) {
      expect((await server.consoleApi<{ data: string[] }>('GET', `/events/members?channel=${encodeURIComponent(c)}`)).data).toEqual([]);
    }
  });
});
