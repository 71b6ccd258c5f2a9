/*
 * Converts a weekly time range between snake_case JSON and a typed record; absent or null keys
 * become undefined, and a wrongly typed value throws before any record is returned.
 */
import { int, text, type Json } from './readers';

/** One free time range of a weekday (0 Saturday .. 6 Friday), times as 24-hour texts. */
export class FreeTime {
  id?: number;
  startTime?: string;
  endTime?: string;
  providerId?: number;
  day?: number;

  static fromJson(json: Json): FreeTime {
    const f = new FreeTime();
    f.id = int(json, 'id');
    f.startTime = text(json, 'start_time');
    f.endTime = text(json, 'end_time');
    f.providerId = int(json, 'provider_id');
    // A whole number is required: 6 passes, the text "6" throws.
    f.day = int(json, 'day');
    return f;
  }

  toJson(): Json {
    return {
      id: this.id,
      start_time: this.startTime,
      end_time: this.endTime,
      provider_id: this.providerId,
      day: this.day,
    };
  }
}
