// The add and edit sheets of free time ranges and days off. Each works on its own record, made when
// the sheet opens; saving closes the sheet and starts the store operation without waiting.
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { FreeTime } from '../../../../Logic/Models/free-time';
import { Holiday } from '../../../../Logic/Models/holiday';
import { dateText, readTime, timeNow, timeText, type TimeOfDay } from '../../../../Logic/Models/time-of-day';
import { btnType, colors, fontStyle, fontTypes } from '../../../../Public/styles';
import { Btn } from '../../../Components/Buttons/btn';
import { showBottomModal } from '../../../Components/Popups';
import { DatePicker } from '../../../Components/Selectors/date-picker';
import { TimePicker } from '../../../Components/Selectors/time-picker';
import css from './my-times.module.css';

function Label({ text }: { text: string }) {
  return (
    <div className={css.label} style={fontStyle(fontTypes.heading4, colors.hint)}>
      {text}
    </div>
  );
}

function SaveButton({ onPressed }: { onPressed: () => void }) {
  return <Btn type={btnType.primary} text="ثبت ساعت" fontType={fontTypes.heading4} onPressed={onPressed} />;
}

// ---- Free time ranges ----

function FreeTimeSheet({ range, close, save }: { range: FreeTime; close: () => void; save: (r: FreeTime) => unknown }) {
  const start = readTime(range.startTime)!;
  const end = readTime(range.endTime)!;
  return (
    <div className={css.sheet}>
      <Label text="شروع :" />
      <TimePicker label="شروع" time={start} onChange={(t) => (range.startTime = timeText(t))} />
      <Label text="پایان :" />
      <TimePicker label="پایان" time={end} onChange={(t) => (range.endTime = timeText(t))} />
      <div className={css.spacer} />
      <SaveButton
        onPressed={() => {
          close();
          void save(range);
        }}
      />
    </div>
  );
}

function openFreeTimeSheet(title: string, range: FreeTime, save: (r: FreeTime) => unknown): void {
  showBottomModal(null, 360, (close) => <FreeTimeSheet range={range} close={close} save={save} />, { title });
}

/** A new range of weekday `day`, both ends at the time the sheet opens. */
export function showAddFreeTime(day: number): void {
  const range = new FreeTime();
  range.day = day;
  range.startTime = range.endTime = timeText(timeNow());
  openFreeTimeSheet('افزودن بازه زمانی', range, MainController.addFreeTime);
}

export function showEditFreeTime(stored: FreeTime): void {
  const copy = FreeTime.fromJson(stored.toJson());
  // A stored text the app cannot read opens at the current time, which is then what is sent.
  if (readTime(copy.startTime) === undefined) copy.startTime = timeText(timeNow());
  if (readTime(copy.endTime) === undefined) copy.endTime = timeText(timeNow());
  openFreeTimeSheet('ویرایش بازه زمانی', copy, MainController.updateFreeTime);
}

// ---- Days off ----

function HolidaySheet({
  holiday,
  start: dateStart,
  close,
  save,
}: {
  holiday: Holiday;
  start?: { day?: number; month?: number; year?: number };
  close: () => void;
  save: (h: Holiday) => unknown;
}) {
  const startTime: TimeOfDay = { hour: holiday.startHour!, minute: holiday.startMinute! };
  const endTime: TimeOfDay = { hour: holiday.endHour!, minute: holiday.endMinute! };
  return (
    <div className={css.sheet}>
      <Label text="تاریخ :" />
      <DatePicker {...dateStart} onChange={(date) => (holiday.date = date)} />
      <Label text="ساعت شروع :" />
      <TimePicker
        label="ساعت شروع"
        time={startTime}
        onChange={(t) => {
          holiday.startHour = t.hour;
          holiday.startMinute = t.minute;
        }}
      />
      <Label text="ساعت پایان :" />
      <TimePicker
        label="ساعت پایان"
        time={endTime}
        onChange={(t) => {
          holiday.endHour = t.hour;
          holiday.endMinute = t.minute;
        }}
      />
      <div className={css.spacer} />
      <SaveButton
        onPressed={() => {
          close();
          void save(holiday);
        }}
      />
    </div>
  );
}

/** A new day off: day 1 of Farvardin of the first calendar year, both times now. */
export function showAddHoliday(): void {
  const holiday = new Holiday();
  const firstYear = MainController.years.keys().next().value;
  // Without calendar data no date is set; the server then refuses the day off with its message.
  if (firstYear !== undefined) holiday.date = `${firstYear}-01-01`;
  const now = timeNow();
  holiday.startHour = holiday.endHour = now.hour;
  holiday.startMinute = holiday.endMinute = now.minute;
  showBottomModal(null, 500, (close) => <HolidaySheet holiday={holiday} close={close} save={MainController.addHoliday} />, {
    title: 'افزودن بازه زمانی',
  });
}

export function showEditHoliday(stored: Holiday): void {
  const copy = Holiday.fromJson(stored.toJson());
  const { startYear: year, startMonth: month, startDay: day } = copy;
  // A missing part takes the picker's default, so the date sent is the one shown.
  const shownYear = year ?? MainController.years.keys().next().value;
  copy.date = shownYear === undefined ? undefined : dateText(shownYear, month ?? 1, day ?? 1);
  // Absent times open at the current time, which is then what is sent.
  const now = timeNow();
  copy.startHour ??= now.hour;
  copy.startMinute ??= now.minute;
  copy.endHour ??= now.hour;
  copy.endMinute ??= now.minute;
  showBottomModal(
    null,
    500,
    (close) => <HolidaySheet holiday={copy} start={{ day, month, year }} close={close} save={MainController.updateHoliday} />,
    { title: 'ویرایش بازه زمانی' },
  );
}
