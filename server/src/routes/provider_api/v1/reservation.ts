/*
 * Serves the signed-in provider's weekly time ranges and days off. Adding or editing runs the
 * check and the write in one immediate transaction, and a failed check throws an ApiError that
 * rolls it back with nothing written. The provider's id comes from the sign-in and goes into the
 * calls that read or change these rows, so an id in the form can't reach another provider's data.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  calendarYears,
  checkFreeTime,
  checkHoliday,
  deleteFreeTime,
  deleteHoliday,
  freeTimeById,
  freeTimes,
  holidayById,
  holidays,
  insertFreeTime,
  insertHoliday,
  timesMessages,
  updateFreeTime,
  updateHoliday,
} from '../../../db/times.js';
import { currentProvider } from '../../../plugins/auth.js';
import { intField, textField } from '../../../plugins/body.js';
import { ApiError, ok } from '../../../plugins/envelope.js';

/** The "id" of a range or day off; unknown ids and other providers' ids are the same 404. */
function ownId(request: FastifyRequest, exists: (id: number) => boolean): number {
  const id = intField(request, 'id');
  // The caller's callback looks the id up under the provider's own id, and that is what makes
  // another provider's id count as unknown. A form without an id ends here too.
  if (id === undefined || !exists(id)) throw new ApiError(404, timesMessages.notFound);
  return id;
}

/** A whole-number field that is absent, or 422 with the message of its kind. */
function optionalInt(request: FastifyRequest, name: string, message: string): number | undefined {
  try {
    // The general error for text that is not a whole number is replaced by the caller's message,
    // while an absent field passes through as undefined.
    return intField(request, name);
  } catch {
    throw new ApiError(422, message);
  }
}

/**
 * Weekly hours and days off. Every change answers with the provider's complete list after it,
 * which the app stores as a whole.
 */
export default async function reservation(app: FastifyInstance) {
  const db = app.db;

  app.get('/getFreeTimes', async (request) => ok(freeTimes(db, currentProvider(request).id)));

  app.post('/addProviderFreeTime', async (request) => {
    const me = currentProvider(request).id;
    const input = {
      day: optionalInt(request, 'day', timesMessages.badDay),
      start: textField(request, 'start_time'),
      end: textField(request, 'end_time'),
    };
    // Immediate takes SQLite's write lock before the check reads, so no other connection can
    // change the ranges between the check and the insert.
    db.transaction(() => {
      const check = checkFreeTime(db, me, input);
      if (!check.ok) throw new ApiError(422, check.message);
      insertFreeTime(db, me, check.value);
    }).immediate();
    return ok(freeTimes(db, me), 'بازه زمانی ثبت شد');
  });

  app.post('/updateFreeTime', async (request) => {
    const me = currentProvider(request).id;
    db.transaction(() => {
      const id = ownId(request, (i) => freeTimeById(db, me, i) !== undefined);
      const stored = freeTimeById(db, me, id)!;
      // Fields left out keep their stored values: a form with only id and day=3 is checked as day
      // 3 with the stored start and end. Because ?? falls back only on undefined or null, a sent
      // day of 0 still counts.
      const input = {
        day: optionalInt(request, 'day', timesMessages.badDay) ?? stored.day,
        start: textField(request, 'start_time') ?? stored.start_time,
        end: textField(request, 'end_time') ?? stored.end_time,
      };
      const check = checkFreeTime(db, me, input, id);
      if (!check.ok) throw new ApiError(422, check.message);
      updateFreeTime(db, me, id, check.value);
    }).immediate();
    return ok(freeTimes(db, me), 'بازه زمانی ویرایش شد');
  });

  app.post('/deleteFreeTime', async (request) => {
    const me = currentProvider(request).id;
    const id = ownId(request, (i) => freeTimeById(db, me, i) !== undefined);
    deleteFreeTime(db, me, id);
    return ok(freeTimes(db, me), 'بازه زمانی حذف شد');
  });

  app.get('/getHolidayTimes', async (request) => ok(holidays(db, currentProvider(request).id)));

  app.get('/getJsonDate', async () => ok(calendarYears(new Date(app.clock.now()))));

  // Both holiday writes read the form through this before their transaction starts, so a malformed
  // address_id gets its 422 even when the id is unknown as well.
  const holidayInput = (request: FastifyRequest) => ({
    startDate: textField(request, 'start_date'),
    endDate: textField(request, 'end_date'),
    addressId: optionalInt(request, 'address_id', timesMessages.badDate),
  });

  app.post('/addHoliday', async (request) => {
    const me = currentProvider(request).id;
    const input = holidayInput(request);
    db.transaction(() => {
      const check = checkHoliday(db, me, input);
      if (!check.ok) throw new ApiError(422, check.message);
      insertHoliday(db, me, check.value);
    }).immediate();
    return ok(holidays(db, me), 'تعطیلی ثبت شد');
  });

  app.post('/updateHoliday', async (request) => {
    const me = currentProvider(request).id;
    const input = holidayInput(request);
    db.transaction(() => {
      // Unlike an edited time range, the stored day off is not merged in here: a date left out of
      // the form reaches the check as undefined.
      const id = ownId(request, (i) => holidayById(db, me, i) !== undefined);
      const check = checkHoliday(db, me, input, id);
      if (!check.ok) throw new ApiError(422, check.message);
      updateHoliday(db, me, id, check.value);
    }).immediate();
    return ok(holidays(db, me), 'تعطیلی ویرایش شد');
  });

  app.post('/deleteHolidayTime', async (request) => {
    const me = currentProvider(request).id;
    const id = ownId(request, (i) => holidayById(db, me, i) !== undefined);
    deleteHoliday(db, me, id);
    return ok(holidays(db, me), 'تعطیلی حذف شد');
  });
}
