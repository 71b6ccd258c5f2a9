// Long lists on the works screens, measured in the real browser against the real server.
// Run by hand from the repository root, after building the app into a folder of your own:
//   (cd app && npx vite build --outDir /tmp/bench-dist --emptyOutDir)
//   APP_DIR=/tmp/bench-dist npx tsx e2e/bench/works-bench.ts [requested=1000] [own=500]
// Prints the figures as JSON; screenshots go to test-results/screenshots/bench-*.png.
import type { Browser, Page } from 'playwright-core';
import { Order } from '../../app/src/Logic/Models/order';
import { OrderDate } from '../../app/src/Logic/Models/order-date';
import { hasBrowser, launchBrowser, phoneContext, shot } from '../support/browser';
import { startServer } from '../support/server';
import { signIn } from '../support/signin';

/**
 * Arguments start at index 2, after the Node binary and the script path, so "works-bench.ts 200
 * 50" gives 200 requested and 50 own orders. A word that is not a number becomes NaN, which the
 * printed JSON shows as null.
 */
const requested = Number(process.argv[2] ?? 1000);
const own = Number(process.argv[3] ?? 500);

/** Installed before the app's own code: long tasks, the info bundle's answer, the first card. */
const probe = () => {
  // Playwright runs this function's source inside the page, so it can use only its own locals and
  // the page's globals, no constants or imports of this module.
  const w = window as unknown as {
    bench: { longTasks: { start: number; duration: number }[]; infoEnd?: number; infoBytes?: number; firstCard?: number };
  };
  // The init script runs anew for each document, so every reload starts with an empty record and
  // no first card.
  w.bench = { longTasks: [] };
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await fetch0(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/provider_api/v1/user/getInfo')) return res;
    // A body can be read only once, so the text comes from a clone and the app still gets an
    // unread response. The app receives it after this read has finished, so infoEnd comes before
    // the app's own parsing.
    const text = await res.clone().text();
    w.bench.infoEnd = performance.now();
    w.bench.infoBytes = text.length;
    return res;
  };
  const seen = new MutationObserver(() => {
    if (w.bench.firstCard === undefined && document.querySelector('[data-order-id]')) {
      w.bench.firstCard = performance.now();
      seen.disconnect();
    }
  });
  // The body does not exist yet when an init script runs, so observing has to wait for the parsed
  // document.
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
};

/**
 * Long tasks from now on. An observer made by an init script reports nothing in this Chromium, and
 * buffered long tasks are not kept, so it is made from outside as soon as the document exists.
 */
const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { bench: Bench; watching?: boolean };
    // A second call on the same document would record each task twice. A reload brings a new
    // window without the flag, so the call must be repeated after each one.
    if (w.watching) return;
    w.watching = true;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });

/**
 * Tasks over 50 ms on the page's main thread while `work` runs, from a Chromium trace: the same
 * tasks the long-task observer reports, also where the observer missed them.
 */
async function tracedLongTasks(browser: Browser, page: Page, work: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await work();
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as {
    traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[];
  };
  // Thread ids are paired with their process id, because the same thread id can occur in two
  // processes. Thread 1 of process 12 becomes "12:1".
  const mains = new Set(traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  // Trace durations are in microseconds: 50_000 is 50 ms, and a task of 120_400 is reported as
  // 120. Phase X marks a complete event, the kind that carries its own duration.
  return traceEvents
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 50_000 && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => Math.round((e.dur ?? 0) / 1000));
}

/** The stored login token, from the app's preference store. */
const storedToken = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | undefined>((resolve) => {
        // Needs a signed-in page: the transaction below works only if the app has already created
        // the prefs store.
        const open = indexedDB.open('provider-preferences');
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const get = open.result.transaction('prefs').objectStore('prefs').get('full-token');
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : undefined);
          get.onerror = () => resolve(undefined);
        };
      }),
  );

/**
 * Sorts a copy, because sort would reorder the caller's array. For five values it takes index 2:
 * 9, 3, 7, 1, 5 gives 5. With an even count it takes the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The info bundle alone: its request and JSON parsing in the page, and reading its order lists
 * with the app's own record readers (in Node, the same engine), five times each.
 */
