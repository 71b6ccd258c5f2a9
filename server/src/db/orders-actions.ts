// Changes of orders and settlements made by the marketplace (console) or by a provider, with their live events.
import type { LiveEmitter } from '../live/live-server.js';
import { orderEvents, providerEvents, settlementEvents, userChannel } from '../live/events.js';
import { immediate, type Db } from './index.js';
import { isApproved, providerById } from './providers.js';

/** Order requests reach approved providers only. */
const notApprovedMessage = 'ثبت نام این متخصص هنوز تایید نشده است';
const notWaiting = 'این سفارش در انتظار پذیرش نیست';
import { assign, cancel, earnings, finish, insertOrder, orderById, orderStates, type NewOrder, type OrderRow } from './orders.js';
import { addWalletEntry, paySettlement, refuseSettlement, settlementById } from './money.js';

export class ActionError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function providerToken(db: Db, providerId: number): string | undefined {
  const r = db.prepare('SELECT notification_token FROM providers WHERE id = ?').get(providerId) as { notification_token: string } | undefined;
  return r?.notification_token;
}

function serviceToken(db: Db, serviceId: number): string | undefined {
  const r = db.prepare('SELECT notification_token FROM services WHERE id = ?').get(serviceId) as { notification_token: string } | undefined;
  return r?.notification_token;
}

/** A request leaves the providers it was offered to: the addressed provider, or everyone on the service's channel. */
function withdrawRequest(db: Db, live: LiveEmitter, o: OrderRow, except?: number): void {
  if (o.provider_id !== null) {
    if (o.provider_id !== except) {
      const t = providerToken(db, o.provider_id);
      if (t) orderEvents.deleted(live, t, o.id);
    }
    return;
  }
  const t = serviceToken(db, o.service_id);
  if (t) orderEvents.deleted(live, t, o.id);
}

/** A new order request from a customer. */
export function createOrderRequest(db: Db, live: LiveEmitter, n: NewOrder): number {
  const addressed = n.provider_id === undefined || n.provider_id === null ? undefined : providerById(db, n.provider_id);
  if (addressed && !isApproved(addressed)) throw new ActionError(422, notApprovedMessage);
  const id = insertOrder(db, { ...n, state: orderStates.waiting, accepted_provider_id: null });
  const o = orderById(db, id)!;
  // an addressed request goes to its provider only; others would not be allowed to read it
  const token = o.provider_id !== null ? providerToken(db, o.provider_id) : serviceToken(db, o.service_id);
  if (token) orderEvents.added(live, token, id);
  return id;
}

/** The customer (or staff) gives a waiting order to a provider. */
export function acceptForProvider(db: Db, live: LiveEmitter, orderId: number, providerId: number): OrderRow {
  const { o, token } = immediate(db, () => {
    const o = orderById(db, orderId);
    if (!o) throw new ActionError(404, 'سفارش مورد نظر یافت نشد');
    const token = providerToken(db, providerId);
    if (!token) throw new ActionError(404, 'متخصص مورد نظر یافت نشد');
    if (!isApproved(providerById(db, providerId))) throw new ActionError(422, notApprovedMessage);
    if (o.state !== orderStates.waiting || o.accepted_provider_id !== null) throw new ActionError(422, notWaiting);
    if (o.provider_id !== null && o.provider_id !== providerId) throw new ActionError(422, 'این سفارش به متخصص دیگری ارسال شده است');
    const offers = db.prepare('SELECT 1 FROM provider_services WHERE provider_id = ? AND service_id = ?').get(providerId, o.service_id);
    const asked = db.prepare('SELECT 1 FROM order_requests WHERE order_id = ? AND provider_id = ?').get(orderId, providerId);
    if (!offers && !asked && o.provider_id !== providerId) throw new ActionError(422, 'این متخصص این خدمت را ارائه نمی دهد');
    if (!assign(db, orderId, providerId)) throw new ActionError(422, notWaiting);
    return { o, token };
  });
  orderEvents.updated(live, token, orderId);
  withdrawRequest(db, live, o, providerId);
  return orderById(db, orderId)!;
}

/** The work is done: the provider's wallet is credited with the price and the additions. */
export function finishOrder(db: Db, live: LiveEmitter, orderId: number): OrderRow {
  const providerId = immediate(db, () => {
    const o = orderById(db, orderId);
    if (!o) throw new ActionError(404, 'سفارش مورد نظر یافت نشد');
    if (o.state !== orderStates.inProgress || o.accepted_provider_id === null || !finish(db, orderId)) {
      throw new ActionError(422, 'این سفارش در حال انجام نیست');
    }
    const amount = earnings(db, orderId);
    if (amount > 0) {
      addWalletEntry(db, { provider_id: o.accepted_provider_id, amount, type: 1, description: `درآمد سفارش ${o.code}`, order_id: orderId });
    }
    return o.accepted_provider_id;
  });
  const token = providerToken(db, providerId);
  if (token) {
    orderEvents.updated(live, token, orderId);
    providerEvents.balanceChanged(live, token, providerId);
  }
  return orderById(db, orderId)!;
}

/** Cancels a waiting or running order. A waiting request is withdrawn; a provider's order is cancelled to him. */
export function cancelOrder(db: Db, live: LiveEmitter, orderId: number, byCustomer: boolean): OrderRow {
  const o = immediate(db, () => {
    const o = orderById(db, orderId);
    if (!o) throw new ActionError(404, 'سفارش مورد نظر یافت نشد');
    if (!cancel(db, orderId, byCustomer)) throw new ActionError(422, 'این سفارش قابل لغو نیست');
    return o;
  });
  if (o.accepted_provider_id !== null) {
    const token = providerToken(db, o.accepted_provider_id);
    if (token) orderEvents.cancelled(live, token, orderId);
  } else {
    withdrawRequest(db, live, o);
  }
  return orderById(db, orderId)!;
}

export function decideSettlement(db: Db, live: LiveEmitter, settlementId: number, pay: boolean, description?: string) {
  const s = immediate(db, () => {
    const s = settlementById(db, settlementId);
    if (!s) throw new ActionError(404, 'درخواست تسویه یافت نشد');
    if (s.state !== 0) throw new ActionError(422, 'این درخواست تسویه قبلا بررسی شده است');
    if (pay) paySettlement(db, s);
    else refuseSettlement(db, s, description);
    return s;
  });
  const token = providerToken(db, s.provider_id);
  if (token) {
    if (pay) {
      settlementEvents.paid(live, token, s.id);
      // the wallet changed too; quiet, the settlement event already told the provider
      live.emit(userChannel(token), {
        ...providerEvents.balanceChanged(undefined, token, s.provider_id),
        is_show_alert: '0',
        is_audio_alert: '0',
      });
    } else {
      settlementEvents.refused(live, token, s.id);
    }
  }
  return settlementById(db, settlementId)!;
}

/** A settlement request was filed: the provider's lists reload through the event; the app already showed the message. */
export function settlementFiled(db: Db, live: LiveEmitter, providerId: number, settlementId: number): void {
  const token = providerToken(db, providerId);
  if (!token) return;
  live.emit(userChannel(token), {
    token,
    type: 'update_settlement',
    f_id: String(settlementId),
    is_show_alert: '0',
    is_audio_alert: '0',
    message: 'درخواست تسویه ثبت شد',
    status: 'info',
  });
}

/** A choice order taken by one provider leaves the other providers' lists. */
export function requestTaken(db: Db, live: LiveEmitter, o: OrderRow, byProvider: number): void {
  withdrawRequest(db, live, o, byProvider);
}
