// Start-up in a real browser against the real server: splash, sign-in, the connection error
// screen, the update prompt, and the start-up budget (JavaScript loaded, time to Login).
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hasBrowser, launchBrowser, phoneContext, shot } from './support/browser';
import { shellTab } from './support/locators';
import { startServer, type RunningServer } from './support/server';

const loginPrompt = 'شماره موبایلتان را وارد کنید :';
const splashText = 'درحال بارگذاری ...';

/** Signs the demo provider in through the REST interface and returns the login token. */
async function demoToken(server: RunningServer): Promise<string> {
  // Sends the fields as a multipart form and reads the answer as JSON before any status is
  // checked, so an answer that is not JSON rejects here rather than failing an expectation.
  const post = async (route: string, fields: Record<string, string>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const res = await fetch(`${server.http}/provider_api/v1/user/${route}`, { method: 'POST', body: form });
    return { status: res.status, body: (await res.json()) as { data?: { token?: string } } };
  };
  expect((await post('login', { mobile: '9120000001' })).status).toBe(200);
  // The login request has to come first: the code is read back from the console's SMS list for the
  // same number, then handed to verify, whose answer carries the token.
  const { data } = await server.consoleApi<{ data: Array<{ code: string }> }>('GET', '/sms?mobile=9120000001');
  const verified = await post('verify', { mobile: '9120000001', verify_code: data[0].code });
  expect(verified.status).toBe(200);
  return verified.body.data!.token!;
}

/** Puts the token where the app keeps it, as if the provider had signed in before. */
async function storeToken(page: Page, token: string): Promise<void> {
  // Runs inside the page, so the token goes in as an argument. IndexedDB is kept per origin: the
  // page must already be on the server's address, which is why callers open Login first. The
  // running app is not told; callers reload afterwards.
  await page.evaluate(async (value) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('provider-preferences');
      // Fires only when the database does not exist yet. If the app has already created it,
      // opening without a version keeps it as it is and goes straight to onsuccess.
      open.onupgradeneeded = () => open.result.createObjectStore('prefs');
      open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'));
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put(value, 'full-token');
        // Resolves when the transaction completes, not when the put succeeds, so a reload right
        // after finds the token committed.
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'));
      };
    });
  }, token);
}

