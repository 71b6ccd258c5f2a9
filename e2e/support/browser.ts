/*
 * Looks for a Chromium as soon as the module is loaded and gives the browser tests their launch,
 * phone-sized contexts and screenshots. The search result sets both the executable to launch and
 * hasBrowser, by which suites skip themselves. Where a browser is required, a failed search throws
 * on import, so those suites cannot be skipped unnoticed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * Two levels above this folder, whatever directory the tests are run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const screenshotDir = path.join(root, 'test-results', 'screenshots');

function findChromium(): string | undefined {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A path that does not exist is passed over, and the search goes on in PATH.
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // which exits with an error for an unknown name, so execFileSync throws and the loop tries
      // the next.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();
/** CI must run the browser tests; elsewhere they are skipped without a Chromium. */
export const browserRequired = process.env.CI === 'true' || process.env.REQUIRE_BROWSER === '1';
if (browserRequired && !chromiumPath) {
  throw new Error('Browser tests are required but no Chromium was found (set CHROMIUM_PATH).');
}
export const hasBrowser = chromiumPath !== undefined;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized context, in Persian, with notifications granted unless told otherwise. */
export async function phoneContext(browser: Browser, origin: string, grant = true): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'fa-IR',
    hasTouch: true,
  });
  // The grant holds for this origin only.
  if (grant) await context.grantPermissions(['notifications'], { origin });
  return context;
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}
