// The service worker's Web Push handling: a push wakes it while the app is closed, and it raises
// the same notification the background worker would, unless the event is already on screen.
import { eventIdOf, SocketNotification } from '../Logic/Models/socket-notification';
import type { Receipt } from '../Logic/Helpers/push-methods';
import type { PushSubscriptionKeys } from '../Platform/push';
import type { LocalNotification } from '../Platform/notifications';
import { alertNotification, notificationText } from '../background/alert';

/** The decrypted push: the event's id, its channel and the notification as the socket carries it. */
export interface PushPayload {
  eventId?: string;
  channel?: string;
  data: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the push's JSON; anything but an object with a "data" object is no event. */
export function readPushPayload(json: unknown): PushPayload | undefined {
  if (!isRecord(json) || !isRecord(json.data)) return undefined;
  let data: Record<string, unknown> = json.data;
  // Accept the socket's own wrapping too ({"data": notification}).
  if (data.type === undefined && isRecord(data.data)) data = data.data;
  return {
    eventId: eventIdOf(json) ?? eventIdOf(data),
    channel: typeof json.channel === 'string' ? json.channel : undefined,
    data,
  };
}

export interface PushDeps {
  /** A page of the app is on screen: it shows the event itself, live. */
  visiblePage(): Promise<boolean>;
  /** True when nobody on this device has shown the event yet (and now this worker has it). */
  claim(eventId: string): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  report(receipt: Receipt): Promise<unknown>;
}

export type PushOutcome = 'shown' | 'not-asked' | 'page-visible' | 'already-shown' | 'unreadable';

/** Handles one push: shows its notification when due, then reports it as come "push". */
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
  let outcome: PushOutcome;
  const text = n ? notificationText(n) : undefined;
  if (!n) outcome = 'unreadable';
  else if (text === undefined) outcome = 'not-asked';
  else if (await deps.visiblePage()) outcome = 'page-visible';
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
