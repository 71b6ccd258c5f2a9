// Web Push: the browser's push subscription of the app's service worker, made with the server's
// VAPID key. Where the browser has no push service, every call answers undefined and the app goes
// on with its socket and background worker.
import { registerServiceWorker } from './notifications';

/** A subscription as the server stores it: where to send, and the keys to encrypt with. */
export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Subscribing can wait on a push service that never answers: give up after this long. */
export const SUBSCRIBE_TIMEOUT_MS = 10_000;

/** The raw key of a base64url VAPID public key: 65 bytes of an uncompressed P-256 point. */
export function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> | undefined {
  const text = base64url.trim().replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  let binary: string;
  try {
    binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.length === 65 && bytes[0] === 0x04 ? bytes : undefined;
}

/** The endpoint and keys of a browser subscription, or undefined when one is missing. */
export function subscriptionKeys(subscription: PushSubscription | null | undefined): PushSubscriptionKeys | undefined {
  if (!subscription) return undefined;
  const json = subscription.toJSON();
  const endpoint = json.endpoint ?? subscription.endpoint;
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!endpoint || !p256dh || !auth) return undefined;
  return { endpoint, p256dh, auth };
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('push service did not answer')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

function pushManagerOf(registration: ServiceWorkerRegistration | undefined): PushManager | undefined {
  return (registration as { pushManager?: PushManager } | undefined)?.pushManager;
}

/**
 * Subscribes the service worker with the server's key, keeping a subscription made earlier with
 * the same key (one made with another key is ended first: the server could not sign for it).
 * Answers the subscription, or undefined when the browser cannot subscribe.
 */
export async function subscribePush(
  publicKey: string,
  registration?: ServiceWorkerRegistration,
  timeoutMs = SUBSCRIBE_TIMEOUT_MS,
): Promise<PushSubscriptionKeys | undefined> {
  const key = applicationServerKey(publicKey);
  if (!key) {
    console.debug('push: the server key is not a P-256 public key');
    return undefined;
  }
  try {
    const reg = registration ?? (await registerServiceWorker());
    const manager = pushManagerOf(reg);
    if (!manager) return undefined;
    const existing = await manager.getSubscription();
    if (existing && sameKey(existing.options?.applicationServerKey, key)) return subscriptionKeys(existing);
    if (existing) await existing.unsubscribe().catch(() => false);
    const created = await withTimeout(manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }), timeoutMs);
    return subscriptionKeys(created);
  } catch (err) {
    console.debug('push: not subscribed', err instanceof Error ? err.message : err);
    return undefined;
  }
}

/** The subscription the service worker holds now, if any. */
export async function currentPushSubscription(registration?: ServiceWorkerRegistration): Promise<PushSubscriptionKeys | undefined> {
  try {
    const manager = pushManagerOf(registration ?? (await registerServiceWorker()));
    return subscriptionKeys(await manager?.getSubscription());
  } catch {
    return undefined;
  }
}

/** The message by which the service worker hands a push to a page of the app that is on screen. */
export const PUSH_TO_PAGE = 'push-event';

/**
 * Receives the pushes the service worker hands to this page. The handler answers whether the page
 * took the push (it shows the event itself); the answer goes back on the message's port.
 */
export function onPushHandedToPage(handler: (json: unknown) => boolean | Promise<boolean>): () => void {
  const container = (globalThis.navigator as { serviceWorker?: ServiceWorkerContainer } | undefined)?.serviceWorker;
  if (!container) return () => {};
  const listener = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; payload?: unknown } | null;
    if (message?.type !== PUSH_TO_PAGE) return;
    const port = event.ports[0];
    Promise.resolve()
      .then(() => handler(message.payload))
      .then(
        (handled) => port?.postMessage({ handled: handled === true }),
        () => port?.postMessage({ handled: false }),
      );
  };
  container.addEventListener('message', listener);
  container.startMessages?.();
  return () => container.removeEventListener('message', listener);
}
