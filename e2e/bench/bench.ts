// The whole benchmark in one run: `npm run bench` from the repository root (builds the app first).
// Starts the real server on a fresh data folder, measures with the demo data, then with 1,000 and
// 10,000 requested orders (200 and 2,000 own), and prints one table; the figures also go to
// test-results/bench.json (BENCH_OUT overrides). Every request goes to this machine's loopback and
// every loop is bounded. BENCH_SKIP=lighthouse,live,rest,browser leaves sections out;
// BENCH_STAGES=10k keeps only the named stages (demo, 1k, 10k), BENCH_BROWSER=scroll,taps only
// those browser parts (startup, scroll, taps, heap), BENCH_TRACE=folder writes a Chromium trace of each
// start-up, scroll and tap run there (open it in the DevTools performance panel).
import autocannon from 'autocannon';
import * as chromeLauncher from 'chrome-launcher';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { io as ioClient, type Socket } from 'socket.io-client';
import { chromiumPath, launchBrowser, phoneContext, shot } from '../support/browser';
import { bareStartUps, longTasks, traceKeeper, type TraceEvent } from './bare-startup';
import { startServer, type RunningServer } from '../support/server';

const execFileAsync = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const outFile = process.env.BENCH_OUT ?? path.join(root, 'test-results', 'bench.json');
const skip = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));
const listed = (name: string) => (process.env[name] ? new Set(process.env[name].split(',').filter(Boolean)) : undefined);
const stages = listed('BENCH_STAGES');
const browserParts = listed('BENCH_BROWSER');
const traceDir = process.env.BENCH_TRACE;
const wanted = (set: Set<string> | undefined, name: string) => set === undefined || set.has(name);
const mobile = '09120000001';

type Row = [section: string, measure: string, value: string | number];
const rows: Row[] = [];
const json: Record<string, unknown> = {};
const put = (section: string, measure: string, value: number | string | undefined, raw?: unknown) => {
  rows.push([section, measure, value ?? '—']);
  json[`${section} | ${measure}`] = raw ?? value ?? null;
  console.error(`  ${section} | ${measure}: ${value ?? '—'}`);
};

const median = (v: number[]) => (v.length ? [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] : NaN);
const pct = (v: number[], p: number) => (v.length ? [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))] : NaN);
const round = (n: number, d = 0) => Math.round(n * 10 ** d) / 10 ** d;
const kb = (n: number) => round(n / 1024, 1);

// ---- HTTP on loopback, counting the bytes as they travel ----

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  wireBytes: number;
  body: Buffer;
  ms: number;
}

function rawRequest(url: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = httpRequest(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wireBytes: wire.length, body: wire, ms: performance.now() - t0 });
      });
      res.on('error', reject);
    });
    req.setTimeout(60_000, () => req.destroy(new Error(`timeout ${url}`)));
    req.on('error', reject);
    req.end(opts.body);
  });
}

const sizes = (raw: Buffer) => ({
  raw: raw.length,
  gzip: gzipSync(raw, { level: 9 }).length,
  brotli: brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }).length,
});

// ---- bundle bytes per route ----

async function routeFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    location.href,
    ...performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => u.startsWith(location.origin) && !u.includes('/provider_api/') && !u.includes('/api/')),
  ]);
}

async function bundleBytes(route: string, urls: string[]) {
  const files: Record<string, unknown>[] = [];
  const total = { raw: 0, gzip: 0, brotli: 0, sent: 0 };
  for (const url of [...new Set(urls)]) {
    const plain = await rawRequest(url, { headers: { 'accept-encoding': 'identity' } });
    const sent = await rawRequest(url, { headers: { 'accept-encoding': 'br, gzip, deflate' } });
    const s = sizes(plain.body);
    total.raw += s.raw;
    total.gzip += s.gzip;
    total.brotli += s.brotli;
    total.sent += sent.wireBytes;
    files.push({
      url: new URL(url).pathname,
      ...s,
      sent: sent.wireBytes,
      encoding: sent.headers['content-encoding'] ?? 'none',
      cacheControl: sent.headers['cache-control'] ?? 'none',
    });
  }
  put('bundle', `${route}: files`, files.length, files);
  put(
    'bundle',
    `${route}: KB raw / gzip / brotli / as sent`,
    `${kb(total.raw)} / ${kb(total.gzip)} / ${kb(total.brotli)} / ${kb(total.sent)}`,
    total,
  );
  // the build's own hashed files sit directly in /assets; a served name such as "service-electric.svg" is not hashed
  const uncached = files.filter(
    (f) => /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.\w+$/.test(String(f.url)) && !String(f.cacheControl).includes('immutable'),
  );
  put('bundle', `${route}: hashed files without a year's cache`, uncached.length);
  const fonts = files.filter((f) => /\.woff2?$/.test(String(f.url)));
  put('bundle', `${route}: font files / KB`, `${fonts.length} / ${kb(fonts.reduce((n, f) => n + Number(f.sent), 0))}`);
}

