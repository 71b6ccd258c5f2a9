/*
 * Runs the working hours and days off of a provider through their routes, and the list of Jalali
 * years that goes with them. Changes are sent for a chosen provider, and each is checked by its
 * answer, by a new GET or by the table. Most changes are made as the other provider, who starts
 * without free times, so whole lists can be compared; the demo provider's ranges serve for
 * overlaps. A new app before each case keeps stored ranges from leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedHolidays } from '../../../../src/db/times-seed.js';
import { call, ordersApp, type OrdersApp } from '../../../orders-helpers.js';
import { post } from '../../../helpers.js';
import { expectShape, type Shape } from '../../../shapes.js';

const R = '/provider_api/v1/reservation';
const freeTimeShape: Shape = { id: 'int', start_time: 'text', end_time: 'text', provider_id: 'int', day: 'int' };
/**
 * The dates go out twice, as text and split into whole numbers, and both forms are part of what is
 * checked.
 */
const holidayShape: Shape = {
  id: 'int',
  start_date: 'text',
  end_date: 'text',
  provider_id: 'int',
  address_id: 'int',
  start_year: 'int',
  start_month: 'int',
  start_day: 'int',
  start_hour: 'int',
  start_minute: 'int',
  end_hour: 'int',
  end_minute: 'int',
  start_full_time: 'text',
  end_full_time: 'text',
};

let t: OrdersApp;
beforeEach(async () => {
  t = await ordersApp();
});
afterEach(async () => t?.app.close());

type Fields = Record<string, string | number>;
/**
 * The default token is read at call time, so it is the one set by the latest beforeEach.
 */
const get = (path: string, token = t.token) => call(t.app, 'GET', `${R}/${path}`, token);
const send = (path: string, fields: Fields, token = t.token) => post(t.app, `${R}/${path}`, fields, token);
/**
 * Reads the table past the routes and in order of id, to show what was really stored and not just
 * what was answered.
 */
const otherRanges = () => t.db.prepare('SELECT day, start_time, end_time FROM free_times WHERE provider_id = ? ORDER BY id').all(t.other);

