/*
 * Tests the working-hours and days-off screens from a click down to the form fields sent, with the
 * real controller and only the preferences and the HTTP transport replaced. A test usually fills
 * `MainController`, registers answers by path, renders a screen with the popup layer and clicks,
 * then flushes before it reads the requests or the redrawn list. `MainController`, the navigator
 * stack and `http` outlive a single test, so they are emptied before each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists `vi.mock` above the imports, so the fake is in place before the controller module
// loads.
vi.mock('../../../../../Platform/preferences', () => import('../../../../../Logic/Helpers/__tests__/fake-preferences'));
// The real REST client over a fake transport that answers each path from `answers`.
const http = vi.hoisted(() => ({
  requests: [] as { url: string; body?: FormData }[],
  answers: {} as Record<string, { status: number; body: unknown }>,
}));
// This factory is hoisted too, and it can use `http` only because `vi.hoisted` creates that object
// earlier still.
vi.mock('../../../../../Platform/http', () => ({
  httpSettings: { connectTimeoutMs: 5000, receiveTimeoutMs: 3000 },
  sendRequest: vi.fn(async (req: { url: string; body?: FormData }) => {
    http.requests.push(req);
    // The lookup uses the path alone, without host or query. A path with no registered answer gets
    // status 500, so a test must register each call that should succeed.
    const a = http.answers[new URL(req.url).pathname] ?? { status: 500, body: { data: null, message: 'خطا' } };
    return { kind: 'answer', status: a.status, contentType: 'application/json', text: JSON.stringify(a.body) };
  }),
}));

import { MainController } from '../../../../../Logic/Controllers/main-controller';
import { FreeTime } from '../../../../../Logic/Models/free-time';
import { Holiday } from '../../../../../Logic/Models/holiday';
import { stack } from '../../../../../Platform/navigator';
import { closeAllPopups } from '../../../../../Logic/Helpers/popups';
import { PopupsLayer } from '../../../../Components/Popups/popups-layer';
import { Profile } from '../../../Main/profile';
import { FreeTimesList } from '../freetimes-list';
import { HolidaysList } from '../holidays-list';
import { WeekList } from '../week-list';

const R = '/provider_api/v1/reservation';
/**
 * A zero-delay timer lets waiting promise chains run first, and `act` applies the React updates
 * they cause. It needs a real `setTimeout`, which is why the tests below fake only `Date`.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const range = (id: number, day: number, start: string, end: string) => ({ id, start_time: start, end_time: end, provider_id: 1, day });
/**
 * Text entries of FormData are strings, so expected values are written as '5' and not 5.
 */
const fields = (r: { body?: FormData }) => (r.body ? Object.fromEntries(r.body.entries()) : undefined);
/**
 * A title can also be the text of something outside the sheet, so the first match that lies within
 * a dialog is taken.
 */
const sheet = (title: string) =>
  screen
    .getAllByText(title)
    .map((e) => e.closest('dialog'))
    .find((d) => d !== null)!;

/**
 * The sheets are drawn by `PopupsLayer`, not by the screen that opens them, so both have to be
 * mounted.
 */
function show(screenElement: React.ReactNode) {
  return render(
    <>
      {screenElement}
      <PopupsLayer />
    </>,
  );
}

/**
 * Replaces the stored ranges in one action, so observers react once to the final content. Called
 * without arguments it just empties the map.
 */
function ranges(...list: ReturnType<typeof range>[]) {
  runInAction(() => {
    MainController.freeTimes.clear();
    for (const r of list) MainController.freeTimes.set(r.id, FreeTime.fromJson(r));
  });
}

beforeEach(() => {
  http.requests.length = 0;
  http.answers = {};
  runInAction(() => stack.clear());
  ranges();
  runInAction(() => MainController.holidays.clear());
  MainController.years.clear();
});
// Popups are closed while the layer is still mounted, inside `act` because that redraws it.
// Restoring the timers ends any faked `Date`, so a fixed time does not leak into the next test.
afterEach(() => {
  act(() => closeAllPopups());
  cleanup();
  vi.useRealTimers();
});