// ---- Lighthouse on the Debian chromium ----

async function lighthouseRuns(server: RunningServer, bearer: string) {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'bench-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    userDataDir,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
  });
  try {
    const run = async (name: string) => {
      // its own process: the page-side functions it sends must stay as written, untouched by tsx
      const report = path.join(userDataDir, 'report.json');
      await execFileAsync(
        process.execPath,
        [
          path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
          `${server.http}/`,
          `--port=${chrome.port}`,
          '--output=json',
          `--output-path=${report}`,
          '--only-categories=performance',
          '--quiet',
        ],
        { timeout: 180_000 },
      );
      const lhr = JSON.parse(readFileSync(report, 'utf8')) as {
        categories: { performance: { score: number | null } };
        audits: Record<string, { numericValue?: number; details?: unknown }>;
      };
      if (!lhr) return put('lighthouse', name, 'no result');
      const a = (id: string) => lhr.audits[id]?.numericValue;
      put('lighthouse', `${name}: performance`, lhr.categories.performance.score ?? undefined);
      put(
        'lighthouse',
        `${name}: LCP ms / FCP ms / TBT ms / CLS`,
        `${round(a('largest-contentful-paint') ?? NaN)} / ${round(a('first-contentful-paint') ?? NaN)} / ${round(a('total-blocking-time') ?? NaN)} / ${round(a('cumulative-layout-shift') ?? NaN, 3)}`,
        {
          lcp: a('largest-contentful-paint'),
          fcp: a('first-contentful-paint'),
          tbt: a('total-blocking-time'),
          cls: a('cumulative-layout-shift'),
          si: a('speed-index'),
          lcpElement: lhr.audits['largest-contentful-paint-element']?.details,
          renderBlocking: lhr.audits['render-blocking-resources']?.numericValue,
        },
      );
    };
    await run('Login');
    // sign in in the same profile: the token stays in IndexedDB, which Lighthouse does not clear
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await signInWith(page, server, bearer);
    await page.close();
    await browser.close();
    await run('shell signed in');
  } finally {
    await Promise.resolve(chrome.kill());
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/**
 * Signs the page in with a token got once through the REST sign-in (a second code would wait out
 * the resend interval): stored where the app keeps it, then the app started again.
 */
async function signInWith(page: Page, server: RunningServer, bearer: string) {
  await page.goto(server.http);
  await page.getByLabel('شماره موبایل').waitFor({ timeout: 30_000 });
  await page.evaluate(
    (t) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('provider-preferences');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(t, 'full-token');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'));
        };
      }),
    bearer,
  );
  await page.reload();
  await page.getByText('چت با پشتیبان').waitFor({ timeout: 60_000 });
}

// ---- the REST side ----

async function token(server: RunningServer): Promise<string> {
  // the code path of the app itself: ask for a code, read it from the outbox, verify it
  const national = mobile.replace(/^0/, '');
  const form = (o: Record<string, string>) => new URLSearchParams(o).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  await fetch(`${server.http}/provider_api/v1/user/login`, { method: 'POST', headers, body: form({ mobile: national }) });
  const { data } = await server.consoleApi<{ data: { code: string }[] }>('GET', `/sms?mobile=${national}`);
  const res = await fetch(`${server.http}/provider_api/v1/user/verify`, {
    method: 'POST',
    headers,
    body: form({ mobile: national, verify_code: data[0].code }),
  });
  const answer = (await res.json()) as { data?: { token?: string } };
  const t = answer.data?.token;
  if (!t) throw new Error(`no token in ${JSON.stringify(answer).slice(0, 200)}`);
  return t;
}

