import type { Page } from 'playwright-core';
import type { RunningServer } from './server';

interface OutboxMessage {
  mobile: string;
  code: string;
  text: string;
  created_at: string;
}

const stamp = (m: OutboxMessage) => `${m.created_at}|${m.code}`;

/** The code of the newest SMS sent to a number (other than `newerThan`), waiting for it to arrive. */
export async function lastCode(server: RunningServer, mobile: string, newerThan?: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { data } = await server.consoleApi<{ data: OutboxMessage[] }>('GET', `/sms?mobile=${encodeURIComponent(mobile)}`);
    const newest = data[0];
    if (newest && newest.code && stamp(newest) !== newerThan) return newest.code;
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Signs in through the app's own screens: the mobile number, then the code from the console's SMS
 * outbox. Leaves the page on whatever screen the app opens after verification.
 */
export async function signIn(page: Page, server: RunningServer, mobile = '09120000001'): Promise<void> {
  const national = mobile.replace(/^0/, '');
  await page.goto(server.http);
  const field = page.getByLabel('شماره موبایل');
  await field.waitFor({ timeout: 20_000 });
  const before = await server
    .consoleApi<{ data: OutboxMessage[] }>('GET', `/sms?mobile=${encodeURIComponent(national)}`)
    .then((r) => (r.data[0] ? stamp(r.data[0]) : undefined))
    .catch(() => undefined);
  await field.fill(national);
  await page.getByRole('button', { name: 'ثبت نام / ورود' }).click();
  const code = await lastCode(server, national, before);
  const codeField = page.getByLabel('کد تایید');
  await codeField.waitFor();
  await codeField.fill(code);
}

/** Signs a device in through the REST routes, as the app does, and gives its token. */
export async function restSignIn(server: RunningServer, mobile: string): Promise<string> {
  const login = new FormData();
  login.set('mobile', mobile);
  const sent = await fetch(`${server.http}/provider_api/v1/user/login`, { method: 'POST', body: login });
  if (sent.status !== 200) throw new Error(`login of ${mobile}: ${sent.status}`);
  const verify = new FormData();
  verify.set('mobile', mobile);
  verify.set('verify_code', await lastCode(server, mobile));
  const res = await fetch(`${server.http}/provider_api/v1/user/verify`, { method: 'POST', body: verify });
  if (res.status !== 200) throw new Error(`verify of ${mobile}: ${res.status}`);
  return ((await res.json()) as { data: { token: string } }).data.token;
}
