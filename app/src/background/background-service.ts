// What the background context does: its own connection, and a local notification for each
// event that asks to be shown. No order or money data, no sound.
import { SocketNotification } from '../Logic/Models/socket-notification';
import { sendReceipt, type Receipt } from '../Logic/Helpers/push-methods';
import { configOnce } from '../Platform/config';
import { createNotification } from '../Platform/notifications';
import { claimEvent } from '../Platform/shown-events';
import { alertNotification, notificationText } from './alert';
import { statusColor } from './status-colors';
import { openLiveConnection, type ConnectivityWatch, type LiveConnection, type LiveSettings, type LiveTokens } from './live-connection';
import type { ServiceInstance } from './service';

export { alertNotification, ALERTS_CHANNEL, CLOSE_ACTION } from './alert';

/** What a context does with an event's id: claim its showing, and report what it did. */
export interface Delivery {
  /** True when this context may show the event: nobody on this device has shown it yet. */
  claim(eventId: string): Promise<boolean>;
  report(receipt: Receipt): Promise<unknown>;
}

const workerBaseUrl = () => configOnce().then((c) => c.apiBaseUrl);

export const workerDelivery: Delivery = {
  claim: (eventId) => claimEvent(eventId, 'worker'),
  report: (receipt) => sendReceipt(receipt, { baseUrl: workerBaseUrl }),
};

/**
 * Background handler: only an event to be shown, of a known status, raises a notification, and
 * only when neither the page nor a push has shown the same event. Every event with an id is
 * reported as come "worker".
 */
export async function echoChannelBackground(
  data: unknown,
  show: (text: string, color: number) => Promise<unknown> = showNotificationBackground,
  delivery: Delivery = workerDelivery,
): Promise<void> {
  let n: SocketNotification;
  try {
    n = SocketNotification.fromJson(data);
  } catch (err) {
    console.debug('background: unreadable event', err instanceof Error ? err.message : err);
    return;
  }
  const eventId = n.eventId;
  const text = notificationText(n);
  let shown = false;
  if (text !== undefined && (eventId === undefined || (await delivery.claim(eventId)))) {
    shown = (await show(text, statusColor(n.status)!)) !== false;
  }
  if (eventId !== undefined) await delivery.report({ eventId, via: 'worker', shown });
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
