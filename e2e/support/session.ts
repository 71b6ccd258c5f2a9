import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { startServer, type RunningServer } from './server';
import { signIn } from './signin';

export interface ShellSession {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A fresh server and a phone-sized page signed in as the demo provider, on the main shell. */
export async function openShell(): Promise<ShellSession> {
  const server = await startServer();
  const browser = await launchBrowser();
  const context = await phoneContext(browser, server.http);
  const page = await context.newPage();
  const session: ShellSession = {
    server,
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
      await server.stop();
    },
  };
  await signIn(page, server);
  await page.getByText('چت با پشتیبان').waitFor({ timeout: 20_000 });
  return session;
}

/** A fresh server and browser for the tests of the calling `describe`, stopped after them. */
export function serverAndBrowser(): { server: RunningServer; browser: Browser } {
  const held = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    [held.server, held.browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.server?.stop();
  });
  return held;
}

/** Adds the bench's generated orders for the demo provider: `requested` on offer to him, `own` his own. */
export async function addDemoOrders(server: RunningServer, requested: number, own: number): Promise<void> {
  const { data: providers } = await server.consoleApi<{ data: { id: number; mobile: string }[] }>('GET', '/providers');
  const me = providers.find((p) => p.mobile === '9120000001')!.id;
  await server.consoleApi('POST', '/bench/orders', { provider_id: me, requested, own });
}
