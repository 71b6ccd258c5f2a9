// Demo days off: the weekly hours are part of the provider seed; here two days off ahead of today.
import { addDays, jalaliText, localDay } from '../util/jalali.js';
import type { Db } from './index.js';
import type { DemoSeed } from './seed.js';
import { checkHoliday, insertHoliday } from './times.js';

export function seedHolidays(db: Db, demo: DemoSeed, today: string = localDay()): void {
  const spans: Array<[days: number, start: string, end: string]> = [
    [7, '08:00', '13:00'],
    [16, '14:30', '20:00'],
  ];
  for (const [days, start, end] of spans) {
    const date = jalaliText(addDays(today, days));
    const check = checkHoliday(db, demo.providerId, { startDate: `${date} ${start}:00`, endDate: `${date} ${end}:00`, addressId: undefined });
    if (check.ok) insertHoliday(db, demo.providerId, check.value);
  }
}
