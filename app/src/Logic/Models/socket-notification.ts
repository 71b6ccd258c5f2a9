import { defined, obj, text, type Json } from './readers';

/** The payload of one live event. */
export class SocketNotification {
  token?: string;
  type?: string;
  fId?: string;
  isShowAlert?: string;
  isAudioAlert?: string;
  message?: string;
  status?: string;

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
