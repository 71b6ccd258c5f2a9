// Expandable card of one customer document: its description as title; open, its images.
import type { OrderDocument } from '../../../Logic/Models/order-document';
import { ExpandCard, Thumbnails } from './answer-item';
import styles from './document-item.module.css';

export interface DocumentItemProps {
  document: OrderDocument;
}

export function DocumentItem({ document }: DocumentItemProps) {
  return (
    <ExpandCard title={<span className={styles.description}>{document.description ?? ''}</span>} borderColor="#616161" testId="document-item">
      {() => (document.files.length > 0 ? <Thumbnails paths={document.files} /> : null)}
    </ExpandCard>
  );
}
