/*
 * Drives the app in a phone-like browser while the server sends it live events, and checks the
 * cards, sounds, notices and background notifications that follow. The first suite runs once for
 * Socket.IO protocol 4 and once for 2, each time with its own server, browser and signed-in page.
 * Its tests share that page, so each has to leave it visible, online and in its channels for the
 * next. Events are caused through the server's console API, after waiting for the sockets to join,
 * since an event sent earlier could be missed. The last suite repeats the order check without the
 * notification permission.
 */
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, phoneContext, shot } from './support/browser';
import { channelMembers, joined } from './support/locators';
import { startServer, type RunningServer } from './support/server';
import { serverAndBrowser } from './support/session';
import { signIn } from './support/signin';

const NEW_ORDER_MESSAGE = 'درخواست سفارش جدید دریافت شد';

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only after
 * the probe has closed, so that the real server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    // A failed listen arrives as an event, not as an exception; without this handler the promise
    // would never settle.
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Records every sound the page plays (the player still runs as usual). */
function recordSounds(): void {
  // The browser context gets this function as source text, so it can use nothing else from this
  // module. The list sits on window for the tests to read back, and starts empty again after each
  // navigation.
  const plays: string[] = [];
  (window as unknown as { __plays: string[] }).__plays = plays;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // currentSrc is empty until the browser has chosen a source, hence the fall back to src.
    // Noting it before the call counts a play the browser then refuses.
    plays.push(this.currentSrc || this.src);
    return play.call(this).catch(() => undefined);
  };
}

/** The browser's visibility as a phone sets it when the app goes to the background and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on the document hides the prototype's getter. It must be configurable, or
    // the second call, which makes the page visible again, would throw.
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.hasFocus = () => !h;
    // Redefining the properties fires nothing by itself. The event goes out last, so its listeners
    // already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Asks the page's service worker registration, and copies titles and action identifiers into plain
 * objects because Notification objects can't be carried out of the page intact. Without a
 * registration the list is empty, so a poll simply tries again.
 */
async function shownNotifications(page: Page): Promise<{ title: string; actions: string[] }[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) return [];
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      actions: ((n as unknown as { actions?: { action: string }[] }).actions ?? []).map((a) => a.action),
    }));
  });
}

/**
 * An entry of the console's channel list: kind and title serve to find it, and channel is the name
 * that events are posted to and rooms are checked by.
 */
interface Channel {
  kind: string;
  title: string;
  channel: string;
}

