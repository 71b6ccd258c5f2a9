// Web Push in the app's service worker. Built into its own script (push-sw.js), which sw.js
// imports, so the offline cache and the push handling each keep their own file.
/// <reference lib="webworker" />
import { sendPushSubscription, sendReceipt } from '../Logic/Helpers/push-methods';
import { configOnce } from '../Platform/config';
import { nextNotificationId, notificationOptions } from '../Platform/notifications';
import { PUSH_TO_PAGE, subscribePush, subscriptionKeys } from '../Platform/push';
import { claimEvent } from '../Platform/shown-events';
import { handlePush, handleSubscriptionChange, type PushDeps } from './push-handler';

declare const self: ServiceWorkerGlobalScope;

const baseUrl = () => configOnce().then((c) => c.apiBaseUrl);

/** How long a page on screen has to take a push before this worker shows it itself. */
const PAGE_ANSWER_MS = 1500;

function askPage(client: Client, json: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), PAGE_ANSWER_MS);
    channel.port1.onmessage = (event: MessageEvent<{ handled?: unknown }>) => {
      clearTimeout(timer);
      resolve(event.data?.handled === true);
    };
    client.postMessage({ type: PUSH_TO_PAGE, payload: json }, [channel.port2]);
  });
}

/** True as soon as one page on screen takes the push; false when none is on screen or none takes it. */
async function handToPage(json: unknown): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const scope = self.registration.scope;
  const visible = windows.filter((w) => w.url.startsWith(scope) && w.visibilityState === 'visible');
  if (visible.length === 0) return false;
  return new Promise<boolean>((resolve) => {
    let left = visible.length;
    for (const w of visible) {
      void askPage(w, json).then((taken) => {
        left--;
        if (taken) resolve(true);
        else if (left === 0) resolve(false);
      });
    }
  });
}

const deps: PushDeps = {
  handToPage,
  claim: (eventId) => claimEvent(eventId, 'push'),
  async show(n) {
    const notification = { ...n, id: n.id === -1 ? nextNotificationId() : n.id };
    await self.registration.showNotification(notification.title, notificationOptions(notification));
  },
  report: (receipt) => sendReceipt(receipt, { baseUrl }),
};

function pushJson(event: PushEvent): unknown {
  try {
    return event.data?.json();
  } catch {
    return undefined;
  }
}

self.addEventListener('push', (event: PushEvent) => {
  const json = pushJson(event);
  event.waitUntil(handlePush(json, deps).catch((err) => console.debug('push: not handled', err instanceof Error ? err.message : err)));
});

interface SubscriptionChangeEvent extends ExtendableEvent {
  readonly newSubscription?: PushSubscription | null;
}

self.addEventListener('pushsubscriptionchange', (event: Event) => {
  const change = event as SubscriptionChangeEvent;
  change.waitUntil(
    handleSubscriptionChange({
      async subscribe() {
        const fresh = subscriptionKeys(change.newSubscription);
        if (fresh) return fresh;
        const key = (await configOnce()).pushPublicKey;
        return key ? subscribePush(key, self.registration) : undefined;
      },
      send: (keys) => sendPushSubscription(keys, { baseUrl }),
    }).catch(() => false),
  );
});
