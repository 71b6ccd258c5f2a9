/*
 * Runs a phone page, its background worker and push deliveries against a started server, and
 * compares the receipts the server keeps for an event with what was really shown on the page or as
 * a notification. The tests share one page and depend on their order: the first makes the order
 * event that the second pushes again, the third takes the page off its channel and puts it back,
 * the fourth hides and then closes it, and the last needs it closed. Receipts are polled for,
 * since they arrive some time after the event was sent.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, phoneContext, shot } from './support/browser';
import {
  eventView,
  providerChannel,
  PushDelivery,
  sendEvent,
  setHidden,
  shownNotifications,
  type ConsoleEvent,
  type EventView,
} from './support/push';
import { channelMembers, joined } from './support/locators';
import { startServer, type RunningServer } from './support/server';
import { signIn } from './support/signin';

/**
 * Looked for twice: as a status on the page, and as a notification title that must be absent.
 */
const NEW_ORDER_MESSAGE = 'درخواست سفارش جدید دریافت شد';

/**
 * Keeps the two fields under test, so exact comparisons do not depend on anything else a receipt
 * holds.
 */
const receiptsOf = (view: EventView) => view.receipts.map((r) => ({ via: r.via, shown: r.shown }));

describe.skipIf(!hasBrowser)('alerts by push, socket and worker: each shown once, each with a receipt', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let push: PushDelivery;
  let channel: string;
  // Set by the first test and read by the second, which therefore cannot run alone.
  let orderEvent: ConsoleEvent;

  // Asks the server every 50 ms until the event has a receipt with this `via`, then returns the
  // view that satisfied the poll. It is a snapshot: a receipt by another route may still come
  // later.
  async function waitForReceipt(id: string, via: string, timeout = 10_000): Promise<EventView> {
    let view: EventView | undefined;
    await expect
      .poll(
        async () => {
          view = await eventView(server, id);
          return view.receipts.some((r) => r.via === via);
        },
        { timeout, interval: 50 },
      )
      .toBe(true);
    // A poll that never passes throws, so `view` has been assigned whenever this line is reached.
    return view!;
  }

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    context = await phoneContext(browser, server.http);
    page = await context.newPage();
    channel = await providerChannel(server);
    const serviceChannel = await providerChannel(server, 'لوله بازکنی', 'service');
    await signIn(page, server);
    await page.getByText('چت با پشتیبان').waitFor({ timeout: 20_000 });
    // the server has the page in both rooms: an event sent now reaches it
    await joined(server, [channel, serviceChannel]);
    push = await PushDelivery.open(context, server.http);
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: what was not started is undefined,
    // and the rest is still closed.
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('a visible page gets the card live and reports "socket", shown; the console has the receipt within 2 s of the card', async () => {
    const options = await server.consoleApi<{ data: { services: { id: number; title: string }[] } }>('GET', '/orders/options');
    const serviceId = options.data.services.find((s) => s.title === 'لوله بازکنی')!.id;
    // The clock's last five digits (1700000012345 gives 12345) make the text differ between runs,
    // so the locator finds this order.
    const address = `پوش ${Date.now() % 100000}`;
    const orderId = (await server.consoleApi<{ data: { id: number } }>('POST', '/orders', { service_id: serviceId, type: 1, address, price: 100000 }))
      .data.id;
    let cardAt = 0;
    await expect
      .poll(
        async () => {
          if ((await page.getByText(address).count()) === 0) return false;
          // Taken at the first look that finds the card; the 20 ms interval keeps it close to the
          // moment the card appeared.
          cardAt = Date.now();
          return true;
        },
        { timeout: 10_000, interval: 20 },
      )
      .toBe(true);
    const events = (await server.consoleApi<{ data: ConsoleEvent[] }>('GET', '/events')).data;
    // The event carries the order's id as text while the orders call answers with a number: order
    // 12 is matched as '12'.
    orderEvent = events.find((e) => e.data.type === 'add_order' && e.data.f_id === String(orderId))!;
    expect(orderEvent).toBeDefined();
    const view = await waitForReceipt(orderEvent.id, 'socket', 2000);
    // Stricter than the timeout above, because it also counts the time spent fetching the events.
    expect(Date.now() - cardAt).toBeLessThan(2000);
    // An exact list: a second receipt by another route would fail here.
    expect(receiptsOf(view)).toEqual([{ via: 'socket', shown: 1 }]);
    await expect.poll(() => page.getByRole('status').filter({ hasText: NEW_ORDER_MESSAGE }).count()).toBeGreaterThan(0);
    await shot(page, 'push-visible-page-card');
  });

  it('the same event pushed while the page is on screen raises no notification, and is reported "push", not shown', async () => {
    await push.deliver(PushDelivery.payloadOf(orderEvent));
    const view = await waitForReceipt(orderEvent.id, 'push');
    expect(receiptsOf(view)).toEqual(
      expect.arrayContaining([
        { via: 'socket', shown: 1 },
        { via: 'push', shown: 0 },
      ]),
    );
    // Checked after the push receipt is in, so the look does not come before the push was handled.
    expect((await shownNotifications(context, server.http)).map((n) => n.title)).not.toContain(NEW_ORDER_MESSAGE);
  });

  it('a page on screen whose socket has left its channels is handed the push: the notice shows live, reported "push", shown, no notification', async () => {
    // The device reports no network: the page leaves its own channel (and its services'), while its
    // requests still go through.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    // With nobody left in the channel, the event sent next cannot reach the page by socket, and
    // the push is its way in.
    await expect.poll(async () => (await channelMembers(server, channel)).length, { timeout: 10_000 }).toBe(0);
    const title = `فقط پوش ${Date.now() % 100000}`;
    const event = await sendEvent(server, channel, {
      type: 'update_provider',
      f_id: '1',
      is_show_alert: '1',
      is_audio_alert: '0',
      message: title,
      status: 'success',
    });
    await push.deliver(PushDelivery.payloadOf(event));
    await page.getByRole('status').filter({ hasText: title }).waitFor();
    const view = await waitForReceipt(event.id, 'push');
    expect(receiptsOf(view)).toEqual([{ via: 'push', shown: 1 }]);
    expect((await shownNotifications(context, server.http)).map((n) => n.title)).not.toContain(title);
    await shot(page, 'push-page-without-socket');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The next test expects a socket receipt from this page, so it must be back in its channel
    // first.
    await expect.poll(async () => (await channelMembers(server, channel)).length, { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('shown by the background worker, an event that is pushed after the page closed is not shown again', async () => {
    await setHidden(page, true);
    const title = `پس‌زمینه ${Date.now() % 100000}`;
    const data = { type: 'something_else', f_id: '1', is_show_alert: '1', is_audio_alert: '0', message: title, status: 'info' };
    // The worker needs a moment to connect: send until its notification shows.
    const sent: ConsoleEvent[] = [];
    await expect
      .poll(
        async () => {
          // Each round looks before it sends, so sending stops once the notification is there.
          // Every event sent is kept, as any of them may be the one shown.
          if ((await shownNotifications(context, server.http)).some((n) => n.title === title)) return true;
          sent.push(await sendEvent(server, channel, data));
          return false;
        },
        { timeout: 20_000, interval: 700 },
      )
      .toBe(true);
    let shownByWorker: ConsoleEvent | undefined;
    await expect
      .poll(async () => {
        // All the events share one title, so the notification does not tell which was shown; the
        // worker's receipt does.
        for (const e of sent) {
          const view = await eventView(server, e.id);
          if (view.receipts.some((r) => r.via === 'worker' && r.shown === 1)) shownByWorker = e;
        }
        return shownByWorker !== undefined;
      })
      .toBe(true);
    // The hidden page had it too, but left the showing to the worker.
    expect(receiptsOf(await eventView(server, shownByWorker!.id))).toEqual(
      expect.arrayContaining([
        { via: 'socket', shown: 0 },
        { via: 'worker', shown: 1 },
      ]),
    );
    // More than one of the events may have raised a notification, so the count is taken as a
    // baseline instead of assumed to be one.
    const before = (await shownNotifications(context, server.http)).filter((n) => n.title === title).length;

    await page.close();
    await push.deliver(PushDelivery.payloadOf(shownByWorker!));
    const view = await waitForReceipt(shownByWorker!.id, 'push');
    expect(view.receipts.find((r) => r.via === 'push')!.shown).toBe(0);
    // The number may fall, but the push must not raise it.
    expect((await shownNotifications(context, server.http)).filter((n) => n.title === title).length).toBeLessThanOrEqual(before);
  });

  it('with the app closed, a push raises the notification titled with the message, with "بستن", reported "push", shown; twice is still once', async () => {
    // Headless Chromium now and then resolves showNotification without listing the notification
    // (a bare service worker does the same): such a push is tried again as a new event.
    let title = '';
    let event: ConsoleEvent | undefined;
    // Each attempt has its own title and event, and the loop ends once `event` is set, so the two
    // still belong together afterwards.
    for (let attempt = 0; attempt < 3 && !event; attempt++) {
      title = `پوش بسته ${attempt} ${Date.now() % 100000}`;
      const sent = await sendEvent(server, channel, {
        type: 'update_provider',
        f_id: '1',
        is_show_alert: '1',
        is_audio_alert: '1',
        message: title,
        status: 'warning',
      });
      const started = Date.now();
      await push.deliver(PushDelivery.payloadOf(sent));
      while (Date.now() - started < 5000) {
        if ((await shownNotifications(context, server.http)).some((n) => n.title === title)) {
          event = sent;
          break;
        }
        await new Promise((r) => setTimeout(r, 20));
      }
      // Required of every attempt, even one whose notification was not listed.
      const view = await waitForReceipt(sent.id, 'push');
      expect(receiptsOf(view)).toEqual([{ via: 'push', shown: 1 }]);
    }
    expect(event).toBeDefined();
    const shown = (await shownNotifications(context, server.http)).filter((n) => n.title === title);
    expect(shown).toEqual([{ title, actions: ['بستن'] }]);

    await push.deliver(PushDelivery.payloadOf(event!));
    // The second delivery is expected to change nothing, so there is no sign to poll for; a fixed
    // second gives a wrong notification time to appear.
    await new Promise((r) => setTimeout(r, 1000));
    expect((await shownNotifications(context, server.http)).filter((n) => n.title === title)).toHaveLength(1);
    expect(receiptsOf(await eventView(server, event!.id))).toEqual([{ via: 'push', shown: 1 }]);
  });
});
