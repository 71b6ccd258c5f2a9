/*
 * Draws the time ranges of one weekday, or an empty-state panel with its own add button when there
 * are none. The ranges are read from the controller on each render and not kept in component
 * state, so the observer wrapper redraws the page when observable data behind them changes. Adding
 * and editing open bottom sheets that do the saving, while removal calls the controller directly
 * without waiting for its result.
 */
import { observer } from 'mobx-react-lite';
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { freeTimesOf } from '../../../../Logic/Controllers/main/times';
import { btnType, fontTypes, primaryColor } from '../../../../Public/styles';
import { Btn } from '../../../Components/Buttons/btn';
import { Img } from '../../../Components/General/img';
import { BackHeader } from '../../../Components/Headers/back-header';
import { TimeItem } from '../../../Components/Items/time-item';
import { EmptyList } from '../../../Components/Lists/empty-list';
import { Loading } from '../../../Components/Popups';
import { AddFab } from './add-icon';
import css from './my-times.module.css';
import { showAddFreeTime, showEditFreeTime } from './time-sheets';

/** The free time ranges of one weekday. */
export const FreeTimesList = observer(function FreeTimesList({ day }: { day: number }) {
  // A range without an id is keyed by position with a letter in front, so the third one gets n2
  // and cannot clash with a range whose id is 2.
  const ranges = freeTimesOf(day);
  // Shared by the floating button and the empty panel's button, so both add to the weekday being
  // shown.
  const add = () => showAddFreeTime(day);
  return (
    <div className={css.screen}>
      <BackHeader title="تنظیم ساعات کاری" />
      {ranges.length > 0 ? (
        <>
          <div className={css.scroll}>
            {ranges.map((r, i) => (
              <TimeItem
                key={r.id ?? `n${i}`}
                freeTime={r}
                onEdit={() => showEditFreeTime(r)}
                onRemove={() => void MainController.deleteFreeTime(r)}
              />
            ))}
          </div>
          <AddFab label="افزودن بازه زمانی" onTap={add} />
        </>
      ) : (
        <EmptyList
          image={<Img src="assets/images/clock2.svg" width={100} height={100} color={primaryColor} />}
          title={`ساعات کاری روز ${MainController.days[day] ?? ''}`}
          subtitle="برای این روز هنوز هیچ ساعتی مشخص نکرده اید ."
          button={<Btn type={btnType.mini} text="افزودن بازه زمانی" width={170} height={40} fontType={fontTypes.heading4} onPressed={add} />}
        />
      )}
      <Loading />
    </div>
  );
});
