// The one local notification an event raises, the same from the background worker and from the
// service worker's push handler. Nothing here opens a connection, so the service worker bundles it.
import type { SocketNotification } from '../Logic/Models/socket-notification';
import type { LocalNotification } from '../Platform/notifications';
import { statusColor } from './status-colors';

export const ALERTS_CHANNEL = 'alerts';
export const CLOSE_ACTION = 'بستن';

/** The one notification of an event: the text as title, no body, one close button. */
export function alertNotification(text: string): LocalNotification {
  return {
    id: -1,
    channelKey: ALERTS_CHANNEL,
    title: text,
    payload: { notificationId: '1234567890' },
    displayOnForeground: true,
    displayOnBackground: true,
    locked: false,
    actionButtons: [
      {
        key: CLOSE_ACTION,
        label: CLOSE_ACTION,
        actionType: 'dismiss',
        autoDismissible: true,
        enabled: true,
        requireInputText: false,
        showInCompactView: false,
        isDangerousOption: true,
      },
    ],
  };
}

/** The text an event asks to be shown as a notification, or undefined when it asks for none. */
export function notificationText(n: SocketNotification): string | undefined {
  if (n.isShowAlert !== '1') return undefined;
  // An unknown status shows nothing; without a message there is nothing to show as the title.
  if (statusColor(n.status) === undefined || !n.message) return undefined;
  return n.message;
}
