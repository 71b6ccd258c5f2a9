import type { FreeTime } from '../../../Logic/Models/free-time';
import { colors, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Img } from '../General/img';
import css from './time-items.module.css';
import { rangeText } from './week-item';

export interface TimeItemProps {
  freeTime: FreeTime;
  onEdit: () => void;
  onRemove: () => void;
}

/** One free time range of a weekday, with edit and remove. */
export function TimeItem({ freeTime, onEdit, onRemove }: TimeItemProps) {
  return (
    <div className={`${css.row} ${css.h60}`} data-testid="time-item">
      <Img src="assets/images/clock.svg" width={32} height={32} color={primaryColor} />
      <span className={css.texts}>
        <span style={fontStyle(fontTypes.heading3, colors.textSecondary)}>{rangeText(freeTime.startTime, freeTime.endTime)}</span>
      </span>
      <span className={css.actions}>
        <button type="button" className={css.action} aria-label="ویرایش" onClick={onEdit}>
          <Img src="assets/images/edit.svg" width={18} height={18} color={colors.hint} />
        </button>
        <button type="button" className={css.action} aria-label="حذف" onClick={onRemove}>
          <Img src="assets/images/remove.svg" width={17} height={18} color={colors.hint} />
        </button>
      </span>
    </div>
  );
}
