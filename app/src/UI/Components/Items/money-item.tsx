// The shared layout of a financial document and a wallet transaction: a coloured mark for its kind,
// then the amount, the date and kind, and the lines that have something to say.
import type { ReactNode } from 'react';
import { priceFormat } from '../../../Public/price-format';
import { colors, cssColor, fontStyle, fontTypes } from '../../../Public/styles';
import { Img } from '../General/img';
import styles from './money-item.module.css';

const red = 0xffd32f2f;
const green = 0xff4caf50;

/** "type" 0 is a failed or negative entry; any other value, or none, a good one. */
export const isErrorType = (type: number | undefined) => type === 0;

/** A filled circle in `color` with an exclamation mark cut out in `ground`, the colour beneath. */
export function ErrorMark({ color, ground, size }: { color: string; ground: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-mark="error">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M12 7v6" stroke={ground} strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.3" fill={ground} />
    </svg>
  );
}

export function CheckMark({ color, size }: { color: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true" data-mark="check">
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke={color} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Mark({ error, color, size }: { error: boolean; color: string; size: number }) {
  return error ? <ErrorMark color={color} ground="#fff" size={size} /> : <CheckMark color={color} size={size} />;
}

/**
 * An amount as the lists show it: an integer text in the price format with " تومان", nothing when
 * absent; any other text is shown as it came, so a bad value is seen instead of breaking the list.
 */
export function amountText(amount: string | undefined): string {
  if (amount === undefined) return '';
  return `${priceFormat(amount)} تومان`;
}

export interface MoneyItemProps {
  type: number | undefined;
  amount: string | undefined;
  date: string | undefined;
  typeTitle: string | undefined;
  description: string | undefined;
  /** Further lines, each shown only when it has text. */
  extra?: ReactNode;
  testId: string;
}

export function MoneyItem({ type, amount, date, typeTitle, description, extra, testId }: MoneyItemProps) {
  const error = isErrorType(type);
  const grey = cssColor(colors.hint);
  const small = fontStyle(fontTypes.text1, colors.hint);
  return (
    <div className={styles.item} data-testid={testId} data-type={error ? 'error' : 'ok'}>
      <span className={styles.mark} style={{ background: cssColor(error ? red : green) }}>
        {error ? <ErrorMark color="#fff" ground={cssColor(red)} size={25} /> : <CheckMark color="#fff" size={25} />}
      </span>
      <div className={styles.column}>
        <div className={styles.amount} style={{ fontFamily: fontStyle(fontTypes.text1).fontFamily }}>
          {amountText(amount)}
        </div>
        <div className={styles.dateLine} style={small}>
          <Img src="assets/images/date.svg" width={10} height={10} color={colors.hint} />
          <span>{date ?? ''}</span>
          <Mark error={error} color={grey} size={13} />
          <span className={styles.typeTitle}>{typeTitle ?? ''}</span>
        </div>
        {description ? (
          <div className={styles.line} style={small}>
            {description}
          </div>
        ) : null}
        {extra}
      </div>
    </div>
  );
}

/** A labelled line of an item, left out when its value is empty. */
export function MoneyLine({ label, value }: { label: string; value: string | undefined }) {
  if (!value) return null;
  return (
    <div className={styles.line} style={fontStyle(fontTypes.text1, colors.hint)}>
      {`${label}${value}`}
    </div>
  );
}
