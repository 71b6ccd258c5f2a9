// Gregorian ⇄ Jalali (Persian solar) calendar and the Persian wording of dates and times the app shows.
// The arithmetic follows the 33-year leap cycle with its historical break years; valid for Jalali years -61..3177.

export interface JalaliDate {
  jy: number;
  jm: number;
  jd: number;
}

export interface GregorianDate {
  gy: number;
  gm: number;
  gd: number;
}

const breaks = [-61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456, 3178];

const div = (a: number, b: number) => Math.trunc(a / b);
const mod = (a: number, b: number) => a - Math.trunc(a / b) * b;

/** Leap state of a Jalali year, its Gregorian year and the March day of its first day (Nowruz). */
function jalCal(jy: number): { leap: number; gy: number; march: number } {
  const gy = jy + 621;
  let leapJ = -14;
  let jp = breaks[0];
  if (jy < jp || jy >= breaks[breaks.length - 1]) throw new RangeError(`Jalali year out of range: ${jy}`);
  let jump = 0;
  for (let i = 1; i < breaks.length; i++) {
    const jm = breaks[i];
    jump = jm - jp;
    if (jy < jm) break;
    leapJ += div(jump, 33) * 8 + div(mod(jump, 33), 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ += div(n, 33) * 8 + div(mod(n, 33) + 3, 4);
  if (mod(jump, 33) === 4 && jump - n === 4) leapJ += 1;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
  let leap = mod(mod(n + 1, 33) - 1, 4);
  if (leap === -1) leap = 4;
  return { leap, gy, march };
}

/** Julian day number of a Gregorian date. */
function g2d(gy: number, gm: number, gd: number): number {
  const d = div((gy + div(gm - 8, 6) + 100100) * 1461, 4) + div(153 * mod(gm + 9, 12) + 2, 5) + gd - 34840408;
  return d - div(div(gy + 100100 + div(gm - 8, 6), 100) * 3, 4) + 752;
}

function d2g(jdn: number): GregorianDate {
  let j = 4 * jdn + 139361631;
  j = j + div(div(4 * jdn + 183187720, 146097) * 3, 4) * 4 - 3908;
  const i = div(mod(j, 1461), 4) * 5 + 308;
  const gd = div(mod(i, 153), 5) + 1;
  const gm = mod(div(i, 153), 12) + 1;
  const gy = div(j, 1461) - 100100 + div(8 - gm, 6);
  return { gy, gm, gd };
}

function j2d(jy: number, jm: number, jd: number): number {
  const r = jalCal(jy);
  return g2d(r.gy, 3, r.march) + (jm - 1) * 31 - div(jm, 7) * (jm - 7) + jd - 1;
}

function d2j(jdn: number): JalaliDate {
  const gy = d2g(jdn).gy;
  let jy = gy - 621;
  const r = jalCal(jy);
  let k = jdn - g2d(gy, 3, r.march);
  if (k >= 0) {
    if (k <= 185) return { jy, jm: 1 + div(k, 31), jd: mod(k, 31) + 1 };
    k -= 186;
  } else {
    jy -= 1;
    k += 179;
    if (r.leap === 1) k += 1;
  }
  return { jy, jm: 7 + div(k, 30), jd: mod(k, 30) + 1 };
}

export function toJalali(gy: number, gm: number, gd: number): JalaliDate {
  return d2j(g2d(gy, gm, gd));
}

export function toGregorian(jy: number, jm: number, jd: number): GregorianDate {
  return d2g(j2d(jy, jm, jd));
}

export function isJalaliLeap(jy: number): boolean {
  return jalCal(jy).leap === 0;
}

export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isJalaliLeap(jy) ? 30 : 29;
}

export function isValidJalali(jy: number, jm: number, jd: number): boolean {
  return (
    Number.isInteger(jy) &&
    Number.isInteger(jm) &&
    Number.isInteger(jd) &&
    jy >= -61 &&
    jy < 3178 &&
    jm >= 1 &&
    jm <= 12 &&
    jd >= 1 &&
    jd <= jalaliMonthLength(jy, jm)
  );
}

export const jalaliMonths = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'] as const;

/** Weekday names, the week starting on Saturday (index 0). */
export const weekdays = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** ISO day text (YYYY-MM-DD) of a Gregorian date. */
export function isoDay(g: GregorianDate): string {
  return `${String(g.gy).padStart(4, '0')}-${pad2(g.gm)}-${pad2(g.gd)}`;
}

/** Parses YYYY-MM-DD (a real calendar day) or returns undefined. */
export function parseIsoDay(text: string): GregorianDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const g = { gy: Number(m[1]), gm: Number(m[2]), gd: Number(m[3]) };
  const back = d2g(g2d(g.gy, g.gm, g.gd));
  return back.gy === g.gy && back.gm === g.gm && back.gd === g.gd ? g : undefined;
}

