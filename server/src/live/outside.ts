/**
 * An outside live event server (LIVE_EVENTS_URL) reads what it broadcasts from Redis: a message on
 * the channel's own name, in exactly this shape, which it emits to the channel's sockets as
 * UserEvent with the channel name and {"data": notification}.
 */
export function publishedMessage(notification: Record<string, unknown>): string {
  return JSON.stringify({ event: 'UserEvent', data: { data: notification }, socket: null });
}
