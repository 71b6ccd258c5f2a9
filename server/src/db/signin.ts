import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { immediate, type Clock, type Db } from './index.js';
import { providerForSignIn, type ProviderRow } from './providers.js';
import type { SmsDriver } from './sms.js';
import { endIdleTokens, issueToken } from './tokens.js';

export const signInRules = {
  codeLifeMs: 2 * 60_000,
  resendAfterMs: 59_000,
  wrongTriesPerCode: 5,
  failuresPerHour: 10,
  hourMs: 60 * 60_000,
  /** per client address and hour */
  codesPerAddress: 20,
  wrongCodesPerAddress: 50,
  /** failures of one number in a row that lock it for a day */
  failuresInARow: 100,
  lockMs: 24 * 60 * 60_000,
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
  tooMany: 'تعداد درخواست‌های ورود از این دستگاه بیش از حد مجاز است. لطفا بعدا دوباره تلاش کنید',
  busy: 'ارسال کد تایید در حال حاضر ممکن نیست. لطفا چند دقیقه دیگر دوباره تلاش کنید',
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
  /** codes sent over the whole server per minute */
  smsPerMinute: number;
  /** days without use after which a login token ends */
  tokenIdleDays?: number;
}

/** Where a request came from: the socket's address, or the client a trusted proxy names. */
export type ClientAddress = string;

function lockedNumber(db: Db, mobile: string, now: number): boolean {
  const r = db.prepare('SELECT locked_until_ms FROM login_lockouts WHERE mobile = ?').get(mobile) as { locked_until_ms: number | null } | undefined;
  return !!r && r.locked_until_ms !== null && r.locked_until_ms > now;
}

function countSince(db: Db, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { n: number }).n;
}

/** One more failure in a row for a number; the hundredth locks it for a day and starts the count again. */
function failedInARow(db: Db, mobile: string, now: number): void {
  db.prepare(
    `INSERT INTO login_lockouts (mobile, failures) VALUES (?, 1)
     ON CONFLICT (mobile) DO UPDATE SET failures = failures + 1`,
  ).run(mobile);
  db.prepare('UPDATE login_lockouts SET failures = 0, locked_until_ms = ? WHERE mobile = ? AND failures >= ?').run(
    now + signInRules.lockMs,
    mobile,
    signInRules.failuresInARow,
  );
}

/**
 * Sends a new code to a (normalised) number, unless one was sent less than 59 s ago, the number is
 * locked, the client address asked too many codes this hour or the server sent its share this minute.
 * The refusals are the same for every number, registered or not.
 */
export function requestCode(ctx: SignInContext, mobile: string, address: ClientAddress): Refusal | { code: string } {
  const { db, clock } = ctx;
  const now = clock.now();
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const refusal = immediate(db, (): Refusal | undefined => {
    if (lockedNumber(db, mobile, now) || recentFailures(db, mobile, now) >= signInRules.failuresPerHour) {
      return { status: 429, message: signInMessages.locked };
    }
    const last = latestCode(db, mobile);
    if (last && now - last.created_ms < signInRules.resendAfterMs) return { status: 429, message: signInMessages.wait };
    const fromAddress = countSince(
      db,
      'SELECT COUNT(*) AS n FROM login_codes WHERE address = ? AND created_ms > ?',
      address,
      now - signInRules.hourMs,
    );
    if (fromAddress >= signInRules.codesPerAddress) return { status: 429, message: signInMessages.tooMany };
    const thisMinute = countSince(db, 'SELECT COUNT(*) AS n FROM login_codes WHERE created_ms > ?', now - 60_000);
    if (thisMinute >= ctx.smsPerMinute) return { status: 429, message: signInMessages.busy };
    // an older code stops working once a new one is sent
    db.prepare('UPDATE login_codes SET used_ms = ? WHERE mobile = ? AND used_ms IS NULL').run(now, mobile);
    db.prepare('INSERT INTO login_codes (mobile, code_hash, created_ms, expires_ms, address) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      codeHash(ctx.secret, mobile, code),
      now,
      now + signInRules.codeLifeMs,
      address,
    );
    // what no limit counts any more
    db.prepare('DELETE FROM login_codes WHERE created_ms < ?').run(now - signInRules.hourMs);
    db.prepare('DELETE FROM login_failures WHERE at_ms <= ?').run(now - signInRules.hourMs);
    db.prepare('DELETE FROM login_wrong_codes WHERE at_ms <= ?').run(now - signInRules.hourMs);
    return undefined;
  });
  if (refusal) return refusal;
  ctx.sms.send(mobile, `کد تایید ورود شما: ${code}`, code);
  return { code };
}

/** Checks a code; on success ends it, finds or signs up the provider and issues a login token. */
export function verifyCode(
  ctx: SignInContext,
  mobile: string,
  code: string,
  address: ClientAddress,
): Refusal | { provider: ProviderRow; token: string } {
  const { db, clock } = ctx;
  const now = clock.now();
  return immediate(db, (): Refusal | { provider: ProviderRow; token: string } => {
    const wrongFromAddress = countSince(
      db,
      'SELECT COUNT(*) AS n FROM login_wrong_codes WHERE address = ? AND at_ms > ?',
      address,
      now - signInRules.hourMs,
    );
    if (wrongFromAddress >= signInRules.wrongCodesPerAddress) return { status: 429, message: signInMessages.tooMany };
    if (lockedNumber(db, mobile, now) || recentFailures(db, mobile, now) >= signInRules.failuresPerHour) {
      return { status: 429, message: signInMessages.locked };
    }
    const row = latestCode(db, mobile);
    if (!row) return { status: 422, message: signInMessages.noCode };
    if (row.used_ms !== null || now > row.expires_ms) return { status: 422, message: signInMessages.expired };
    if (row.wrong_tries >= signInRules.wrongTriesPerCode) return { status: 429, message: signInMessages.codeSpent };
    const given = Buffer.from(codeHash(ctx.secret, mobile, code.trim()), 'hex');
    const kept = Buffer.from(row.code_hash, 'hex');
    if (given.length !== kept.length || !timingSafeEqual(given, kept)) {
      db.prepare('UPDATE login_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
      db.prepare('INSERT INTO login_failures (mobile, at_ms) VALUES (?, ?)').run(mobile, now);
      db.prepare('INSERT INTO login_wrong_codes (address, at_ms) VALUES (?, ?)').run(address, now);
      failedInARow(db, mobile, now);
      return { status: 422, message: signInMessages.wrong };
    }
    db.prepare('UPDATE login_codes SET used_ms = ? WHERE id = ?').run(now, row.id);
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
    db.prepare('DELETE FROM login_lockouts WHERE mobile = ?').run(mobile);
    const provider = providerForSignIn(db, mobile);
    // a sign-in is a good moment to sweep the tokens nobody uses any more
    endIdleTokens(db, clock, ctx.tokenIdleDays);
    return { provider, token: issueToken(db, provider.id, clock) };
  });
}
