/*
 * Entry page of the working-hours screens. It leads to the days off and shows one row per weekday,
 * each opening that day's ranges. The pages are pushed on the navigator and read their data from
 * the shared controller, so only the weekday number is handed over.
 */
import { observer } from 'mobx-react-lite';
import { AppController } from '../../../../Logic/Controllers/app-controller';
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { push } from '../../../../Platform/navigator';
import { btnType, colors, fontStyle, fontTypes } from '../../../../Public/styles';
import { Btn } from '../../../Components/Buttons/btn';
import { BackHeader } from '../../../Components/Headers/back-header';
import { WeekItem } from '../../../Components/Items/week-item';
import { Loading } from '../../../Components/Popups';
import { FreeTimesList } from './freetimes-list';
import { HolidaysList } from './holidays-list';
import css from './my-times.module.css';

/** The week overview: the way to the days off, then one row per weekday with its first range. */
export const WeekList = observer(function WeekList() {
  // Rows are built anew whenever the loading flag changes, as every free-time operation does.
  AppController.isLoading.get();
  // The position in the controller's list of days is the weekday number used throughout: the row
  // at index 2 opens the ranges of day 2. Reordering that list would attach rows to other days'
  // ranges.
  return (
    <div className={css.screen}>
      <BackHeader title="ساعات کاری" />
      <div className={css.scroll}>
        <div className={css.intro}>
          <div style={fontStyle(fontTypes.heading5, colors.textSecondary)}>
            در صورتی که در تاریخ مشخصی مایل به ارائه خدمات نیستید , از این قسمت میتوانید تاریخ مشخص کنید :{' '}
          </div>
          <Btn
            type={btnType.primary}
            text="لیست تعطیلات"
            width={150}
            height={35}
            fontType={fontTypes.heading4}
            onPressed={() => {
              // The load is started but not awaited, so the page opens at once with the days off
              // already held.
              void MainController.getHolidays();
              push(<HolidaysList />);
            }}
          />
        </div>
        <div className={css.hint} style={fontStyle(fontTypes.heading5, colors.textSecondary)}>
          از این قسمت میتوانید برای هر روز از هفته , ساعت کاری مشخص کنید .
        </div>
        {MainController.days.map((_, day) => (
          <WeekItem key={day} day={day} onTap={() => push(<FreeTimesList day={day} />)} />
        ))}
      </div>
      <Loading />
    </div>
  );
});
