import { int, text, type Json } from './readers';

/** An extra request added to an order, with its price in toman. */
export class Addition {
  orderId?: number;
  description?: string;
  amount?: number;
  id?: number;

  static fromJson(json: Json): Addition {
    const a = new Addition();
    a.orderId = int(json, 'order_id');
    a.description = text(json, 'description');
    a.amount = int(json, 'amount');
    a.id = int(json, 'id');
    return a;
  }

  toJson(): Json {
    return { order_id: this.orderId, description: this.description, amount: this.amount, id: this.id };
  }
}
