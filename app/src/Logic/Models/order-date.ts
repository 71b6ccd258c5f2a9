import { Order } from './order';
import { ReadError, records, text, type Json } from './readers';

/**
 * One day of the provider's agenda with the ids of its orders. Named OrderDate so that modules
 * importing it keep the global Date; `Date` is exported as an alias.
 */
export class OrderDate {
  key?: string;
  /** The day, year-month-day like an order's "date"; its key in the agenda. */
  value?: string;
  day?: string;
  weekDay?: string;
  month?: string;
  /** Ids of the day's orders, in list order; the orders themselves live in the order maps. */
  orders: number[] = [];

  static fromJson(json: Json): OrderDate {
    const d = new OrderDate();
    d.key = text(json, 'key');
    d.value = text(json, 'value');
    d.day = text(json, 'day');
    d.weekDay = text(json, 'week_day');
    d.month = text(json, 'month');
    d.orders = records(json, 'orders', Order.fromJson).map((order) => {
      if (order.id === undefined) throw new ReadError('orders', 'orders with an id', undefined);
      return order.id;
    });
    return d;
  }

  /** A copy holding one more order id (none added when it is already there). */
  withOrder(id: number): OrderDate {
    const copy = Object.assign(new OrderDate(), this);
    copy.orders = this.orders.includes(id) ? [...this.orders] : [...this.orders, id];
    return copy;
  }

  toJson(): Json {
    return { key: this.key, value: this.value, day: this.day, week_day: this.weekDay, month: this.month };
  }
}

export { OrderDate as Date };
