import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock, Db } from './index.js';
import { providerForSignIn, type ProviderRow } from './providers.js';
import type { SmsDriver } from './sms.js';
import { issueToken } from './tokens.js';

export const signInRules = {
  codeLifeMs: 2 * 60_000,
  resendAfterMs: 59_000,
  wrongTriesPerCode: 5,
  failuresPerHour: 10,
  hourMs: 60 * 60_000,
} as const;

export const signInMessages = {
  sent: 'کد تایید ارسال شد',
  wait: 'لطفا چند لحظه صبر کنید',
  locked: 'تعداد تلاش‌های ناموفق بیش از حد مجاز است. لطفا بعدا دوباره تلاش کنید',
  wrong: 'کد تایید اشتباه است',
  expired: 'کد تایید منقضی شده است',
  noCode: 'ابتدا کد تایید را درخواست کنید',
  codeSpent: 'کد تایید چند بار اشتباه وارد شد. لطفا کد جدید درخواست کنید',
  badMobile: 'شماره موبایل معتبر نیست',
  welcome: 'خوش آمدید',
} as const;

export type Refusal = { status: 422 | 429; message: string };

interface CodeRow {
  id: number;
  code_hash: string;
  created_ms: number;
  expires_ms: number;
  wrong_tries: number;
  used_ms: number | null;
}

function codeHash(secret: Buffer, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}:${code}`).digest('hex');
}

function recentFailures(db: Db, mobile: string, now: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at_ms > ?').get(mobile, now - signInRules.hourMs) as {
      n: number;
    }
  ).n;
}

function latestCode(db: Db, mobile: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM login_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as CodeRow | undefined;
}

export interface SignInContext {
  db: Db;
  clock: Clock;
  secret: Buffer;
  sms: SmsDriver;
}

/** Sends a new code to a (normalised) number, unless one was sent less than 59 s ago or the number is locked. */
export function requestCode(ctx: SignInContext, mobile: string): Refusal | { code: string } {
  const { db, clock } = ctx;
  const now = clock.now();
  if (recentFailures(db, mobile, now) >= signInRules.failuresPerHour) return { status: 429, message: signInMessages.locked };
  const last = latestCode(db, mobile);
  if (last && now - last.created_ms < signInRules.resendAfterMs) return { status: 429, message: signInMessages.wait };
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  db.transaction(() => {
    // an older code stops working once a new one is sent
    db.prepare('UPDATE login_codes SET used_ms = ? WHERE mobile = ? AND used_ms IS NULL').run(now, mobile);
    db.prepare('INSERT INTO login_codes (mobile, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
      mobile,
      codeHash(ctx.secret, mobile, code),
      now,
      now + signInRules.codeLifeMs,
    );
    db.prepare('DELETE FROM login_codes WHERE mobile = ? AND created_ms < ?').run(mobile, now - signInRules.hourMs);
    db.prepare('DELETE FROM login_failures WHERE at_ms <= ?').run(now - signInRules.hourMs);
  }).immediate();
  ctx.sms.send(mobile, `کد تایید ورود شما: ${code}`, code);
  return { code };
}

/** Checks a code; on success ends it, finds or signs up the provider and issues a login token. */
export function verifyCode(
  ctx: SignInContext,
  mobile: string,
  code: string,
): Refusal | { provider: ProviderRow; token: string } {
  const { db, clock } = ctx;
  const now = clock.now();
  return db.transaction((): Refusal | { provider: ProviderRow; token: string } => {
    if (recentFailures(db, mobile, now) >= signInRules.failuresPerHour) return { status: 429, message: signInMessages.locked };
    const row = latestCode(db, mobile);
    if (!row) return { status: 422, message: signInMessages.noCode };
    if (row.used_ms !== null || now > row.expires_ms) return { status: 422, message: signInMessages.expired };
    if (row.wrong_tries >= signInRules.wrongTriesPerCode) return { status: 429, message: signInMessages.codeSpent };
    const given = Buffer.from(codeHash(ctx.secret, mobile, code.trim()), 'hex');
    const kept = Buffer.from(row.code_hash, 'hex');
    if (given.length !== kept.length || !timingSafeEqual(given, kept)) {
      db.prepare('UPDATE login_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
      db.prepare('INSERT INTO login_failures (mobile, at_ms) VALUES (?, ?)').run(mobile, now);
      return { status: 422, message: signInMessages.wrong };
    }
    db.prepare('UPDATE login_codes SET used_ms = ? WHERE id = ?').run(now, row.id);
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
    const provider = providerForSignIn(db, mobile);
    return { provider, token: issueToken(db, provider.id, clock) };
  }).immediate();
}
