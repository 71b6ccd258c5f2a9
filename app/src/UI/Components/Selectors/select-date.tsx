/*
 * Shows the orders of one chosen agenda day under a strip of days that can be dragged with the
 * mouse. SelectDate reads the orders and the agenda from MainController as a MobX observer, so it
 * renders again when the observable data it read changes. A tap on a day stores that day's value,
 * from which each render finds the day again and has ordersOfDay turn its ids into orders. The
 * drag handlers sit on the strip around the days and swallow the click that ends a drag.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent, type MouseEvent } from 'react';
import { MainController } from '../../../Logic/Controllers/main-controller';
import type { Order } from '../../../Logic/Models/order';
import { DateItem } from '../Items/date-item';
import { EmptyWorkList } from '../Lists/empty-work-list';
import { OrderList } from '../Lists/order-list';
import styles from './select-date.module.css';

/** The orders of one agenda day, in the day's order, skipping ids the own orders do not hold. */
export function ordersOfDay(ids: readonly number[], orders: { get(id: number): Order | undefined }): Order[] {
  const found: Order[] = [];
  for (const id of ids) {
    const order = orders.get(id);
    if (order !== undefined) found.push(order);
  }
  return found;
}

/** Lets a mouse drag the strip sideways, as a finger does; a drag does not count as a tap. */
function useDragScroll() {
  // Refs rather than state: the handlers share these values between events, and no render depends
  // on them.
  const drag = useRef<{ x: number; left: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  return {
    onPointerDown(e: PointerEvent<HTMLDivElement>) {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag.current = { x: e.clientX, left: e.currentTarget.scrollLeft, moved: false };
    },
    onPointerMove(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      if (!d) return;
      const dx = e.clientX - d.x;
      // Up to 5 pixels of movement still counts as a tap, so a slightly shaky click selects its
      // day.
      if (!d.moved && Math.abs(dx) > 5) {
        d.moved = true;
        // Capture keeps the moves coming when the pointer leaves the strip. It waits for a real
        // drag so that a plain click still goes to the day under the pointer.
        e.currentTarget.setPointerCapture(e.pointerId);
      }
      // Measured from the start of the drag, not from the last move: starting at scroll 100 and
      // moving from x 300 to 260 gives 140.
      if (d.moved) e.currentTarget.scrollLeft = d.left - dx;
    },
    onPointerUp(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      drag.current = null;
      if (d?.moved) {
        suppressClick.current = true;
        if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
      }
    },
    // The click follows pointerup, and the capture phase reaches the strip before the day inside
    // it, so stopping it here keeps onTap from running.
    onClickCapture(e: MouseEvent<HTMLDivElement>) {
      if (suppressClick.current) {
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}

/** The in-progress tab: a strip of agenda days and, under it, the orders of the chosen day. */
export const SelectDate = observer(function SelectDate() {
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const dragProps = useDragScroll();
  const myOrders = MainController.myOrders;

  let anyInProgress = false;
  for (const order of myOrders.values()) {
    if (order.state === 2) {
      anyInProgress = true;
      break;
    }
  }
  // Must stay below the hooks above, since React needs the same hooks on every render.
  if (!anyInProgress) return <EmptyWorkList />;

  const days = [...MainController.myOrdersDates.values()].filter((d) => d.orders.length > 0);
  // If the chosen day loses its last order it drops out of days, so nothing is found and the list
  // below is empty.
  const day = selected === undefined ? undefined : days.find((d) => d.value === selected);
  const orders = day ? ordersOfDay(day.orders, myOrders) : [];

  const strip = (
    <div className={styles.strip} {...dragProps} data-testid="date-strip">
      {days.map((d) => (
        <DateItem
          key={d.value ?? d.key ?? ''}
          date={d}
          selected={selected !== undefined && d.value === selected}
          onTap={() => setSelected(d.value)}
        />
      ))}
    </div>
  );
  return <OrderList orders={orders} header={strip} testId="day-orders" />;
});
