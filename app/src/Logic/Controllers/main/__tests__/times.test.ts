/*
 * Checks the free times, days off and calendar years held by the times module, with the REST
 * client mocked and the real AppController in use. A test sets `fake.routes` by path, awaits an
 * operation and compares the module's maps, the recorded requests and the loading flag. The maps
 * outlive a test, so each one starts from a single stored free time and no days off or years.
 * Errors that escape a success step are collected in `fake.failures`, where a test can assert that
 * there were none.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FreeTime } from '../../../Models/free-time';
import { Holiday } from '../../../Models/holiday';

// The REST client answers from a table of paths and records the loading flag at each request.
const fake = vi.hoisted(() => ({
  routes: {} as Record<string, { status: number; data: unknown } | undefined>,
  calls: [] as Array<{ path: string; body?: Record<string, unknown>; loading: boolean }>,
  failures: [] as unknown[],
}));

vi.mock('../../../Helpers/api-methods', () => {
  const answer = async (path: string, options: { body?: Record<string, unknown> } = {}) => {
    // Imported when a request is made, so the factory itself does not depend on the controller
    // while modules are still loading. The module cache gives the same instance that the tests
    // read below.
    const { AppController } = await import('../../app-controller');
    fake.calls.push({ path, ...options, loading: AppController.isLoading.get() });
    return fake.routes[path];
  };
  return {
    RestApi: {
      get: answer,
      post: answer,
      async responseHandler(a: { status: number } | undefined, onSuccess: () => unknown) {
        if (a?.status !== 200) return;
        try {
          await onSuccess();
        } catch (e) {
          // Kept instead of thrown again: a swallowed error would otherwise leave no trace, and an
          // empty list shows that the operation dealt with a malformed element itself.
          fake.failures.push(e);
        }
      },
    },
  };
});

const { AppController } = await import('../../app-controller');
const times = await import('../times');

const R = '/provider_api/v1/reservation';
const range = (id: number, day: number, start = '08:00', end = '12:00') => ({ id, start_time: start, end_time: end, provider_id: 1, day });
const ok = (data: unknown) => ({ status: 200, data: { data, message: '' } });
const refused = { status: 422, data: { data: null, message: 'no' } };
/**
 * Each free time as id and day in map order, such as "5:2" for id 5 on day 2.
 */
const stored = () => [...times.freeTimes.values()].map((f) => `${f.id}:${f.day}`);

beforeEach(() => {
  fake.routes = {};
  fake.calls = [];
  fake.failures = [];
  runInAction(() => {
    times.freeTimes.clear();
    // One entry is there beforehand, so a map that was kept ("1:0") differs from one that was
    // replaced or emptied.
    times.freeTimes.set(1, FreeTime.fromJson(range(1, 0)));
    times.holidays.clear();
  });
  times.years.clear();
});

describe('free times', () => {
  it('replaces the whole map with the answer, under the loading flag', async () => {
    fake.routes[`${R}/getFreeTimes`] = ok([range(5, 2), range(3, 0), range(4, 0)]);
    await times.getFreeTimes();
    // The seeded entry is gone and the answer's order is kept; it is not sorted by id or day.
    expect(stored()).toEqual(['5:2', '3:0', '4:0']);
    // Picks the entries of day 0 in map order, leaving out id 5 of day 2.
    expect(times.freeTimesOf(0).map((f) => f.id)).toEqual([3, 4]);
    expect(fake.calls[0].loading).toBe(true);
    expect(AppController.isLoading.get()).toBe(false);
  });

  it.each([
    ['a refusal', refused],
    ['no answer', undefined],
  ])('keeps the map on %s', async (_label, answer) => {
    fake.routes[`${R}/addProviderFreeTime`] = answer;
    await times.addFreeTime(new FreeTime());
    expect(stored()).toEqual(['1:0']);
    expect(AppController.isLoading.get()).toBe(false);
  });

  it('keeps the elements read before a malformed one, without telling the provider', async () => {
    // The day of id 8 is text instead of a number, so reading stops there and the well-formed id 9
    // is not stored. The seeded id 1 is gone too, since the map is emptied for the new list.
    fake.routes[`${R}/updateFreeTime`] = ok([range(7, 1), { ...range(8, 1), day: '1' }, range(9, 1)]);
    await times.updateFreeTime(FreeTime.fromJson(range(7, 1)));
    expect(stored()).toEqual(['7:1']);
    // nothing reaches the shared handler, which would show its notice
    expect(fake.failures).toEqual([]);
  });

  it("sends the writer's keys to add and only the id to delete", async () => {
    const fresh = new FreeTime();
    fresh.day = 4;
    fresh.startTime = fresh.endTime = '10:07';
    // An empty list is a valid answer and empties the map, unlike a refusal, which keeps it.
    fake.routes[`${R}/addProviderFreeTime`] = ok([]);
    fake.routes[`${R}/deleteFreeTime`] = ok([]);
    await times.addFreeTime(fresh);
    await times.deleteFreeTime(FreeTime.fromJson(range(1, 0)));
    // `toEqual` treats a key holding `undefined` like a missing one, so the new free time may go
    // out without an id or provider. The delete request must carry no other value than the id.
    expect(fake.calls.map((c) => [c.path, c.body])).toEqual([
      [`${R}/addProviderFreeTime`, { id: undefined, start_time: '10:07', end_time: '10:07', provider_id: undefined, day: 4 }],
      [`${R}/deleteFreeTime`, { id: 1 }],
    ]);
    expect(stored()).toEqual([]);
  });
});