describe('week overview', () => {
  it('opens from the profile line after starting the free-time load', async () => {
    http.answers[`${R}/getFreeTimes`] = { status: 200, body: { data: [range(1, 2, '10:00', '11:00')], message: '' } };
    render(<Profile />);
    fireEvent.click(screen.getByText('تنظیمات ساعات کاری'));
    // Checked before the flush, which shows that the screen is pushed without waiting for the
    // load.
    expect(stack.length).toBe(1);
    await flush();
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual([`${R}/getFreeTimes`]);
    cleanup();
    // The profile was rendered without a navigator, so the pushed element is taken from the stack
    // and rendered by hand.
    render(<>{stack[0].element}</>);
    expect(screen.getByRole('heading', { name: 'ساعات کاری' })).toBeTruthy();
    // Rows start at Saturday with index 0, so the range with day 2 appears in the third row,
    // Monday.
    expect(screen.getAllByTestId('week-item')[2].textContent).toBe('دوشنبه 10:00  الی  11:00');
  });

  it('shows the first range of a weekday in its row and a range of no weekday nowhere', () => {
    // Three ranges share day 0, and the row shows the one stored first, 08:00 to 10:00. Day 9 lies
    // outside the seven rows.
    ranges(range(1, 0, '08:00', '10:00'), range(2, 0, '11:00', '12:00'), range(3, 0, '14:00', '18:00'), range(4, 9, '01:00', '02:00'));
    show(<WeekList />);
    expect(screen.getAllByTestId('week-item').map((r) => r.textContent)).toEqual([
      'شنبه 08:00  الی  10:00',
      'یکشنبه',
      'دوشنبه',
      'سه شنبه',
      'چهارشنبه',
      'پنجشنبه',
      'جمعه',
    ]);
    // Unmounting leaves `MainController` untouched, so the day screen below reads the same ranges
    // and lists all three of day 0.
    cleanup();
    show(<FreeTimesList day={0} />);
    expect(screen.getAllByTestId('time-item').map((r) => r.textContent)).toEqual(['08:00  الی  10:00', '11:00  الی  12:00', '14:00  الی  18:00']);
  });
});

describe('ranges of a weekday', () => {
  it('turns into the empty state after the last range is deleted', async () => {
    ranges(range(5, 0, '08:00', '12:00'));
    http.answers[`${R}/deleteFreeTime`] = { status: 200, body: { data: [], message: '' } };
    show(<FreeTimesList day={0} />);
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await flush();
    // The delete request carries the id and nothing else.
    expect(http.requests.map(fields)).toEqual([{ id: '5' }]);
    expect(screen.getByText('ساعات کاری روز شنبه')).toBeTruthy();
    expect(screen.getByText('برای این روز هنوز هیچ ساعتی مشخص نکرده اید .')).toBeTruthy();
  });

  it('sends an untouched new range with both ends at the time the sheet opened', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // JavaScript months count from zero, so this is 1 March at 10:07 local time; both ends of the
    // new range are expected as 10:07.
    vi.setSystemTime(new Date(2026, 2, 1, 10, 7));
    http.answers[`${R}/addProviderFreeTime`] = { status: 200, body: { data: [range(8, 3, '10:07', '10:07')], message: '' } };
    show(<FreeTimesList day={3} />);
    fireEvent.click(screen.getByRole('button', { name: 'افزودن بازه زمانی' }));
    await flush();
    fireEvent.click(within(sheet('افزودن بازه زمانی')).getByText('ثبت ساعت'));
    await flush();
    expect(http.requests.map(fields)).toEqual([{ start_time: '10:07', end_time: '10:07', day: '3' }]);
    // The row comes from the range with id 8 in the answer, since the map was empty before the
    // save.
    expect(screen.getAllByTestId('time-item')).toHaveLength(1);
  });

  it('opens a stored 08:30:00 as 8:00 in the edit sheet and sends a picked end in 24-hour form', async () => {
    ranges(range(6, 1, '08:30:00', '12:00'));
    http.answers[`${R}/updateFreeTime`] = { status: 200, body: { data: [range(6, 1, '08:00', '21:05')], message: '' } };
    show(<FreeTimesList day={1} />);
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    await flush();
    const edit = sheet('ویرایش بازه زمانی');
    expect((within(edit).getByLabelText('شروع') as HTMLInputElement).value).toBe('08:00');
    fireEvent.change(within(edit).getByLabelText('پایان'), { target: { value: '21:05' } });
    fireEvent.click(within(edit).getByText('ثبت ساعت'));
    await flush();
    // Only the picked end differs from the stored range; the untouched start goes back as its
    // original text, seconds included.
    expect(http.requests.map(fields)).toEqual([{ id: '6', start_time: '08:30:00', end_time: '21:05', provider_id: '1', day: '1' }]);
  });
});

