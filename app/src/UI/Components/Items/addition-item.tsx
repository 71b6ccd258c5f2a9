// One extra request of an order: its description and its amount.
import type { Addition } from '../../../Logic/Models/addition';
import { priceFormat } from '../../../Public/price-format';
import { primaryColor } from '../../../Public/styles';
import { Img } from '../General/img';
import styles from './addition-item.module.css';

/** Longer descriptions are cut to 29 characters and "...". */
export function shortDescription(description: string | undefined): string {
  const chars = Array.from(description ?? '');
  return chars.length > 30 ? `${chars.slice(0, 29).join('')}...` : chars.join('');
}

export function AdditionItem({ addition }: { addition: Addition }) {
  return (
    <div className={styles.row} data-testid="addition-item">
      <span className={styles.start}>
        <Img src="assets/images/addition.svg" width={18} height={18} color={primaryColor} />
        <span className={styles.text}>{shortDescription(addition.description)}</span>
      </span>
      {/* Without an amount there is no price to show. */}
      {addition.amount !== undefined && <span className={`${styles.text} ${styles.amount}`}>{`${priceFormat(addition.amount)} تومان`}</span>}
    </div>
  );
}