async function infoBundleReading(page: Page, http: string) {
  const token = await storedToken(page);
  // A missing token becomes an entry in the printed results instead of an exception, so the other
  // measurements still run.
  if (!token) return { error: 'no token stored' };
  // The page's fetch is the wrapper that probe installed, so fetchMs includes reading the clone,
  // and each round overwrites infoEnd and infoBytes. The reloads in main start a fresh record
  // afterwards.
  const inPage = await page.evaluate(async (token) => {
    const runs: { fetchMs: number; parseMs: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const res = await fetch('/provider_api/v1/user/getInfo', { method: 'POST', headers: { authorization: `Bearer ${token}` } });
      const text = await res.text();
      const t1 = performance.now();
      JSON.parse(text);
      runs.push({ fetchMs: t1 - t0, parseMs: performance.now() - t1 });
    }
    return runs;
  }, token);
  // Node has no page address to resolve against, so this request needs the full one. The answer is
  // fetched once, outside the timing, and parsed again in each round.
  const res = await fetch(`${http}/provider_api/v1/user/getInfo`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  const text = await res.text();
  const readMs: number[] = [];
  let counts = { myList: 0, myListWithDate: 0, suggestList: 0 };
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    // Parsing lies inside the timed part, so nodeParseAndReadMs covers both JSON.parse and the
    // record readers. Parsing anew also gives the readers fresh objects each time.
    const data = (JSON.parse(text) as { data: Record<string, Record<string, unknown>[]> }).data;
    const mine = data.myList.map((o) => Order.fromJson(o));
    const days = data.myListWithDate.map((d) => OrderDate.fromJson(d));
    const suggested = data.suggestList.map((o) => Order.fromJson(o));
    readMs.push(performance.now() - t0);
    counts = { myList: mine.length, myListWithDate: days.length, suggestList: suggested.length };
  }
  return {
    counts,
    pageFetchMs: Math.round(median(inPage.map((r) => r.fetchMs))),
    pageJsonParseMs: Math.round(median(inPage.map((r) => r.parseMs))),
    nodeParseAndReadMs: Math.round(median(readMs)),
  };
}

type Bench = { longTasks: { start: number; duration: number }[]; infoEnd?: number; infoBytes?: number; firstCard?: number };
/**
 * Returns a copy as of this moment; tasks the page records later do not appear in it.
 */
const bench = (page: Page) => page.evaluate(() => (window as unknown as { bench: Bench }).bench);

/** Scrolls a list from top to bottom in steps of one frame each; long tasks and frame gaps meanwhile. */
async function scrollThrough(page: Page, testId: string, step: number) {
  return page.evaluate(
    async ({ testId, step }) => {
      const w = window as unknown as { bench: Bench };
      const el = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
      const seen: { start: number; duration: number }[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
      });
      observer.observe({ type: 'longtask' });
      await new Promise((r) => setTimeout(r, 50));
      const frames: number[] = [];
      const started = performance.now();
      let last = started;
      el.scrollTop = 0;
      // The height is read again on each round, so a list whose height changes while scrolling is
      // still followed to its end. The 1 px tolerance absorbs fractional positions. With a window
      // of 700 px, a content height of 100,000 px and steps of 120 px, the loop ends after 828
      // steps, the last one cut short by the browser.
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += step;
        await new Promise(requestAnimationFrame);
        const now = performance.now();
        frames.push(now - last);
        last = now;
      }
      // let the observer deliver what the last frames produced
      await new Promise((r) => setTimeout(r, 500));
      observer.disconnect();
      // Drops tasks that began before the scroll, such as those during the 50 ms wait after the
      // observer was set up.
      const tasks = seen.filter((t) => t.start >= started);
      void w;
      frames.sort((a, b) => a - b);
      // ms includes the 500 ms wait above, the frame figures do not. With 828 sorted gaps, P50 is
      // index 414 and P95 index 786. A list too short to scroll has no gaps, so its frame figures
      // end up as null in the JSON. Comparing mountedCards with rows shows how much of the list is
      // really in the document.
      return {
        rows: Number(el.getAttribute('data-count')),
        scrolledPx: el.scrollTop,
        ms: Math.round(performance.now() - started),
        frames: frames.length,
        frameP50: Math.round(frames[Math.floor(frames.length / 2)] * 10) / 10,
        frameP95: Math.round(frames[Math.floor(frames.length * 0.95)] * 10) / 10,
        frameMax: Math.round(frames[frames.length - 1] * 10) / 10,
        longTasks: tasks.length,
        longestTask: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
        mountedCards: el.querySelectorAll('[data-order-id]').length,
      };
    },
    { testId, step },
  );
}

