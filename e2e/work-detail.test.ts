/*
 * Drives the work detail screen in a real browser against a server started for the run, from the
 * order's map and answers to its picture gallery and online meeting. Playwright works the screen,
 * while the console API supplies the order ids and dates and the stored state that a press should
 * have changed. The first suite shares one signed-in page and one snapshot of the orders, so its
 * cases depend on their order and each ends with the detail closed. The second suite has its own
 * server and opens its page inside the case, because the page's clock must be set before the app
 * loads.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { noticesGone, shellTab } from './support/locators';
import { hasBrowser, launchBrowser, phoneContext, shot } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { signIn } from './support/signin';
import { encodePng } from '../server/src/util/png';

/** A photo-like picture big enough (some hundred KB) that its download takes a while on a slow line. */
function largePicture(width: number, height: number): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  // A fixed seed yields the same bytes on every run, so the size check on the finished picture
  // gives the same answer each time.
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The unsigned shift keeps the state within 32 bits. From 12345 the first step gives
      // 3554416254, whose top byte is 211, and 211 % 48 makes the first noise value 19.
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Noise of 0 to 47 from the state's high byte keeps neighbouring pixels different; smooth
      // gradients alone would compress to a small file and download too fast.
      const noise = (seed >>> 24) % 48;
      // Rows follow each other with three bytes a pixel: at width 400, the pixel x = 2, y = 1
      // starts at (400 + 2) * 3 = 1206.
      const i = (y * width + x) * 3;
      // The typed array drops the fraction on storing. With noise 19, the pixel at 0,0 becomes 19,
      // 109, 169.
      rgb[i] = (x * 255) / width / 2 + noise;
      rgb[i + 1] = 90 + (y * 120) / height + noise;
      rgb[i + 2] = 150 + noise;
    }
  }
  return encodePng(width, height, rgb);
}

interface OrderSummary {
  id: number;
  service: string;
  customer: string;
  state: number;
  date: string;
  time: string;
  is_started: boolean;
}

const MOBILE = '09120000001';

async function providerId(server: RunningServer): Promise<number> {
  const { data } = await server.consoleApi<{ data: { providers: { id: number; mobile: string }[] } }>('GET', '/orders/options');
  // A leading zero is dropped on both sides, so the number matches whether the server lists it as
  // 09120000001 or 9120000001.
  const me = data.providers.find((p) => p.mobile.replace(/^0/, '') === MOBILE.replace(/^0/, ''));
  if (!me) throw new Error('demo provider not found');
  return me.id;
}

/**
 * Asks the server anew at each call, which lets the polls below see a change that the suite's
 * snapshot doesn't have.
 */
async function ordersOf(server: RunningServer, provider: number): Promise<OrderSummary[]> {
  return (await server.consoleApi<{ data: OrderSummary[] }>('GET', `/orders?provider_id=${provider}`)).data;
}

/**
 * Returns the first match, so a customer's name must belong to one order of the list. Throwing
 * here names the missing customer instead of failing later on undefined.
 */
function byCustomer(orders: OrderSummary[], name: string): OrderSummary {
  const o = orders.find((x) => x.customer === name);
  if (!o) throw new Error(`no order of ${name}`);
  return o;
}

/** Signs in and waits for the main shell. */
async function openApp(page: Page, server: RunningServer): Promise<void> {
  await signIn(page, server, MOBILE);
  await page.locator('[data-order-id]').first().waitFor({ timeout: 20_000 });
}

/**
 * The locator is looked up again at each use, so it can wait for the detail to appear and later to
 * go. Waiting on it fails if two details are in the page at once.
 */
const detail = (page: Page) => page.getByTestId('work-detail');

