import { useState } from 'react';
import { MainController } from '../../../Logic/Controllers/main-controller';
import { dateText } from '../../../Logic/Models/time-of-day';
import { SelectBox } from './select-box';
import css from './date-picker.module.css';

export const monthNames = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'] as const;

export type Calendar = ReadonlyMap<number, boolean>;

/**
 * Days of a Jalali month. The leap years come from the server's calendar, never computed here;
 * Esfand of a year the calendar does not hold gets the common 29 days, so no day is offered that
 * may not exist.
 */
export function daysOfMonth(month: number, year: number | undefined, calendar: Calendar): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return year !== undefined && calendar.get(year) === true ? 30 : 29;
}

export interface DateState {
  day: number;
  month: number;
  year: number | undefined;
  /** Length of the day box's list. */
  days: number;
}

/** The state a picker starts in: the day is taken as given, even past the month's end. */
export function startDate(day: number, month: number, year: number | undefined, calendar: Calendar): DateState {
  return { day, month, year, days: daysOfMonth(month, year, calendar) };
}

export function chooseYear(state: DateState, year: number, calendar: Calendar): DateState {
  const days = daysOfMonth(state.month, year, calendar);
  const day = state.month === 12 && days === 29 && state.day > 29 ? 29 : state.day;
  return { ...state, year, days, day };
}

export function chooseMonth(state: DateState, month: number, calendar: Calendar): DateState {
  const days = daysOfMonth(month, state.year, calendar);
  let day = state.day;
  if (month === 12 && days === 29 && day > 29) day = 29;
  if (days === 30 && day === 31) day = 30;
  return { ...state, month, days, day };
}

export function chooseDay(state: DateState, day: number): DateState {
  return { ...state, day };
}

/** The text the owner receives: 1402-01-05. */
export function setString(state: DateState): string | undefined {
  return state.year === undefined ? undefined : dateText(state.year, state.month, state.day);
}

export interface DatePickerProps {
  onChange: (date: string) => void;
  day?: number;
  month?: number;
  /** The first year of the calendar data when absent. */
  year?: number;
}

/** A Jalali day picked with three boxes: day, month, year (the day box at the start side). */
export function DatePicker({ onChange, day = 1, month = 1, year }: DatePickerProps) {
  const calendar = MainController.years;
  const [state, setState] = useState(() => startDate(day, month, year ?? calendar.keys().next().value, calendar));

  const choose = (next: DateState) => {
    setState(next);
    const text = setString(next);
    // Without calendar data there is no year to report.
    if (text !== undefined) onChange(text);
  };

  const dayItems = Array.from({ length: state.days }, (_, i): [string, number] => [String(i + 1), i + 1]);
  const monthItems = monthNames.map((name, i): [string, number] => [name, i + 1]);
  const yearItems = [...calendar.keys()].map((y): [string, number] => [String(y), y]);

  return (
    <div className={css.row}>
      <SelectBox items={dayItems} value={state.day} hint="روز" width={90} onChange={(d) => choose(chooseDay(state, d))} />
      <SelectBox items={monthItems} value={state.month} hint=" ماه" width={125} onChange={(m) => choose(chooseMonth(state, m, calendar))} />
      <SelectBox items={yearItems} value={state.year} hint="سال" width={90} onChange={(y) => choose(chooseYear(state, y, calendar))} />
    </div>
  );
}