describe('getHolidays', () => {
  const holiday = (id: number) => ({ id, start_year: 1402, start_month: 1, start_day: 5, start_hour: 9, start_minute: 0 });

  it('loads the days off, then the calendar years in order, replacing flags and adding new years at the end', async () => {
    fake.routes[`${R}/getHolidayTimes`] = ok([holiday(2), holiday(1)]);
    fake.routes[`${R}/getJsonDate`] = ok([
      { title: 1402, is_kabise: false },
      { title: 1403, is_kabise: true },
    ]);
    await times.getHolidays();
    expect([...times.holidays.keys()]).toEqual([2, 1]);
    expect([...times.years]).toEqual([
      [1402, false],
      [1403, true],
    ]);
    // The second calendar lists 1404 before 1402 and omits 1403. The years are merged: 1402 takes
    // the new flag in its old place, 1403 stays, and 1404 is appended.
    fake.routes[`${R}/getJsonDate`] = ok([
      { title: 1404, is_kabise: false },
      { title: 1402, is_kabise: true },
    ]);
    await times.getHolidays();
    expect([...times.years]).toEqual([
      [1402, true],
      [1403, true],
      [1404, false],
    ]);
    // Covers both requests of both loads, so the flag is still up when the calendar is asked for
    // after the days off.
    expect(fake.calls.every((c) => c.loading)).toBe(true);
    expect(AppController.isLoading.get()).toBe(false);
  });

  it('asks for the calendar even when the days off fail, and keeps entries read before a malformed one', async () => {
    // Present before the refusal, so finding id 9 afterwards shows that the days off were left
    // alone.
    runInAction(() => times.holidays.set(9, Holiday.fromJson(holiday(9))));
    fake.routes[`${R}/getHolidayTimes`] = refused;
    fake.routes[`${R}/getJsonDate`] = ok([
      { title: 1402, is_kabise: false },
      { title: '1403', is_kabise: true },
    ]);
    await times.getHolidays();
    expect(fake.calls.map((c) => c.path)).toEqual([`${R}/getHolidayTimes`, `${R}/getJsonDate`]);
    expect([...times.holidays.keys()]).toEqual([9]);
    // The title 1403 arrives as text, which ends the reading after 1402 has been stored.
    expect([...times.years.keys()]).toEqual([1402]);
    expect(fake.failures).toEqual([]);
  });

  it('sends a new day off untouched at 10:07 with start and end on the first calendar day', async () => {
    const h = new Holiday();
    // No end date is set, yet the request carries an end on this same day.
    h.date = '1402-01-01';
    h.startHour = h.endHour = 10;
    h.startMinute = h.endMinute = 7;
    fake.routes[`${R}/addHoliday`] = ok([holiday(3)]);
    await times.addHoliday(h);
    // Keys without a value are dropped, leaving just what the request really states.
    const body = Object.fromEntries(Object.entries(fake.calls[0].body!).filter(([, v]) => v !== undefined));
    // Date, hour and minute are joined with two digits each and zero seconds: hour 10 and minute 7
    // give "10:07:00". The separate hour and minute fields stay plain numbers, so 7 is not padded
    // there.
    expect(body).toEqual({
      start_date: '1402-01-01 10:07:00',
      end_date: '1402-01-01 10:07:00',
      start_hour: 10,
      start_minute: 7,
      end_hour: 10,
      end_minute: 7,
    });
    expect([...times.holidays.keys()]).toEqual([3]);
  });
});
