/*
 * Draws one day as a button with its day, weekday and month under each other. The box does not
 * hold the selection: the parent passes it in and learns of a tap through onTap, so the look
 * changes only when the parent renders again with another value.
 */
import type { OrderDate } from '../../../Logic/Models/order-date';
import { colors, cssColor, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import styles from './date-item.module.css';

/** One day box of the agenda strip. */
export function DateItem({ date, selected, onTap }: { date: OrderDate; selected: boolean; onTap: () => void }) {
  const dayColor = selected ? primaryColor : colors.hint;
  // Unselected, the weekday has its own colour, apart from the day and month; selected, all three
  // match.
  const weekColor = selected ? primaryColor : colors.textSecondary;
  return (
    <button
      type="button"
      className={`${styles.box} ${selected ? styles.selected : ''}`}
      style={{ borderColor: cssColor(selected ? primaryColor : colors.border) }}
      aria-pressed={selected}
      data-day={date.value}
      onClick={onTap}
    >
      <span style={fontStyle(fontTypes.heading1, dayColor)}>{date.day ?? ''}</span>
      <span style={fontStyle(fontTypes.heading3, weekColor)}>{date.weekDay ?? ''}</span>
      <span style={fontStyle(fontTypes.text1, dayColor)}>{date.month ?? ''}</span>
    </button>
  );
}
