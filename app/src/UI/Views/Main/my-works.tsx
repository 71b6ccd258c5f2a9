import { observer } from 'mobx-react-lite';
import { useDeferredValue, useState } from 'react';
import { MainController } from '../../../Logic/Controllers/main-controller';
import type { Order } from '../../../Logic/Models/order';
import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import { OrderList } from '../../Components/Lists/order-list';
import { SelectDate } from '../../Components/Selectors/select-date';
import { UnderlineTabs } from '../../Components/Lists/underline-tabs';
import styles from './my-works.module.css';

/** The tab labels; the third begins with a space, as the marketplace writes it. */
export const myWorksTabs = ['در حال انجام', 'انجام شده', ' لغو شده'] as const;

/** Own orders in one of the given states, in map order. */
export function ordersInStates(orders: Iterable<Order>, states: readonly number[]): Order[] {
  const found: Order[] = [];
  for (const order of orders) if (order.state !== undefined && states.includes(order.state)) found.push(order);
  return found;
}

const DoneList = observer(function DoneList() {
  return <OrderList orders={ordersInStates(MainController.myOrders.values(), [3])} testId="done-orders" />;
});

const CancelledList = observer(function CancelledList() {
  return <OrderList orders={ordersInStates(MainController.myOrders.values(), [0, 4])} testId="cancelled-orders" />;
});

/** The provider's own works: in progress by day, done, cancelled. */
export function MyWorks() {
  const [tab, setTab] = useState(0);
  // The bar follows a tap at once; the chosen page (a long list) is drawn after it, in the
  // background, so the tap is answered on the next frame.
  const shown = useDeferredValue(tab);
  return (
    <div className={styles.page}>
      <UnderlineTabs
        labels={myWorksTabs}
        tab={tab}
        onTab={setTab}
        classes={{ bar: styles.tabs, tab: styles.tab, indicator: styles.indicator }}
        tabStyle={(selected) => fontStyle(fontTypes.heading5, selected ? colors.text : colors.textMuted)}
      />
      <div className={styles.body} role="tabpanel">
        {shown === 0 && <SelectDate />}
        {shown === 1 && <DoneList />}
        {shown === 2 && <CancelledList />}
      </div>
    </div>
  );
}
