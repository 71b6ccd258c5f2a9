// Time to store one registration document of 1.7 MB (a phone photo, 2000 × 1500) with the
// network throttled to 1 Mbit/s up and 150 ms latency, from "ارسال" to the file on the server and
// to the wizard's next step. Run by hand after building the app:
//   cd app && npx vite build --outDir /tmp/bench-dist --emptyOutDir && cd ..
//   APP_DIR=/tmp/bench-dist node --import tsx e2e/bench/upload-bench.mts
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { hasBrowser, launchBrowser, phoneContext } from '../support/browser';
import { photo, throttle } from '../support/network';
import { startServer } from '../support/server';
import { signIn } from '../support/signin';
import { chooseFiles, throughToDocuments } from '../support/wizard';

const limitMs = 60_000;

async function main() {
  if (!hasBrowser) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const server = await startServer();
  const browser = await launchBrowser();
  const documents = () => {
    try {
      return readdirSync(path.join(server.dataDir, 'private', 'documents')).length;
    } catch {
      return 0;
    }
  };
  try {
    const context = await phoneContext(browser, server.http);
    const page = await context.newPage();
    // the returned demo registration: every field filled, straight through to the documents
    await signIn(page, server, '09120000003');
    await page.locator('[data-step="1"]').waitFor({ timeout: 20_000 });
    await throughToDocuments(page);

    const picture = photo(2000, 1500, 1_700_000);
    await chooseFiles(page, [{ name: 'card.png', buffer: picture }]);
    await page.locator('img[src^="blob:"]').waitFor();

    await throttle(page, { upBits: 1_000_000, latencyMs: 150 });
    const started = Date.now();
    await page.getByRole('button', { name: 'ارسال' }).click();
    let stored: number | undefined;
    let movedOn: number | undefined;
    const step5 = page.locator('[data-step="5"]');
    while (Date.now() - started < limitMs && (stored === undefined || movedOn === undefined)) {
      if (stored === undefined && documents() > 0) stored = Date.now() - started;
      if (movedOn === undefined && (await step5.count()) > 0) movedOn = Date.now() - started;
      await new Promise((r) => setTimeout(r, 100));
    }
    const notices = await page.locator('[role="status"], [role="alert"]').allTextContents();
    console.log(
      JSON.stringify({
        documentBytes: picture.length,
        storedAfterMs: stored ?? null,
        nextStepAfterMs: movedOn ?? null,
        notices,
      }),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