async function infoBundle(server: RunningServer, bearer: string, stage: string) {
  const url = `${server.http}/provider_api/v1/user/getInfo`;
  const headers = { authorization: `Bearer ${bearer}`, 'accept-encoding': 'br, gzip' };
  const first = await rawRequest(url, { method: 'POST', headers });
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push((await rawRequest(url, { method: 'POST', headers })).ms);
  const plain = await rawRequest(url, { method: 'POST', headers: { authorization: `Bearer ${bearer}`, 'accept-encoding': 'identity' } });
  const body = JSON.parse(plain.body.toString('utf8')) as { data: Record<string, unknown[]> };
  put(`getInfo ${stage}`, 'orders own / requested', `${body.data.myList.length} / ${body.data.suggestList.length}`);
  put(
    `getInfo ${stage}`,
    'KB raw / on the wire',
    `${kb(plain.wireBytes)} / ${kb(first.wireBytes)} (${String(first.headers['content-encoding'] ?? 'none')})`,
    {
      raw: plain.wireBytes,
      wire: first.wireBytes,
      encoding: first.headers['content-encoding'],
    },
  );
  put(`getInfo ${stage}`, 'ms alone: first / median of 5', `${round(first.ms)} / ${round(median(times))}`, { first: first.ms, times });
  // a long answer goes out quickly compressed first; the kept form comes after it
  const again = await rawRequest(url, { method: 'POST', headers });
  put(`getInfo ${stage}`, 'KB on the wire, kept form', kb(again.wireBytes), again.wireBytes);
  // ten at once, as when many providers open the app together
  const t0 = performance.now();
  const all = await Promise.allSettled(Array.from({ length: 10 }, () => rawRequest(url, { method: 'POST', headers })));
  const ok = all.filter((r) => r.status === 'fulfilled' && r.value.status === 200).length;
  put(`getInfo ${stage}`, '10 at once: ms for all / answered', `${round(performance.now() - t0)} / ${ok}`);
  // the first answer after a change of one order: a request hidden by him, an own order finished
  // (which moves his service's counters, so every record of that service shows it)
  const hide = body.data.suggestList[1] as { id: number } | undefined;
  const finish = (body.data.myList as { id: number; state: number }[]).find((o) => o.state === 2);
  const afterChange: number[] = [];
  if (hide) {
    await rawRequest(`${server.http}/provider_api/v1/order/unSuggested`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: `order_id=${hide.id}`,
    });
    afterChange.push((await rawRequest(url, { method: 'POST', headers })).ms);
  }
  if (finish) {
    await server.consoleApi('POST', `/orders/${finish.id}/finish`);
    afterChange.push((await rawRequest(url, { method: 'POST', headers })).ms);
  }
  put(
    `getInfo ${stage}`,
    'ms first after one change: request hidden / own order finished',
    afterChange.map((ms) => round(ms)).join(' / '),
    afterChange,
  );
  return body.data.suggestList[0] as { id: number } | undefined;
}

async function restRate(server: RunningServer, bearer: string, stage: string, orderId: number | undefined) {
  const run = async (title: string, opts: autocannon.Options) => {
    // three seconds of warm-up first, so each stage measures a warm server alike
    await new Promise((resolve, reject) => autocannon({ connections: 10, duration: 3, ...opts }, (err, r) => (err ? reject(err) : resolve(r))));
    await new Promise<void>((resolve, reject) => {
      autocannon({ connections: 10, duration: 4, ...opts }, (err, r) => {
        if (err) return reject(err);
        put(`REST ${stage}`, `${title}: req/s / p99 ms / errors`, `${round(r.requests.average)} / ${r.latency.p99} / ${r.errors + r.non2xx}`, {
          rps: r.requests.average,
          p99: r.latency.p99,
          p50: r.latency.p50,
          errors: r.errors,
          non2xx: r.non2xx,
        });
        resolve();
      });
    });
  };
  await run('user/getUser', { url: `${server.http}/provider_api/v1/user/getUser`, headers: { authorization: `Bearer ${bearer}` } });
  if (orderId !== undefined) {
    await run('order/get', {
      url: `${server.http}/provider_api/v1/order/get`,
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: `order_id=${orderId}`,
    });
  }
}

