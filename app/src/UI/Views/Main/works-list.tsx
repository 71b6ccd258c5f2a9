import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useState } from 'react';
import { MainController } from '../../../Logic/Controllers/main-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import { btnType, colors, fontStyle, fontTypes, primaryColor, cssColor } from '../../../Public/styles';
import { Btn } from '../../Components/Buttons/btn';
import { Img } from '../../Components/General/img';
import { OrderList } from '../../Components/Lists/order-list';
import { Loading, showBottomModal } from '../../Components/Popups';
import { SelectBox } from '../../Components/Selectors/select-box';
import styles from './works-list.module.css';

/** Day filter entries: every day, then the weekdays by name. */
export function dayFilterItems(): Map<string, string | undefined> {
  const items = new Map<string, string | undefined>([['هر روز', undefined]]);
  for (const day of MainController.days) items.set(day, day);
  return items;
}

export const typeFilterItems = new Map<string, number | undefined>([
  ['همه', undefined],
  ['فراخوان', 0],
  ['انتخابی', 1],
]);

/** The filter sheet: every choice applies to the list behind it at once. */
export const FilterSheet = observer(function FilterSheet({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.label} style={fontStyle(fontTypes.heading4, colors.textSecondary)}>
        انتخاب روز :
      </div>
      <SelectBox
        items={dayFilterItems()}
        value={MainController.filterDay.get()}
        hint=""
        label="انتخاب روز"
        onChange={(v) => MainController.setFilterDay(v)}
      />
      <div className={styles.label} style={fontStyle(fontTypes.heading4, colors.textSecondary)}>
        نوع خدمات :
      </div>
      <SelectBox
        items={typeFilterItems}
        value={MainController.filterType.get()}
        hint=""
        label="نوع خدمات"
        icon={<Img src="assets/images/info.svg" width={16} height={16} color={colors.hint} />}
        onChange={(v) => MainController.setFilterType(v)}
      />
      <div className={styles.sheetButton}>
        <Btn type={btnType.primary} text="بستن" onPressed={onClose} />
      </div>
    </div>
  );
});

function openFilters(): void {
  showBottomModal(null, 450, (close) => <FilterSheet onClose={close} />, { title: 'فیلتر ها' });
}

/** The online switch; it stands in the loading veil, so it spins while a request is out. */
function OnlineButton() {
  return (
    <Loading
      width={56}
      height={56}
      builder={() => {
        const online = UserController.user.get().online === 1;
        return (
          <button
            type="button"
            className={styles.round}
            style={{ background: cssColor(online ? 0xff4caf50 : 0xffffb300), ...fontStyle(fontTypes.text1, colors.white) }}
            onClick={() => void MainController.setOnline()}
          >
            {online ? 'آنلاین' : 'آفلاین'}
          </button>
        );
      }}
    />
  );
}

/** The requested orders, newest first, with the filter and online buttons over the list. */
export const WorksList = observer(function WorksList() {
  // While a long history is still being read, "nothing here" would be untrue, and the cards read so
  // far are the oldest (the bundle lists them oldest first, the page shows the newest first): the
  // page waits blank and draws its cards once, when their list is read to its end.
  const waiting = MainController.requestedPending.get();
  // The cards' first draw, once the wait ends, is a transition: React renders it in short pieces
  // with the browser free in between, where the store that ended the wait would otherwise draw a
  // window of cards in one long task. The veil stays until they are ready.
  const [drawn, setDrawn] = useState(!waiting);
  useEffect(() => {
    if (waiting) setDrawn(false);
    else if (!drawn) startTransition(() => setDrawn(true));
  }, [waiting, drawn]);
  const veiled = waiting || !drawn;
  const orders = veiled ? [] : MainController.requestedOrders();
  return (
    <div className={styles.page}>
      {veiled ? (
        <div className={styles.waiting} role="progressbar" aria-busy="true" aria-label="درحال بارگذاری" />
      ) : (
        <OrderList orders={orders} testId="requested-orders" />
      )}
      <div className={styles.floating}>
        <button type="button" className={styles.round} style={{ background: cssColor(primaryColor) }} aria-label="فیلتر ها" onClick={openFilters}>
          <Img src="assets/images/filter.svg" width={24} height={24} color={colors.white} />
        </button>
        <div className={styles.onlineSlot}>
          <OnlineButton />
        </div>
      </div>
    </div>
  );
});
