import type { Holiday } from '../../../Logic/Models/holiday';
import { pad2 } from '../../../Logic/Models/time-of-day';
import { colors, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Img } from '../General/img';
import css from './time-items.module.css';
import { EditRemoveActions } from './item-actions';

/** A 24-hour time of a day off, with an absent part left empty. */
function clock(hour: number | undefined, minute: number | undefined): string {
  return hour === undefined || minute === undefined ? '' : `${pad2(hour)}:${pad2(minute)}`;
}

/** The row's second line: " ساعت : 08:05 تا 13:00". */
export function holidayHours(h: Holiday): string {
  return ` ساعت : ${clock(h.startHour, h.startMinute)} تا ${clock(h.endHour, h.endMinute)}`;
}

export interface HolidayItemProps {
  holiday: Holiday;
  onEdit: () => void;
  onRemove: () => void;
}

/** One day off: its date as the server words it and its hours, with edit and remove. */
export function HolidayItem({ holiday, onEdit, onRemove }: HolidayItemProps) {
  const line = fontStyle(fontTypes.heading5, colors.hint);
  return (
    <div className={`${css.row} ${css.h70}`} data-testid="holiday-item">
      <Img src="assets/images/date.svg" width={35} height={35} color={primaryColor} />
      <span className={css.texts}>
        <span style={line} data-testid="holiday-line">{`تاریخ : ${holiday.startFullTime ?? ''}`}</span>
        <span style={line} data-testid="holiday-line">
          {holidayHours(holiday)}
        </span>
      </span>
      <EditRemoveActions onEdit={onEdit} onRemove={onRemove} />
    </div>
  );
}
