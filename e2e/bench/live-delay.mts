// Delay from the console's order request (which emits the live event) to the order's card on
// screen, with 1,000 requested orders loaded, next to the round trip of the getOrder request each
// event starts, measured in the same run. Run by hand after building the app:
//   cd app && npx vite build --outDir /tmp/bench-dist --emptyOutDir && cd ..
//   APP_DIR=/tmp/bench-dist node --import tsx e2e/bench/live-delay.mts [events]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasBrowser, launchBrowser, phoneContext } from '../support/browser';
import { startServer } from '../support/server';
import { signIn } from '../support/signin';

const events = Math.max(50, Number(process.argv[2] ?? 60));
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

const round = (n: number) => Math.round(n * 10) / 10;

/** In the page: notes when a marker text first reaches the DOM, and the frame that paints it. */
function watchMarkers(): void {
  const w = window as unknown as { __pending: Map<string, (t: number) => void>; __expect(marker: string): Promise<number> };
  w.__pending = new Map();
  w.__expect = (marker) => new Promise((resolve) => w.__pending.set(marker, resolve));
  // Inline callbacks only: this function runs in the page as text, without the runner's helpers.
  new MutationObserver(() => {
    if (w.__pending.size === 0) return;
    const text = document.body.textContent ?? '';
    for (const [marker, resolve] of [...w.__pending]) {
      if (!text.includes(marker)) continue;
      w.__pending.delete(marker);
      requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function main() {
  if (!hasBrowser) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const options = await server.consoleApi<{
      data: { services: { id: number; title: string }[]; providers: { id: number; mobile: string }[] };
    }>('GET', '/orders/options');
    const providerId = options.data.providers.find((p) => p.mobile.endsWith('9120000001'))!.id;
    const serviceId = options.data.services.find((s) => s.title === 'لوله بازکنی')!.id;
    await server.consoleApi('POST', '/bench/orders', { provider_id: providerId, requested: 1000, own: 0 });

    const context = await phoneContext(browser, server.http);
    await context.addInitScript(watchMarkers);
    const page = await context.newPage();
    let subscribed = 0;
    page.on('websocket', (ws) =>
      ws.on('framesent', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes('"subscribe"')) subscribed++;
      }),
    );
    await signIn(page, server);
    const deadline = Date.now() + 30_000;
    while (subscribed < 5 && Date.now() < deadline) await page.waitForTimeout(100);
    await page.waitForTimeout(1000);
    const loaded = await page.evaluate(() => document.querySelectorAll('body *').length);

    const delays: number[] = [];
    // the console request itself: insert, emit, answer
    const consoleMs: number[] = [];
    for (let i = 0; i < events; i++) {
      const marker = `سنجش ${i + 1}-${Date.now() % 100000}`;
      const shown = page.evaluate((m) => (window as unknown as { __expect(m: string): Promise<number> }).__expect(m), marker);
      const sent = performance.timeOrigin + performance.now();
      await server.consoleApi('POST', '/orders', { service_id: serviceId, type: 1, address: marker, price: 200000 });
      consoleMs.push(performance.timeOrigin + performance.now() - sent);
      const at = await Promise.race([
        shown,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`no card for ${marker}`)), 10_000)),
      ]);
      delays.push(at - sent);
    }
    const rtts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/provider_api/v1/order/get'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime),
    );
    const result = {
      events,
      requestedOrdersLoaded: 1000,
      domElements: loaded,
      cardDelayMs: { p50: round(percentile(delays, 50)), p95: round(percentile(delays, 95)), max: round(Math.max(...delays)) },
      consoleRequestMs: { p50: round(percentile(consoleMs, 50)), p95: round(percentile(consoleMs, 95)) },
      getOrderRoundTripMs: {
        samples: rtts.length,
        p50: round(percentile(rtts, 50)),
        p95: round(percentile(rtts, 95)),
        max: round(Math.max(...rtts)),
      },
    };
    console.log(JSON.stringify(result, null, 2));
    mkdirSync(path.join(root, 'test-results', 'bench'), { recursive: true });
    writeFileSync(path.join(root, 'test-results', 'bench', 'live-delay.json'), `${JSON.stringify(result, null, 2)}\n`);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
