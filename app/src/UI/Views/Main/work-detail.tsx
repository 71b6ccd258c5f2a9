// One order in full, with the one action that fits its state: accept, start, or, for an
// appointment, the countdown and then the call or meeting.
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useRef } from 'react';
import { MainController } from '../../../Logic/Controllers/main-controller';
import { Order } from '../../../Logic/Models/order';
import { OrderQuestion } from '../../../Logic/Models/order-question';
import { launchTel } from '../../../Platform/url-launcher';
import { pop, push } from '../../../Platform/navigator';
import { btnType, primaryColor, shadowCss } from '../../../Public/styles';
import { Btn } from '../../Components/Buttons/btn';
import { YesNoBtns } from '../../Components/Buttons/yes-no-btns';
import { Img } from '../../Components/General/img';
import { BackHeader } from '../../Components/Headers/back-header';
import { AdditionItem } from '../../Components/Items/addition-item';
import { AnswerItem, answerText } from '../../Components/Items/answer-item';
import { MapItem } from '../../Components/Items/map-item';
import { OverviewItem } from '../../Components/Items/overview-item';
import { openAcceptSheet } from '../../Components/Items/order-item';
import { Loading, showAlertDialog } from '../../Components/Popups';
import { OrderDocumentList } from './order-document-list';
import styles from './work-detail.module.css';

export interface WorkDetailProps {
  orderId: number | undefined;
  /** The record the opener had; shown until the stored one is found. */
  order?: Order;
}

/** The stored record of the order: own orders first, then requested ones. */
export function storedOrder(id: number | undefined): Order | undefined {
  if (id === undefined) return undefined;
  return MainController.myOrders.get(id) ?? MainController.sugestedOrders.get(id);
}

/** A value taken as received, as text; absent gives the empty text. */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : answerText(value);
}

/** Present and not the empty text. */
function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function openStartDialog(order: Order): void {
  showAlertDialog(
    null,
    (close) => (
      <div className={styles.dialog}>
        <p className={styles.dialogText}>آیا از انتخاب خود مطمین هستید؟</p>
        <YesNoBtns
          className={styles.dialogButtons}
          onYes={() => {
            close();
            void MainController.startOrder(order);
          }}
          onNo={close}
        />
      </div>
    ),
    { title: 'شروع کار' },
  );
}

/** The bottom action for the order's state, in its bar; nothing when there is none. */
export const BottomAction = observer(function BottomAction({ order }: { order: Order }) {
  const action = actionFor(order);
  return action ? (
    <div className={styles.bottom} data-testid="bottom-action">
      {action}
    </div>
  ) : null;
});

function actionFor(order: Order) {
  if (order.isMyRequested === false) {
    return <Btn type={btnType.primary} text="پذیرفتن" onPressed={() => openAcceptSheet(order, () => pop())} />;
  }
  if (order.state !== 2) return null;
  if (order.service?.typePlace !== 2) {
    // Not reported as started counts as not started.
    if (order.isStarted === true) return null;
    return <Btn type={btnType.primary} text="شروع کار" onPressed={() => openStartDialog(order)} />;
  }
  const running = MainController.timerDuration.get() !== 0;
  return (
    <Btn
      type={btnType.primary}
      text={running ? MainController.getTime() : 'تماس'}
      onPressed={() => {
        if (MainController.timerDuration.get() !== 0 || order.id === undefined) return;
        if (order.service?.typeOnline === 0) void MainController.meetOrder(order.id);
        else void MainController.callOrder(order.id);
      }}
    />
  );
}

function CallRow({ order }: { order: Order }) {
  const direct = order.typeCall === 1;
  return (
    <div className={styles.callRow} data-testid="call-row">
      <span className={styles.rowStart}>
        <Img src="assets/images/call.svg" width={18} height={18} color={primaryColor} />
        <span className={styles.rowTitle}>شماره تماس :</span>
      </span>
      <button
        type="button"
        className={styles.callButton}
        onClick={() => {
          if (direct) launchTel(order.userMobile);
          else if (order.id !== undefined) void MainController.callUser(order.id);
        }}
      >
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" className={styles.phoneIcon}>
          <path d="M5 4h4l2 5l-2.5 1.5a11 11 0 0 0 5 5l1.5 -2.5l5 2v4a2 2 0 0 1 -2 2a16 16 0 0 1 -15 -15a2 2 0 0 1 2 -2" />
        </svg>
        <span dir={direct ? 'ltr' : undefined}>{direct ? (order.userMobile ?? '') : 'تماس'}</span>
      </button>
    </div>
  );
}

