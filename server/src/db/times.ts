// Weekly free time ranges and days off of a provider. Every function takes the provider's id and
// touches only that provider's rows.
import { gregorianFromJalaliText, isJalaliLeap, normalTime, toJalali, wordDay } from '../util/jalali.js';
import type { Db } from './index.js';

export interface FreeTimeRow {
  id: number;
  provider_id: number;
  day: number;
  start_time: string;
  end_time: string;
}

export interface HolidayRow {
  id: number;
  provider_id: number;
  address_id: number | null;
  start_date: string;
  end_date: string;
  start_year: number | null;
  start_month: number | null;
  start_day: number | null;
  start_hour: number | null;
  start_minute: number | null;
  end_hour: number | null;
  end_minute: number | null;
  start_full_time: string | null;
  end_full_time: string | null;
}

export const timesMessages = {
  badDay: 'روز هفته معتبر نیست',
  badTime: 'ساعت وارد شده معتبر نیست',
  badDate: 'تاریخ وارد شده معتبر نیست',
  order: 'ساعت شروع باید قبل از ساعت پایان باشد',
  overlap: 'این بازه با بازه‌ی دیگری از همین روز تداخل دارد',
  holidayOverlap: 'این بازه با تعطیلی دیگری که ثبت کرده اید تداخل دارد',
  notFound: 'موردی یافت نشد',
} as const;

export type Check<T> = { ok: true; value: T } | { ok: false; message: string };

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

// ---- Free times ----

/** The provider's ranges in the order the app lists them: weekday, then start. */
export function freeTimes(db: Db, providerId: number): FreeTimeRow[] {
  return db
    .prepare('SELECT id, start_time, end_time, provider_id, day FROM free_times WHERE provider_id = ? ORDER BY day, start_time, id')
    .all(providerId) as FreeTimeRow[];
}

export function freeTimeById(db: Db, providerId: number, id: number): FreeTimeRow | undefined {
  return db.prepare('SELECT * FROM free_times WHERE id = ? AND provider_id = ?').get(id, providerId) as FreeTimeRow | undefined;
}

export interface FreeTimeInput {
  day: number | undefined;
  start: string | undefined;
  end: string | undefined;
}

/**
 * A range to store: a weekday 0..6, two times of day with the start before the end, and no overlap
 * with the provider's other ranges of that day (`exceptId` is the range being edited). Ranges that
 * only touch (one ends when the next starts) do not overlap.
 */
export function checkFreeTime(
  db: Db,
  providerId: number,
  input: FreeTimeInput,
  exceptId?: number,
): Check<{ day: number; start: string; end: string }> {
  const { day } = input;
  if (day === undefined || !Number.isInteger(day) || day < 0 || day > 6) return fail(timesMessages.badDay);
  const start = input.start === undefined ? undefined : normalTime(input.start);
  const end = input.end === undefined ? undefined : normalTime(input.end);
  if (start === undefined || end === undefined) return fail(timesMessages.badTime);
  if (start >= end) return fail(timesMessages.order);
  const clash = db
    .prepare('SELECT id FROM free_times WHERE provider_id = ? AND day = ? AND id != ? AND start_time < ? AND end_time > ? LIMIT 1')
    .get(providerId, day, exceptId ?? -1, end, start);
  if (clash) return fail(timesMessages.overlap);
  return { ok: true, value: { day, start, end } };
}

export function insertFreeTime(db: Db, providerId: number, r: { day: number; start: string; end: string }): number {
  return Number(
    db.prepare('INSERT INTO free_times (provider_id, day, start_time, end_time) VALUES (?, ?, ?, ?)').run(providerId, r.day, r.start, r.end)
      .lastInsertRowid,
  );
}

export function updateFreeTime(db: Db, providerId: number, id: number, r: { day: number; start: string; end: string }): void {
  db.prepare('UPDATE free_times SET day = ?, start_time = ?, end_time = ? WHERE id = ? AND provider_id = ?').run(
    r.day,
    r.start,
    r.end,
    id,
    providerId,
  );
}

export function deleteFreeTime(db: Db, providerId: number, id: number): boolean {
  return db.prepare('DELETE FROM free_times WHERE id = ? AND provider_id = ?').run(id, providerId).changes > 0;
}

// ---- Days off ----

export function holidays(db: Db, providerId: number): HolidayRow[] {
  return db
    .prepare(
      `SELECT id, start_date, end_date, provider_id, address_id, start_year, start_month, start_day, start_hour, start_minute,
              end_hour, end_minute, start_full_time, end_full_time
       FROM holidays WHERE provider_id = ? ORDER BY start_year, start_month, start_day, start_hour, start_minute, id`,
    )
    .all(providerId) as HolidayRow[];
}

