/*
 * Drives two parts of the app in a phone-sized browser: the resume with its text, images and
 * video, and a returned registration's avatar and location steps. Each suite keeps one page for
 * all its tests, so they run in order and each starts where the one before left the page and the
 * server's data. The files to upload are built in memory by the helpers at the top. Requests are
 * listened to in order to check what was really sent, and the console API acts for the staff.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { shellTab } from './support/locators';
import { hasBrowser, launchBrowser, phoneContext, shot } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { signIn } from './support/signin';
import { openShell, type ShellSession } from './support/session';

/** A small opaque PNG of one colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Entry n is the CRC-32 remainder of the single byte n: eight shifts, with the polynomial mixed
  // in whenever a 1 falls out. For n = 128, seven shifts give 1 and the eighth gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers; the shift by zero makes the entry unsigned
    // again.
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end, as PNG requires. The result must
  // be unsigned, because `writeUInt32BE` throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data. For the 13 bytes of IHDR, `body` is 17 long, `out` is 25, and the CRC
  // goes in at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  head.set([8, 2, 0, 0, 0], 8);
  // Every row begins with a filter byte, 0 for unfiltered, followed by three bytes per pixel: a
  // 340-wide row takes 1021 bytes. The index modulo 3 repeats red, green and blue.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3])]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Bytes that start like an MP4 file. */
function mp4(size: number): Buffer {
  // The first box declares 24 bytes and the type and brand `ftypisom`; all the rest is filler, so
  // this passes for a video by its opening bytes but has nothing to play. The size must be at
  // least 12 for the whole mark to fit.
  const b = Buffer.alloc(size, 7);
  b.writeUInt32BE(24, 0);
  b.write('ftypisom', 4, 'latin1');
  return b;
}

