// Delivery receipts and push, measured against the real server and Chromium:
//  - console event to the page's "socket" receipt, with the page open (p50, p95 over N events):
//    from the server's own clock (the event's sent_at to the receipt's at), and as the console
//    sees it (from sending the console request to the receipt showing in GET /console/api/events/{id});
//    once as is, once with the page's CPU slowed 4x;
//  - push to a page on screen whose socket left its channels: deliverPushMessage to the notice on
//    screen (6 pushes, each once the previous notice has gone);
//  - push to notification: ServiceWorker.deliverPushMessage with the app closed, to the
//    notification being listed by the service worker (p50, p95), and to its "push" receipt.
// Run by hand after building the app (npm run build):
//   node --import tsx e2e/bench/push-receipts.mts [events=50] [pushes=20]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { hasBrowser, launchBrowser, phoneContext } from '../support/browser';
import { closeNotifications, eventView, percentile, providerChannel, PushDelivery, sendEvent, shownNotifications } from '../support/push';
import { channelMembers, joined } from '../support/locators';
import { startServer, type RunningServer } from '../support/server';
import { signIn } from '../support/signin';

const events = Math.max(50, Number(process.argv[2] ?? 50));
const pushes = Math.max(10, Number(process.argv[3] ?? 20));
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Figures {
  p50: number;
  p95: number;
  max: number;
}

const figures = (values: number[]): Figures => ({
  p50: percentile(values, 50),
  p95: percentile(values, 95),
  max: Math.max(...values),
});

async function receiptRound(server: RunningServer, channel: string, label: string) {
  const serverSide: number[] = [];
  const consoleSide: number[] = [];
  for (let i = 0; i < events; i++) {
    const data = { type: 'something_else', f_id: '1', is_show_alert: '1', is_audio_alert: '0', message: `${label} ${i}`, status: 'info' };
    const started = Date.now();
    const event = await sendEvent(server, channel, data);
    for (;;) {
      const view = await eventView(server, event.id);
      const receipt = view.receipts.find((r) => r.via === 'socket');
      if (receipt) {
        consoleSide.push(Date.now() - started);
        serverSide.push(Date.parse(receipt.at) - Date.parse(view.sent_at));
        break;
      }
      if (Date.now() - started > 10_000) throw new Error(`no receipt for event ${i}`);
      await sleep(5);
    }
    // Events a little apart, as a provider gets them.
    await sleep(50);
  }
  return { serverSide: figures(serverSide), consoleSide: figures(consoleSide) };
}

async function openPage(server: RunningServer, page: Page, channel: string): Promise<void> {
  await signIn(page, server);
  await page.getByText('چت با پشتیبان').waitFor({ timeout: 20_000 });
  // the server has the page in the room: an event sent now reaches it
  await joined(server, [channel]);
}

async function main() {
  if (!hasBrowser) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, server.http);
    const page = await context.newPage();
    const channel = await providerChannel(server);
    await openPage(server, page, channel);
    const delivery = await PushDelivery.open(context, server.http);

    // A page on screen whose socket left its channels (the device reported no network) is handed
    // each push by the service worker: time to its notice on screen.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    while ((await channelMembers(server, channel)).length > 0) await sleep(50);
    const toPageNotice: number[] = [];
    for (let i = 0; i < 6; i++) {
      const title = `به صفحه ${i}`;
      const event = await sendEvent(server, channel, {
        type: 'something_else',
        f_id: '1',
        is_show_alert: '1',
        is_audio_alert: '0',
        message: title,
        status: 'info',
      });
      const started = performance.now();
      await delivery.deliver(PushDelivery.payloadOf(event));
      const notice = page.getByRole('status').filter({ hasText: title });
      await notice.waitFor({ timeout: 10_000 });
      toPageNotice.push(Math.round(performance.now() - started));
      // Notices queue: the next one is timed once this one has gone.
      await notice.waitFor({ state: 'hidden', timeout: 15_000 });
      await sleep(100);
    }
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await joined(server, [channel]);
    const plain = await receiptRound(server, channel, 'رسید');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const throttled = await receiptRound(server, channel, 'کند');
    await cdp.detach();

    await page.close();
    const toNotification: number[] = [];
    const toReceipt: number[] = [];
    let notListed = 0;
    for (let i = 0; i < pushes; i++) {
      const title = `پوش ${i}`;
      const event = await sendEvent(server, channel, {
        type: 'something_else',
        f_id: '1',
        is_show_alert: '1',
        is_audio_alert: '0',
        message: title,
        status: 'info',
      });
      const sentAt = Date.now();
      const started = performance.now();
      await delivery.deliver(PushDelivery.payloadOf(event));
      let listed = false;
      while (performance.now() - started < 3000) {
        if ((await shownNotifications(context, server.http)).some((n) => n.title === title)) {
          listed = true;
          break;
        }
      }
      if (listed) toNotification.push(Math.round(performance.now() - started));
      else notListed++;
      for (;;) {
        const receipt = (await eventView(server, event.id)).receipts.find((r) => r.via === 'push');
        if (receipt) {
          if (receipt.shown !== 1) throw new Error(`push ${i} reported not shown`);
          toReceipt.push(Date.parse(receipt.at) - sentAt);
          break;
        }
        if (Date.now() - sentAt > 10_000) throw new Error(`no receipt for push ${i}`);
        await sleep(5);
      }
      await closeNotifications(context, server.http);
      await sleep(100);
    }
    const result = {
      events,
      pushes,
      socketReceipt: plain,
      socketReceiptThrottled: throttled,
      pushToPageNotice: figures(toPageNotice),
      pushToNotification: figures(toNotification),
      // Headless Chromium now and then resolves showNotification without listing the notification
      // (a bare service worker does the same); those pushes are counted here, not timed above.
      pushNotListed: notListed,
      pushToReceipt: figures(toReceipt),
    };
    console.log(JSON.stringify(result, null, 2));
    const out = path.join(root, 'test-results', 'bench');
    mkdirSync(out, { recursive: true });
    writeFileSync(path.join(out, 'push-receipts.json'), `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