describe('free times', () => {
  it("lists only the provider's own ranges, in the app's types, by weekday and start", async () => {
    const res = await get('getFreeTimes');
    expect(res.statusCode).toBe(200);
    const list = res.json().data as Array<{ day: number; start_time: string; provider_id: number }>;
    expect(list.length).toBeGreaterThan(0);
    list.forEach((r) => expectShape(r, freeTimeShape, 'free time'));
    expect(list.every((r) => r.provider_id === t.me)).toBe(true);
    const keys = list.map((r) => `${r.day} ${r.start_time}`);
    // Sorting as text gives the right order because the weekday has one digit and times are
    // padded: "0 08:00" comes before "0 16:00".
    expect(keys).toEqual([...keys].sort());
    // The other provider starts with no ranges; the add and edit case below counts on this.
    expect((await get('getFreeTimes', t.otherToken)).json().data).toEqual([]);
  });

  it('adds, edits and deletes a range, answering each time with the whole list', async () => {
    const added = await send('addProviderFreeTime', { day: 6, start_time: '9:05', end_time: '21:05' }, t.otherToken);
    expect(added.statusCode).toBe(200);
    // The start was sent as 9:05 and comes back as 09:05. The padding matters wherever times are
    // compared as text.
    expect(added.json().data).toEqual([{ id: expect.any(Number), start_time: '09:05', end_time: '21:05', provider_id: t.other, day: 6 }]);
    const id = added.json().data[0].id;

    // Ends at 09:05, just where the first range starts, so the two touch without overlapping.
    await send('addProviderFreeTime', { day: 6, start_time: '06:00', end_time: '09:05' }, t.otherToken);
    const edited = await send('updateFreeTime', { id, day: 6, start_time: '10:00', end_time: '12:30' }, t.otherToken);
    expect(edited.statusCode).toBe(200);
    // The list is sorted by start, not by id: the range added second comes first.
    expect(edited.json().data.map((r: { start_time: string; end_time: string }) => `${r.start_time}-${r.end_time}`)).toEqual([
      '06:00-09:05',
      '10:00-12:30',
    ]);

    const deleted = await send('deleteFreeTime', { id }, t.otherToken);
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json().data).toHaveLength(1);
    expect(otherRanges()).toEqual([{ day: 6, start_time: '06:00', end_time: '09:05' }]);
  });

  // Saturday is day 0. The range 11:00-13:00 cuts into 08:00-12:00, and 07:00-21:00 encloses both
  // ranges of that day, which a check of its end points alone would miss. Weekdays run from 0 to
  // 6, and 24:00 is not taken as the end of a day. Each kind of mistake has its own message.
  it.each([
    ['a start after the end', { day: 1, start_time: '12:00', end_time: '09:00' }, 'ساعت شروع باید قبل از ساعت پایان باشد'],
    ['a start equal to the end', { day: 1, start_time: '09:00', end_time: '09:00' }, 'ساعت شروع باید قبل از ساعت پایان باشد'],
    [
      'an overlap with another range of the day',
      { day: 0, start_time: '11:00', end_time: '13:00' },
      'این بازه با بازه‌ی دیگری از همین روز تداخل دارد',
    ],
    ['a range holding another', { day: 0, start_time: '07:00', end_time: '21:00' }, 'این بازه با بازه‌ی دیگری از همین روز تداخل دارد'],
    ['a weekday of 7', { day: 7, start_time: '09:00', end_time: '10:00' }, 'روز هفته معتبر نیست'],
    ['no weekday', { start_time: '09:00', end_time: '10:00' }, 'روز هفته معتبر نیست'],
    ['a weekday that is no number', { day: 'x', start_time: '09:00', end_time: '10:00' }, 'روز هفته معتبر نیست'],
    ['an hour of 24', { day: 1, start_time: '09:00', end_time: '24:00' }, 'ساعت وارد شده معتبر نیست'],
    ['no end', { day: 1, start_time: '09:00' }, 'ساعت وارد شده معتبر نیست'],
    ['a text time', { day: 1, start_time: 'صبح', end_time: '10:00' }, 'ساعت وارد شده معتبر نیست'],
  ])('refuses %s with 422 and stores nothing', async (_label, fields: Fields, message) => {
    // the demo provider has Saturday 08:00-12:00 and 16:00-20:00
    const before = (await get('getFreeTimes')).json().data;
    const res = await send('addProviderFreeTime', fields);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ data: null, message });
    // The list is compared with the one read before the request, so a refusal that had still
    // stored or changed a range would show.
    expect((await get('getFreeTimes')).json().data).toEqual(before);
  });

  it('lets ranges touch and lets an edited range keep its own place', async () => {
    // Fills the gap between the two Saturday ranges exactly, touching 12:00 on one side and 16:00
    // on the other.
    expect((await send('addProviderFreeTime', { day: 0, start_time: '12:00', end_time: '16:00' })).statusCode).toBe(200);
    const sat = (await get('getFreeTimes')).json().data.find((r: { day: number; start_time: string }) => r.day === 0 && r.start_time === '08:00');
    // The new 08:30-12:00 lies within the old 08:00-12:00 of the same row, so the overlap check
    // has to leave out the range being edited.
    const res = await send('updateFreeTime', { id: sat.id, day: 0, start_time: '08:30', end_time: '12:00' });
    expect(res.statusCode).toBe(200);
    // moving it onto the next range is refused
    const clash = await send('updateFreeTime', { id: sat.id, day: 0, start_time: '08:30', end_time: '12:01' });
    // An end of 12:01 runs one minute into the range 12:00-16:00 added above.
    expect(clash.statusCode).toBe(422);
  });

  it.each(['updateFreeTime', 'deleteFreeTime'])("%s refuses another provider's range and an unknown id with 404", async (path) => {
    const mine = (await get('getFreeTimes')).json().data[0];
    // A range of someone else and an id that does not exist get the same status and message, so
    // the answer does not tell them apart. The times sent are valid, which leaves the id as the
    // reason.
    for (const id of [mine.id, 999999]) {
      const res = await send(path, { id, day: 5, start_time: '01:00', end_time: '02:00' }, t.otherToken);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('موردی یافت نشد');
    }
    expect((await get('getFreeTimes')).json().data[0]).toEqual(mine);
  });
});

