// The provider's money: the wallet ledger, financial documents, settlement requests and bank accounts.
import { randomInt } from 'node:crypto';
import { wordDay, wordMoment, localDay } from '../util/jalali.js';
import { type Db, stmt } from './index.js';
import { profileExtras } from './profile.js';

/**
 * A ledger line. The sign lives in type, not in amount: 1 adds to the balance and 0 takes away, so
 * amounts are meant to be stored positive. settlement_id links a debit to the settlement that
 * caused it.
 */
export interface WalletRow {
  id: number;
  provider_id: number;
  amount: number;
  type: number;
  description: string;
  order_id: number | null;
  settlement_id: number | null;
  created_at: string;
}

/**
 * Here type is seen from the provider's side: 1 is a payment to them and 0 a deduction. A paid
 * settlement therefore appears as type 1 here but as type 0 in the wallet.
 */
export interface FinancialRow {
  id: number;
  provider_id: number;
  amount: number;
  type: number;
  account_number: string;
  code: string;
  description: string;
  created_at: string;
}

/**
 * decided_at stays null while the request waits and is set by both paySettlement and
 * refuseSettlement.
 */
export interface SettlementRow {
  id: number;
  provider_id: number;
  account_id: number | null;
  amount: number;
  state: number;
  description: string | null;
  created_at: string;
  decided_at: string | null;
}

export interface AccountRow {
  id: number;
  provider_id: number;
  title: string;
  card_number: string;
  account_number: string;
  shaba_number: string;
  created_at: string;
}

/**
 * These numbers are also written literally in the SQL of this module (state = 0, 1 and 2), so
 * changing one here means changing those statements too.
 */
export const settlementStates = { waiting: 0, paid: 1, refused: 2 } as const;
export const settlementTitles: Record<number, string> = { 0: 'در انتظار بررسی', 1: 'پرداخت شده', 2: 'رد شده' };

export const moneyMessages = {
  noAccount: 'حساب خود را انتخاب نمایید',
  badAccount: 'حساب انتخاب شده معتبر نیست',
  notPositive: 'مبلغ درخواستی باید بیشتر از 0 باشد',
  overBalance: 'مقدار موجودی کمتر از مبلغ درخواستی است',
  stored: 'درخواست تسویه با موفقیت ثبت شد',
} as const;

/** Wallet balance: credits minus debits. */
export function walletBalance(db: Db, providerId: number): number {
  // SUM over no rows gives NULL, so COALESCE turns an empty wallet into 0. Every type other than 1
  // counts as a debit.
  const r = stmt(db, 'SELECT COALESCE(SUM(CASE WHEN type = 1 THEN amount ELSE -amount END), 0) AS b FROM wallet_entries WHERE provider_id = ?').get(
    providerId,
  ) as { b: number };
  return r.b;
}

/** What is still free to ask for: the balance less the settlement requests waiting for payment. */
export function availableBalance(db: Db, providerId: number): number {
  const r = stmt(db, 'SELECT COALESCE(SUM(amount), 0) AS s FROM settlements WHERE provider_id = ? AND state = 0').get(providerId) as { s: number };
  // A waiting request holds its amount without a ledger entry. With a balance of 500000 and 200000
  // waiting, 300000 is free. Paying turns the hold into a debit (300000 - 0), so the result stays
  // 300000; refusing drops the hold and gives 500000 again.
  return walletBalance(db, providerId) - r.s;
}

/** The amounts of the provider's settlement requests still waiting, newest first. */
export function waitingAmounts(db: Db, providerId: number): number[] {
  return (
    stmt(db, 'SELECT amount FROM settlements WHERE provider_id = ? AND state = 0 ORDER BY created_at DESC, id DESC').all(providerId) as Array<{
      amount: number;
    }>
  ).map((r) => r.amount);
}