export function holidayById(db: Db, providerId: number, id: number): HolidayRow | undefined {
  return db.prepare('SELECT * FROM holidays WHERE id = ? AND provider_id = ?').get(id, providerId) as HolidayRow | undefined;
}

/** One moment of a day off as the app sends it: "1402-01-05 08:05:00" (seconds optional). */
export interface JalaliMoment {
  jy: number;
  jm: number;
  jd: number;
  hour: number;
  minute: number;
  /** the Gregorian day and time, comparable as text */
  sortKey: string;
}

export function parseJalaliMoment(text: string | undefined): JalaliMoment | undefined {
  if (text === undefined) return undefined;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [jy, jm, jd, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const day = gregorianFromJalaliText(`${jy}-${jm}-${jd}`);
  if (day === undefined) return undefined;
  const pad2 = (n: number) => String(n).padStart(2, '0');
  return { jy, jm, jd, hour, minute, sortKey: `${day} ${pad2(hour)}:${pad2(minute)}` };
}

export interface HolidayValues {
  address_id: number | null;
  start_date: string;
  end_date: string;
  start_year: number;
  start_month: number;
  start_day: number;
  start_hour: number;
  start_minute: number;
  end_hour: number;
  end_minute: number;
  start_full_time: string;
  end_full_time: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const momentText = (m: JalaliMoment) => `${m.jy}-${pad2(m.jm)}-${pad2(m.jd)} ${pad2(m.hour)}:${pad2(m.minute)}:00`;

/**
 * A day off to store. Date and times come from "start_date" and "end_date" alone (the other date
 * fields an edit sends back are the old ones); the start must come before the end, and the span
 * may not overlap another day off of the provider.
 */
export function checkHoliday(
  db: Db,
  providerId: number,
  input: { startDate: string | undefined; endDate: string | undefined; addressId: number | undefined },
  exceptId?: number,
): Check<HolidayValues> {
  const start = parseJalaliMoment(input.startDate);
  const end = parseJalaliMoment(input.endDate);
  if (start === undefined || end === undefined) return fail(timesMessages.badDate);
  if (start.sortKey >= end.sortKey) return fail(timesMessages.order);
  for (const other of holidays(db, providerId)) {
    if (other.id === exceptId) continue;
    const os = parseJalaliMoment(other.start_date);
    const oe = parseJalaliMoment(other.end_date);
    if (!os || !oe) continue;
    if (os.sortKey < end.sortKey && oe.sortKey > start.sortKey) return fail(timesMessages.holidayOverlap);
  }
  return {
    ok: true,
    value: {
      address_id: input.addressId ?? null,
      start_date: momentText(start),
      end_date: momentText(end),
      start_year: start.jy,
      start_month: start.jm,
      start_day: start.jd,
      start_hour: start.hour,
      start_minute: start.minute,
      end_hour: end.hour,
      end_minute: end.minute,
      start_full_time: fullDate(start),
      end_full_time: fullDate(end),
    },
  };
}

/** "شنبه 5 فروردین 1402", the wording the list shows. */
function fullDate(m: JalaliMoment): string {
  return wordDay(m.sortKey.slice(0, 10)).full_date;
}

const holidayColumns = [
  'address_id',
  'start_date',
  'end_date',
  'start_year',
  'start_month',
  'start_day',
  'start_hour',
  'start_minute',
  'end_hour',
  'end_minute',
  'start_full_time',
  'end_full_time',
] as const;

export function insertHoliday(db: Db, providerId: number, v: HolidayValues): number {
  const cols = ['provider_id', ...holidayColumns];
  return Number(
    db
      .prepare(`INSERT INTO holidays (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(providerId, ...holidayColumns.map((c) => v[c])).lastInsertRowid,
  );
}

export function updateHoliday(db: Db, providerId: number, id: number, v: HolidayValues): void {
  db.prepare(`UPDATE holidays SET ${holidayColumns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND provider_id = ?`).run(
    ...holidayColumns.map((c) => v[c]),
    id,
    providerId,
  );
}

export function deleteHoliday(db: Db, providerId: number, id: number): boolean {
  return db.prepare('DELETE FROM holidays WHERE id = ? AND provider_id = ?').run(id, providerId).changes > 0;
}

// ---- Calendar ----

/** The Jalali years a day off can be chosen in: this year and the next, with their leap flags. */
export function calendarYears(now: Date): Array<{ title: number; is_kabise: boolean }> {
  const { jy } = toJalali(now.getFullYear(), now.getMonth() + 1, now.getDate());
  return [jy, jy + 1].map((title) => ({ title, is_kabise: isJalaliLeap(title) }));
}