// The protocols are strings because the value goes into an environment variable and is compared
// with text cut from a script's name.
describe.skipIf(!hasBrowser).each(['4', '2'])('live events with Socket.IO protocol %s', (protocol) => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let env: Record<string, string>;
  let dataDir: string;
  let providerChannel: string;
  /** The channels the test's events go to: the provider's own and the ordered service's. */
  let channels: string[];
  let serviceId: number;

  // Reads server and serviceId when called, so it works only after the setup, and after the
  // restart it talks to the new server. The address is what the tests look for on the page; the id
  // is needed to cancel the order.
  async function createOrder(address: string): Promise<number> {
    const res = await server.consoleApi<{ data: { id: number } }>('POST', '/orders', {
      service_id: serviceId,
      type: 1,
      customer_name: 'مشتری آزمون',
      address,
      price: 350000,
    });
    return res.data.id;
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'h2-live-e2e-'));
    // Fixed ports: the restart below must come back where the app expects it.
    env = { PORT: String(await freePort()), LIVE_PORT: String(await freePort()), LIVE_EVENTS_PROTOCOL: protocol };
    server = await startServer(env, dataDir);
    browser = await launchBrowser();
    context = await phoneContext(browser, server.http);
    // Added before the page is opened, so that play is already wrapped when the app's scripts run.
    await context.addInitScript(recordSounds);
    page = await context.newPage();
    const known = await server.consoleApi<{ data: Channel[] }>('GET', '/events/channels');
    providerChannel = known.data.find((c) => c.kind === 'provider' && c.title === 'علی رضایی')!.channel;
    const serviceChannel = known.data.find((c) => c.kind === 'service' && c.title === 'لوله بازکنی')!.channel;
    channels = [providerChannel, serviceChannel];
    const options = await server.consoleApi<{ data: { services: { id: number; title: string }[] } }>('GET', '/orders/options');
    serviceId = options.data.services.find((s) => s.title === 'لوله بازکنی')!.id;
    await signIn(page, server);
    // the server has the page in both rooms: an event sent now reaches it
    await joined(server, channels);
  });

  afterAll(async () => {
    // The optional calls pass over whatever a setup that stopped half way never created. The data
    // folder goes last, once the server using it has stopped.
    await context?.close();
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the app loads the configured client generation only', async () => {
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    // A name with "socket-v4" in it yields "4". Comparing whole sets fails if the other generation
    // was loaded too, and also if neither was.
    const loaded = scripts.filter((s) => /socket-v[24]/.test(s)).map((s) => /socket-v([24])/.exec(s)![1]);
    expect(new Set(loaded)).toEqual(new Set([protocol]));
  });

  it('the app is installable: manifest, icons and a service worker', async () => {
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // test browsers run in private mode, which alone keeps Chromium from offering the install
    expect(installabilityErrors.map((e: { errorId: string }) => e.errorId).filter((id: string) => id !== 'in-incognito')).toEqual([]);
    await cdp.detach();
  });

  it('a new order request appears as a card at once, with the sound and the notice; its cancellation removes it', async () => {
    // The clock's last five digits tell this order from others: 1700000012345 gives 12345. Both
    // the appearance and the later count of zero rest on no other card having this address.
    const address = `زنده ${protocol}-${Date.now() % 100000}`;
    const id = await createOrder(address);
    const card = page.getByText(address);
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.getByRole('status').filter({ hasText: NEW_ORDER_MESSAGE }).count()).toBeGreaterThan(0);
    // Read once, without polling, so the sound must have been started by the time the card and the
    // notice are there.
    const plays = await page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
    expect(plays.some((p) => p.endsWith('/assets/mp3/notif.mpeg'))).toBe(true);
    await shot(page, `live-${protocol}-new-order`);

    await server.consoleApi('POST', `/orders/${id}/cancel`, { by_customer: true });
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(0);
  });

  it('while the page is hidden the background worker raises the notification; shown again, it stops', async () => {
    // Noted before hiding, for two uses: to tell the worker's new socket from the page's, and
    // later to see that no socket but these is left.
    const pageSockets = await channelMembers(server, providerChannel);
    await setHidden(page, true);
    // the worker's own socket has joined the provider's channel beside the page's
    await joined(server, [providerChannel], pageSockets);
    const title = `پیام پس‌زمینه ${protocol}`;
    // The message doubles as the notification's title, which is how the checks below find it.
    const data = { type: 'update_provider', f_id: '1', is_show_alert: '1', is_audio_alert: '0', message: title, status: 'info' };
    await server.consoleApi('POST', '/events', { channel: providerChannel, data });
    await expect.poll(async () => (await shownNotifications(page)).some((n) => n.title === title)).toBe(true);
    const shown = (await shownNotifications(page)).find((n) => n.title === title)!;
    expect(shown.actions).toEqual(['بستن']);

    // Not to be shown: nothing raised.
    const quiet = `بی‌صدا ${protocol}`;
    // An absence can't be waited for, so this title is checked at the end, after a later event has
    // visibly arrived.
    await server.consoleApi('POST', '/events', { channel: providerChannel, data: { ...data, is_show_alert: '0', message: quiet } });

    await setHidden(page, false);
    // the worker has left: only the page's socket is in the room
    await expect.poll(async () => (await channelMembers(server, providerChannel)).every((id) => pageSockets.includes(id))).toBe(true);
    const after = `پس از بازگشت ${protocol}`;
    // Sent only once the worker has left the room; otherwise it could raise a notification for
    // this message too.
    await server.consoleApi('POST', '/events', { channel: providerChannel, data: { ...data, message: after } });
    // the page itself got it, as a notice
    await page.getByRole('status').filter({ hasText: after }).waitFor();
    const titles = (await shownNotifications(page)).map((n) => n.title);
    expect(titles).not.toContain(after);
    expect(titles).not.toContain(quiet);
  });

  it('after the device was offline, the app joins its channels again and events arrive', async () => {
    // The server may still count the old sockets as members for a while after the connection
    // drops. Knowing them keeps the wait below from being satisfied by a stale one.
    const before = await channelMembers(server, providerChannel);
    await context.setOffline(true);
    await page.waitForTimeout(300);
    await context.setOffline(false);
    // a new socket, opened once the network came back, is in both rooms
    await joined(server, channels, before);
    const address = `برگشت ${protocol}-${Date.now() % 100000}`;
    await createOrder(address);
    await expect.poll(() => page.getByText(address).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('after the live event server restarts, the app subscribes again and events arrive', async () => {
    await server.stop();
    // The same ports and data folder as before. Assigning the shared variable lets createOrder and
    // the teardown use the new server.
    server = await startServer(env, dataDir);
    // No earlier sockets need leaving out here, as the old connections ended with the stopped
    // server.
    await joined(server, channels);
    const address = `دوباره ${protocol}-${Date.now() % 100000}`;
    await createOrder(address);
    await expect.poll(() => page.getByText(address).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await shot(page, `live-${protocol}-after-restart`);
  });
});

describe.skipIf(!hasBrowser)('live events without the notification permission', () => {
  // Holds the server and the browser, unlike the record of environment variables with the same
  // name in the suite above.
  const env = serverAndBrowser();

  it('asks through the "Get Notified!" dialog; after "Deny" order requests still arrive while the app is open', async () => {
    const context = await phoneContext(env.browser, env.server.http, false);
    const page = await context.newPage();
    await signIn(page, env.server);
    // "default" means the user has neither granted nor refused, the state in which a page can
    // still ask.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    const dialog = page.getByRole('dialog').filter({ hasText: 'Get Notified!' });
    await dialog.waitFor({ timeout: 20_000 });
    // An image that failed to load has a natural width of 0, so this proves that the picture
    // really came.
    await expect.poll(() => dialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'live-permission-dialog');
    await dialog.getByRole('button', { name: 'Deny' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const options = await env.server.consoleApi<{ data: { services: { id: number; title: string }[] } }>('GET', '/orders/options');
    const serviceId = options.data.services.find((s) => s.title === 'لوله بازکنی')!.id;
    const known = await env.server.consoleApi<{ data: Channel[] }>('GET', '/events/channels');
    // The order below is for this service, so the page must be in the service's channel before it
    // is made.
    await joined(env.server, [known.data.find((c) => c.kind === 'service' && c.title === 'لوله بازکنی')!.channel]);
    const address = `بی‌اجازه ${Date.now() % 100000}`;
    await env.server.consoleApi('POST', '/orders', { service_id: serviceId, type: 1, address, price: 100000 });
    await expect.poll(() => page.getByText(address).count()).toBeGreaterThan(0);
    await context.close();
  });
});