// ---- the app in the browser ----

/** Installed before the app's own code: the info bundle's arrival and the first card. */
const probe = () => {
  const w = window as unknown as {
    bench: { infoEnd?: number; firstCard?: number; events: { name: string; start: number; duration: number; id: number }[] };
  };
  w.bench = { events: [] };
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await fetch0(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/provider_api/v1/user/getInfo'))
      void res
        .clone()
        .arrayBuffer()
        .then(() => (w.bench.infoEnd = performance.now()));
    return res;
  };
  const seen = new MutationObserver(() => {
    if (w.bench.firstCard === undefined && document.querySelector('[data-order-id]')) {
      w.bench.firstCard = performance.now();
      seen.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
};

/** The trace's categories: with a folder to keep the traces in, enough to read them in DevTools. */
function traceCategories(keep: boolean): string[] {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
  if (keep) categories.push('disabled-by-default-devtools.timeline.frame', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'v8.execute');
  return categories;
}

/**
 * Tasks over 50 ms on the page's main thread while `work` runs, from a Chromium trace. With
 * `window`, only the tasks that run (in part) between the page's `console.timeStamp` marks
 * `${window}:start` and `${window}:end`.
 */
async function tracedTasks(browser: Browser, page: Page, work: () => Promise<void>, name?: string, window?: string): Promise<number[]> {
  const keep = traceDir !== undefined && name !== undefined;
  await browser.startTracing(page, { categories: traceCategories(keep) });
  await work();
  const buffer = await browser.stopTracing();
  if (keep) {
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(path.join(traceDir, `${name}.json`), buffer);
  }
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  if (window === undefined) return longTasks(events);
  const mark = (end: string) => {
    const at = events.find((e) => e.name === 'TimeStamp' && (e.args?.data as { message?: string } | undefined)?.message === `${window}:${end}`)?.ts;
    if (at === undefined) throw new Error(`the trace holds no mark ${window}:${end}`);
    return at;
  };
  const [from, to] = [mark('start'), mark('end')];
  return longTasks(events.filter((e) => e.name !== 'RunTask' || (e.ts + (e.dur ?? 0) > from && e.ts < to)));
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

const startUpFigures = (section: string, firsts: number[], tasks: number[], runs: number) => {
  put(section, `first card ms (median of ${runs})`, round(median(firsts)), firsts);
  put(
    section,
    'tasks > 50 ms: count per start / longest ms / ms in all per start',
    `${round(tasks.length / runs, 1)} / ${Math.max(0, ...tasks)} / ${round(tasks.reduce((a, b) => a + b, 0) / runs)}`,
    tasks,
  );
};

/**
 * The start-up as on a phone: the signed-in app opened from a blank tab, watched only by the
 * protocol's emulation and tracing (see bare-startup.ts), three times at 1x and 4x CPU.
 */
async function bareStartUpFigures(server: RunningServer, bearer: string, stage: string) {
  const runs = await bareStartUps({
    chromePath: chromiumPath!,
    origin: server.http,
    bearer,
    probe: `(${probe.toString()})()`,
    rates: [1, 4],
    runs: 3,
    categories: traceCategories(traceDir !== undefined),
    keepTrace: traceKeeper(traceDir, `start-up-${stage}-bare`),
  });
  for (const [rate, r] of runs)
    startUpFigures(
      `start-up ${stage} ${rate}x`,
      r.map((x) => x.firstCard),
      r.flatMap((x) => x.tasks),
      r.length,
    );
}

/**
 * Start-ups of the signed-in app in Playwright, three at each CPU rate, for comparison with the
 * bare ones: Playwright's network inspection copies and decodes every answer body in the page
 * (the info bundle's megabytes in one task), so these hold work that no phone does:
 * - "open": the app opened in a tab that shows nothing (as a tap on its icon does); the page it
 *   was showing is left, and its memory collected, before the trace starts;
 * - "reload": the page reloaded while it shows the app, so the trace also holds the old page's
 *   teardown (detaching its frames, collecting its memory), which is not the app's start-up.
 */
async function startUps(browser: Browser, page: Page, cdp: CDPSession, server: RunningServer, stage: string) {
  for (const mode of ['open', 'reload'] as const) {
    for (const rate of [1, 4]) {
      const firsts: number[] = [];
      let tasks: number[] = [];
      for (let run = 0; run < 3; run++) {
        if (mode === 'open') {
          await page.goto('about:blank');
          await cdp.send('HeapProfiler.collectGarbage');
        }
        await throttle(cdp, rate);
        const traced = await tracedTasks(
          browser,
          page,
          async () => {
            if (mode === 'open') await page.goto(server.http, { waitUntil: 'commit' });
            else await page.reload({ waitUntil: 'commit' });
            await page.getByTestId('requested-orders').locator('[data-order-id]').first().waitFor({ timeout: 60_000 });
            await page.waitForTimeout(1500);
          },
          `start-up-${stage}-${mode}-${rate}x-${run + 1}`,
        );
        await throttle(cdp, 1);
        const b = await page.evaluate(() => (window as unknown as { bench: { firstCard?: number } }).bench);
        firsts.push(b.firstCard ?? NaN);
        tasks = tasks.concat(traced);
      }
      startUpFigures(`start-up ${stage} ${rate}x (Playwright, ${mode})`, firsts, tasks, 3);
    }
  }
}

async function scroll(browser: Browser, page: Page, cdp: CDPSession, stage: string) {
  await page.getByText('سفارشات', { exact: true }).first().click();
  await page.getByTestId('requested-orders').locator('[data-order-id]').first().waitFor();
  await page.waitForTimeout(500);
  await throttle(cdp, 4);
  let r: { frames: number; p95: number; p50: number; max: number; rows: number } | undefined;
  const traced = await tracedTasks(
    browser,
    page,
    async () => {
      r = await page.evaluate(async () => {
        const el = document.querySelector('[data-testid="requested-orders"]') as HTMLElement;
        const frames: number[] = [];
        el.scrollTop = 0;
        // A few frames at rest first: the first script to run after tracing starts pays for the
        // tracing's own set-up (hundreds of ms at 4x), which is the bench's, not the list's.
        for (let i = 0; i < 5; i++) await new Promise(requestAnimationFrame);
        console.timeStamp('scroll:start');
        let last = performance.now();
        // 100 px a frame, at most 600 frames
        for (let i = 0; i < 600 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
          el.scrollTop += 100;
          await new Promise(requestAnimationFrame);
          const now = performance.now();
          frames.push(now - last);
          last = now;
        }
        console.timeStamp('scroll:end');
        frames.sort((a, b) => a - b);
        return {
          frames: frames.length,
          p50: frames[Math.floor(frames.length / 2)],
          p95: frames[Math.floor(frames.length * 0.95)],
          max: frames[frames.length - 1],
          rows: Number(el.getAttribute('data-count')),
        };
      });
    },
    `scroll-${stage}`,
    'scroll',
  );
  await throttle(cdp, 1);
  // back to the top, as the parts after this one find the list: far down, the first card in the
  // DOM's order (whichever row the list's first element draws) may stand out of view
  await page.getByTestId('requested-orders').evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(500);
  put(`scroll ${stage} 4x`, 'frame p50 / p95 / max ms', `${round(r!.p50, 1)} / ${round(r!.p95, 1)} / ${round(r!.max, 1)}`, r);
  put(`scroll ${stage} 4x`, 'tasks > 50 ms / longest ms', `${traced.length} / ${Math.max(0, ...traced)}`, traced);
}

/** The longest event of the interaction that `tap` starts, by the page's event timing. */
async function interaction(browser: Browser, page: Page, name: string, tap: () => Promise<void>, ready: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { tapEvents: number[]; tapObserver?: PerformanceObserver };
    w.tapEvents = [];
    w.tapObserver?.disconnect();
    w.tapObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) if (e.interactionId) w.tapEvents.push(e.duration);
    });
    w.tapObserver.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  const act = async () => {
    await tap();
    await ready();
    await page.waitForTimeout(600);
  };
  if (traceDir === undefined) await act();
  else await tracedTasks(browser, page, act, name.replace(/\W+/g, '-'));
  return page.evaluate(() => Math.max(0, ...(window as unknown as { tapEvents: number[] }).tapEvents));
}

/**
 * A finger's tap on the middle of `target`: the pointer events alone. Playwright's own click would
 * also run its hit-target check inside the measured events (its script, a style flush and two hit
 * tests on the page's thread), which no finger does; the check is made here before the tap.
 */
async function tapOn(target: Locator): Promise<void> {
  // as a finger waits: until the target stands still and nothing covers it (a screen gliding away)
  const deadline = Date.now() + 10_000;
  let last = '';
  for (;;) {
    await target.waitFor();
    const box = await target.boundingBox();
    if (box) {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const hit = await target.evaluate(
        (el, [px, py]) => {
          const top = document.elementFromPoint(px, py);
          return top !== null && (el === top || el.contains(top));
        },
        [x, y],
      );
      const at = `${x},${y}`;
      if (hit && at === last) {
        await target.page().mouse.click(x, y);
        return;
      }
      last = at;
    }
    if (Date.now() > deadline) throw new Error(box ? 'something covers the tap target' : 'the tap target has no box');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function taps(browser: Browser, page: Page, cdp: CDPSession, stage: string) {
  const tab = (label: string) => page.getByText(label, { exact: true }).first();
  const requested = page.getByTestId('requested-orders');
  await tab('سفارشات').click();
  await requested.locator('[data-order-id]').first().waitFor();
  const table: Record<string, number[]> = {};
  const add = (k: string, v: number) => (table[k] ??= []).push(v);
  await throttle(cdp, 4);
  try {
    for (let i = 0; i < 3; i++) {
      add(
        'bottom tab: my works',
        await interaction(
          browser,
          page,
          `tap-bottom tab: my works-${i}`,
          () => tapOn(tab('کارهای من')),
          () => page.getByRole('tab', { name: 'انجام شده' }).waitFor(),
        ),
      );
      add(
        'works tab: done',
        await interaction(
          browser,
          page,
          `tap-works tab: done-${i}`,
          () => tapOn(page.getByRole('tab', { name: 'انجام شده' })),
          () => page.getByTestId('done-orders').waitFor(),
        ),
      );
      add(
        'works tab: in progress',
        await interaction(
          browser,
          page,
          `tap-works tab: in progress-${i}`,
          () => tapOn(page.getByRole('tab', { name: 'در حال انجام' })),
          () => page.locator('[data-day]').first().waitFor(),
        ),
      );
      add(
        'bottom tab: requests',
        await interaction(
          browser,
          page,
          `tap-bottom tab: requests-${i}`,
          () => tapOn(tab('سفارشات')),
          () => requested.locator('[data-order-id]').first().waitFor(),
        ),
      );
      const card = requested.locator('[data-order-id]').first();
      add(
        'open detail',
        await interaction(
          browser,
          page,
          `tap-open detail-${i}`,
          () => tapOn(card.getByRole('button', { name: 'مشاهده و جزيیات' })),
          () => page.getByText('نام مشتری :').waitFor(),
        ),
      );
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await requested.locator('[data-order-id]').first().waitFor();
      const accept = requested.locator('[data-order-id]').first().getByRole('button', { name: 'پذیرفتن', exact: true });
      add(
        'open accept sheet',
        await interaction(
          browser,
          page,
          `tap-open accept sheet-${i}`,
          () => tapOn(accept),
          () => page.locator('dialog[open]').getByRole('button', { name: 'ثبت' }).waitFor(),
        ),
      );
      await page.keyboard.press('Escape');
      await page
        .locator('dialog[open]')
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      await page.waitForTimeout(300);
    }
  } finally {
    await throttle(cdp, 1);
  }
  for (const [k, v] of Object.entries(table)) put(`taps ${stage} 4x`, `${k}: ms median / max`, `${round(median(v))} / ${round(Math.max(...v))}`, v);
}

/**
 * The page's heap once the taps are done, after a full collection: a snapshot's size and object
 * count, by kind and by constructor (written beside the traces with BENCH_TRACE). What stays there
 * is what every major collection walks again.
 */
async function heap(browser: Browser, page: Page, cdp: CDPSession, stage: string) {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.enable');
  // full collections at 4x: the page's mark-compacts among them, what a major GC that falls in a
  // tap costs (the protocol's call also collects the DOM's heap and repeats, so its own time is more)
  const full: number[] = [];
  await throttle(cdp, 4);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8'] });
  try {
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await cdp.send('HeapProfiler.collectGarbage');
      full.push(performance.now() - start);
    }
  } finally {
    await throttle(cdp, 1);
  }
  const gcTrace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const marks = gcTrace.traceEvents.filter((e) => e.name === 'V8.GC_MARK_COMPACTOR' && e.dur !== undefined).map((e) => e.dur! / 1000);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.disable');
  const text = chunks.join('');
  if (traceDir !== undefined) {
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(path.join(traceDir, `heap-${stage}.heapsnapshot`), text);
  }
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const byType = new Map<string, { count: number; size: number }>();
  const byName = new Map<string, number>();
  let count = 0;
  let size = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const self = snapshot.nodes[i + sizeAt];
    count++;
    size += self;
    const t = byType.get(type) ?? { count: 0, size: 0 };
    t.count++;
    t.size += self;
    byType.set(type, t);
    if (type === 'object') {
      const name = snapshot.strings[snapshot.nodes[i + nameAt]];
      byName.set(name, (byName.get(name) ?? 0) + 1);
    }
  }
  const section = `heap ${stage}`;
  put(section, 'MB / objects (collected)', `${round(size / 2 ** 20, 1)} / ${count}`);
  put(section, 'full collection at 4x: ms median / max of 5', `${round(median(full))} / ${round(Math.max(...full))}`, full);
  put(
    section,
    'its mark-compacts at 4x: count / ms median / max',
    `${marks.length} / ${round(median(marks), 1)} / ${round(Math.max(0, ...marks), 1)}`,
    marks,
  );
  const kinds = [...byType.entries()].sort((a, b) => b[1].size - a[1].size).slice(0, 6);
  put(section, 'by kind: objects (MB)', kinds.map(([k, v]) => `${k} ${v.count} (${round(v.size / 2 ** 20, 1)})`).join(', '));
  // a minified build names most classes with a letter or two
  const named = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
  put(section, 'objects by constructor, the most', named.map(([n, c]) => `${n} ${c}`).join(', '));
}

async function browserStage(
  server: RunningServer,
  bearer: string,
  stage: string,
  what: { startUp: boolean; scroll: boolean; taps: boolean; heap: boolean },
) {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, server.http);
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInWith(page, server, bearer);
    await page.getByTestId('requested-orders').locator('[data-order-id]').first().waitFor({ timeout: 60_000 });
    if (what.startUp) await startUps(browser, page, cdp, server, stage);
    if (what.scroll) await scroll(browser, page, cdp, stage);
    if (what.taps) await taps(browser, page, cdp, stage);
    if (what.heap) await heap(browser, page, cdp, stage);
    await shot(page, `bench-${stage}`);
    await context.close();
  } finally {
    await browser.close();
  }
}

