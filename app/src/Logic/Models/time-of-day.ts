// A time of day and the text forms the working-times screens send and read.

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** 24-hour text with leading zeros: 08:05, 17:30. */
export function timeText(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/**
 * A time text read back: the whole number before the first ":" is the hour, the one after the
 * last ":" the minute (so 08:30:00 reads as 8:00). Undefined when either is not a number.
 */
export function readTime(text: string | undefined): TimeOfDay | undefined {
  if (text === undefined) return undefined;
  const first = text.indexOf(':');
  if (first < 0) return undefined;
  const hour = text.slice(0, first).trim();
  const minute = text.slice(text.lastIndexOf(':') + 1).trim();
  if (!/^\d+$/.test(hour) || !/^\d+$/.test(minute)) return undefined;
  return { hour: Number(hour), minute: Number(minute) };
}

/** The time of day now. */
export function timeNow(at: Date = new Date()): TimeOfDay {
  return { hour: at.getHours(), minute: at.getMinutes() };
}

/** A Jalali date as text: the year's digits, "-", two-digit month, "-", two-digit day (1402-01-05). */
export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** A moment of a day off: date, a space, the time and ":00" (1402-01-05 08:05:00). */
export function momentText(date: string, hour: number, minute: number): string {
  return `${date} ${pad2(hour)}:${pad2(minute)}:00`;
}