async function main() {
  if (!hasBrowser) throw new Error('no Chromium found');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { data: providers } = await server.consoleApi<{ data: { id: number; mobile: string }[] }>('GET', '/providers');
    const me = providers.find((p) => p.mobile === '9120000001')!.id;
    // The orders are made before the app signs in, so its first info bundle already carries them.
    const made = await server.consoleApi<{ data: { ms: number } }>('POST', '/bench/orders', { provider_id: me, requested, own });

    const context = await phoneContext(browser, server.http);
    // Has to come before the page loads anything: init scripts apply only to documents opened
    // after they are added.
    await context.addInitScript(probe);
    const page = await context.newPage();
    await signIn(page, server);
    await page.getByTestId('requested-orders').locator('[data-order-id]').first().waitFor({ timeout: 30_000 });

    const results0 = await infoBundleReading(page, server.http);
    // A cold start with the token stored: splash, profile, info bundle, the shell.
    const results: Record<string, unknown> = { requested, own, seedMs: made.data.ms, infoBundle: results0 };
    const starts: unknown[] = [];
    for (let run = 0; run < 3; run++) {
      const traced = await tracedLongTasks(browser, page, async () => {
        // Returns as soon as the new document is committed, not when it has loaded, so that the
        // observer is in place as early in the start as possible.
        await page.reload({ waitUntil: 'commit' });
        await watchLongTasks(page);
        await page.getByTestId('requested-orders').locator('[data-order-id]').first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
      });
      const b = await bench(page);
      const nav = await page.evaluate(() => {
        const info = performance.getEntriesByType('resource').find((e) => e.name.includes('/provider_api/v1/user/getInfo')) as
          PerformanceResourceTiming | undefined;
        const shell = performance.getEntriesByType('resource').find((e) => /main-index-[^/]*\.js/.test(e.name)) as
          PerformanceResourceTiming | undefined;
        return info ? { requestStart: info.requestStart, responseEnd: info.responseEnd, shellChunkEnd: shell?.responseEnd } : undefined;
      });
      // Keeps the tasks that began between the bundle's arrival and the first card, with 1 ms of
      // slack. With infoEnd 800 and firstCard 1100, tasks at 799.5 and 1000 count and one at 1101
      // does not. Without a first card there is no upper bound; without infoEnd nothing counts.
      const during = b.longTasks.filter((t) => b.infoEnd !== undefined && t.start >= b.infoEnd - 1 && t.start <= (b.firstCard ?? Infinity));
      starts.push({
        infoKB: Math.round((b.infoBytes ?? 0) / 1024),
        infoRequestMs: nav ? Math.round(nav.responseEnd - nav.requestStart) : undefined,
        infoRequestStartMs: nav ? Math.round(nav.requestStart) : undefined,
        shellChunkLoadedMs: nav?.shellChunkEnd === undefined ? undefined : Math.round(nav.shellChunkEnd),
        readUntilFirstCardMs: b.infoEnd !== undefined && b.firstCard !== undefined ? Math.round(b.firstCard - b.infoEnd) : undefined,
        firstCardFromNavigationMs: b.firstCard !== undefined ? Math.round(b.firstCard) : undefined,
        longTasksWhileReading: during.map((t) => Math.round(t.duration)),
        observedLongTasks: b.longTasks.map((t) => Math.round(t.duration)),
        tracedLongTasks: traced,
        infoEndMs: b.infoEnd === undefined ? undefined : Math.round(b.infoEnd),
        rows: Number(await page.getByTestId('requested-orders').getAttribute('data-count')),
      });
    }
    results.coldStarts = starts;
    // the probes themselves: a 120 ms busy task must show up in both
    results.probeCheck = {
      traced: await tracedLongTasks(browser, page, async () => {
        results.probeObserved = await page.evaluate(async () => {
          const seen: number[] = [];
          new PerformanceObserver((l) => l.getEntries().forEach((e) => seen.push(Math.round(e.duration)))).observe({ type: 'longtask' });
          await new Promise((r) => setTimeout(r, 50));
          const t = performance.now();
          // Blocks the main thread on purpose within a single task. Awaiting anything here would
          // split it into short tasks that neither probe counts.
          while (performance.now() - t < 120);
          await new Promise((r) => setTimeout(r, 300));
          return seen;
        });
      }),
    };
    await shot(page, 'bench-works');

    let traced: number[] = [];
    // tracedLongTasks resolves to the task durations only, so the work stores its own figures in
    // results from inside the callback.
    traced = await tracedLongTasks(browser, page, async () => {
      results.scrollRequested = await scrollThrough(page, 'requested-orders', 120);
    });
    results.scrollRequestedTracedLongTasks = traced;

    await page.getByText('کارهای من', { exact: true }).first().click();
    await page.getByRole('tab', { name: 'انجام شده' }).click();
    await page.getByTestId('done-orders').waitFor();
    await page.waitForTimeout(500);
    traced = await tracedLongTasks(browser, page, async () => {
      results.scrollDone = await scrollThrough(page, 'done-orders', 120);
    });
    results.scrollDoneTracedLongTasks = traced;

    await page.getByRole('tab', { name: 'در حال انجام' }).click();
    // Takes the first element with a data-day in document order; the days' order counts are not
    // compared here.
    const busiest = await page.evaluate(() => document.querySelector('[data-day]')?.getAttribute('data-day'));
    await page.locator(`[data-day="${busiest}"]`).click();
    await page.getByTestId('day-orders').locator('[data-order-id]').first().waitFor();
    traced = await tracedLongTasks(browser, page, async () => {
      results.scrollDay = await scrollThrough(page, 'day-orders', 120);
    });
    results.scrollDayTracedLongTasks = traced;
    await shot(page, 'bench-my-day');

    // Switching tabs with the long lists mounted.
    results.tabSwitchTracedLongTasks = await tracedLongTasks(browser, page, async () => {
      // The bench stands on the day list, so the first click already changes tabs. The pause after
      // each click keeps the work of one switch apart from the next and inside the trace.
      for (const label of ['سفارشات', 'کارهای من', 'پروفایل', 'سفارشات']) {
        await page.getByText(label, { exact: true }).first().click();
        await page.waitForTimeout(400);
      }
    });

    console.log(JSON.stringify(results, null, 2));
    await context.close();
  } finally {
    // Runs after a failed step too, so neither process outlives the bench. The browser goes first,
    // while its pages may still hold connections to the server.
    await browser.close();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  // Sets the code without ending the process at once, so that pending output can still be written.
  process.exitCode = 1;
});
