// The service worker's Web Push handling: a push wakes it while the app is closed, and it raises
// the same notification the background worker would, unless the event is already on screen. A page
// on screen is handed the push instead: it shows the event live, as if the socket had brought it.
import { readPushPayload } from '../Logic/Models/push-payload';
import { SocketNotification } from '../Logic/Models/socket-notification';
import type { Receipt } from '../Logic/Helpers/push-methods';
import type { PushSubscriptionKeys } from '../Platform/push';
import type { LocalNotification } from '../Platform/notifications';
import { alertNotification, notificationText } from '../background/alert';

export interface PushDeps {
  /**
   * Hands the push to the pages of the app that are on screen; true when one of them took it (it
   * shows the event live, or showed it already, and reports it itself).
   */
  handToPage(json: unknown): Promise<boolean>;
  /** True when nobody on this device has shown the event yet (and now this worker has it). */
  claim(eventId: string): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  report(receipt: Receipt): Promise<unknown>;
}

export type PushOutcome = 'shown' | 'not-asked' | 'page-visible' | 'already-shown' | 'unreadable';

/**
 * Handles one push: a page on screen takes it (and reports it); otherwise the notification is
 * shown when due and not shown before, and the push is reported as come "push".
 */
export async function handlePush(json: unknown, deps: PushDeps): Promise<PushOutcome> {
  const payload = readPushPayload(json);
  if (!payload) return 'unreadable';
  const { eventId } = payload;
  let n: SocketNotification | undefined;
  try {
    n = SocketNotification.fromJson(payload.data);
  } catch {
    n = undefined;
  }
  // Every readable event goes to a page on screen, also one that shows nothing (a withdrawn request).
  if (n && (await deps.handToPage(json))) return 'page-visible';
  let outcome: PushOutcome;
  const text = n ? notificationText(n) : undefined;
  if (!n) outcome = 'unreadable';
  else if (text === undefined) outcome = 'not-asked';
  else if (eventId !== undefined && !(await deps.claim(eventId))) outcome = 'already-shown';
  else {
    await deps.show(alertNotification(text));
    outcome = 'shown';
  }
  if (eventId !== undefined) await deps.report({ eventId, via: 'push', shown: outcome === 'shown' });
  return outcome;
}

export interface ResubscribeDeps {
  /** The new subscription: the browser's, or one made again with the server's key. */
  subscribe(): Promise<PushSubscriptionKeys | undefined>;
  send(keys: PushSubscriptionKeys): Promise<boolean>;
}

/** The push service replaced or ended the subscription: hand the new one to the server. */
export async function handleSubscriptionChange(deps: ResubscribeDeps): Promise<boolean> {
  const keys = await deps.subscribe();
  return keys ? deps.send(keys) : false;
}