async function routeBundles(server: RunningServer, bearer: string) {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, server.http);
    const page = await context.newPage();
    await page.goto(server.http);
    await page.getByLabel('شماره موبایل').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await bundleBytes('Login', await routeFiles(page));
    // a fresh start of the shell with the token stored
    await signInWith(page, server, bearer);
    await page.waitForTimeout(500);
    await bundleBytes('shell', await routeFiles(page));
    const c = await rawRequest(`${server.http}/config.json`, { headers: { 'accept-encoding': 'br, gzip' } });
    const idx = await rawRequest(`${server.http}/`, { headers: { 'accept-encoding': 'br, gzip' } });
    const sw = await rawRequest(`${server.http}/sw.js`, { headers: { 'accept-encoding': 'br, gzip' } });
    put(
      'bundle',
      'cache-control index.html / config.json / sw.js',
      `${String(idx.headers['cache-control'] ?? 'none')} / ${String(c.headers['cache-control'] ?? 'none')} / ${sw.status === 200 ? String(sw.headers['cache-control'] ?? 'none') : 'no sw.js'}`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

// ---- live fan-out ----

async function fanOut(server: RunningServer, sockets: number) {
  const channel = `user-channelbench${sockets}`;
  const clients: Socket[] = [];
  try {
    const connected = Array.from({ length: sockets }, () => {
      const s = ioClient(server.live, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 20_000 });
      clients.push(s);
      return new Promise<void>((resolve, reject) => {
        s.once('connect', () => {
          s.emit('subscribe', { channel });
          resolve();
        });
        s.once('connect_error', reject);
      });
    });
    await Promise.all(connected);
    await new Promise((r) => setTimeout(r, 500));
    const delays: number[] = [];
    let received = 0;
    for (let event = 0; event < 5; event++) {
      const arrivals = clients.map(
        (s) =>
          new Promise<number>((resolve) => {
            const t = setTimeout(() => resolve(NaN), 10_000);
            s.once('UserEvent', (_ch: string, payload: { data: { sent: number } }) => {
              clearTimeout(t);
              resolve(Date.now() - payload.data.sent);
            });
          }),
      );
      await server.consoleApi('POST', '/events', { channel, data: { type: 'bench', sent: Date.now() } });
      const got = await Promise.all(arrivals);
      received += got.filter((d) => !Number.isNaN(d)).length;
      delays.push(...got.filter((d) => !Number.isNaN(d)));
      await new Promise((r) => setTimeout(r, 200));
    }
    put(
      'live fan-out',
      `${sockets} sockets: ms p50 / p95 / max (received of sent)`,
      `${median(delays)} / ${pct(delays, 0.95)} / ${Math.max(...delays)} (${received}/${sockets * 5})`,
      {
        p50: median(delays),
        p95: pct(delays, 0.95),
        max: Math.max(...delays),
        received,
      },
    );
  } finally {
    for (const s of clients) s.disconnect();
  }
}

