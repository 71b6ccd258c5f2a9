/*
 * Draws an order as a card of the works lists and opens the sheets and the dialog through which a
 * provider answers it. What the card offers depends on whether the order is among
 * MainController.myOrders, on its state and on the signed-in user's id. The sheets write the typed
 * note straight into the order, and their submit button then passes that same order to
 * MainController, so the note needs no separate argument. Controller calls are started and not
 * awaited; sheets and dialog close first. openAcceptSheet, shortAddress and priceText are exported
 * for use outside the card.
 */
import { observer } from 'mobx-react-lite';
import { MainController } from '../../../Logic/Controllers/main-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import type { Order } from '../../../Logic/Models/order';
import { push } from '../../../Platform/navigator';
import { priceFormat } from '../../../Public/price-format';
import { btnType, colors, cssColor, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Btn } from '../Buttons/btn';
import { YesNoBtns } from '../Buttons/yes-no-btns';
import { Img } from '../General/img';
import { MyDivider } from '../General/my-divider';
import { Input } from '../Inputs/input';
import { showAlertDialog, showBottomModal } from '../Popups';
import { WorkDetail } from '../../Views/Main/work-detail';
import { CloseIcon, MoneyIcon, PencilIcon } from './item-icons';
import styles from './order-item.module.css';

/** Height of a card plus the space below it; the windowed lists rely on it. */
export const orderItemHeight = 205 + 15;

/** An address longer than 30 characters shows its first 29 and "...". */
export function shortAddress(address: string | undefined): string {
  // A missing address becomes an empty text. Exactly 30 characters stay whole; 31 are cut to 29
  // plus three dots, 32 in all.
  const text = address ?? '';
  return text.length > 30 ? `${text.slice(0, 29)}...` : text;
}

/** The price line, or nothing when the order carries no whole-number price. */
export function priceText(totalPrice: unknown): string | undefined {
  // Only undefined and null leave here, so a price of 0 goes on and is shown.
  if (totalPrice === undefined || totalPrice === null) return undefined;
  // Whole numbers become text so that numbers and strings pass the same check below: 250000 turns
  // into "250000", while 12.5 stays a number and is refused.
  const raw = typeof totalPrice === 'number' && Number.isInteger(totalPrice) ? String(totalPrice) : totalPrice;
  // Lets through digits with an optional minus sign and surrounding spaces. "12.5", "" and "abc"
  // give undefined, and so does a number from 1e21 up, which String writes with an exponent.
  if (typeof raw !== 'string' || !/^\s*-?\d+\s*$/.test(raw)) return undefined;
  return `${priceFormat(raw)} تومان`;
}

/**
 * Both colours are turned into CSS text once, when the module loads, and shared by all cards. The
 * icon components from item-icons take this text, whereas Img is given the unconverted colour.
 */
const muted = cssColor(colors.hint);
const primaryCss = cssColor(primaryColor);

/** `afterSubmit` runs once "ثبت" has closed the sheet and started the acceptance (the detail screen closes itself). */
export function openAcceptSheet(order: Order, afterSubmit?: () => void): void {
  // The sheet edits the order itself, not a draft. A note typed and then abandoned by closing the
  // sheet stays in providerDescription and is the initial value when the sheet is opened again for
  // the same object.
  showBottomModal(
    null,
    400,
    (close) => (
      <NoteSheet
        initValue={order.providerDescription}
        onChange={(v) => {
          order.providerDescription = v;
        }}
        onSubmit={() => {
          close();
          // Not awaited: afterSubmit follows at once and says nothing about whether the acceptance
          // succeeded.
          void MainController.acceptOrder(order);
          afterSubmit?.();
        }}
      />
    ),
    { title: 'پذیرفتن درخواست' },
  );
}

/**
 * Works like the acceptance sheet but keeps its text in cancelDescription, so the two notes of one
 * order never overwrite each other. It has no follow-up callback.
 */
function openCancelSheet(order: Order): void {
  showBottomModal(
    null,
    400,
    (close) => (
      <NoteSheet
        initValue={order.cancelDescription}
        onChange={(v) => {
          order.cancelDescription = v;
        }}
        onSubmit={() => {
          close();
          void MainController.cancelOrder(order);
        }}
      />
    ),
    { title: 'لغو سفارش' },
  );
}

/**
 * Declining takes no note, just a confirmation: "yes" closes the dialog before the request starts,
 * and "no" merely closes it, leaving the order untouched.
 */
function openDeclineDialog(order: Order): void {
  showAlertDialog(
    null,
    (close) => (
      <div className={styles.dialog}>
        <p style={fontStyle(fontTypes.heading5, colors.text)}>آیا از انتخاب خود مطمین هستید؟</p>
        <YesNoBtns
          className={styles.dialogButtons}
          onYes={() => {
            close();
            void MainController.notAcceptOrder(order);
          }}
          onNo={close}
        />
      </div>
    ),
    { title: 'رد درخواست' },
  );
}

/** The note editor of the accept and cancellation sheets; every keystroke goes into the order. */
function NoteSheet(props: { initValue: string | undefined; onChange: (v: string) => void; onSubmit: () => void }) {
  // The field gets an initial value and reports changes through onChange; the sheet holds no copy
  // of the text. onSubmit carries no text either, because the caller has already stored it.
  return (
    <div className={styles.sheet}>
      <Input icon={<PencilIcon color={muted} />} label="توضیحات" lines={5} initValue={props.initValue} onChange={props.onChange} />
      <div className={styles.sheetButton}>
        <Btn type={btnType.primary} text="ثبت" onPressed={props.onSubmit} />
      </div>
    </div>
  );
}

