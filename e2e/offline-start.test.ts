// Starting without a network and on a slow one: the service worker keeps the app shell, and the
// splash is painted with the document itself.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hasBrowser, launchBrowser, phoneContext, shot } from './support/browser';
import { startServer, type RunningServer } from './support/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const loginPrompt = 'شماره موبایلتان را وارد کنید :';

/** The version and files the build wrote into the service worker. */
function builtShell(appDir: string): { version: string; files: string[] } {
  const line = /^const APP_SHELL = (.*);$/m.exec(readFileSync(path.join(appDir, 'sw.js'), 'utf8'));
  if (!line) throw new Error('sw.js without its app shell line');
  return JSON.parse(line[1]) as { version: string; files: string[] };
}

/** The service worker's caches and the addresses each holds. */
/**
 * The names of the page's caches. Only listed, never opened: opening a cache that the worker is
 * deleting at that moment would make it again, and it would stay.
 */
function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** The page's caches with the paths each holds; for a moment when no worker is changing them. */
async function cachesOf(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

describe.skipIf(!hasBrowser)('offline start and the first paint', () => {
  let server: RunningServer;
  let browser: Browser;
  let appDir: string;

  beforeAll(async () => {
    // A copy of the build, so a later "new build" can be put in its place without touching the real one.
    appDir = mkdtempSync(path.join(tmpdir(), 'app-shell-e2e-'));
    cpSync(path.join(root, 'app', 'dist'), appDir, { recursive: true });
    [server, browser] = await Promise.all([startServer({ APP_DIR: appDir }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('visited once, the app opens without a network to its own connection error screen', async () => {
    const shell = builtShell(appDir);
    expect(shell.version).toMatch(/^[0-9a-f]{16}$/);
    expect(shell.files).toContain('index.html');
    expect(shell.files.some((f) => /^assets\/index-[\w-]+\.js$/.test(f))).toBe(true);

    const context = await phoneContext(browser, server.http);
    const page = await context.newPage();
    await page.goto(server.http);
    await page.getByText(loginPrompt).waitFor({ timeout: 20_000 });
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const kept = await cachesOf(page);
    expect(Object.keys(kept)).toEqual([`app-shell-${shell.version}`]);
    const paths = kept[`app-shell-${shell.version}`];
    for (const f of shell.files) expect(paths).toContain(`/${f}`);
    // settings are kept for the next start; no API answer ever is
    expect(paths.filter((p) => /^\/(provider_api|api|console|uploads)\//.test(p))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('خطا در برقراری ارتباط !').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'تلاش مجدد' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'offline-start-connection-error');
    // its picture came from the kept shell too
    const picture = await page.evaluate(async () => (await caches.match('/assets/images/connectionerror.svg')) !== undefined);
    expect(picture).toBe(true);

    // back online, "تلاش مجدد" starts the app again
    await context.setOffline(false);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await page.getByText(loginPrompt).waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('a new build replaces the kept shell', async () => {
    const context = await phoneContext(browser, server.http);
    const page = await context.newPage();
    await page.goto(server.http);
    await page.getByText(loginPrompt).waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const old = builtShell(appDir).version;
    await expect.poll(() => cacheNames(page)).toEqual([`app-shell-${old}`]);

    // the next build: other contents, so another version in its service worker
    writeFileSync(path.join(appDir, 'index.html'), readFileSync(path.join(appDir, 'index.html'), 'utf8') + '\n<!-- next build -->\n');
    const worker = path.join(appDir, 'sw.js');
    const next = { ...builtShell(appDir), version: 'f'.repeat(16) };
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/^const APP_SHELL = .*;$/m, `const APP_SHELL = ${JSON.stringify(next)};`));
    // the compressed copies the server would send instead are of the old build: not part of the next
    for (const file of ['index.html', 'sw.js']) {
      for (const copy of [`${file}.br`, `${file}.gz`]) rmSync(path.join(appDir, copy), { force: true });
    }
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    // installing fetches the whole shell again, which takes a while on a busy machine
    await expect.poll(() => cacheNames(page), { timeout: 45_000 }).toEqual([`app-shell-${next.version}`]);
    const index = await page.evaluate(async () => (await (await caches.match('/index.html'))!.text()).includes('next build'));
    expect(index).toBe(true);
    await context.close();
  });

  it('with every request held 2 s, the splash is painted with the document, before any script', async () => {
    const context: BrowserContext = await phoneContext(browser, server.http);
    const page = await context.newPage();
    // No service worker here: every file comes over the slow network.
    await context.route('**/*', async (route) => {
      await new Promise((r) => setTimeout(r, 2000));
      await route.continue();
    });
    await page.goto(server.http, { waitUntil: 'commit' });
    await page.getByText('درحال بارگذاری ...').waitFor({ timeout: 5000 });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 5000 });
    const paint = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { firstPaint: fcp?.startTime, documentEnd: nav.responseEnd, scripts: document.querySelectorAll('script[src]').length };
    });
    // painted as soon as the document was in, not after the script's 2 s and its chunks' more
    expect(paint.firstPaint).toBeDefined();
    expect(paint.firstPaint! - paint.documentEnd).toBeLessThan(1000);
    console.log(
      `slow start: first paint ${Math.round(paint.firstPaint!)} ms after navigation start (document in at ${Math.round(paint.documentEnd)} ms)`,
    );
    await shot(page, 'slow-start-static-splash');
    await page.getByText(loginPrompt).waitFor({ timeout: 30_000 });
    await context.close();
  });
});