/** Digits grouped in threes, as the app writes amounts. */
function grouped(amount: number): string {
  // The lookahead finds positions followed by whole groups of three digits up to the end, and \B
  // prevents a leading comma: 1234567 becomes 1,234,567, while 123456 becomes 123,456.
  return String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The refusal of an amount above what is free, naming the requests that hold the rest, so it does
 * not read as a contradiction of the balance on screen. The app words its own check the same way.
 */
export function overBalanceMessage(waiting: readonly number[]): string {
  // With nothing waiting, the balance alone explains the refusal, so the plain message is enough.
  if (waiting.length === 0) return moneyMessages.overBalance;
  // Amounts keep the order they are given in; [200000, 50000] is written as 200,000 and 50,000
  // joined by the Persian "and", with the plural noun chosen below.
  const amounts = waiting.map(grouped).join(' و ');
  const what = waiting.length === 1 ? 'درخواست تسویه' : 'درخواست‌های تسویه';
  return `${moneyMessages.overBalance}؛ ${what} ${amounts} تومانی شما در انتظار بررسی است`;
}

/**
 * Appends one ledger line and returns its id. Nothing here compares a debit with the balance; that
 * check belongs to checkSettlement, before a request is stored.
 */
export function addWalletEntry(
  db: Db,
  e: {
    provider_id: number;
    amount: number;
    type: 0 | 1;
    description: string;
    order_id?: number | null;
    settlement_id?: number | null;
    created_at?: string;
  },
): number {
  // Optional fields start as null and are overridden by the spread of e. A null created_at makes
  // SQLite fill in the current UTC time with milliseconds. A caller passing its own time should
  // use the same format, because the lists sort this column as text.
  return Number(
    stmt(
      db,
      `INSERT INTO wallet_entries (provider_id, amount, type, description, order_id, settlement_id, created_at)
         VALUES (@provider_id, @amount, @type, @description, @order_id, @settlement_id, COALESCE(@created_at, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
    ).run({ order_id: null, settlement_id: null, created_at: null, ...e }).lastInsertRowid,
  );
}

/**
 * Records a document only and leaves the wallet balance untouched, so a payout needs
 * addWalletEntry as well.
 */
export function addFinancial(
  db: Db,
  f: { provider_id: number; amount: number; type: 0 | 1; account_number?: string; code?: string; description: string; created_at?: string },
): number {
  return Number(
    stmt(
      db,
      `INSERT INTO financial_documents (provider_id, amount, type, account_number, code, description, created_at)
         VALUES (@provider_id, @amount, @type, @account_number, @code, @description, COALESCE(@created_at, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
    ).run({ account_number: '', code: '', created_at: null, ...f }).lastInsertRowid,
  );
}

export function walletMap(w: WalletRow): Record<string, unknown> {
  const at = wordMoment(w.created_at);
  // The wallet has no id of its own here, so wallet_id repeats the provider's id. Amounts go out
  // as strings.
  return {
    id: w.id,
    provider_id: w.provider_id,
    amount: String(w.amount),
    type: w.type,
    description: w.description,
    wallet_id: w.provider_id,
    wallet_type: w.type === 1 ? 'deposit' : 'withdraw',
    date: at.date,
    time: at.time,
    type_title: w.type === 1 ? 'واریز به کیف پول' : 'برداشت از کیف پول',
  };
}

export function financialMap(f: FinancialRow): Record<string, unknown> {
  // The default timestamps are in UTC, so the day is taken through localDay instead of being cut
  // from the stored string.
  const day = localDay(new Date(f.created_at));
  return {
    id: f.id,
    provider_id: f.provider_id,
    date: day,
    amount: String(f.amount),
    type: f.type,
    account_number: f.account_number,
    code: f.code,
    description: f.description,
    type_title: f.type === 1 ? 'پرداخت به متخصص' : 'کسر از حساب متخصص',
    date_title: `${wordDay(day).full_date} ساعت ${wordMoment(f.created_at).time}`,
  };
}

/**
 * A null description becomes an empty string, and so does the title of a state that
 * settlementTitles does not list.
 */
export function settlementMap(s: SettlementRow): Record<string, unknown> {
  return {
    id: s.id,
    provider_id: s.provider_id,
    account_id: s.account_id,
    amount: String(s.amount),
    state: s.state,
    description: s.description ?? '',
    date: wordMoment(s.created_at).full,
    state_title: settlementTitles[s.state] ?? '',
  };
}

/** Card numbers shown in groups of four: 6037 9912 3456 7890. */
export function formatCardNumber(card: string): string {
  // Anything that is not an ASCII digit is dropped first, so a number stored with spaces or dashes
  // is grouped the same way.
  const digits = card.replace(/\D/g, '');
  // The lookahead asks for one more digit after each group, which avoids a trailing space after
  // the last four.
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

export function accountMap(a: AccountRow): Record<string, unknown> {
  return {
    id: a.id,
    provider_id: a.provider_id,
    title: a.title,
    card_number: a.card_number,
    account_number: a.account_number,
    shaba_number: a.shaba_number,
    formatted_card_number: formatCardNumber(a.card_number),
  };
}

/**
 * Newest first; the id breaks ties between entries that carry the same timestamp.
 */
export function wallets(db: Db, providerId: number): Record<string, unknown>[] {
  return (stmt(db, 'SELECT * FROM wallet_entries WHERE provider_id = ? ORDER BY created_at DESC, id DESC').all(providerId) as WalletRow[]).map(
    walletMap,
  );
}

export function financials(db: Db, providerId: number): Record<string, unknown>[] {
  return (
    stmt(db, 'SELECT * FROM financial_documents WHERE provider_id = ? ORDER BY created_at DESC, id DESC').all(providerId) as FinancialRow[]
  ).map(financialMap);
}

export function settlements(db: Db, providerId: number): Record<string, unknown>[] {
  return (stmt(db, 'SELECT * FROM settlements WHERE provider_id = ? ORDER BY created_at DESC, id DESC').all(providerId) as SettlementRow[]).map(
    settlementMap,
  );
}

export function accounts(db: Db, providerId: number): Record<string, unknown>[] {
  return (stmt(db, 'SELECT * FROM bank_accounts WHERE provider_id = ? ORDER BY id').all(providerId) as AccountRow[]).map(accountMap);
}

/**
 * Matching on both id and provider makes another provider's account look the same as one that does
 * not exist: undefined.
 */
export function accountOf(db: Db, providerId: number, accountId: number): AccountRow | undefined {
  return stmt(db, 'SELECT * FROM bank_accounts WHERE id = ? AND provider_id = ?').get(accountId, providerId) as AccountRow | undefined;
}

export function insertAccount(
  db: Db,
  a: { provider_id: number; title: string; card_number?: string; account_number?: string; shaba_number?: string },
): number {
  // Numbers left out are stored as empty strings, not NULL. paySettlement relies on this when it
  // falls back from the account number to the card number.
  return Number(
    stmt(
      db,
      `INSERT INTO bank_accounts (provider_id, title, card_number, account_number, shaba_number)
         VALUES (@provider_id, @title, @card_number, @account_number, @shaba_number)`,
    ).run({ card_number: '', account_number: '', shaba_number: '', ...a }).lastInsertRowid,
  );
}

/**
 * Looks up by id alone, unlike accountOf, which also matches the provider.
 */
export function settlementById(db: Db, id: number): SettlementRow | undefined {
  return stmt(db, 'SELECT * FROM settlements WHERE id = ?').get(id) as SettlementRow | undefined;
}

/**
 * Stores a request as waiting unless a state is given. From then on its amount lowers
 * availableBalance, though the wallet itself is not debited until paySettlement runs.
 */
export function insertSettlement(
  db: Db,
  s: { provider_id: number; account_id: number; amount: number; state?: number; description?: string | null; created_at?: string },
): number {
  return Number(
    stmt(
      db,
      `INSERT INTO settlements (provider_id, account_id, amount, state, description, created_at)
         VALUES (@provider_id, @account_id, @amount, @state, @description, COALESCE(@created_at, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
    ).run({ state: 0, description: null, created_at: null, ...s }).lastInsertRowid,
  );
}

/**
 * Testing ok narrows the type: a success carries the parsed amount and the account row, a failure
 * only the message to show.
 */
export type SettlementCheck = { ok: true; amount: number; account: AccountRow } | { ok: false; message: string };

/** The provider's settlement request, checked in the app's own order: account, amount above 0, within the balance. */
export function checkSettlement(db: Db, providerId: number, accountField: string | undefined, amountField: string | undefined): SettlementCheck {
  const accountText = accountField?.trim() ?? '';
  if (accountText === '') return { ok: false, message: moneyMessages.noAccount };
  // Fifteen digits stay below 2^53, so Number converts them exactly. Other text becomes NaN, which
  // fails isSafeInteger and skips the query.
  const accountId = /^\d{1,15}$/.test(accountText) ? Number(accountText) : NaN;
  const account = Number.isSafeInteger(accountId) ? accountOf(db, providerId, accountId) : undefined;
  if (!account) return { ok: false, message: moneyMessages.badAccount };
  // Persian digits are mapped by their distance from U+06F0 and commas are removed, so ۲۵۰,۰۰۰
  // becomes 250000. A missing field becomes an empty string and is refused below.
  const digits = (amountField ?? '')
    .trim()
    .replace(/[۰-۹]/g, (c) => String(c.charCodeAt(0) - 0x06f0))
    .replace(/,/g, '');
  // A minus sign, a decimal point or empty text fails the pattern, while 0 passes it and is caught
  // by the comparison. All of them get the same message.
  if (!/^\d{1,15}$/.test(digits) || Number(digits) <= 0) return { ok: false, message: moneyMessages.notPositive };
  const amount = Number(digits);
  // Asking for exactly the free amount is allowed. The waiting amounts are read only for the
  // refusal, to explain what holds the rest.
  if (amount > availableBalance(db, providerId)) return { ok: false, message: overBalanceMessage(waitingAmounts(db, providerId)) };
  return { ok: true, amount, account };
}

/** A tracking code for a payment. */
export function trackingCode(): string {
  // The upper bound of randomInt is exclusive, and the range always yields nine digits with no
  // leading zero.
  return String(randomInt(100_000_000, 999_999_999));
}

/** Pays a waiting settlement: the wallet is debited and a financial document records the transfer. */
export function paySettlement(db: Db, s: SettlementRow): void {
  // The state change, the wallet debit and the document stand or fall together: if one throws, all
  // are rolled back, so a settlement is never marked paid without its debit. The immediate mode
  // takes SQLite's write lock at the start, not at the first write.
  db.transaction(() => {
    stmt(db, "UPDATE settlements SET state = 1, decided_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(s.id);
    const account =
      s.account_id === null ? undefined : (stmt(db, 'SELECT * FROM bank_accounts WHERE id = ?').get(s.account_id) as AccountRow | undefined);
    addWalletEntry(db, { provider_id: s.provider_id, amount: s.amount, type: 0, description: 'تسویه حساب', settlement_id: s.id });
    // The document copies the account number as text, so it does not depend on the bank account
    // row later. An empty account number falls back to the card number, which is why || is used
    // and not ??; with no account found it stays empty.
    addFinancial(db, {
      provider_id: s.provider_id,
      amount: s.amount,
      type: 1,
      account_number: account ? account.account_number || account.card_number : '',
      code: trackingCode(),
      description: 'واریز تسویه حساب',
    });
  }).immediate();
}

/**
 * No wallet entry is needed, since a waiting request was never debited; leaving state 0 is enough
 * to free its amount. Without a description the stored one is kept, but an empty string does
 * replace it.
 */
export function refuseSettlement(db: Db, s: SettlementRow, description?: string): void {
  stmt(
    db,
    "UPDATE settlements SET state = 2, description = COALESCE(?, description), decided_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
  ).run(description ?? null, s.id);
}

/**
 * Module-level guard: without it, a second call to registerWalletBalance would push the same
 * callback into profileExtras again.
 */
let registered = false;
/**
 * Puts the balance into the profile (once per process): what can be asked for now, that is the
 * wallet less the requests still waiting, so the whole-balance request the app offers goes through.
 */
export function registerWalletBalance(): void {
  if (registered) return;
  registered = true;
  // The balance is computed inside the callback, so each run reads the current figures and not
  // those at registration time.
  profileExtras.push((db, p) => ({ total_wallet: String(availableBalance(db, p.id)) }));
}
