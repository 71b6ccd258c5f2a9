// Delivery receipts and the device's Web Push subscription. They go to the server quietly: no
// screen waits for them, a failure shows no notice and never the connection error screen, and they
// are sent from the page, the background worker and the service worker alike.
import { Token } from './token-methods';
import { postForm, type FormPostResult } from '../../Platform/form-post';
import type { PushSubscriptionKeys } from '../../Platform/push';

export const RECEIPT_PATH = '/provider_api/v1/events/receipt';
export const PUSH_SUBSCRIBE_PATH = '/provider_api/v1/push/subscribe';
export const PUSH_UNSUBSCRIBE_PATH = '/provider_api/v1/push/unsubscribe';

/** How an event reached this device. */
export type ReceiptVia = 'socket' | 'worker' | 'push';

export interface Receipt {
  eventId: string;
  via: ReceiptVia;
  /** A notice or a notification was shown for it. */
  shown: boolean;
}

/** The REST server's base address; the page knows it, the workers read config.json. */
export type BaseUrl = () => string | Promise<string>;

export type FormPoster = (url: string, fields: Record<string, string>, headers: Record<string, string>) => Promise<FormPostResult>;

export interface QuietPostOptions {
  baseUrl: BaseUrl;
  post?: FormPoster;
  /** Wait before the one retry after no answer or a server fault. */
  retryMs?: number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Posts a form with the device's token; answers whether the server took it (200). No answer or
 * a 5xx is tried once more; a refusal (an unknown event, a signed-out token) is not.
 */
async function quietPost(path: string, fields: Record<string, string>, options: QuietPostOptions): Promise<boolean> {
  const token = await Token.getToken();
  // Signed out: there is no device to report for.
  if (token === undefined) return false;
  const post = options.post ?? postForm;
  const url = `${await options.baseUrl()}${path}`;
  for (let attempt = 0; attempt < 2; attempt++) {
    if (attempt > 0) await sleep(options.retryMs ?? 1000);
    const { status } = await post(url, fields, { Authorization: token });
    if (status === 200) return true;
    console.debug(`POST ${path}: ${status ?? 'no answer'}`);
    if (status !== undefined && status < 500) return false;
  }
  return false;
}

/** Reports what this context did with an event. */
export function sendReceipt(receipt: Receipt, options: QuietPostOptions): Promise<boolean> {
  return quietPost(RECEIPT_PATH, { event_id: receipt.eventId, via: receipt.via, shown: receipt.shown ? '1' : '0' }, options);
}

/** Hands the browser's subscription to the server, which then pushes this device's events. */
export function sendPushSubscription(keys: PushSubscriptionKeys, options: QuietPostOptions): Promise<boolean> {
  return quietPost(PUSH_SUBSCRIBE_PATH, { endpoint: keys.endpoint, p256dh: keys.p256dh, auth: keys.auth }, options);
}