/** Opens the detail of a requested order from the first tab. */
async function openRequested(page: Page, id: number): Promise<Locator> {
  await noticesGone(page);
  await shellTab(page, 'سفارشات').click();
  const card = page.locator(`article[data-order-id="${id}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.getByText('مشاهده و جزيیات').click();
  await detail(page).waitFor();
  return detail(page);
}

/** Opens the detail of an own order in progress through the agenda of the second tab. */
async function openOwn(page: Page, order: OrderSummary): Promise<Locator> {
  await noticesGone(page);
  await shellTab(page, 'کارهای من').click();
  await page.getByRole('tab', { name: 'در حال انجام', exact: true }).click();
  // The day has to be chosen before the card is looked for, as the agenda shows cards for the
  // chosen day. The order's date must have the same form as the data-day attribute.
  await page.locator(`button[data-day="${order.date}"]`).click();
  const card = page.locator(`article[data-order-id="${order.id}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.getByText('مشاهده و جزيیات').click();
  await detail(page).waitFor();
  return detail(page);
}

/**
 * Leaves through the browser's history and waits until the detail is out of the page, so the next
 * case can't take the closing screen for the one it opens.
 */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await detail(page).waitFor({ state: 'detached' });
}

/** The button of the bottom action bar (the call row has a "تماس" of its own). */
const bottomAction = (d: Locator, text: string) => d.getByTestId('bottom-action').getByRole('button', { name: text, exact: true });

describe.skipIf(!hasBrowser)('work detail', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let provider: number;
  let orders: OrderSummary[];
  const opened: string[] = [];
  // Script paths pile up over the whole suite and are never cleared. The checks on them therefore
  // hold only in this order of cases: the map library is loaded in the first, the gallery in the
  // last.
  const scripts: string[] = [];

  beforeAll(async () => {
    // A web map page of the deployment's choosing: the app fills in the point and the address.
    server = await startServer({ MAP_WEB_URL: 'https://maps.example.test/place?q={lat},{lon}&label={label}' });
    browser = await launchBrowser();
    provider = await providerId(server);
    // Taken once, before any case acts. Ids, names and dates are used from here, but state and
    // is_started grow stale after a press and are read again from the server.
    orders = await ordersOf(server, provider);
    context = await phoneContext(browser, server.http);
    // Map pages outside this machine are never loaded; the address asked for is what counts.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' });
    });
    page = await context.newPage();
    // Listening starts before the app is opened, so the scripts of the first load are recorded as
    // well.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await openApp(page, server);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed halfway and some of these were
    // never assigned. The server goes last, after its clients.
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('a requested order offers "پذیرفتن"; its map shows tiles and a marker and opens the place', async () => {
    const o = byCustomer(orders, 'مریم احمدی');
    // Neither the map library nor the gallery is downloaded before a screen needs it.
    expect(scripts.filter((u) => /leaflet|work-images/.test(u))).toEqual([]);
    const d = await openRequested(page, o.id);
    await d.getByText('مریم احمدی').waitFor();
    await expect(bottomAction(d, 'پذیرفتن').isVisible()).resolves.toBe(true);
    // The server gives the customer's number only to the provider who carries the work out.
    await expect(d.getByTestId('call-row').count()).resolves.toBe(0);

    const map = d.getByTestId('map-item');
    await map.scrollIntoViewIfNeeded();
    // Leaflet adds this class to a tile once its image has loaded, so the wait covers the download
    // and not just the element.
    await map.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 15_000 });
    const tiles = await map
      .locator('img.leaflet-tile-loaded')
      .evaluateAll((imgs) => imgs.map((i) => ({ src: (i as HTMLImageElement).src, w: (i as HTMLImageElement).naturalWidth })));
    // The check with every() further down would pass on an empty list, so at least one tile is
    // required first.
    expect(tiles.length).toBeGreaterThan(0);
    expect(scripts.filter((u) => /leaflet/.test(u))).toHaveLength(1);
    expect(scripts.filter((u) => /work-images/.test(u))).toEqual([]);
    // An image that failed to decode has a natural width of 0, so 256 shows that real tile
    // pictures arrived.
    expect(tiles.every((t) => t.src.includes('/tiles/16/') && t.w === 256)).toBe(true);
    const marker = map.locator('.leaflet-marker-icon');
    await expect(marker.count()).resolves.toBe(1);
    const box = (await marker.boundingBox())!;
    // A bounding box may have fractions of a pixel, hence the rounding before comparing.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([30, 40]);
    await expect(map.getByText('مسیریابی').isVisible()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'work-detail-requested-map');

    // The wait is set up before the click; started afterwards, it could miss a page that opens at
    // once.
    const popup = context.waitForEvent('page');
    await map.getByRole('button', { name: 'مسیریابی' }).click();
    const mapPage = await popup;
    // A new page can still report about:blank, so its address is read only after it has loaded.
    await mapPage.waitForLoadState();
    const url = new URL(mapPage.url());
    expect(url.origin + url.pathname).toBe('https://maps.example.test/place');
    // searchParams undoes the percent-encoding, so the point and the Persian address can be
    // compared as plain text.
    expect(url.searchParams.get('q')).toBe('35.7448,51.3753');
    expect(url.searchParams.get('label')).toBe('تهران، خیابان ولیعصر، کوچه‌ی نسترن، پلاک ۸');
    await mapPage.close();
    await back(page);
  });

  it('accepting from the detail closes the sheet and the screen, and the order becomes own', async () => {
    const o = byCustomer(orders, 'امیر حسینی'); // a choice order: own at once
    const d = await openRequested(page, o.id);
    await bottomAction(d, 'پذیرفتن').click();
    const sheet = page.locator('dialog[open]', { hasText: 'پذیرفتن درخواست' });
    await sheet.waitFor();
    await sheet.getByLabel('توضیحات', { exact: true }).fill('فردا صبح می‌آیم');
    await shot(page, 'work-detail-accept-sheet');
    await sheet.getByRole('button', { name: 'ثبت', exact: true }).click();
    await detail(page).waitFor({ state: 'detached' });
    await expect(page.getByText('پذیرفتن درخواست').isVisible()).resolves.toBe(false);
    // The screen closing doesn't show what was stored, so the server is polled until the order's
    // state reads 2.
    await expect.poll(async () => byCustomer(await ordersOf(server, provider), 'امیر حسینی').state, { timeout: 10_000 }).toBe(2);
  });

  it('an own order in progress offers "شروع کار", asks first, then shows no action', async () => {
    const o = byCustomer(orders, 'فاطمه رستمی');
    // Checks the starting condition from the snapshot: on an order already started, the start
    // button this case needs would not be offered.
    expect(o.is_started).toBe(false);
    const d = await openOwn(page, o);
    await expect(d.getByTestId('call-row').getByRole('button').textContent()).resolves.toBe('09122345678');
    await bottomAction(d, 'شروع کار').click();
    await page.getByText('آیا از انتخاب خود مطمین هستید؟').waitFor();
    await shot(page, 'work-detail-start-dialog');
    // Answering no must leave the order unstarted, with the button still there to be pressed a
    // second time.
    await page.getByRole('button', { name: 'خیر', exact: true }).click();
    await expect(bottomAction(d, 'شروع کار').isVisible()).resolves.toBe(true);
    await bottomAction(d, 'شروع کار').click();
    await page.getByRole('button', { name: 'بله', exact: true }).click();
    await bottomAction(d, 'شروع کار').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => byCustomer(await ordersOf(server, provider), 'فاطمه رستمی').is_started, { timeout: 10_000 }).toBe(true);
    await shot(page, 'work-detail-started');
    await back(page);
  });

  it('a started order: no action, answers by type, additions, documents page and gallery', async () => {
    const o = byCustomer(orders, 'محمد جعفری');
    const d = await openOwn(page, o);
    await d.getByText('محمد جعفری').waitFor();
    // Counting elements asserts that the bar is absent from the page, not merely hidden.
    await expect(d.getByTestId('bottom-action').count()).resolves.toBe(0);
    await expect(d.getByText('خرید و نصب شیر پیسوار جدید').isVisible()).resolves.toBe(true);
    // The two amounts are expected in different forms, one with a thousands comma and the next
    // without.
    await expect(d.getByText('120,000 تومان').isVisible()).resolves.toBe(true);
    await expect(d.getByText('280000 تومان').isVisible()).resolves.toBe(true);
    await shot(page, 'work-detail-started-top');

    await d.getByRole('button', { name: 'کدام قسمت‌ها نیاز به تعمیر دارند؟' }).click();
    await d.getByText('[دسته‌ی شیر, شلنگ زیر سینک, واشر]').waitFor();
    await d.getByRole('button', { name: 'تصویر محل کار' }).click();
    const answerThumbs = d.locator('[data-testid="answer-item"] [role="button"][data-src^="/uploads/"]');
    await expect(answerThumbs.count()).resolves.toBe(2);
    await answerThumbs.last().scrollIntoViewIfNeeded();
    await shot(page, 'work-detail-answers');

    await d.getByRole('button', { name: 'اطلاعات تکمیلی' }).click();
    const list = page.getByTestId('order-document-list');
    // The document stored last comes first.
    await expect.poll(() => list.getByTestId('document-item').allTextContents()).toEqual(['فاکتور خرید قطعات', 'تصاویر شیر آشپزخانه']);
    await list.getByRole('button', { name: 'تصاویر شیر آشپزخانه' }).click();
    const docThumbs = list.locator('[role="button"][data-src]');
    await expect(docThumbs.count()).resolves.toBe(3);
    await page.waitForTimeout(300);
    await shot(page, 'work-documents');

    // The first picture made large and the line slow, so the download's progress can be seen.
    const big = largePicture(400, 300);
    expect(big.length).toBeGreaterThan(200_000);
    // Replaces the file on the server's disk before the gallery asks for it, so the large picture
    // is what gets downloaded.
    writeFileSync(path.join(server.dataDir, 'uploads', 'demo-orders', 'photo-6.png'), big);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // With the cache off, the picture has to come over the slowed line instead of from an earlier
    // load.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Throughput is in bytes a second: over 200,000 bytes at 40,000 a second take at least five
    // seconds, enough to catch a value between 0 and 100.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: 40_000,
      uploadThroughput: 100_000,
    });
    await docThumbs.nth(1).click();
    const gallery = page.getByTestId('gallery');
    await gallery.waitFor();
    expect(scripts.filter((u) => /work-images/.test(u))).toHaveLength(1);
    const ring = gallery.getByRole('progressbar').first();
    await ring.waitFor({ timeout: 10_000 });
    // A missing aria-valuenow counts as 0, so the poll goes on until progress has really been
    // reported. The upper bound is checked right after, while the download still runs.
    await expect.poll(async () => Number((await ring.getAttribute('aria-valuenow')) ?? 0), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(Number(await ring.getAttribute('aria-valuenow'))).toBeLessThan(100);
    await shot(page, 'work-images-progress');
    // A throughput of -1 lifts the limit; without this the rest of the picture and the later pages
    // would stay slow.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const first = gallery.getByTestId('gallery-page').first().locator('img');
    await first.waitFor({ timeout: 30_000 });
    // A blob address means the app fetched the bytes itself and handed the finished picture to the
    // image element.
    expect(await first.getAttribute('src')).toMatch(/^blob:/);
    // 400 is the width of the picture written above, so this proves the replaced file is the one
    // shown.
    await expect(first.evaluate((i) => (i as HTMLImageElement).naturalWidth)).resolves.toBe(400);
    await expect(page.getByTestId('gallery-counter').textContent()).resolves.toBe('۱ / ۳');
    await page.waitForTimeout(300);
    await shot(page, 'work-images-first');

    // Double tap zooms the picture in place, a second one restores it.
    await first.dblclick();
    await expect.poll(() => first.getAttribute('data-scale')).toBe('2.5');
    await shot(page, 'work-images-zoomed');
    await first.dblclick();
    await expect.poll(() => first.getAttribute('data-scale')).toBe('1');

    // Two fingers spread apart zoom in by their distance's ratio; a double tap with one finger restores.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    // The fingers start 90 pixels apart, move to 150 and then 180 with their middle staying at x =
    // 195. The expected scale is 180 / 90 = 2.
    await touch('touchStart', [
      [150, 420],
      [240, 420],
    ]);
    await touch('touchMove', [
      [120, 420],
      [270, 420],
    ]);
    await touch('touchMove', [
      [105, 420],
      [285, 420],
    ]);
    // An empty list of points means no finger is left on the screen.
    await touch('touchEnd', []);
    await expect.poll(async () => Number(await first.getAttribute('data-scale'))).toBeCloseTo(2, 1);
    await shot(page, 'work-images-pinched');
    // Two quick taps at the middle of the pinch make up the double tap.
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [[195, 420]]);
      await touch('touchEnd', []);
    }
    await expect.poll(() => first.getAttribute('data-scale')).toBe('1');

    // Swipe to the next page.
    await gallery.evaluate((el) => el.scrollBy({ left: -el.clientWidth }));
    await expect.poll(() => page.getByTestId('gallery-counter').textContent()).toBe('۲ / ۳');
    await gallery.getByTestId('gallery-page').nth(1).locator('img').waitFor({ timeout: 15_000 });
    await shot(page, 'work-images-second');

    // The keyboard pages too (right to left), and Escape leaves like the back gesture.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.getByTestId('gallery-counter').textContent()).toBe('۳ / ۳');
    await page.keyboard.press('Escape');
    await gallery.waitFor({ state: 'detached' });
    // Escape closed only the gallery. The documents page and the detail lie beneath it and are
    // left one by one.
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    await back(page);
  });
});

