// Web Push in the app's service worker. Built into its own script (push-sw.js), which sw.js
// imports, so the offline cache and the push handling each keep their own file.
/// <reference lib="webworker" />
import { sendPushSubscription, sendReceipt } from '../Logic/Helpers/push-methods';
import { configOnce } from '../Platform/config';
import { nextNotificationId, notificationOptions } from '../Platform/notifications';
import { subscribePush, subscriptionKeys } from '../Platform/push';
import { claimEvent } from '../Platform/shown-events';
import { handlePush, handleSubscriptionChange, type PushDeps } from './push-handler';

declare const self: ServiceWorkerGlobalScope;

const baseUrl = () => configOnce().then((c) => c.apiBaseUrl);

async function visiblePage(): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const scope = self.registration.scope;
  return windows.some((w) => w.url.startsWith(scope) && w.visibilityState === 'visible');
}

const deps: PushDeps = {
  visiblePage,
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
