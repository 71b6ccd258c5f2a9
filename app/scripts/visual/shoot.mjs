// Opens the built component page in headless Chromium at 390 × 844 and saves screenshots; also
// checks that the bell decodes with all its frames and the chime decodes as audio.
// Run after the build: node scripts/visual/shoot.mjs /tmp/h4-dist /tmp/h4-shots
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Folder of the built page first, folder for the screenshots second.
 */
const [dist = '/tmp/h4-dist', out = '/tmp/h4-shots'] = process.argv.slice(2);
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mpeg': 'audio/mpeg',
  '.json': 'application/json',
};

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = join(dist, path);
  // Anything that isn't a file in the build gets index.html with status 200. A missing asset
  // therefore shows up as a failed decode or a blank image, not as a 404.
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
// Port 0 lets the system choose a free one; its number is known only once listening has begun,
// hence the wait before origin is built.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;

/**
 * playwright-core brings no browser of its own, so one must be installed at this path or named in
 * CHROMIUM_PATH.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
try {
  // With a scale factor of 1 each screenshot is exactly 390 × 844 pixels.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'fa-IR', hasTouch: true });
  const page = await context.newPage();
  // Page errors are only printed; they don't stop the run.
  page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
  mkdirSync(out, { recursive: true });

  await page.goto(`${origin}/?view=kit`);
  // Text drawn before the fonts arrive would appear in a fallback face; the pause after it lets
  // the rest settle.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(out, 'kit-1.png') });
  // Browsers fetch a font face when text needs it, so a face absent from this list was either
  // unused or failed to load.
  const fonts = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`));
  console.log('fonts loaded:', fonts.join(', '));
  // The page itself is as tall as the window; the box right after the header scrolls. If the
  // markup changes so that this selector finds nothing, the call throws.
  await page.evaluate(() => document.querySelector('header + div').scrollBy(0, 760));
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(out, 'kit-2.png') });
  await page.evaluate(() => document.querySelector('header + div').scrollBy(0, 760));
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(out, 'kit-3.png') });

  // Runs inside the page, because ImageDecoder and OfflineAudioContext are browser interfaces.
  // Only plain numbers are returned, since the result is serialised on its way back to Node.
  const media = await page.evaluate(async () => {
    const bytes = await (await fetch('/assets/animated-bell.gif')).arrayBuffer();
    const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
    await decoder.tracks.ready;
    const frames = decoder.tracks.selectedTrack.frameCount;
    // Decoding the last frame shows that the data is readable to its end, not just that the header
    // parses.
    const last = await decoder.decode({ frameIndex: frames - 1 });
    const audio = await (await fetch('/assets/mp3/notif.mpeg')).arrayBuffer();
    // Serves only for decoding; its length of one second doesn't cut the decoded buffer.
    const ctx = new OfflineAudioContext(1, 22050, 22050);
    const buffer = await ctx.decodeAudioData(audio);
    return { frames, size: [last.image.displayWidth, last.image.displayHeight], seconds: buffer.duration };
  });
  // Nothing is asserted here. By the scripts that draw them, expect 15 frames of 160x160 and about
  // 1.1 seconds.
  console.log('bell frames', media.frames, 'size', media.size.join('x'), '; chime seconds', media.seconds.toFixed(2));

  await page.goto(`${origin}/?view=shell`);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(out, 'shell-1.png') });
  // A swipe to the next page (towards the left in right-to-left) recolours the second tab.
  const pager = page.locator('[role=tabpanel]').first().locator('..');
  // In a right-to-left scroller scrollLeft starts at 0 and goes negative, so one page on is -390
  // at this width.
  await pager.evaluate((el) => el.scrollTo({ left: -el.clientWidth, behavior: 'instant' }));
  await page.waitForTimeout(400);
  const selected = await page.locator('[role=tab][aria-selected=true]').textContent();
  console.log('after swipe the selected tab is', selected);
  await page.screenshot({ path: join(out, 'shell-2.png') });
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(out, 'shell-3.png') });
  // Read after the pause, so that a smooth scroll has time to end; a whole multiple of the width
  // means the pager rests on a page.
  const scroll = await pager.evaluate((el) => [el.scrollLeft, el.clientWidth]);
  console.log('after tapping the profile tab the pager is at', scroll.join(' of '));
} finally {
  // Also reached when a step above throws; an open server would otherwise keep the Node process
  // running.
  await browser.close();
  server.close();
}
