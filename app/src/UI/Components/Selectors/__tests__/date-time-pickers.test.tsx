/*
 * Checks the Jalali date picker and the time picker, first through the exported functions that
 * compute a state and then through the rendered controls. The function cases pass a fixed two-year
 * calendar as an argument, while the rendered DatePicker depends on the shared
 * MainController.years, which is refilled before each of its tests. Rendered selects are driven by
 * change events whose value is an option's zero-based position, and the outcome is read from the
 * onChange mock and from the option shown.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { chooseDay, chooseMonth, chooseYear, DatePicker, daysOfMonth, setString, startDate, type DateState } from '../date-picker';
import { TimePicker, timeFace } from '../time-picker';

// The queries search the whole screen by label, so a picker left mounted by an earlier test would
// give two matches and make them throw.
afterEach(cleanup);

// 1402 common, 1403 leap, as the server's calendar says
const calendar = new Map([
  [1402, false],
  [1403, true],
]);
/**
 * Takes year, month, day, while startDate wants day, month, year; all are plain numbers, so the
 * compiler would not notice a swap.
 */
const at = (year: number, month: number, day: number): DateState => startDate(day, month, year, calendar);
const text = (s: DateState) => setString(s);

describe('Jalali month lengths from the calendar data', () => {
  it.each([
    [1, 1402, 31],
    [6, 1402, 31],
    [7, 1402, 30],
    [11, 1403, 30],
    [12, 1402, 29],
    [12, 1403, 30],
    // a year the calendar does not hold gets no 30th of Esfand
    [12, 1410, 29],
  ])('month %i of %i has %i days', (month, year, days) => expect(daysOfMonth(month, year, calendar)).toBe(days));
});

describe('choices', () => {
  // A day past the end of the new month is cut to its last day and does not roll over: day 31
  // taken to month 7 gives 30, to month 12 of 1402 gives 29. chooseDay takes the day's number, not
  // its position in the list.
  it.each([
    ['month 7 from 1402-01-31', chooseMonth(at(1402, 1, 31), 7, calendar), '1402-07-30'],
    ['month 12 from day 31 of a leap year', chooseMonth(at(1403, 1, 31), 12, calendar), '1403-12-30'],
    ['month 12 from day 31 of a common year', chooseMonth(at(1402, 1, 31), 12, calendar), '1402-12-29'],
    ['month 12 from day 30 of a common year', chooseMonth(at(1402, 7, 30), 12, calendar), '1402-12-29'],
    ['month 2 keeps day 31', chooseMonth(at(1402, 1, 31), 2, calendar), '1402-02-31'],
    ['a common year from Esfand 30 of a leap year', chooseYear(at(1403, 12, 30), 1402, calendar), '1402-12-29'],
    ['a leap year keeps Esfand 29', chooseYear(at(1402, 12, 29), 1403, calendar), '1403-12-29'],
    ['a year outside Esfand keeps day 31', chooseYear(at(1403, 1, 31), 1402, calendar), '1402-01-31'],
    ['a day', chooseDay(at(1402, 1, 1), 5), '1402-01-05'],
  ])('%s', (_label, state, expected) => expect(text(state)).toBe(expected));

  it("gives the day box the new month's length after a choice", () => {
    expect(chooseYear(at(1403, 12, 1), 1402, calendar).days).toBe(29);
    expect(chooseMonth(at(1403, 1, 1), 12, calendar).days).toBe(30);
  });

  // Only a later choice cuts the day; a starting state may hold day 31 beside days 30.
  it("takes a starting day past the month's end unchanged", () => {
    expect(at(1402, 7, 31)).toEqual({ day: 31, month: 7, year: 1402, days: 30 });
  });
});