/** The end of the address of the zoom-16 map tile that holds a point (Web Mercator). */
function centreTile(lat: number, lon: number, zoom = 16): string {
  // The world is n tiles wide and high, 65536 at zoom 16. Longitude 51.389 gives 231.389 / 360 *
  // 65536 = 42123.08, so column 42123.
  const n = 2 ** zoom;
  const x = Math.floor(((lon + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  // Rows count from the north: the equator has a logarithm of 0 and lands at n / 2, and northern
  // latitudes get smaller numbers.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `/${zoom}/${x}/${y}.png`;
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

describe.skipIf(!hasBrowser)('resume', () => {
  let server: RunningServer;
  let context: BrowserContext;
  let page: Page;
  let session: ShellSession;

  beforeAll(async () => {
    session = await openShell();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ server, context, page } = session);
    await shellTab(page, 'پروفایل').click();
    await page.getByText('رزومه', { exact: true }).first().click();
    await tab(page, 'تصاویر').waitFor();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('opens from the profile with the resume text and saves an edited text', async () => {
    await page.getByText('ده سال سابقه‌ی کار در تاسیسات ساختمان').waitFor();
    await shot(page, 'resume-text');
    await page.getByLabel('افزودن').click();
    await page.getByText('متن رزومه را وارد نمایید').waitFor();
    const field = page.getByRole('textbox');
    // the sheet's own 25 on each side, once: 340 of a 390-wide screen
    const contentWidth = await page
      .getByRole('dialog', { name: 'متن رزومه را وارد نمایید' })
      .evaluate((d) => d.querySelector('[class*="sheetContent"] > *')!.getBoundingClientRect().width);
    // 390 - 2 * 25 = 340. If the padding were applied twice, the width would be 290.
    expect(contentWidth).toBe(340);
    await field.fill('دوازده سال سابقه‌ی لوله کشی و تاسیسات.');
    await page.waitForTimeout(600);
    await shot(page, 'resume-text-sheet');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('متن رزومه را وارد نمایید').waitFor({ state: 'detached' });
    await page.getByText('دوازده سال سابقه‌ی لوله کشی و تاسیسات.').waitFor();
    // kept by the server
    await page.reload();
    // The reload starts the app again, hence the longer wait, and the way to the resume is walked
    // once more.
    await shellTab(page, 'پروفایل').waitFor({ timeout: 20_000 });
    await shellTab(page, 'پروفایل').click();
    await page.getByText('رزومه', { exact: true }).first().click();
    await page.getByText('دوازده سال سابقه‌ی لوله کشی و تاسیسات.').waitFor();
  });

  it('adds an image that waits for approval, and deletes it', async () => {
    await tab(page, 'تصاویر').click();
    await page.getByText('تایید شده', { exact: true }).waitFor();
    // One approved image is there from the start. The later counts build on it: two after adding,
    // one again after deleting.
    await expect(page.getByTestId('cv-tile').count()).resolves.toBe(1);
    await page.getByLabel('افزودن').click();
    await page.getByText('تصاویر نمونه کار خود را وارد کنید').waitFor();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event. The other file choices follow the same order.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب از گالری' }).click();
    await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: png(340, 200, [0, 150, 120]) });
    await page.getByLabel('تصویر 1').waitFor();
    await shot(page, 'resume-image-sheet');
    // its preview is square, narrower than 340 on this screen
    await page.getByLabel('تصویر 1').click();
    const preview = await page.getByRole('button', { name: 'حذف تصویر' }).evaluate((b) => {
      // The delete button sits directly in the preview's frame, so its parent is what gets
      // measured.
      const r = b.parentElement!.getBoundingClientRect();
      return { width: r.width, height: r.height };
    });
    expect(preview.width).toBeLessThanOrEqual(340);
    expect(preview.height).toBe(preview.width);
    await page.getByRole('button', { name: 'بستن پنجره' }).click();
    // The preview has to be gone before saving, so that it does not cover the sheet's own button.
    await page.getByRole('button', { name: 'حذف تصویر' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('تصاویر نمونه کار خود را وارد کنید').waitFor({ state: 'detached' });
    await page.getByText('در انتظار تایید', { exact: true }).waitFor();
    await expect(page.getByTestId('cv-tile').count()).resolves.toBe(2);
    await page.waitForTimeout(500);
    await shot(page, 'resume-images');

    // Picked by its label, so the approved image is not the one deleted.
    const pending = page.getByTestId('cv-tile').filter({ hasText: 'در انتظار تایید' });
    await pending.getByLabel('حذف').click();
    await page.getByText('آیا از انتخاب خود مطمین هستید؟').waitFor();
    await shot(page, 'resume-delete-dialog');
    await page.getByRole('button', { name: 'بله', exact: true }).click();
    await page.getByText('آیا از انتخاب خود مطمین هستید؟').waitFor({ state: 'detached' });
    // Leaves a single approved image, which the last test of this suite counts on.
    await page.getByText('در انتظار تایید', { exact: true }).waitFor({ state: 'detached' });
    await expect(page.getByTestId('cv-tile').count()).resolves.toBe(1);
  });

  it('uploads a video in chunks with progress, and deleting it brings the empty state back', async () => {
    await tab(page, 'ویدئو').click();
    await page.getByText('موردی یافت نشد !').waitFor();
    await shot(page, 'resume-video-empty');
    await page.getByLabel('افزودن').click();
    await page.getByText('بارگذاری ویدیو').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب از گالری' }).click();
    // 3 MiB at the 1 MiB per second set below takes about three seconds, long enough to catch the
    // bar while it is still moving.
    const size = 3 * 1024 * 1024;
    await (await chooser).setFiles({ name: 'work.mp4', mimeType: 'video/mp4', buffer: mp4(size) });
    await page.getByRole('button', { name: 'بارگذاری' }).waitFor();
    await shot(page, 'resume-video-chosen');

    // a slow uplink, so the progress can be seen
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, and -1 leaves that direction unlimited.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 1024 * 1024 });
    const ranges: string[] = [];
    page.on('request', (r) => {
      // Collects the range of each upload request, to be compared once the server has answered.
      if (r.url().endsWith('/uploadCvVideo')) ranges.push(r.headers()['content-range']);
    });
    // Set up before the click and awaited after the bar is measured, so the upload can be watched
    // while it runs.
    const answered = page.waitForResponse((r) => r.url().endsWith('/uploadCvVideo'));
    await page.getByRole('button', { name: 'بارگذاری' }).click();
    const bar = page.getByRole('progressbar', { name: 'پیشرفت بارگذاری' });
    await bar.waitFor();
    // Waits for a fill that has some width. A missing bar gives NaN, which is not greater than 0,
    // so the wait goes on.
    await page.waitForFunction(() => Number(document.querySelector('[aria-label="پیشرفت بارگذاری"]')?.getAttribute('aria-valuenow')) > 0);
    await shot(page, 'resume-video-progress');
    // the green part grows from the right edge, as the text runs
    const edges = await bar.evaluate((el) => {
      // Both boxes are read in one call, so they belong to the same moment of a moving bar.
      const fill = el.firstElementChild!.getBoundingClientRect();
      const all = el.getBoundingClientRect();
      return { fillRight: fill.right, barRight: all.right, fillLeft: fill.left, barLeft: all.left };
    });
    expect(edges.fillRight).toBe(edges.barRight);
    // Holds while the upload is unfinished; at 100 percent the left edges would meet. This is why
    // it comes before the wait for the answer.
    expect(edges.fillLeft).toBeGreaterThan(edges.barLeft);
    expect((await answered).status()).toBe(200);
    // Lifts the limit, so the rest of this test and the next one run at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // The end of a range is inclusive: 3145728 bytes travel as `bytes 0-3145727/3145728`. The
    // exact list also says that one request carried the whole file.
    expect(ranges).toEqual([`bytes 0-${size - 1}/${size}`]);
    // the picker is ready for another video; the sheet stays open
    await page.getByRole('button', { name: 'انتخاب از گالری' }).waitFor();
    await expect(page.getByText('بارگذاری ویدیو').isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await page.getByText('بارگذاری ویدیو').waitFor({ state: 'detached' });
    await page.getByLabel('پخش ویدیو').waitFor();
    await page.getByText('در انتظار تایید', { exact: true }).waitFor();
    await shot(page, 'resume-video-tile');

    await page.getByTestId('cv-tile').getByLabel('حذف').click();
    await page.getByRole('button', { name: 'بله', exact: true }).click();
    await page.getByText('موردی یافت نشد !').waitFor();
  });

  it('an image approved by the staff shows as approved on the next load', async () => {
    await tab(page, 'تصاویر').click();
    await page.getByLabel('افزودن').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'بازکردن دوربین' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(200, 200, [200, 120, 30]) });
    await page.getByLabel('تصویر 1').waitFor();
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('در انتظار تایید', { exact: true }).waitFor();

    const { data } = await server.consoleApi<{ data: Array<{ id: number; confirmed: number }> }>('GET', '/resume-files');
    // Takes the first file not yet confirmed, so the deletions in the earlier tests matter: a
    // waiting file left behind could be approved in place of this one.
    const waiting = data.find((f) => f.confirmed === 0)!;
    await server.consoleApi('POST', `/resume-files/${waiting.id}/confirm`, { confirmed: 1 });
    // still waiting until the page loads the files again
    await expect(page.getByText('در انتظار تایید', { exact: true }).count()).resolves.toBe(1);
    // Leaving the resume and opening it again is what makes the page load its files anew.
    await page.getByLabel('بازگشت').click();
    await page.getByText('رزومه', { exact: true }).first().click();
    await tab(page, 'تصاویر').click();
    // the files are asked for again as the page opens
    await expect.poll(() => page.getByText('تایید شده', { exact: true }).count()).toBe(2);
    await expect(page.getByText('در انتظار تایید', { exact: true }).count()).resolves.toBe(0);
  });
});

describe.skipIf(!hasBrowser)('location step', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // The point of each address lookup the page has sent, oldest first.
  const lookups: Array<Record<string, string>> = [];

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    context = await phoneContext(browser, server.http);
    await context.grantPermissions(['geolocation'], { origin: server.http });
    // The device is in Tehran while the record's place is in Shiraz, so a jump to the device's
    // position cannot be mistaken for the opening point.
    await context.setGeolocation({ latitude: 35.6892, longitude: 51.389 });
    page = await context.newPage();
    // Attached before sign-in, so no lookup of this page is missed.
    page.on('request', (r) => {
      if (!r.url().endsWith('/api/v1/findAddress')) return;
      const body = r.postData() ?? '';
      // Reads one field of the multipart body: the value follows a blank line and ends at the next
      // carriage return. A field that is absent gives an empty text.
      const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(body)?.[1] ?? '';
      lookups.push({ lat: field('lat'), long: field('long') });
    });
    // a registration the staff returned: the record has its place in Shiraz
    await signIn(page, server, '09120000003');
    await page.getByRole('button', { name: 'ادامه' }).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  // A function, because the list grows during the tests; it gives undefined until the first lookup
  // is sent.
  const lastLookup = () => lookups[lookups.length - 1];

  it('crops the avatar in a round frame before it is sent', async () => {
    await page.getByLabel('تصویر پروفایل').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('انتخاب از گالری').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(600, 400, [30, 90, 200]) });
    await page.getByText('بریدن').waitFor();
    await page.locator('.reactEasyCrop_CropAreaRound').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'avatar-cropper');
    const sent = page.waitForRequest((r) => r.url().endsWith('/updateAvatar'));
    await page.getByRole('button', { name: 'تایید', exact: true }).click();
    const body = (await sent).postData() ?? '';
    // the cropped picture travels as a JPEG
    const b64 = /name="file"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '';
    // The field holds the picture as base64 text, so it is decoded before its bytes are looked at.
    const jpeg = Buffer.from(b64, 'base64');
    // FF D8 FF opens a JPEG, whereas the chosen PNG starts with 89 50 4E; a file passed on
    // unchanged would fail.
    expect(jpeg.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
    await page.getByText('بریدن').waitFor({ state: 'detached' });
    await page.locator('img[src*="/uploads/"]').first().waitFor();
    await shot(page, 'avatar-cropped');
  });

  it("the map opens on the record's place", async () => {
    // Leaves step 1 for the map, where the remaining tests stay until the last one accepts an
    // address.
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByTestId('register-map').waitFor();
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    // the pin's drawn tip, not its box's bottom, is on the map's centre (the stored point)
    const { tip, centre } = await page.evaluate(async () => {
      // Boxes are in viewport coordinates, so the pin, the map and the fixed probe below can be
      // compared directly.
      const box = document.querySelector('[data-testid="map-pin"]')!.getBoundingClientRect();
      const map = document.querySelector('[data-testid="register-map"]')!.getBoundingClientRect();
      // the same drawing at the pin's box, fitted the way the tinted image fits it
      const probe = document.createElement('div');
      probe.innerHTML = await (await fetch('/assets/images/map.svg')).text();
      const svg = probe.querySelector('svg')!;
      svg.setAttribute('width', String(box.width));
      svg.setAttribute('height', String(box.height));
      // Fixed at the pin's own corner, and without line height, so that text spacing does not
      // shift the inline drawing.
      Object.assign(probe.style, { position: 'fixed', left: `${box.left}px`, top: `${box.top}px`, lineHeight: '0' });
      document.body.append(probe);
      const drawn = probe.querySelector('path')!.getBoundingClientRect();
      // Removed before returning, or it would stay on top of the map that the next tests click and
      // drag.
      probe.remove();
      return { tip: { x: drawn.left + drawn.width / 2, y: drawn.bottom }, centre: { x: map.left + map.width / 2, y: map.top + map.height / 2 } };
    });
    // Under one pixel is allowed, which leaves room for positions rounded to fractions of a pixel.
    expect(Math.abs(tip.y - centre.y)).toBeLessThan(1);
    expect(Math.abs(tip.x - centre.x)).toBeLessThan(1);
  });

  it("opens on the record's point and looks up the point under the pin", async () => {
    await page.waitForTimeout(400);
    await shot(page, 'location-map');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByText('افزودن آدرس').waitFor();
    // Four decimals means a difference below 0.00005 degrees, roughly five metres of latitude.
    expect(Number(lastLookup().lat)).toBeCloseTo(29.5918, 4);
    expect(Number(lastLookup().long)).toBeCloseTo(52.5837, 4);
    await expect(page.getByLabel('انتخاب استان').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).resolves.toBe('فارس');
    await expect(page.getByLabel('انتخاب شهر').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).resolves.toBe('شیراز');
    // Closes the form without accepting the address, so the map step is still open for the next
    // test.
    await page.keyboard.press('Escape');
    await page.getByText('افزودن آدرس').waitFor({ state: 'detached' });
  });

  it('dragging the map moves the looked-up point', async () => {
    const box = (await page.getByTestId('register-map').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves add up to 150 pixels left and 100 down, so the page sees a drag and not a
    // single jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 15, y + i * 10);
    await page.mouse.up();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByText('افزودن آدرس').waitFor();
    // dragged left and down: the centre went east and north
    expect(Number(lastLookup().long)).toBeGreaterThan(52.5837 + 0.0005);
    // The margins tell a real move from rounding. At zoom 16 with 256-pixel tiles, 150 pixels are
    // about 0.0032 degrees of longitude, well above the 0.0005 asked for.
    expect(Number(lastLookup().lat)).toBeGreaterThan(29.5918 + 0.0002);
    await page.keyboard.press('Escape');
    await page.getByText('افزودن آدرس').waitFor({ state: 'detached' });
  });

  it('locate-me goes to the device position, and the form offers its address', async () => {
    await page.getByRole('button', { name: 'موقعیت من' }).click();
    // the map has moved there once the tile under the pin is that of the device's position
    await page.locator(`img.leaflet-tile-loaded[src$="${centreTile(35.6892, 51.389)}"]`).waitFor();
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByText('افزودن آدرس').waitFor();
    // The lookup must follow the map to the device's position, and no longer use the record's
    // point or the dragged one.
    expect(Number(lastLookup().lat)).toBeCloseTo(35.6892, 4);
    expect(Number(lastLookup().long)).toBeCloseTo(51.389, 4);
    const place = page.getByLabel('خیابان / کوچه / پلاک ...');
    await expect(place.inputValue()).resolves.toContain('تهران، محدوده‌ی مرکز شهر');
    await expect(page.getByLabel('انتخاب شهر').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).resolves.toBe('تهران');
    await page.waitForTimeout(400);
    await shot(page, 'location-address-form');

    // another province empties the city and offers its own cities
    await page.getByLabel('انتخاب استان').selectOption({ label: 'اصفهان' });
    // The value and the options are read together. The placeholder is left out of the list, and an
    // empty value means that no city is chosen.
    const cities = await page.getByLabel('انتخاب شهر').evaluate((s: HTMLSelectElement) => ({
      shown: s.value,
      options: Array.from(s.options, (o) => o.textContent).filter((t) => t !== 'انتخاب شهر'),
    }));
    expect(cities).toEqual({ shown: '', options: ['اصفهان', 'کاشان'] });
    await shot(page, 'location-address-province');
    await page.getByRole('button', { name: 'تایید آدرس' }).click();
    await page.getByText('افزودن آدرس').waitFor({ state: 'detached' });
    // Accepting the address moves the wizard on and takes the map away, so a test that needs the
    // map has to come before this one.
    await page.getByTestId('register-map').waitFor({ state: 'detached' });
  });
});
