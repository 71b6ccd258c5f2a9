// One customer comment on the provider.
import { int, text, type Json } from './readers';

/**
 * Missing or null keys leave their field undefined, so a Comment may be partly empty and callers
 * must allow for that.
 */
export class Comment {
  id?: number;
  value?: number;
  description?: string;
  orderId?: number;
  providerId?: number;
  userName?: string;
  date?: string;

  /**
   * A value of the wrong type throws ReadError out of int or text, so no half-filled record is
   * returned.
   */
  static fromJson(json: Json): Comment {
    const c = new Comment();
    c.id = int(json, 'id');
    c.value = int(json, 'value');
    c.description = text(json, 'description');
    c.orderId = int(json, 'order_id');
    c.providerId = int(json, 'provider_id');
    c.userName = text(json, 'user_name');
    c.date = text(json, 'date');
    return c;
  }

  /**
   * Keys of unset fields remain in the result with the value undefined.
   */
  toJson(): Json {
    return {
      id: this.id,
      value: this.value,
      description: this.description,
      order_id: this.orderId,
      provider_id: this.providerId,
      user_name: this.userName,
      date: this.date,
    };
  }
}