describe('days off', () => {
  // The date texts and the number fields describe the same moment: year 1402, month 1, day 5,
  // 8:05. The end has number fields for its hour and minute only.
  const stored = {
    id: 3,
    start_date: '1402-01-05 08:05:00',
    end_date: '1402-01-05 13:00:00',
    provider_id: 1,
    start_year: 1402,
    start_month: 1,
    start_day: 5,
    start_hour: 8,
    start_minute: 5,
    end_hour: 13,
    end_minute: 0,
    start_full_time: 'شنبه 5 فروردین 1402',
  };

  it('shows the date as the server words it and the hours in two-digit form', () => {
    runInAction(() => MainController.holidays.set(3, Holiday.fromJson(stored)));
    show(<HolidaysList />);
    // Hour 8 and minute 5 are padded to 08:05, and minute 0 becomes 00.
    expect(screen.getByTestId('holiday-item').textContent).toBe('تاریخ : شنبه 5 فروردین 1402 ساعت : 08:05 تا 13:00');
  });

  it('sends an untouched new day off on the first day of the first calendar year, at the time the sheet opened', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 7));
    // `set` returns the map, so the calls chain. The first key in insertion order, 1402, supplies
    // the year, even though 1403 is the one mapped to true.
    MainController.years.set(1402, false).set(1403, true);
    http.answers[`${R}/addHoliday`] = { status: 200, body: { data: [stored], message: '' } };
    show(<HolidaysList />);
    expect(screen.getByText('لیست خالی میباشد')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تاریخ' }));
    await flush();
    fireEvent.click(within(sheet('افزودن بازه زمانی')).getByText('ثبت ساعت'));
    await flush();
    // The date texts pad the minute to 07, while the separate minute fields send the plain number
    // 7.
    expect(http.requests.map(fields)).toEqual([
      { start_date: '1402-01-01 10:07:00', end_date: '1402-01-01 10:07:00', start_hour: '10', start_minute: '7', end_hour: '10', end_minute: '7' },
    ]);
    expect(screen.getAllByTestId('holiday-item')).toHaveLength(1);
  });

  it('sends a changed date only in start_date and end_date, with the old date fields', async () => {
    MainController.years.set(1402, false);
    runInAction(() => MainController.holidays.set(3, Holiday.fromJson(stored)));
    http.answers[`${R}/updateHoliday`] = { status: 200, body: { data: [stored], message: '' } };
    show(<HolidaysList />);
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    await flush();
    const edit = sheet('ویرایش بازه زمانی');
    // The label begins with a space that the default normalizer would trim from the page text, so
    // an identity normalizer keeps it for the match. The month values count from zero: 6 is sent
    // as month 07.
    fireEvent.change(within(edit).getByLabelText(' ماه', { normalizer: (s) => s }), { target: { value: '6' } });
    fireEvent.click(within(edit).getByText('ثبت ساعت'));
    await flush();
    // One date serves both ends, so the new month appears in `start_date` and `end_date` alike,
    // while the hours 08:05 and 13:00 stay.
    expect(http.requests.map(fields)).toEqual([
      {
        id: '3',
        start_date: '1402-07-05 08:05:00',
        end_date: '1402-07-05 13:00:00',
        start_year: '1402',
        start_month: '1',
        start_day: '5',
        start_hour: '8',
        start_minute: '5',
        end_hour: '13',
        end_minute: '0',
        start_full_time: 'شنبه 5 فروردین 1402',
      },
    ]);
  });
});