/** The local calendar day of a moment (the server's own time zone). */
export function localDay(at: Date = new Date()): string {
  return isoDay({ gy: at.getFullYear(), gm: at.getMonth() + 1, gd: at.getDate() });
}

/** The ISO day `days` after the given ISO day (negative goes back). */
export function addDays(day: string, days: number): string {
  const g = parseIsoDay(day);
  if (!g) throw new RangeError(`not a day: ${day}`);
  return isoDay(d2g(g2d(g.gy, g.gm, g.gd) + days));
}

/** Weekday index of an ISO day, 0 Saturday .. 6 Friday. */
export function weekdayIndex(day: string): number {
  const g = parseIsoDay(day);
  if (!g) throw new RangeError(`not a day: ${day}`);
  // Julian day numbers: jdn mod 7 is 0 on Monday, so Saturday is 5
  return mod(g2d(g.gy, g.gm, g.gd) + 2, 7);
}

/** Jalali form the app sends and shows: 1402-01-05. */
export function jalaliText(day: string): string {
  const g = parseIsoDay(day);
  if (!g) throw new RangeError(`not a day: ${day}`);
  const j = toJalali(g.gy, g.gm, g.gd);
  return `${j.jy}-${pad2(j.jm)}-${pad2(j.jd)}`;
}

/** Parses 1402-01-05 into the ISO Gregorian day, or undefined when it is not a Jalali day. */
export function gregorianFromJalaliText(text: string): string | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [jy, jm, jd] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isValidJalali(jy, jm, jd)) return undefined;
  return isoDay(toGregorian(jy, jm, jd));
}

export interface DayWording {
  /** e.g. "شنبه 1 فروردین 1405": begins with the weekday's name */
  full_date: string;
  week_day: string;
  day: string;
  month: string;
  year: string;
  /** 1405/01/01 */
  short: string;
}

/** The Persian wording of an ISO day. */
export function wordDay(day: string): DayWording {
  const g = parseIsoDay(day);
  if (!g) throw new RangeError(`not a day: ${day}`);
  const j = toJalali(g.gy, g.gm, g.gd);
  const week_day = weekdays[weekdayIndex(day)];
  const month = jalaliMonths[j.jm - 1];
  return {
    full_date: `${week_day} ${j.jd} ${month} ${j.jy}`,
    week_day,
    day: String(j.jd),
    month,
    year: String(j.jy),
    short: `${j.jy}/${pad2(j.jm)}/${pad2(j.jd)}`,
  };
}

/** Normal form of a time of day, HH:MM, from "9", "09", "9:5", "14:30" or "14:30:00"; undefined when not a time. */
export function normalTime(text: string): string | undefined {
  const m = /^(\d{1,2})(?::(\d{1,2}))?(?::\d{1,2})?$/.exec(text.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = m[2] === undefined ? 0 : Number(m[2]);
  if (h > 23 || min > 59) return undefined;
  return `${pad2(h)}:${pad2(min)}`;
}

/** The time as shown on cards, from HH:MM. */
export function wordTime(time: string): string {
  return normalTime(time) ?? time;
}

/** A moment (ISO UTC text or ms) worded as the server shows it: "1405/01/01 ساعت 14:30", in local time. */
export function wordMoment(at: string | number | Date): { date: string; time: string; full: string } {
  const d = at instanceof Date ? at : new Date(at);
  const day = localDay(d);
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const date = wordDay(day).short;
  return { date, time, full: `${date} ساعت ${time}` };
}
