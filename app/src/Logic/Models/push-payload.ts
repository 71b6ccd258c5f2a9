// The payload of a Web Push as the server encrypts it, read by the service worker and by a page the
// service worker hands the push to.
import { eventIdOf } from './socket-notification';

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