describe('days off', () => {
  // A day off from 09:00 to 17:30 on 5 Farvardin 1405, with both ends as Jalali text. A case
  // replaces just the end it wants to spoil.
  const day = (fields: Fields = {}) => ({ start_date: '1405-01-05 09:00:00', end_date: '1405-01-05 17:30:00', ...fields });

  it('adds a day off from start_date and end_date, ignoring the old date fields an edit sends back', async () => {
    const res = await send('addHoliday', day(), t.otherToken);
    expect(res.statusCode).toBe(200);
    const [h] = res.json().data;
    expectShape(h, holidayShape, 'holiday');
    // The text is split into numbers: 09:00 gives hour 9 and minute 0, 17:30 gives 17 and 30. The
    // weekday in start_full_time is worked out from the Jalali date.
    expect(h).toMatchObject({
      provider_id: t.other,
      start_date: '1405-01-05 09:00:00',
      end_date: '1405-01-05 17:30:00',
      start_year: 1405,
      start_month: 1,
      start_day: 5,
      start_hour: 9,
      start_minute: 0,
      end_hour: 17,
      end_minute: 30,
      start_full_time: 'چهارشنبه 5 فروردین 1405',
    });

    // The start_year, start_month and start_day sent along still name 1405-01-05, while start_date
    // says 1405-12-29. The answer must follow start_date, or an edit would fall back to the old
    // day.
    const edited = await send(
      'updateHoliday',
      { id: h.id, start_date: '1405-12-29 08:05:00', end_date: '1405-12-29 13:00:00', start_year: 1405, start_month: 1, start_day: 5 },
      t.otherToken,
    );
    expect(edited.statusCode).toBe(200);
    expect(edited.json().data[0]).toMatchObject({ id: h.id, start_month: 12, start_day: 29, start_hour: 8, start_minute: 5, end_hour: 13 });

    const gone = await send('deleteHolidayTime', { id: h.id }, t.otherToken);
    expect(gone.json().data).toEqual([]);
  });

  // Dates are checked against the Jalali calendar: 1404 is a common year, so its Esfand ends on
  // the 29th. In the overlap case 17:00-18:00 runs into the stored 09:00-17:30 by half an hour.
  it.each([
    ['an end before the start', day({ end_date: '1405-01-05 08:00:00' }), 'ساعت شروع باید قبل از ساعت پایان باشد'],
    ['the 30th of Esfand of a common year', day({ start_date: '1404-12-30 09:00:00', end_date: '1404-12-30 10:00:00' }), 'تاریخ وارد شده معتبر نیست'],
    ['a month of 13', day({ start_date: '1405-13-01 09:00:00' }), 'تاریخ وارد شده معتبر نیست'],
    ['a minute of 60', day({ end_date: '1405-01-05 17:60:00' }), 'تاریخ وارد شده معتبر نیست'],
    ['no date', { start_date: '', end_date: '' }, 'تاریخ وارد شده معتبر نیست'],
    ['a date without a time', day({ start_date: '1405-01-05' }), 'تاریخ وارد شده معتبر نیست'],
    [
      'an overlap with another day off',
      day({ start_date: '1405-01-05 17:00:00', end_date: '1405-01-05 18:00:00' }),
      'این بازه با تعطیلی دیگری که ثبت کرده اید تداخل دارد',
    ],
  ])('refuses %s with 422', async (_label, fields: Fields, message) => {
    // A valid day off is stored first in each case. It gives the overlap something to hit, and the
    // count of 1 at the end shows that the refused one was not added.
    expect((await send('addHoliday', day(), t.otherToken)).statusCode).toBe(200);
    const res = await send('addHoliday', fields, t.otherToken);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ data: null, message });
    expect((await get('getHolidayTimes', t.otherToken)).json().data).toHaveLength(1);
  });

  it('accepts the 30th of Esfand of a leap year', async () => {
    // The year 1403 is leap, so the date refused for 1404 is valid here. It also lies before the
    // test clock, so a day off in the past is accepted.
    const res = await send('addHoliday', day({ start_date: '1403-12-30 09:00:00', end_date: '1403-12-30 10:00:00' }), t.otherToken);
    expect(res.statusCode).toBe(200);
  });

  it.each(['updateHoliday', 'deleteHolidayTime'])("%s refuses another provider's day off with 404", async (path) => {
    // Gives the demo provider days off to aim at. The cast lets an object with just the provider
    // id through the type check.
    seedHolidays(t.db, { providerId: t.me } as never, '2026-03-01');
    const mine = (await get('getHolidayTimes')).json().data;
    expect(mine.length).toBeGreaterThan(0);
    // The fields from day() are valid, so only the owner of the id can cause the 404.
    const res = await send(path, { id: mine[0].id, ...day() }, t.otherToken);
    expect(res.statusCode).toBe(404);
    expect((await get('getHolidayTimes')).json().data).toEqual(mine);
  });

  it("lists only the provider's own days off", async () => {
    await send('addHoliday', day(), t.otherToken);
    const mine = (await get('getHolidayTimes')).json().data as Array<{ provider_id: number }>;
    // The check also holds for an empty list; what would break it is the day off just added for
    // the other provider turning up here.
    expect(mine.every((h) => h.provider_id === t.me)).toBe(true);
  });
});

describe('getJsonDate', () => {
  it('gives this Jalali year and the next with their leap flags', async () => {
    // the test clock stands at 2026-03-01, in 1404; 1404 is common and 1405 common, 1403 was leap
    const res = await get('getJsonDate');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual([
      { title: 1404, is_kabise: false },
      { title: 1405, is_kabise: false },
    ]);
    // Sets the clock back to January 2025, which falls in 1403. The years are therefore worked out
    // from the app's clock on each request, and the leap flag goes with the year.
    t.clock.t = Date.parse('2025-01-01T10:00:00Z');
    expect((await get('getJsonDate')).json().data[0]).toEqual({ title: 1403, is_kabise: true });
  });
});