describe.skipIf(!hasBrowser)('work detail countdown', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('counts down to the appointment, then "تماس" opens the meeting', async () => {
    const provider = await providerId(server);
    const o = byCustomer(await ordersOf(server, provider), 'کاوه شریفی');
    const [h, m] = o.time.split(':').map(Number);
    const [y, mo, da] = o.date.split('-').map(Number);
    // Months count from 0 in this constructor, so 03 becomes 2. The time is read in the test
    // process's zone, which has to agree with the one the page uses.
    const appointment = new Date(y, mo - 1, da, h, m, 0).getTime();
    context = await phoneContext(browser, server.http);
    page = await context.newPage();
    // The page's clock starts 35 s before the appointment and then runs at its own pace.
    await page.clock.install({ time: appointment - 35_000 });
    await openApp(page, server);
    const d = await openOwn(page, o);
    // The pattern fits only when less than a minute is left. Signing in and opening the order use
    // up part of the 35 seconds.
    const label = d.getByRole('button', { name: /^00:00:\d\d$/ });
    await label.waitFor();
    // Takes the seconds from the label: "00:00:31" gives 31.
    const secs = (t: string | null) => Number(t!.split(':')[2]);
    const first = secs(await label.textContent());
    // it ticks once a second: wait for two ticks rather than for two seconds of a busy machine
    await expect.poll(async () => secs(await label.textContent())).toBeLessThanOrEqual(first - 2);
    await shot(page, 'work-detail-countdown');

    // Pressing while it runs does nothing.
    const popups: string[] = [];
    // Collects pages from here on, and the short pause after the press gives an unwanted one time
    // to appear.
    context.on('page', (p) => popups.push(p.url()));
    await label.click();
    await page.waitForTimeout(500);
    expect(popups).toEqual([]);

    const call = bottomAction(d, 'تماس');
    // The clock runs in real time, so up to 35 seconds may remain; the timeout leaves room beyond
    // that.
    await call.waitFor({ timeout: 60_000 });
    await shot(page, 'work-detail-countdown-zero');
    const popup = context.waitForEvent('page');
    await call.click();
    const meeting = await popup;
    await meeting.waitForLoadState();
    expect(meeting.url()).toMatch(/\/meet\/[0-9a-f]{32}$/);
    await page.getByText('در حال انتقال به جلسه آنلاین').waitFor();
    await shot(page, 'work-detail-meet-notice');
  });
});
