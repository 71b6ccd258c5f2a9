import { observer } from 'mobx-react-lite';
import { MainController } from '../../../Logic/Controllers/main-controller';
import { freeTimesOf } from '../../../Logic/Controllers/main/times';
import { colors, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Img } from '../General/img';
import css from './time-items.module.css';

export interface WeekItemProps {
  /** Weekday number, 0 Saturday .. 6 Friday. */
  day: number;
  onTap: () => void;
}

/** " 08:00  الی  12:00": a range as the week and the range cards word it. */
export function rangeText(start: string | undefined, end: string | undefined): string {
  return `${start ?? ''}  الی  ${end ?? ''}`;
}

/** One weekday of the week overview: its name and, under it, its first range. */
export const WeekItem = observer(function WeekItem({ day, onTap }: WeekItemProps) {
  const first = freeTimesOf(day)[0];
  return (
    <button type="button" className={`${css.row} ${css.h70}`} onClick={onTap} data-testid="week-item">
      <Img src="assets/images/date.svg" width={35} height={35} color={primaryColor} />
      <span className={css.texts}>
        <span style={fontStyle(fontTypes.heading4, colors.text)}>{MainController.days[day]}</span>
        {first ? <span style={fontStyle(fontTypes.heading5, colors.hint)}>{` ${rangeText(first.startTime, first.endTime)}`}</span> : null}
      </span>
      <Img src="assets/images/arrow.svg" width={8} height={14} color={colors.hint} />
    </button>
  );
});