describe('DatePicker', () => {
  // One test below empties this shared map. The order of filling counts too: 1402 comes first, so
  // it is option value "0".
  beforeEach(() => {
    MainController.years.clear();
    MainController.years.set(1402, false).set(1403, true);
  });
  // The month label begins with a space, which the default normalizer would trim from the page's
  // text but not from the hint, so the two would not match.
  const box = (hint: string) => screen.getByLabelText(hint, { normalizer: (s) => s }) as HTMLSelectElement;
  const shownLabel = (hint: string) => box(hint).selectedOptions[0]?.textContent;

  it('starts at day 1 of Farvardin of the first calendar year and reports nothing', () => {
    const onChange = vi.fn();
    render(<DatePicker onChange={onChange} />);
    expect([shownLabel('روز'), shownLabel(' ماه'), shownLabel('سال')]).toEqual(['1', 'فروردین', '1402']);
    expect(onChange).not.toHaveBeenCalled();
    // The first option of each select is not a choice, hence slice(1) here and length - 1 below.
    expect([...box('سال').options].slice(1).map((o) => o.textContent)).toEqual(['1402', '1403']);
  });

  it('reports each choice and narrows the day list of Esfand by the leap flag', () => {
    const onChange = vi.fn();
    render(<DatePicker onChange={onChange} day={30} month={12} year={1403} />);
    expect(box('روز').options.length - 1).toBe(30);
    // From 1403-12-30, position 0 is year 1402, whose month 12 has 29 days, so the day drops to
    // 29. Position 0 of the months then gives month 1 with day 29 kept, and position 4 of the days
    // gives day 5.
    fireEvent.change(box('سال'), { target: { value: '0' } });
    expect(onChange).toHaveBeenLastCalledWith('1402-12-29');
    expect(box('روز').options.length - 1).toBe(29);
    expect(shownLabel('روز')).toBe('29');
    fireEvent.change(box(' ماه'), { target: { value: '0' } });
    fireEvent.change(box('روز'), { target: { value: '4' } });
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['1402-12-29', '1402-01-29', '1402-01-05']);
  });

  it('reports nothing without calendar data', () => {
    MainController.years.clear();
    const onChange = vi.fn();
    render(<DatePicker onChange={onChange} />);
    fireEvent.change(box('روز'), { target: { value: '2' } });
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('TimePicker', () => {
  // Midnight and noon both read 12, and 13 becomes 01. The expected periods end in a space, which
  // toEqual compares exactly.
  it.each([
    [0, 5, '12:05', 'قبل از ظهر '],
    [11, 59, '11:59', 'قبل از ظهر '],
    [12, 0, '12:00', 'بعد از ظهر '],
    [13, 7, '01:07', 'بعد از ظهر '],
    [23, 0, '11:00', 'بعد از ظهر '],
  ])('shows %i:%i as %s %s', (hour, minute, clock, period) => {
    expect(timeFace({ hour, minute })).toEqual({ clock, period });
  });

  it('reports a pick that changes the time, and nothing for the same time or a cleared field', () => {
    const onChange = vi.fn();
    render(<TimePicker time={{ hour: 9, minute: 0 }} onChange={onChange} label="شروع" />);
    const input = screen.getByLabelText('شروع') as HTMLInputElement;
    expect(input.value).toBe('09:00');
    fireEvent.change(input, { target: { value: '09:00' } });
    fireEvent.change(input, { target: { value: '' } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '21:05' } });
    expect(onChange).toHaveBeenCalledWith({ hour: 21, minute: 5 });
    // The time prop is still 9:00 here, so the new face comes from the pick the control keeps
    // itself.
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.getByText('بعد از ظهر')).toBeTruthy();
  });

  it("opens the browser's time dialog on a tap", () => {
    const showPicker = vi.fn();
    render(<TimePicker time={{ hour: 9, minute: 0 }} onChange={() => {}} label="شروع" />);
    const input = screen.getByLabelText('شروع') as HTMLInputElement;
    // Set on this one element before the click, so the call can be counted without a real dialog.
    input.showPicker = showPicker;
    fireEvent.click(input);
    expect(showPicker).toHaveBeenCalledOnce();
  });
});
