/*
 * Checks the conversions between Gregorian and Jalali dates, the Persian wording of a day and the
 * parsing of dates and times. Fixed pairs pin new years and a leap day, and a long day-by-day walk
 * compares the results with the platform's own Persian calendar. Texts that cannot be read are
 * expected to give undefined rather than throw.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  gregorianFromJalaliText,
  isValidJalali,
  jalaliText,
  normalTime,
  parseIsoDay,
  toGregorian,
  toJalali,
  weekdayIndex,
  wordDay,
} from '../../src/util/jalali.js';

describe('jalali calendar', () => {
  it.each([
    ['2026-03-21', 1405, 1, 1],
    ['2024-03-20', 1403, 1, 1],
    ['2025-03-21', 1404, 1, 1],
    ['2025-03-20', 1403, 12, 30], // 1403 is a leap year
    ['2023-03-21', 1402, 1, 1],
    ['2026-12-19', 1405, 9, 28],
    ['1979-02-11', 1357, 11, 22],
    ['2000-01-01', 1378, 10, 11],
  ])('%s is %i-%i-%i both ways', (iso, jy, jm, jd) => {
    const g = parseIsoDay(iso)!;
    // The whole parsed object is compared on the way back, so parseIsoDay and toGregorian must
    // return the same fields.
    expect(toJalali(g.gy, g.gm, g.gd)).toEqual({ jy, jm, jd });
    expect(toGregorian(jy, jm, jd)).toEqual(g);
  });

  it('agrees with the platform calendar day by day over twelve years', () => {
    const fmt = new Intl.DateTimeFormat('en-US-u-ca-persian', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: 'UTC' });
    let day = '2018-01-01';
    for (let i = 0; i < 365 * 12; i++) {
      // Noon UTC with a UTC formatter keeps the calendar day independent of the machine's time
      // zone.
      const parts = Object.fromEntries(fmt.formatToParts(new Date(`${day}T12:00:00Z`)).map((p) => [p.type, p.value]));
      expect(jalaliText(day)).toBe(`${parts.year}-${parts.month.padStart(2, '0')}-${parts.day.padStart(2, '0')}`);
      expect(gregorianFromJalaliText(jalaliText(day))).toBe(day);
      // The walk steps through addDays, so a skipped or repeated day there would show up as a
      // mismatch later on.
      day = addDays(day, 1);
    }
  });

  it.each([
    ['2026-03-21', 'شنبه'],
    ['2026-03-22', 'یکشنبه'],
    ['2026-03-24', 'سه شنبه'],
    ['2026-03-26', 'پنجشنبه'],
    ['2026-03-27', 'جمعه'],
  ])('%s starts its wording with %s', (iso, name) => {
    expect(wordDay(iso).full_date.startsWith(`${name} `)).toBe(true);
    expect(wordDay(iso).week_day).toBe(name);
  });

  it('words a day with its Jalali day, month name and year', () => {
    expect(wordDay('2026-03-21')).toMatchObject({ full_date: 'شنبه 1 فروردین 1405', day: '1', month: 'فروردین', short: '1405/01/01' });
    // The index counts from Saturday as 0: this day is 273 days, exactly 39 weeks, after Saturday
    // 2026-03-21.
    expect(weekdayIndex('2026-12-19')).toBe(0);
  });

  it.each([
    ['1403-12-30', '2025-03-20'],
    ['1404-12-30', undefined], // 1404 is not leap
    ['1402-13-01', undefined],
    ['abc', undefined],
  ])('reads the Jalali text %s', (text, iso) => {
    expect(gregorianFromJalaliText(text)).toBe(iso);
  });

  it.each([
    ['9', '09:00'],
    ['14:30', '14:30'],
    ['8:5', '08:05'],
    ['14:30:00', '14:30'],
    ['24', undefined],
    ['x', undefined],
  ])('normal time of %s', (t, want) => expect(normalTime(t)).toBe(want));

  it('rejects impossible days', () => {
    expect(parseIsoDay('2025-02-29')).toBeUndefined();
    expect(isValidJalali(1403, 12, 30)).toBe(true);
  });
});
