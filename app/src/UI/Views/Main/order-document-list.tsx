// The customer's documents of an order, the one stored last first. Built inside the loading
// veil: it redraws when the documents' request ends, which is when they have been stored.
import { MainController } from '../../../Logic/Controllers/main-controller';
import type { Order } from '../../../Logic/Models/order';
import type { OrderDocument } from '../../../Logic/Models/order-document';
import { ColumnScroll } from '../../Components/General/column-scroll';
import { BackHeader } from '../../Components/Headers/back-header';
import { DocumentItem } from '../../Components/Items/document-item';
import { Loading } from '../../Components/Popups';
import styles from './order-document-list.module.css';

export interface OrderDocumentListProps {
  order: Order;
}

/**
 * The documents to show: the request stores them on the order held in the maps, which may be a
 * newer record than the one this screen was opened with.
 */
export function documentsOf(order: Order): OrderDocument[] {
  const stored = order.id === undefined ? undefined : (MainController.myOrders.get(order.id) ?? MainController.sugestedOrders.get(order.id));
  const docs = stored && stored.orderDocuments.size > 0 ? stored.orderDocuments : order.orderDocuments;
  return [...docs.values()].reverse();
}

export function OrderDocumentList({ order }: OrderDocumentListProps) {
  return (
    <div className={styles.screen} data-testid="order-document-list">
      <BackHeader title="اطلاعات تکمیلی" />
      <div className={styles.body}>
        <Loading
          builder={() => {
            const docs = documentsOf(order);
            return (
              <ColumnScroll isEmpty={() => docs.length === 0} empty={<p className={styles.empty}>مدرکی برای این سفارش ثبت نشده است</p>}>
                {docs.map((doc, i) => (
                  <DocumentItem key={`${doc.id ?? 'd'}:${i}`} document={doc} />
                ))}
              </ColumnScroll>
            );
          }}
        />
      </div>
    </div>
  );
}