// ---- the run ----

async function main() {
  if (!chromiumPath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const started = Date.now();
  const server = await startServer();
  try {
    const { data: providers } = await server.consoleApi<{ data: { id: number; mobile: string }[] }>('GET', '/providers');
    const me = providers.find((p) => p.mobile === mobile.replace(/^0/, ''))!.id;
    const bearer = await token(server);

    console.error('demo data');
    let offered: { id: number } | undefined;
    if (wanted(stages, 'demo')) {
      if (!skip.has('browser')) await routeBundles(server, bearer);
      if (!skip.has('lighthouse')) await lighthouseRuns(server, bearer);
      offered = await infoBundle(server, bearer, 'demo');
      if (!skip.has('rest')) await restRate(server, bearer, 'demo', offered?.id);
      if (!skip.has('live')) for (const n of [1000, 5000]) await fanOut(server, n);
    }

    let made = { requested: 0, own: 0 };
    for (const [requested, own, stage] of [
      [1000, 200, '1k'],
      [10000, 2000, '10k'],
    ] as const) {
      console.error(`${requested} + ${own} orders`);
      await server.consoleApi('POST', '/bench/orders', { provider_id: me, requested: requested - made.requested, own: own - made.own });
      made = { requested, own };
      if (!wanted(stages, stage)) continue;
      offered = await infoBundle(server, bearer, stage);
      if (!skip.has('rest')) await restRate(server, bearer, stage, offered?.id);
      if (!skip.has('browser')) {
        if (stage === '10k' && wanted(browserParts, 'startup')) await bareStartUpFigures(server, bearer, stage);
        await browserStage(server, bearer, stage, {
          startUp: stage === '10k' && wanted(browserParts, 'startup'),
          scroll: wanted(browserParts, 'scroll'),
          taps: stage === '10k' && wanted(browserParts, 'taps'),
          heap: stage === '10k' && wanted(browserParts, 'heap'),
        });
      }
    }
    put('run', 'seconds', round((Date.now() - started) / 1000));
  } finally {
    await server.stop();
  }

  const width = Math.max(...rows.map((r) => `${r[0]} | ${r[1]}`.length));
  console.log('\n' + rows.map(([s, m, v]) => `${`${s} | ${m}`.padEnd(width)}  ${v}`).join('\n'));
  mkdirSync(path.dirname(outFile), { recursive: true });
  writeFileSync(outFile, JSON.stringify({ when: new Date().toISOString(), figures: json }, null, 2));
  console.log(`\nwritten to ${path.relative(root, outFile)}`);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
