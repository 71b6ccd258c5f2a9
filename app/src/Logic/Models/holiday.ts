import { int, text, type Json } from './readers';
import { momentText } from './time-of-day';

/** A day off: a span of one Jalali date, from a start time to an end time. */
export class Holiday {
  id?: number;
  addressId?: number;
  startYear?: number;
  startMonth?: number;
  startDay?: number;
  startHour?: number;
  startMinute?: number;
  endHour?: number;
  endMinute?: number;
  startFullTime?: string;
  endFullTime?: string;
  /** The chosen date in the date picker's form (1402-01-05); no key is read into it. */
  date?: string;

  static fromJson(json: Json): Holiday {
    const h = new Holiday();
    h.id = int(json, 'id');
    text(json, 'start_date'); // type-checked, not kept
    text(json, 'end_date');
    int(json, 'provider_id');
    h.addressId = int(json, 'address_id');
    h.startYear = int(json, 'start_year');
    h.startMonth = int(json, 'start_month');
    h.startDay = int(json, 'start_day');
    h.startHour = int(json, 'start_hour');
    h.startMinute = int(json, 'start_minute');
    h.endHour = int(json, 'end_hour');
    h.endMinute = int(json, 'end_minute');
    h.startFullTime = text(json, 'start_full_time');
    h.endFullTime = text(json, 'end_full_time');
    return h;
  }

  /** "start_date" and "end_date" come from `date` and the four time fields; a missing part leaves the key out. */
  toJson(): Json {
    const moment = (hour: number | undefined, minute: number | undefined) =>
      this.date === undefined || hour === undefined || minute === undefined ? undefined : momentText(this.date, hour, minute);
    return {
      id: this.id,
      address_id: this.addressId,
      start_date: moment(this.startHour, this.startMinute),
      end_date: moment(this.endHour, this.endMinute),
      start_year: this.startYear,
      start_month: this.startMonth,
      start_day: this.startDay,
      start_hour: this.startHour,
      start_minute: this.startMinute,
      end_hour: this.endHour,
      end_minute: this.endMinute,
      start_full_time: this.startFullTime,
      end_full_time: this.endFullTime,
    };
  }
}
