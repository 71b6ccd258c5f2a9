import { CHANNEL_PREFIX, type LiveEmitter } from './live-server.js';

/** The record the app reads from every live event (all values are texts). */
export interface LiveNotification {
  token: string;
  type: string;
  f_id: string;
  is_show_alert: '0' | '1';
  is_audio_alert: '0' | '1';
  message: string;
  status: 'error' | 'success' | 'info' | 'warning';
  [key: string]: unknown;
}

/**
 * The channel the app joins for a provider's, service's or province's "notification_token":
 * always the prefix followed by the token, whatever the token itself looks like.
 */
export function userChannel(token: string): string {
  return `${CHANNEL_PREFIX}${token}`;
}

type Look = Pick<LiveNotification, 'message' | 'status' | 'is_show_alert' | 'is_audio_alert'>;

function send(live: LiveEmitter | undefined, token: string, type: string, id: number | string, look: Look): LiveNotification {
  const channel = userChannel(token);
  const data: LiveNotification = {
    token,
    type,
    f_id: String(id),
    ...look,
  };
  live?.emit(channel, data);
  return data;
}

const looks = {
  added: { message: 'درخواست سفارش جدید دریافت شد', status: 'info', is_show_alert: '1', is_audio_alert: '1' },
  updated: { message: 'سفارش شما به‌روز شد', status: 'info', is_show_alert: '1', is_audio_alert: '0' },
  // Withdrawn or taken by someone else: the card just leaves the list.
  deleted: { message: 'این درخواست دیگر در دسترس نیست', status: 'info', is_show_alert: '0', is_audio_alert: '0' },
  cancelled: { message: 'سفارش توسط مشتری لغو شد', status: 'warning', is_show_alert: '1', is_audio_alert: '1' },
  settlementPaid: { message: 'درخواست تسویه شما پرداخت شد', status: 'success', is_show_alert: '1', is_audio_alert: '1' },
  settlementRefused: { message: 'درخواست تسویه شما رد شد', status: 'error', is_show_alert: '1', is_audio_alert: '1' },
  approved: { message: 'ثبت نام شما تایید شد', status: 'success', is_show_alert: '1', is_audio_alert: '1' },
  profile: { message: 'اطلاعات حساب شما به‌روز شد', status: 'info', is_show_alert: '1', is_audio_alert: '0' },
  balance: { message: 'موجودی کیف پول شما تغییر کرد', status: 'info', is_show_alert: '1', is_audio_alert: '0' },
} as const satisfies Record<string, Look>;

/**
 * Order events, each given a "notification_token": a service's for a new request, otherwise the
 * provider's own. They answer the data they sent.
 */
export const orderEvents = {
  /** A new order request, to the channel of its service. */
  added: (live: LiveEmitter | undefined, serviceToken: string, orderId: number | string) =>
    send(live, serviceToken, 'add_order', orderId, looks.added),
  /** A change of an order, to the provider it concerns. */
  updated: (live: LiveEmitter | undefined, providerToken: string, orderId: number | string) =>
    send(live, providerToken, 'update_order', orderId, looks.updated),
  /** An order request withdrawn, or taken by another provider. */
  deleted: (live: LiveEmitter | undefined, token: string, orderId: number | string) => send(live, token, 'delete_order', orderId, looks.deleted),
  cancelled: (live: LiveEmitter | undefined, providerToken: string, orderId: number | string) =>
    send(live, providerToken, 'cancel_order', orderId, looks.cancelled),
};

export const settlementEvents = {
  paid: (live: LiveEmitter | undefined, providerToken: string, settlementId: number | string) =>
    send(live, providerToken, 'update_settlement', settlementId, looks.settlementPaid),
  refused: (live: LiveEmitter | undefined, providerToken: string, settlementId: number | string) =>
    send(live, providerToken, 'update_settlement', settlementId, looks.settlementRefused),
};

export const providerEvents = {
  approved: (live: LiveEmitter | undefined, providerToken: string, providerId: number | string) =>
    send(live, providerToken, 'update_provider', providerId, looks.approved),
  profileChanged: (live: LiveEmitter | undefined, providerToken: string, providerId: number | string) =>
    send(live, providerToken, 'update_provider', providerId, looks.profile),
  balanceChanged: (live: LiveEmitter | undefined, providerToken: string, providerId: number | string) =>
    send(live, providerToken, 'update_provider', providerId, looks.balance),
};

/** The console's alert check: shown and heard like an order request, changing nothing in the app. */
export function testAlert(providerToken: string): LiveNotification {
  return {
    token: providerToken,
    type: 'test_alert',
    f_id: '0',
    message: 'اعلان آزمایشی: اعلان‌های درخواست سفارش به این دستگاه می‌رسند',
    status: 'info',
    is_show_alert: '1',
    is_audio_alert: '1',
  };
}
