import { defined, obj, text, type Json } from './readers';

/** An event id as the server gives it: 32 hex digits. */
const EVENT_ID = /^[0-9a-f]{32}$/i;

/**
 * The server's id of an event (its "event_id"), or undefined. Not one of the record's own keys: an
 * id of another form is ignored rather than failing the event, which still has to be acted on.
 */
export function eventIdOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const id = (value as Json)['event_id'];
  return typeof id === 'string' && EVENT_ID.test(id) ? id.toLowerCase() : undefined;
}

/** The payload of one live event. */
export class SocketNotification {
  token?: string;
  type?: string;
  fId?: string;
  isShowAlert?: string;
  isAudioAlert?: string;
  message?: string;
  status?: string;
  /** The server's id of this event, carried beside the keys above; the writer leaves it out. */
  eventId?: string;

  static fromJson(value: unknown): SocketNotification {
    const json = obj(value, 'notification');
    const n = new SocketNotification();
    n.token = text(json, 'token');
    n.type = text(json, 'type');
    n.fId = text(json, 'f_id');
    n.isShowAlert = text(json, 'is_show_alert');
    n.isAudioAlert = text(json, 'is_audio_alert');
    n.message = text(json, 'message');
    n.status = text(json, 'status');
    n.eventId = eventIdOf(json);
    return n;
  }

  toJson(): Json {
    return defined({
      token: this.token,
      type: this.type,
      f_id: this.fId,
      is_show_alert: this.isShowAlert,
      message: this.message,
    });
  }

  /** The object id as a decimal integer, or undefined when "f_id" is not one. */
  get id(): number | undefined {
    if (this.fId === undefined || !/^\d{1,15}$/.test(this.fId)) return undefined;
    return Number(this.fId);
  }
}
