// The provider's bank accounts and cards: the checks on what the app sends, and the changes.
import type { Db } from './index.js';
import { accountOf, insertAccount, type AccountRow } from './money.js';

export const accountMessages = {
  added: 'حساب با موفقیت اضافه شد',
  updated: 'حساب با موفقیت ویرایش شد',
  removed: 'حساب با موفقیت حذف شد',
  notFound: 'حساب مورد نظر یافت نشد',
  noNumber: 'شماره کارت، شماره حساب یا شماره شبا را وارد کنید',
  badCard: 'شماره کارت باید ۱۶ رقم باشد',
  badAccount: 'شماره حساب باید بین ۶ تا ۲۰ رقم باشد',
  badShaba: 'شماره شبا باید با IR و ۲۴ رقم باشد',
  longTitle: 'عنوان حساب حداکثر ۱۰۰ حرف است',
  waitingSettlement: 'برای این حساب درخواست تسویه در انتظار پرداخت ثبت شده است',
} as const;

export interface AccountFields {
  title?: string;
  card_number?: string;
  account_number?: string;
  shaba_number?: string;
}

export type AccountCheck = { ok: true; fields: Required<AccountFields> } | { ok: false; message: string };

/** Persian and Arabic-Indic digits as 0–9: a Persian keyboard fills the Sheba field with them. */
function latinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** Numbers are typed with spaces or dashes between groups; they are kept as digits only. */
const compact = (text: string | undefined) => latinDigits(text ?? '').replace(/[\s-]/g, '');

/**
 * Checks and tidies an account as the app sends it. Empty numbers are allowed, but at least one of
 * card, account and Sheba number must be given, or the marketplace has nowhere to pay to. A Sheba
 * number may be typed without its "IR".
 */
export function checkAccount(input: AccountFields): AccountCheck {
  const title = (input.title ?? '').trim();
  const card = compact(input.card_number);
  const account = compact(input.account_number);
  let shaba = compact(input.shaba_number).toUpperCase();
  if (/^\d{24}$/.test(shaba)) shaba = `IR${shaba}`;

  if ([...title].length > 100) return { ok: false, message: accountMessages.longTitle };
  if (card === '' && account === '' && shaba === '') return { ok: false, message: accountMessages.noNumber };
  if (card !== '' && !/^\d{16}$/.test(card)) return { ok: false, message: accountMessages.badCard };
  if (account !== '' && !/^\d{6,20}$/.test(account)) return { ok: false, message: accountMessages.badAccount };
  if (shaba !== '' && !/^IR\d{24}$/.test(shaba)) return { ok: false, message: accountMessages.badShaba };
  return { ok: true, fields: { title, card_number: card, account_number: account, shaba_number: shaba } };
}

export function addAccount(db: Db, providerId: number, fields: Required<AccountFields>): AccountRow {
  const id = insertAccount(db, { provider_id: providerId, ...fields });
  return accountOf(db, providerId, id)!;
}

/** Changes one of the provider's own accounts; undefined when the id is not one of them. */
export function updateAccount(db: Db, providerId: number, accountId: number, fields: Required<AccountFields>): AccountRow | undefined {
  const changed = db
    .prepare(
      `UPDATE bank_accounts SET title = @title, card_number = @card_number, account_number = @account_number, shaba_number = @shaba_number
       WHERE id = @id AND provider_id = @provider_id`,
    )
    .run({ ...fields, id: accountId, provider_id: providerId }).changes;
  return changed === 0 ? undefined : accountOf(db, providerId, accountId);
}

/** Whether a settlement request still waits to be paid to this account. */
export function hasWaitingSettlement(db: Db, accountId: number): boolean {
  return db.prepare('SELECT 1 FROM settlements WHERE account_id = ? AND state = 0 LIMIT 1').get(accountId) !== undefined;
}

export function removeAccount(db: Db, providerId: number, accountId: number): boolean {
  return db.prepare('DELETE FROM bank_accounts WHERE id = ? AND provider_id = ?').run(accountId, providerId).changes > 0;
}
