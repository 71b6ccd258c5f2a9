/*
 * Checks the text forms of times and dates and the two records that use them, free time ranges and
 * days off. Records are filled from JSON or field by field, and defined then strips the undefined
 * keys to show what is really sent. A Holiday builds start_date and end_date from its chosen date
 * plus the hour and minute fields when it is written, so date must be set before toJson for them
 * to appear.
 */
import { describe, expect, it } from 'vitest';
import { FreeTime } from '../free-time';
import { Holiday } from '../holiday';
import { defined, ReadError } from '../readers';
import { dateText, momentText, readTime, timeText } from '../time-of-day';

describe('text forms', () => {
  // Hour and minute are padded to two digits, so 7:00 becomes '07:00'.
  it.each([
    [{ hour: 8, minute: 5 }, '08:05'],
    [{ hour: 21, minute: 5 }, '21:05'],
    [{ hour: 7, minute: 0 }, '07:00'],
    [{ hour: 0, minute: 0 }, '00:00'],
  ])('writes %o as %s', (time, text) => expect(timeText(time)).toBe(text));

  // Reading is looser than writing: '8:5' is accepted without padding. A text without a colon or
  // without numbers gives undefined and does not throw.
  it.each([
    ['08:05', { hour: 8, minute: 5 }],
    ['17:30', { hour: 17, minute: 30 }],
    // the minute is the number after the last ":"
    ['08:30:00', { hour: 8, minute: 0 }],
    ['8:5', { hour: 8, minute: 5 }],
    ['0830', undefined],
    ['', undefined],
    ['ab:cd', undefined],
    [undefined, undefined],
  ])('reads %s back as %o', (text, time) => expect(readTime(text)).toEqual(time));

  it('writes a Jalali date and a moment of a day off', () => {
    expect(dateText(1402, 1, 5)).toBe('1402-01-05');
    // The seconds are always written as 00, because only an hour and a minute are passed in.
    expect(momentText('1402-01-05', 8, 5)).toBe('1402-01-05 08:05:00');
  });
});

describe('FreeTime', () => {
  it('reads the five keys and writes them back in order', () => {
    const json = { id: 4, start_time: '08:00', end_time: '12:00', provider_id: 1, day: 0 };
    const f = FreeTime.fromJson(json);
    expect(f).toMatchObject({ id: 4, startTime: '08:00', endTime: '12:00', providerId: 1, day: 0 });
    // Comparing entries as arrays makes the key order count, which toEqual on the objects would
    // ignore. The day 0 must also survive and not be taken for missing.
    expect(Object.entries(f.toJson())).toEqual(Object.entries(json));
  });

  it('sends a new range without id and provider_id', () => {
    const f = new FreeTime();
    f.day = 3;
    f.startTime = '09:00';
    f.endTime = '10:00';
    // toJson itself still carries id and provider_id as undefined; defined removes them.
    expect(defined(f.toJson())).toEqual({ start_time: '09:00', end_time: '10:00', day: 3 });
  });

  // The error message must name the offending key in double quotes.
  it.each([
    [{ id: '4' }, 'id'],
    [{ day: 1.5 }, 'day'],
    [{ start_time: 830 }, 'start_time'],
  ])('refuses %o', (json, key) => expect(() => FreeTime.fromJson(json)).toThrow(new RegExp(`"${key}"`)));
});

describe('Holiday', () => {
  const stored = {
    id: 9,
    start_date: '1402-01-05 09:00:00',
    end_date: '1402-01-05 17:30:00',
    provider_id: 1,
    address_id: 3,
    start_year: 1402,
    start_month: 1,
    start_day: 5,
    start_hour: 9,
    start_minute: 0,
    end_hour: 17,
    end_minute: 30,
    start_full_time: 'شنبه 5 فروردین 1402',
    end_full_time: 'شنبه 5 فروردین 1402',
  };

  it('builds start_date and end_date from the chosen date and the four times', () => {
    const h = new Holiday();
    h.date = '1402-01-05';
    [h.startHour, h.startMinute, h.endHour, h.endMinute] = [9, 0, 17, 30];
    // start_year, start_month and start_day are missing because setting date does not fill them.
    expect(defined(h.toJson())).toEqual({
      start_date: '1402-01-05 09:00:00',
      end_date: '1402-01-05 17:30:00',
      start_hour: 9,
      start_minute: 0,
      end_hour: 17,
      end_minute: 30,
    });
  });

  it('keeps the old date fields on a copy and sends a new date only in start_date and end_date', () => {
    // Reading, writing and reading again makes an independent copy. The stored hours and minutes
    // come along, which is why the new date below still gets 09:00 and 17:30.
    const copy = Holiday.fromJson(Holiday.fromJson(stored).toJson());
    copy.date = '1402-02-10';
    const sent = defined(copy.toJson());
    expect(Object.keys(sent)).toEqual([
      'id',
      'address_id',
      'start_date',
      'end_date',
      'start_year',
      'start_month',
      'start_day',
      'start_hour',
      'start_minute',
      'end_hour',
      'end_minute',
      'start_full_time',
      'end_full_time',
    ]);
    // After the change the two forms disagree: start_date says 1402-02-10 while year, month and
    // day still say 1402, 1 and 5. Code that needs the new date must take it from start_date.
    expect(sent).toMatchObject({
      start_date: '1402-02-10 09:00:00',
      end_date: '1402-02-10 17:30:00',
      start_year: 1402,
      start_month: 1,
      start_day: 5,
    });
  });

  it('leaves start_date out without a date, and never sends provider_id', () => {
    const h = Holiday.fromJson(stored);
    const sent = h.toJson();
    // The received start_date is not carried over into date, so a record that was just read writes
    // none until a date is chosen.
    expect(sent.start_date).toBeUndefined();
    // in tests the key itself, so provider_id must not even appear with the value undefined.
    expect('provider_id' in sent).toBe(false);
  });

  // start_date and provider_id are type-checked on reading although their received values are not
  // written back.
  it.each(['start_date', 'provider_id', 'start_hour'])('checks the type of %s', (key) => {
    expect(() => Holiday.fromJson({ ...stored, [key]: true })).toThrow(ReadError);
  });
});
