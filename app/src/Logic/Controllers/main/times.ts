// Weekly hours (free time ranges per weekday), days off and the calendar years of the date picker.
// Every answer carries the provider's complete list, which replaces the stored one as a whole.
import { observable, runInAction } from 'mobx';
import { RestApi, type Answer } from '../../Helpers/api-methods';
import { FreeTime } from '../../Models/free-time';
import { Holiday } from '../../Models/holiday';
import { bool, int, obj, rawList, ReadError, type Json } from '../../Models/readers';
import { AppController } from '../app-controller';

export const freeTimes = observable.map<number, FreeTime>(undefined, { deep: false });
export const holidays = observable.map<number, Holiday>(undefined, { deep: false });
/** Jalali year → leap flag, in the server's order; only grows. Not observed by screens. */
export const years = new Map<number, boolean>();

/** The answer's "data" as a list; absent is an empty list. */
function dataList(answer: Answer): unknown[] {
  return rawList(obj(answer.data, 'answer'), 'data') ?? [];
}

/** One request under the loading overlay, its answer through the shared handler. */
async function loading(request: () => Promise<Answer | undefined>, onSuccess: (answer: Answer) => void): Promise<void> {
  AppController.setLoading(true);
  try {
    const answer = await request();
    await RestApi.responseHandler(answer, () => onSuccess(answer!));
  } finally {
    AppController.setLoading(false);
  }
}

/**
 * A success step whose malformed record ends it quietly: what was stored before it stays, and the
 * provider is not told (the rest of the answer is simply dropped).
 */
function quietly(step: (answer: Answer) => void): (answer: Answer) => void {
  return (answer) => {
    try {
      step(answer);
    } catch (e) {
      if (!(e instanceof ReadError)) throw e;
      console.warn('record not usable:', e.message);
    }
  };
}

/**
 * Empties `target`, then stores each element under its id; a malformed element ends the refill
 * there, keeping those read before it.
 */
function refill<T extends { id?: number }>(target: Map<number, T>, items: unknown[], read: (json: Json) => T): void {
  runInAction(() => target.clear());
  for (const item of items) {
    const record = read(obj(item, 'data'));
    // Without an id it has no place in the map; it alone is left out.
    if (record.id === undefined) console.warn('record without id left out');
    else runInAction(() => target.set(record.id!, record));
  }
}

const storeFreeTimes = quietly((answer) => refill(freeTimes, dataList(answer), FreeTime.fromJson));
const storeHolidays = quietly((answer) => refill(holidays, dataList(answer), Holiday.fromJson));

/** The ranges of weekday `day`, in map order. */
export function freeTimesOf(day: number): FreeTime[] {
  return [...freeTimes.values()].filter((f) => f.day === day);
}

export async function getFreeTimes(): Promise<void> {
  await loading(() => RestApi.get('/provider_api/v1/reservation/getFreeTimes'), storeFreeTimes);
}

export async function addFreeTime(freeTime: FreeTime): Promise<void> {
  await loading(() => RestApi.post('/provider_api/v1/reservation/addProviderFreeTime', { body: freeTime.toJson() }), storeFreeTimes);
}

export async function updateFreeTime(freeTime: FreeTime): Promise<void> {
  await loading(() => RestApi.post('/provider_api/v1/reservation/updateFreeTime', { body: freeTime.toJson() }), storeFreeTimes);
}

export async function deleteFreeTime(freeTime: FreeTime): Promise<void> {
  await loading(() => RestApi.post('/provider_api/v1/reservation/deleteFreeTime', { body: { id: freeTime.id } }), storeFreeTimes);
}

/** Adds or replaces one year per calendar entry, in order; a malformed entry ends it there. */
const storeYears = quietly((answer) => {
  for (const item of dataList(answer)) {
    const entry = obj(item, 'data');
    const year = int(entry, 'title');
    const leap = bool(entry, 'is_kabise');
    if (year === undefined) throw new ReadError('title', 'an integer', undefined);
    if (leap === undefined) throw new ReadError('is_kabise', 'a boolean', undefined);
    years.set(year, leap);
  }
});

/** The days off, then the calendar years, under one loading overlay; the second runs whatever the first gave. */
export async function getHolidays(): Promise<void> {
  AppController.setLoading(true);
  try {
    try {
      const answer = await RestApi.get('/provider_api/v1/reservation/getHolidayTimes');
      await RestApi.responseHandler(answer, () => storeHolidays(answer!));
    } catch (e) {
      console.warn('days off not loaded:', e instanceof Error ? e.message : e);
    }
    const calendar = await RestApi.get('/provider_api/v1/reservation/getJsonDate');
    await RestApi.responseHandler(calendar, () => storeYears(calendar!));
  } finally {
    AppController.setLoading(false);
  }
}

export async function addHoliday(holiday: Holiday): Promise<void> {
  await loading(() => RestApi.post('/provider_api/v1/reservation/addHoliday', { body: holiday.toJson() }), storeHolidays);
}

export async function updateHoliday(holiday: Holiday): Promise<void> {
  await loading(() => RestApi.post('/provider_api/v1/reservation/updateHoliday', { body: holiday.toJson() }), storeHolidays);
}

export async function deleteHoliday(holiday: Holiday): Promise<void> {
  await loading(() => RestApi.post('/provider_api/v1/reservation/deleteHolidayTime', { body: { id: holiday.id } }), storeHolidays);
}