/**
 * The detail screen is pushed without waiting for getOrder, and it receives the list's order so
 * that it has something to show meanwhile. An order without an id skips the request but still
 * opens.
 */
function openDetail(order: Order): void {
  MainController.setTime(order);
  if (order.id !== undefined) void MainController.getOrder(order.id, { hasLoading: true });
  push(<WorkDetail orderId={order.id} order={order} />);
}

/** One order card of the works lists. */
export const OrderItem = observer(function OrderItem({ order }: { order: Order }) {
  // An order without an id can't be looked up in myOrders, so it counts as not the user's own.
  const id = order.id;
  const own = id !== undefined && MainController.myOrders.has(id);
  const me = UserController.user.get().id;
  const image = order.service?.images?.[0];
  // Just a typeDate of exactly 0 hides the time; a missing typeDate still shows it.
  const showTime = order.typeDate !== 0;
  const price = priceText(order.totalPrice);
  const stateColor = cssColor(order.stateColor);

  // The corner holds one control at most: hiding for an order that is not own, cancelling for an
  // own order in state 2, and nothing for an own order in another state.
  let corner = null;
  if (!own) {
    corner = (
      <button
        type="button"
        className={`${styles.close} hit-area`}
        aria-label="پنهان کردن"
        onClick={() => void MainController.hideRequestedOrders(order)}
      >
        <CloseIcon color={muted} asBackground />
      </button>
    );
  } else if (order.state === 2) {
    corner = (
      <button type="button" className={`${styles.chip} ${styles.cancelChip} hit-area`} onClick={() => openCancelSheet(order)}>
        لغو کردن
      </button>
    );
  }

  // Compares with true, so an order whose isMyRequested is undefined can still be answered.
  const answering = !own && order.isMyRequested !== true;

  // Accepting is offered on every card being answered, declining just when the order names this
  // user as its provider. The check that `me` is defined matters there: without it, a missing user
  // id and a missing providerId would be equal and show the decline button.
  return (
    <div className={styles.slot}>
      <article className={styles.card} data-order-id={id} data-type={order.type} data-full-date={order.fullDate}>
        {corner}
        <div className={styles.upper}>
          {/* a background, not an <img>: the card is filled again for another order as the list scrolls */}
          {image !== undefined && <Img src={image} isNetwork asBackground width={45} height={45} radius={5} />}
          <div className={styles.column}>
            <div className={`${styles.title} ${styles.heading4} ${styles.text}`}>{order.service?.title ?? ''}</div>
            {/* The date and time are never cut: on a narrow card the time moves under the date. */}
            <div className={`${styles.line} ${styles.when} ${styles.heading5} ${styles.mutedText}`}>
              <span className={styles.part}>
                <Img src="assets/images/date.svg" width={14} height={14} color={colors.textMuted} asBackground />
                <span data-testid="order-date">{order.fullDate ?? ''}</span>
              </span>
              {showTime && (
                <span className={styles.part}>
                  <Img src="assets/images/clock.svg" width={14} height={14} color={colors.textMuted} asBackground />
                  <span data-testid="order-time">{order.fullTime ?? ''}</span>
                </span>
              )}
            </div>
            <div className={`${styles.line} ${styles.heading5}`}>
              <Img src={order.stateIcon} width={14} height={14} color={order.stateColor} asBackground />
              <span style={{ color: stateColor }}>{order.stateTitle ?? ''}</span>
              <Img src="assets/images/info.svg" width={14} height={14} color={colors.hint} asBackground />
              <span className={styles.hint}>{order.typeTitle ?? ''}</span>
            </div>
            <div className={`${styles.line} ${styles.heading5} ${styles.text}`}>
              <Img src="assets/images/done.svg" width={14} height={14} color={colors.text} asBackground />
              <span>{order.code ?? ''}</span>
            </div>
          </div>
        </div>
        <div className={styles.addressRow}>
          <span className={`${styles.address} ${styles.text1} ${styles.text}`}>{shortAddress(order.fullAddress)}</span>
          {answering && (
            <span className={styles.answers}>
              {me !== undefined && order.providerId === me && (
                <button
                  type="button"
                  className={`${styles.chip} ${styles.heading5} ${styles.declineChip} hit-area`}
                  onClick={() => openDeclineDialog(order)}
                >
                  نپذیرفتن
                </button>
              )}
              <button
                type="button"
                className={`${styles.chip} ${styles.heading5} ${styles.acceptChip} hit-area`}
                onClick={() => openAcceptSheet(order)}
              >
                پذیرفتن
              </button>
            </span>
          )}
        </div>
        <MyDivider margin={0} />
        <div className={styles.lower}>
          <span className={`${styles.price} ${styles.heading4} ${styles.primaryText}`}>
            <MoneyIcon color={primaryCss} asBackground />
            {price !== undefined && <span data-testid="order-price">{price}</span>}
          </span>
          <button type="button" className={`${styles.more} ${styles.text1} ${styles.hint}`} onClick={() => openDetail(order)}>
            مشاهده و جزيیات
            <Img src="assets/images/arrow.svg" width={12} height={12} color={colors.hint} asBackground />
          </button>
        </div>
      </article>
    </div>
  );
});