/** Records, from the first script on, when the splash and Login first appeared (performance.now()). */
function watchScreens(context: BrowserContext) {
  // An init script runs before the page's own scripts, on every navigation, so it has to be added
  // before goto. The two texts are passed as arguments because the function is serialised and
  // cannot see this module's constants.
  return context.addInitScript(
    ({ splash, login }) => {
      const w = window as unknown as { seen: Record<string, number> };
      w.seen = {};
      const check = () => {
        // The observer can fire while the document is still being parsed and has no body.
        const text = document.body?.innerText ?? '';
        if (w.seen.splash === undefined && text.includes(splash)) w.seen.splash = performance.now();
        if (w.seen.loginDom === undefined && text.includes(login)) {
          w.seen.loginDom = performance.now();
          // loginDom is the moment the text is in the DOM; loginPaint is taken in the next
          // animation frame, so it is the closer measure of when Login becomes visible.
          requestAnimationFrame(() => {
            w.seen.loginPaint = performance.now();
          });
        }
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    },
    { splash: splashText, login: loginPrompt },
  );
}

describe.skipIf(!hasBrowser)('start-up', () => {
  let server: RunningServer;
  let browser: Browser;
  let token: string;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
    // One sign-in serves the whole suite; cases that need a signed-in app store this token in a
    // fresh context of their own.
    token = await demoToken(server);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a fresh start shows the splash and then Login, within the JavaScript budget', async () => {
    const context = await phoneContext(browser, server.http);
    await watchScreens(context);
    const page = await context.newPage();
    const scripts: string[] = [];
    // Listening starts before goto, so the first scripts are counted too.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.url());
    });
    const started = Date.now();
    await page.goto(server.http);
    await page.getByText(loginPrompt).waitFor();
    const wall = Date.now() - started;
    // The text can be found a frame before loginPaint is set, so reading the times at once could
    // miss it.
    await page.waitForFunction(() => (window as unknown as { seen: Record<string, number> }).seen.loginPaint !== undefined);
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
    // Also fails if the splash was never seen, since an undefined time is not a number to compare.
    expect(seen.splash).toBeLessThan(seen.loginDom);
    // no profile request without a token: the sign-in screen is decided locally
    await shot(page, 'startup-login');

    let gzipped = 0;
    // Each address is counted once even if it was answered twice. fetch hands back the decoded
    // body, so the size is measured with the same gzip level whatever encoding the server used.
    for (const url of new Set(scripts)) {
      const body = await (await fetch(url)).arrayBuffer();
      gzipped += gzipSync(Buffer.from(body), { level: 9 }).length;
    }
    console.log(
      `start-up: Login painted ${seen.loginPaint.toFixed(0)} ms after navigation start ` +
        `(${wall} ms from goto), ${scripts.length} scripts, ${(gzipped / 1024).toFixed(1)} KB gzipped`,
    );
    // 150 * 1024 is 153,600 bytes for all scripts together. The log above comes first, so the
    // measured size is printed even when this fails.
    expect(gzipped).toBeLessThanOrEqual(150 * 1024);
    await context.close();
  });

  it("the app's own modules download together with the libraries, though they are evaluated after them", async () => {
    const context = await phoneContext(browser, server.http);
    const page = await context.newPage();
    await page.goto(server.http);
    await page.getByText(loginPrompt).waitFor();
    const files = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e.name.endsWith('.js'))
        .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
    );
    // Files are found by a part of their built name; if either is missing, the next expectation
    // fails. With the libraries loading from 40 to 120 ms, an app file started at 45 ms passes the
    // comparison below, one started at 121 ms does not.
    const [libraries, app] = ['/assets/react-mobx-', '/assets/app-main-'].map((name) => files.find((f) => f.name.includes(name))!);
    expect(libraries && app).toBeTruthy();
    // one after the other, the app's file could only be asked for once the libraries were in and run
    expect(app.start).toBeLessThan(libraries.end);
    await context.close();
  });

  it('with a stored token the splash waits for the profile and the info bundle, then the main shell', async () => {
    const context = await phoneContext(browser, server.http);
    const page = await context.newPage();
    await page.goto(server.http);
    await page.getByText(loginPrompt).waitFor();
    await storeToken(page, token);
    const order: string[] = [];
    // Holding the profile answer back for 1.2 s keeps the splash up long enough to be found and
    // photographed. The route and the listener below are added after the first load, so only the
    // reload is recorded.
    await page.route('**/provider_api/v1/user/getUser', async (route) => {
      order.push('getUser');
      await new Promise((r) => setTimeout(r, 1200));
      await route.continue();
    });
    page.on('request', (r) => {
      if (r.url().includes('/provider_api/v1/user/getInfo')) order.push('getInfo');
    });
    await page.reload();
    await page.getByText(splashText).waitFor();
    await shot(page, 'startup-splash');
    await shellTab(page, 'کیف پول').waitFor();
    // An exact match: a second getUser or getInfo before the shell appeared would fail as well.
    expect(order).toEqual(['getUser', 'getInfo']);
    await context.close();
  });

  it('with a stored token the splash gives way to the shell directly, without a blank screen between', async () => {
    const context = await phoneContext(browser, server.http);
    const page = await context.newPage();
    await page.goto(server.http);
    await page.getByText(loginPrompt).waitFor();
    await storeToken(page, token);
    // Records every screen the frame shows while the shell's code is still on its way.
    await page.addInitScript(() => {
      const w = window as unknown as { blankShown?: boolean };
      // Mutation callbacks run right after the script that changed the DOM, so a veil that
      // outlives that script is caught even if it is gone before the next frame. The flag stays
      // set once raised.
      new MutationObserver(() => {
        if (document.querySelector('.screen-veil')) w.blankShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    // An order card on screen means the shell's content has arrived, so the whole hand-over has
    // been watched before the flag is read.
    await page.locator('[data-order-id]').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { blankShown?: boolean }).blankShown ?? false)).toBe(false);
    await context.close();
  });

  it('the back gesture closes a pushed screen and returns to the one below', async () => {
    const context = await phoneContext(browser, server.http);
    const page = await context.newPage();
    await page.goto(server.http);
    await page.getByText(loginPrompt).waitFor();
    await storeToken(page, token);
    await page.reload();
    await shellTab(page, 'پروفایل').click();
    const commentsLine = page.getByText('نظرات مشتریان', { exact: true });
    await commentsLine.click();
    // Without waiting for the line to go, the wait after goBack could succeed on the screen not
    // yet left and prove nothing.
    await commentsLine.waitFor({ state: 'hidden' });
    await page.goBack();
    await commentsLine.waitFor();
    await expect(shellTab(page, 'کیف پول').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('without a network a request shows ConnectionError, and "تلاش مجدد" starts again', async () => {
    const context = await phoneContext(browser, server.http);
    const page = await context.newPage();
    await page.goto(server.http);
    await page.getByText(loginPrompt).waitFor();
    // Cut only once Login is on screen, as the page itself needs the network to load.
    await context.setOffline(true);
    await page.getByLabel('شماره موبایل').fill('09120000009');
    await page.getByRole('button', { name: 'ثبت نام / ورود' }).click();
    await page.getByText('خطا در برقراری ارتباط !').waitFor();
    await expect(page.getByText(loginPrompt).count()).resolves.toBe(0);
    await shot(page, 'startup-connection-error');

    await context.setOffline(false);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await page.getByText(loginPrompt).waitFor();
    await expect(page.getByText('خطا در برقراری ارتباط !').count()).resolves.toBe(0);
    await context.close();
  });

  it('a server version other than the installed one shows the update prompt; a required one closes the app', async () => {
    const db = new Database(path.join(server.dataDir, 'market.sqlite'));
    // This is a second connection to the database the running server uses; it waits up to 5 s for
    // a lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // An UPDATE that matches no row does not throw; it would only show later, as a dialog that
    // never comes.
    const setVersion = (version: string, required: string) =>
      db.prepare("UPDATE app_versions SET version = ?, required = ? WHERE name = 'provider'").run(version, required);
    try {
      setVersion('0.0.1', '0');
      const context = await phoneContext(browser, server.http);
      const page = await context.newPage();
      await page.goto(server.http);
      await page.getByText(loginPrompt).waitFor();
      await storeToken(page, token);
      await page.reload();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await expect(dialog.getByText('بروزرسانی', { exact: true }).isVisible()).resolves.toBe(true);
      // This text is matched as a substring, so it would also find the title of the required
      // prompt, while the title above is matched exactly.
      await expect(dialog.getByText('الزامی').count()).resolves.toBe(0);
      await page.waitForTimeout(300);
      await shot(page, 'startup-update-optional');
      await dialog.getByRole('button', { name: 'بستن', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect(shellTab(page, 'کیف پول').isVisible()).resolves.toBe(true);

      // required: closing the prompt in any way closes the app
      setVersion('0.0.1', '1');
      await page.reload();
      await page.getByRole('dialog').getByText('بروزرسانی الزامی').waitFor();
      await shot(page, 'startup-update-required');
      // Both waits are set up before the click, since the page may close at once. Either ending
      // counts: the page goes away or the closed screen appears.
      const closed = page.waitForEvent('close').then(() => 'page closed');
      const closedScreen = page
        .getByText('زوبرل بسته شد.')
        .waitFor()
        .then(() => 'closed screen');
      await page.mouse.click(8, 8); // outside the dialog
      const how = await Promise.race([closed, closedScreen]);
      expect(['page closed', 'closed screen']).toContain(how);
      // Only a page that is still open can be photographed.
      if (how === 'closed screen') await shot(page, 'startup-app-closed');
      await context.close();
    } finally {
      // Runs on failure too, because the server and its database are shared by the suite.
      setVersion('1.0.0', '0');
      db.close();
    }
  });
});
