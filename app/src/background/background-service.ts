// What the background context does: its own connection, and a local notification for each
// event that asks to be shown. No order or money data, no sound.
import { SocketNotification } from '../Logic/Models/socket-notification';
import { createNotification, type LocalNotification } from '../Platform/notifications';
import { openLiveConnection, statusColor, type ConnectivityWatch, type LiveConnection, type LiveSettings, type LiveTokens } from './live-connection';
import type { ServiceInstance } from './service';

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

/** Background handler: only an event to be shown, of a known status, raises a notification. */
export async function echoChannelBackground(
  data: unknown,
  show: (text: string, color: number) => Promise<unknown> = showNotificationBackground,
): Promise<void> {
  let n: SocketNotification;
  try {
    n = SocketNotification.fromJson(data);
  } catch (err) {
    console.debug('background: unreadable event', err instanceof Error ? err.message : err);
    return;
  }
  if (n.isShowAlert !== '1') return;
  const color = statusColor(n.status);
  // Without a message there is nothing to show as the title.
  if (color === undefined || !n.message) return;
  await show(n.message, color);
}

/** A worker cannot ask the user; without the permission nothing is shown. */
export async function showNotificationBackground(text: string, _color: number): Promise<boolean> {
  return createNotification(alertNotification(text));
}

export interface BackgroundDeps {
  settings: LiveSettings;
  readTokens: () => Promise<LiveTokens>;
  watchConnectivity?: ConnectivityWatch;
  open?: typeof openLiveConnection;
}

/** Entry of the background context. */
export async function onStartBackground(service: ServiceInstance, deps: BackgroundDeps): Promise<LiveConnection | undefined> {
  let connection: LiveConnection | undefined;
  let stopped = false;
  service.on('setAsForeground', () => service.setAsForegroundService());
  service.on('setAsBackground', () => service.setAsBackgroundService());
  service.on('stopService', () => {
    stopped = true;
    connection?.close();
    service.stopSelf();
  });
  try {
    connection = await (deps.open ?? openLiveConnection)({
      settings: deps.settings,
      readTokens: deps.readTokens,
      watchConnectivity: deps.watchConnectivity,
      onEvent: (data) => void echoChannelBackground(data),
      log: (line) => console.debug(`background: ${line}`),
    });
  } catch (err) {
    console.debug('background: could not connect', err instanceof Error ? err.message : err);
    return undefined;
  }
  // Told to stop while still connecting.
  if (stopped) connection.close();
  return connection;
}
