import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MainController } from '../../../Logic/Controllers/main-controller';
import type { Order } from '../../../Logic/Models/order';
import { colors, cssColor, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { OrderList } from '../../Components/Lists/order-list';
import { SelectDate } from '../../Components/Selectors/select-date';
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
  return (
    <div className={styles.page}>
      <div className={styles.tabs} role="tablist">
        {myWorksTabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={styles.tab}
            style={fontStyle(fontTypes.heading5, tab === i ? colors.text : colors.textMuted)}
            onClick={() => setTab(i)}
          >
            {label}
            {tab === i && <span className={styles.indicator} style={{ background: cssColor(primaryColor) }} />}
          </button>
        ))}
      </div>
      <div className={styles.body} role="tabpanel">
        {tab === 0 && <SelectDate />}
        {tab === 1 && <DoneList />}
        {tab === 2 && <CancelledList />}
      </div>
    </div>
  );
}
