/*
 * Shows one free time range as a row, worded by the same rangeText as the week overview, and
 * leaves editing and removing to its parent.
 */
import type { FreeTime } from '../../../Logic/Models/free-time';
import { colors, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Img } from '../General/img';
import css from './time-items.module.css';
import { EditRemoveActions } from './item-actions';
import { rangeText } from './week-item';

/**
 * The callbacks get no arguments, so the parent must bind each pair to the range it passes as
 * freeTime.
 */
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
      <EditRemoveActions onEdit={onEdit} onRemove={onRemove} />
    </div>
  );
}
