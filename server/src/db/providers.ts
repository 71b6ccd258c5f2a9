/*
 * Reads and writes rows of the providers table, and brings typed phone numbers and registration
 * states into the forms the rest of the code compares. Lookup by mobile matches the stored text
 * exactly, so a number should go through normalMobile before providerByMobile or
 * providerForSignIn. Inserts and updates build their SQL from the keys of the object given,
 * filtered by one shared set of column names. Approval is a single state value, which isApproved
 * tests and stateTitle words.
 */
import { newChannelName, stmt, type Db } from './index.js';

export interface ProviderRow {
  id: number;
  mobile: string;
  fname: string | null;
  lname: string | null;
  skill: string | null;
  permision_questions: number;
  notification_token: string;
  married: number | null;
  national_code: string | null;
  invite_code: string | null;
  code: string | null;
  province_id: number | null;
  city_id: number | null;
  place: string | null;
  state: number | null;
  error_message: string | null;
  error_documents: string;
  lat: string | null;
  long: string | null;
  father_name: string | null;
  number_card: string | null;
  tell: string | null;
  degree: string | null;
  sex: number | null;
  online: number;
  score: number;
  type_title: string | null;
  cv: string | null;
  avatar: string | null;
  rate: string;
  order_count: number;
  order_in_progress_count: number;
  created_at: string;
  updated_at: string;
}

/**
 * Mobile numbers are kept as the ten digits after the leading zero (9120000001), the form the app
 * sends. Accepts 09..., 9..., +989... and 989...; anything else is not a mobile number.
 */
export function normalMobile(input: string | number | undefined | null): string | undefined {
  // Traced for "+98 912 000 0001": the spaces go, then the plus, leaving 989120000001; its twelve
  // digits start with 98, so 9120000001 remains and passes the last test.
  if (input === undefined || input === null) return undefined;
  let d = String(input).trim().replace(/[\s-]/g, '');
  // Persian and Arabic digits become ASCII ones by their distance from that script's zero: ۹ is
  // 0x06f9, less 0x06f0 gives 9. This has to come before the tests below, because \d matches ASCII
  // digits only.
  d = d.replace(/[۰-۹]/g, (c) => String(c.charCodeAt(0) - 0x06f0)).replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x0660));
  if (d.startsWith('+')) d = d.slice(1);
  if (!/^\d+$/.test(d)) return undefined;
  // The length test on the 98 branch protects numbers that begin with 98 themselves: 9812345678
  // has ten digits and keeps them all.
  if (d.startsWith('0098')) d = d.slice(4);
  else if (d.startsWith('98') && d.length === 12) d = d.slice(2);
  // Runs after the prefix is cut, so 00989120000001 and 009809120000001 both end as 9120000001.
  d = d.replace(/^0+/, '');
  return /^9\d{9}$/.test(d) ? d : undefined;
}

export function providerById(db: Db, id: number): ProviderRow | undefined {
  return stmt(db, 'SELECT * FROM providers WHERE id = ?').get(id) as ProviderRow | undefined;
}

export function providerByMobile(db: Db, mobile: string): ProviderRow | undefined {
  return stmt(db, 'SELECT * FROM providers WHERE mobile = ?').get(mobile) as ProviderRow | undefined;
}

export type NewProvider = Partial<Omit<ProviderRow, 'id' | 'notification_token' | 'error_documents'>> & {
  mobile: string;
  error_documents?: string[];
};

/**
 * Column names cannot be bound as parameters and are written into the SQL text, so a key must be
 * in this set to get there. A new column that callers may set has to be added here, or its values
 * are silently skipped. The id, notification_token and both timestamps are left out.
 */
const providerColumns = new Set([
  'mobile',
  'fname',
  'lname',
  'skill',
  'permision_questions',
  'married',
  'national_code',
  'invite_code',
  'code',
  'province_id',
  'city_id',
  'place',
  'state',
  'error_message',
  'error_documents',
  'lat',
  'long',
  'father_name',
  'number_card',
  'tell',
  'degree',
  'sex',
  'online',
  'score',
  'type_title',
  'cv',
  'avatar',
  'rate',
  'order_count',
  'order_in_progress_count',
]);

/** Inserts a provider with a fresh channel name; returns the new id. */
export function insertProvider(db: Db, p: NewProvider): number {
  const values: Record<string, unknown> = { notification_token: newChannelName() };
  for (const [k, v] of Object.entries(p)) {
    // An undefined value leaves the column to the table's default, while null is kept and written
    // as NULL.
    if (!providerColumns.has(k) || v === undefined) continue;
    values[k] = k === 'error_documents' ? JSON.stringify(v) : v;
  }
  const cols = Object.keys(values);
  const sql = `INSERT INTO providers (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`;
  return Number(db.prepare(sql).run(values).lastInsertRowid);
}

/** Finds the provider of a number or signs up a new one (no state: registration not finished). */
export function providerForSignIn(db: Db, mobile: string): ProviderRow {
  const found = providerByMobile(db, mobile);
  if (found) return found;
  const id = insertProvider(db, { mobile });
  // Read back rather than built from the input, so the row carries the id, the channel name and
  // whatever defaults the table filled in.
  return providerById(db, id)!;
}

/** Updates the given provider columns; unknown keys are ignored. */
export function updateProvider(db: Db, id: number, changes: Partial<NewProvider>): void {
  const values: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(changes)) {
    // The mobile identifies the provider at sign-in and is not changed here, even when given. A
    // null passes and clears its column; undefined leaves it alone.
    if (!providerColumns.has(k) || k === 'mobile' || v === undefined) continue;
    values[k] = k === 'error_documents' ? JSON.stringify(v) : v;
  }
  const cols = Object.keys(values);
  // Without a column left the SET list would start with a comma and fail to parse; returning also
  // leaves updated_at as it was.
  if (cols.length === 0) return;
  const sql = `UPDATE providers SET ${cols.map((c) => `"${c}" = @${c}`).join(', ')},
    updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = @id`;
  db.prepare(sql).run({ ...values, id });
}

/** Only an approved provider receives order requests, their live events and the services' channels. */
export const approvedState = 3;

/**
 * A missing provider and a null state both count as not approved.
 */
export function isApproved(p: Pick<ProviderRow, 'state'> | undefined): boolean {
  return p?.state === approvedState;
}

export const approvalMessages = {
  notApproved: 'پس از تایید ثبت نام توسط پشتیبانی می توانید درخواست ها را ببینید و بپذیرید',
} as const;

export const stateTitles: Record<number, string> = {
  1: 'در انتظار تایید',
  2: 'نیاز به اصلاح مدارک',
  3: 'تایید شده',
};

export function stateTitle(state: number | null): string {
  // Null and a number without an entry, such as 7, both fall through to the wording for an
  // unfinished registration.
  return (state !== null && stateTitles[state]) || 'ثبت نام تکمیل نشده';
}
