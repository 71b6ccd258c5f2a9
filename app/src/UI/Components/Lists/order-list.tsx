import type { ReactNode } from 'react';
import type { Order } from '../../../Logic/Models/order';
import { OrderItem, orderItemHeight } from '../Items/order-item';
import { EmptyWorkList } from './empty-work-list';
import { WindowedColumn } from './windowed-column';

let anonymous = 0;
const anonymousKeys = new WeakMap<Order, string>();

/** Orders without an id still need a stable React key. */
export function orderKey(order: Order): string | number {
  if (order.id !== undefined) return order.id;
  let key = anonymousKeys.get(order);
  if (key === undefined) {
    key = `n${++anonymous}`;
    anonymousKeys.set(order, key);
  }
  return key;
}

/** A scrolling column of order cards, 50 of blank space after the last one; the empty page when none. */
export function OrderList({ orders, header, testId }: { orders: readonly Order[]; header?: ReactNode; testId?: string }) {
  if (orders.length === 0 && header === undefined) return <EmptyWorkList />;
  return (
    <WindowedColumn
      items={orders}
      rowHeight={orderItemHeight}
      itemKey={orderKey}
      renderItem={(order) => <OrderItem order={order} />}
      header={header}
      endSpace={50}
      testId={testId}
    />
  );
}