export const WorkDetail = observer(function WorkDetail({ orderId, order: opened }: WorkDetailProps) {
  // Kept between drawings: the record last shown, an empty order until the first one is found.
  const current = useRef<Order>(opened ?? new Order());
  const stored = storedOrder(orderId);
  if (stored) current.current = stored;
  const order = current.current;
  const gone = !stored && order.id !== undefined;
  // The tap that opens the screen paints its frame at once: the title, the bottom action and the
  // loading veil that covers the screen while the order is fetched. The order's facts and the rest
  // of it (the map above all) follow in the next render, under the veil.
  const whole = useDeferredValue(true, false);

  const openDocuments = () => {
    if (orderId !== undefined) void MainController.getOrderDocuments(orderId);
    push(<OrderDocumentList order={order} />);
  };

  return (
    <div className={styles.screen} data-testid="work-detail">
      <BackHeader title={order.service?.title ?? ''} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          {gone && <div className={styles.gone}>این سفارش دیگر در فهرست شما نیست</div>}
          {whole && <DetailFacts order={order} />}
          {whole && <DetailRest order={order} openDocuments={openDocuments} />}
        </div>
      </div>
      {/* The countdown label is redrawn on its own every second. */}
      {!gone && <BottomAction order={order} />}
      <Loading />
    </div>
  );
});

/** The order's key facts: customer, call, price, date, time, type and state. */
const DetailFacts = observer(function DetailFacts({ order }: { order: Order }) {
  return (
    <>
      <OverviewItem icon="assets/images/user.svg" isHorizontal title="نام مشتری :" value={order.userName ?? ''} />
      {order.typeCall !== undefined && order.typeCall !== 0 && <CallRow order={order} />}
      <OverviewItem
        icon="assets/images/money.svg"
        isHorizontal
        title="هزینه خدمات :"
        value={hasText(order.totalPrice) ? `${shown(order.totalPrice)} تومان` : ''}
      />
      <OverviewItem icon="assets/images/date.svg" isHorizontal title="تاریخ دریافت خدمات :" value={order.fullDate ?? ''} />
      <OverviewItem icon="assets/images/clock.svg" isHorizontal title="ساعت :" value={order.fullTime ?? ''} />
      <OverviewItem icon="assets/images/info.svg" isHorizontal title="نوع درخواست :" value={order.typeTitle ?? ''} />
      <OverviewItem icon={order.stateIcon} isHorizontal title="وضعیت :" value={order.stateTitle ?? ''} />
    </>
  );
});

/** What is below the key facts: additions, place and map, documents, descriptions and answers. */
const DetailRest = observer(function DetailRest({ order, openDocuments }: { order: Order; openDocuments: () => void }) {
  return (
    <>
      {order.additions.length > 0 && (
        <div className={styles.card} style={{ boxShadow: shadowCss }}>
          <h3 className={styles.cardTitle}>درخواست های اضافه :</h3>
          {order.additions.map((a, i) => (
            <AdditionItem key={a.id ?? `i${i}`} addition={a} />
          ))}
        </div>
      )}
      {order.latitude !== undefined && (
        <>
          <OverviewItem icon="assets/images/location.svg" isHorizontal={false} title="آدرس :" value={order.fullAddress ?? ''} />
          <div className={styles.mapSpace} />
          <MapItem latitude={order.latitude} longitude={order.longitude ?? order.latitude} address={order.fullAddress ?? ''} />
        </>
      )}
      {order.hasDocument === true && (
        <div className={`${styles.card} ${styles.documents}`} style={{ boxShadow: shadowCss }}>
          <Img src="assets/images/info.svg" width={45} height={45} color={primaryColor} />
          <p className={styles.documentsText}>جهت مشاهده عکس و توضیحات تکمیلی از این قسمت استفاده کنید</p>
          <Btn type={btnType.primary} text="اطلاعات تکمیلی" width={170} height={35} onPressed={openDocuments} />
        </div>
      )}
      {hasText(order.description) && <AnswerItem question={OrderQuestion.of('توضیحات درخواست', shown(order.description))} />}
      {hasText(order.providerDescription) && <AnswerItem question={OrderQuestion.of('توضیحات متخصص', order.providerDescription!)} />}
      {order.questions && [...order.questions.entries()].map(([key, q], i) => <AnswerItem key={`${key ?? 'q'}:${i}`} question={q} />)}
    </>
  );
});
