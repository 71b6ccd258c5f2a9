/*
 * Lists the days off held by the controller, or a notice with an add button when there are none.
 * The page requests nothing itself: the week overview starts the load just before opening it, and
 * the observer wrapper redraws it when observable data it has read changes. Adding and editing go
 * through bottom sheets, while removal calls the controller directly and does not wait for the
 * result.
 */
import { observer } from 'mobx-react-lite';
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { colors, cssColor, fontStyle, fontTypes, primaryColor, withOpacity } from '../../../../Public/styles';
import { Img } from '../../../Components/General/img';
import { BackHeader } from '../../../Components/Headers/back-header';
import { HolidayItem } from '../../../Components/Items/holyday-item';
import { Loading } from '../../../Components/Popups';
import { AddFab } from './add-icon';
import css from './my-times.module.css';
import { showAddHoliday, showEditHoliday } from './time-sheets';

/** The provider's days off. */
export const HolidaysList = observer(function HolidaysList() {
  // The values are spread into an array because an iterator has neither a length to test nor an
  // index for keys. A day off without an id is keyed by its position, n0 for the first.
  const list = [...MainController.holidays.values()];
  return (
    <div className={css.screen}>
      <BackHeader title="لیست تعطیلات" />
      {list.length > 0 ? (
        <>
          <div className={css.scroll}>
            {list.map((h, i) => (
              <HolidayItem
                key={h.id ?? `n${i}`}
                holiday={h}
                onEdit={() => showEditHoliday(h)}
                onRemove={() => void MainController.deleteHoliday(h)}
              />
            ))}
          </div>
          <AddFab label="ثبت تاریخ" onTap={showAddHoliday} />
        </>
      ) : (
        <div className={css.empty}>
          <Img src="assets/images/date.svg" width={100} height={100} color={primaryColor} />
          <div style={{ height: 40 }} />
          <div style={fontStyle(fontTypes.heading1, colors.text)}>لیست خالی میباشد</div>
          <div style={{ height: 10 }} />
          <div style={fontStyle(fontTypes.heading4, colors.hint)}>شما هیچ تاریخی را برای تعطیلات کاری مشخص نکرده اید ...</div>
          <div style={{ height: 45 }} />
          <button
            type="button"
            className={css.register}
            style={{ background: cssColor(withOpacity(primaryColor, 0.15)), ...fontStyle(fontTypes.heading4, primaryColor) }}
            onClick={showAddHoliday}
          >
            ثبت تاریخ
          </button>
        </div>
      )}
      <Loading />
    </div>
  );
});
