// Live events in the app: one connection for the page, a background worker while the page is
// hidden, the alert sound, the notices and the local notifications.
import { readPushPayload } from '../Models/push-payload';
import { SocketNotification } from '../Models/socket-notification';
import { showAlertDialog, showSnackbar, snackTypes, type DialogBody, type SnackType } from '../Helpers/popups';
import { playAsset, assetUrl } from '../../Platform/audio';
import { getConfig } from '../../Platform/config';
import { onConnectivityChanged } from '../../Platform/connectivity';
import { isPageVisible, subscribeLifecycle, type AppLifecycleState } from '../../Platform/lifecycle';
import { onPushHandedToPage, subscribePush } from '../../Platform/push';
import { claimEvent } from '../../Platform/shown-events';
import { sendPushSubscription, sendReceipt } from '../Helpers/push-methods';
import {
  createNotification,
  initNotifications,
  notificationPermission,
  notificationsAllowed,
  requestNotificationPermission,
  type NotificationChannel,
} from '../../Platform/notifications';
import { liveEventsProtocol } from '../../Platform/socket';
import { BackgroundServiceRunner, type BackgroundServiceConfig } from '../../Platform/background-runner';
import { openLiveConnection, type ConnectivityWatch, type LiveConnection, type LiveSettings } from '../../background/live-connection';
import {
  alertNotification,
  echoChannelBackground,
  onStartBackground,
  ALERTS_CHANNEL,
  type BackgroundDeps,
} from '../../background/background-service';
import type { ServiceInstance } from '../../background/service';
import { readLiveTokens } from '../../background/tokens';
import { primaryColor } from '../../Public/styles';
import { MainController } from './main-controller';
import { UserController } from './user-controller';

export const ALERT_SOUND = 'assets/mp3/notif.mpeg';
export const BELL_IMAGE = 'assets/animated-bell.gif';

/** Status of an event → the kind of notice in the app. */
export const noticeKinds: Record<string, SnackType> = {
  error: snackTypes.error,
  success: snackTypes.success,
  info: snackTypes.info,
  warning: snackTypes.warning,
};

export function noticeKind(status: string | undefined): SnackType | undefined {
  return status !== undefined && Object.hasOwn(noticeKinds, status) ? noticeKinds[status] : undefined;
}

export const alertsChannel: NotificationChannel = {
  key: ALERTS_CHANNEL,
  name: 'Alerts',
  description: 'Notification tests as alerts',
  importance: 'high',
  playSound: true,
  defaultColor: primaryColor,
  ledColor: primaryColor,
  groupAlertBehavior: 'children',
  onlyAlertOnce: true,
  locked: false,
  visibility: 'private',
};

export const backgroundServiceConfig: BackgroundServiceConfig = {
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: false,
  initialNotificationTitle: 'AWESOME SERVICE',
  initialNotificationContent: 'Initializing',
  notificationChannelId: ALERTS_CHANNEL,
  foregroundServiceNotificationId: 888,
};

const connectivity: ConnectivityWatch = (onChange) => onConnectivityChanged((state) => onChange(state !== 'none'));

function liveSettings(): LiveSettings {
  const config = getConfig();
  return { url: config.liveEventsUrl, protocol: liveEventsProtocol(config.liveEventsProtocol) };
}

function removeSuggested(id: number): void {
  MainController.removeRequested(id);
}

function started(what: string, run: () => unknown): void {
  Promise.resolve()
    .then(run)
    .catch((err) => console.debug(`live: ${what} failed`, err instanceof Error ? err.message : err));
}

/** The background service's own bundle, with its own live connection. */
const startWorker = () => new Worker(new URL('../../background/worker.ts', import.meta.url), { type: 'module', name: 'background-service' });

export class NotificationController {
  private static _backgroundService: BackgroundServiceRunner | undefined;
  private static _instance: NotificationController | undefined;

  /** The background service runner, created on first use. */
  static get backgroundService(): BackgroundServiceRunner {
    NotificationController._backgroundService ??= new BackgroundServiceRunner(startWorker);
    return NotificationController._backgroundService;
  }

  static get instance(): NotificationController | undefined {
    return NotificationController._instance;
  }

  /** The app context's connection, once open. */
  connection: LiveConnection | undefined;
  private disposed = false;
  private stopLifecycle: (() => void) | undefined;
  private stopPushToPage: (() => void) | undefined;
  /** Ids of the events this page has acted on, so one that comes by socket and by push runs once. */
  private readonly handledEvents = new Set<string>();
  readonly ready: Promise<void>;

  private constructor() {
    this.ready = this.onInit();
  }

  /** Creates the one controller of this run (and runs its set-up); later calls return it. */
  static ensure(): NotificationController {
    const existing = NotificationController._instance;
    if (existing) {
      // A later sign-in may be another provider's: follow the channels its profile stored.
      void existing.ready
        .then(() => existing.connection?.rejoinIfChanged())
        .catch((err) => console.debug('live: rejoin failed', err instanceof Error ? err.message : err));
      // The device's subscription belongs to the signed-in token: hand it over again.
      void existing.ready.then(() => existing.registerPush());
      return existing;
    }
    NotificationController._instance = new NotificationController();
    return NotificationController._instance;
  }

  async onInit(): Promise<void> {
    this.stopLifecycle = subscribeLifecycle((state) => this.didChangeAppLifecycleState(state));
    this.stopPushToPage = onPushHandedToPage((json) => this.takePush(json));
    // The page connects whatever the notification permission: live order requests must reach a
    // provider who has the app open. Only the background service needs the permission.
    const socket = this.initSocket().catch((err) => console.debug('live: connection not opened', err instanceof Error ? err.message : err));
    // Browsers grant the permission only inside a tap: ask through our own dialog.
    if (notificationPermission() === 'default') await this.displayNotificationPermission();
    await this.initBackgroundService();
    // Hidden while this was being set up (the service worker can take seconds to be ready): the
    // lifecycle event came before the service could start, so it starts now.
    this.didChangeAppLifecycleState(isPageVisible() ? 'resumed' : 'paused');
    // Push comes beside the socket and the worker; the start-up never waits for a push service.
    void this.registerPush();
    await socket;
  }

  /**
   * With the permission granted and a server key, subscribes this device to Web Push and hands the
   * subscription to the server. A browser that cannot subscribe leaves things as they were, without
   * a notice: the socket and the background worker still bring the events.
   */
  async registerPush(): Promise<boolean> {
    const key = getConfig().pushPublicKey;
    if (!key || notificationPermission() !== 'granted') return false;
    try {
      const keys = await subscribePush(key);
      if (!keys) return false;
      return await sendPushSubscription(keys, { baseUrl: () => getConfig().apiBaseUrl });
    } catch (err) {
      console.debug('push: not registered', err instanceof Error ? err.message : err);
      return false;
    }
  }

  async initSocket({ isBackgroundSocket = false }: { isBackgroundSocket?: boolean } = {}): Promise<LiveConnection> {
    const connection = await openLiveConnection({
      settings: liveSettings(),
      readTokens: readLiveTokens,
      watchConnectivity: connectivity,
      onEvent: (data) => {
        if (isBackgroundSocket) void this.echoChannelBackground(data);
        else this.echoChannelForground(data);
      },
      log: (line) => console.debug(line),
    });
    if (!isBackgroundSocket) {
      // Signed out while it was connecting: nothing of this provider's may stay open.
      if (this.disposed) connection.close();
      else this.connection = connection;
    }
    return connection;
  }

  /**
   * A push the service worker hands to this page while it is on screen: the page acts on it as on a
   * socket event (it may have missed it, its socket being down) and tells the service worker it
   * took it, so no system notification is raised over the app.
   */
  takePush(json: unknown): boolean {
    const payload = readPushPayload(json);
    if (!payload?.eventId || !isPageVisible()) return false;
    this.echoChannelForground(payload.data, 'push', payload.eventId);
    return true;
  }

  /** True the first time this page sees the event id. */
  private firstHandling(eventId: string): boolean {
    if (this.handledEvents.has(eventId)) return false;
    this.handledEvents.add(eventId);
    // Enough to meet the same event again by the other road; the oldest ids go first.
    if (this.handledEvents.size > 500) this.handledEvents.delete(this.handledEvents.values().next().value!);
    return true;
  }

  echoChannelForground(data: unknown, via: 'socket' | 'push' = 'socket', knownEventId?: string): void {
    let n: SocketNotification;
    try {
      n = SocketNotification.fromJson(data);
    } catch (err) {
      console.debug('live: unreadable event', err instanceof Error ? err.message : err);
      return;
    }
    const eventId = n.eventId ?? knownEventId;
    // The same event by the other road: reported, but its work and sound are not done again.
    if (eventId === undefined || this.firstHandling(eventId)) this.actOn(n);
    const kind = n.isShowAlert === '1' && n.message ? noticeKind(n.status) : undefined;
    if (eventId === undefined) {
      if (kind !== undefined) showSnackbar(kind, n.message!);
      return;
    }
    started('receipt', () => this.noticeOnce(n, eventId, kind, via));
  }

  /** What an event makes the app do: refresh orders or money data, and the alert sound. */
  private actOn(n: SocketNotification): void {
    const id = n.id;
    switch (n.type) {
      case 'add_order':
      case 'update_order':
        if (id !== undefined) started('getOrder', () => MainController.getOrder(id));
        break;
      case 'delete_order':
        if (id !== undefined) removeSuggested(id);
        break;
      case 'cancel_order':
        started('getUser', () => UserController.getUser());
        if (id !== undefined) {
          started('getOrder', () => MainController.getOrder(id));
          removeSuggested(id);
        }
        break;
      // Each refresh starts on its own: one that fails must not hold back the others.
      case 'update_settlement':
        started('getSettlement', () => MainController.getSettlement());
        started('getUser', () => UserController.getUser());
        break;
      case 'update_provider':
        started('getUser', () => UserController.getUser());
        started('getFinancial', () => MainController.getFinancial());
        started('getWallet', () => MainController.getWallet());
        break;
      default:
        break;
    }
    if (n.isAudioAlert === '1') void playAsset(ALERT_SOUND);
  }

  /**
   * Shows an event's notice unless it was shown already (by the worker, a push, or this page by
   * the other road), and reports how it came. A hidden page still queues its notice, but nobody sees it there: it neither claims
   * the event nor counts as shown, so the worker or the push raise the notification.
   */
  private async noticeOnce(n: SocketNotification, eventId: string, kind: SnackType | undefined, via: 'socket' | 'push'): Promise<void> {
    let shown = false;
    if (kind !== undefined) {
      if (!isPageVisible()) showSnackbar(kind, n.message!);
      else if (await claimEvent(eventId, via)) {
        showSnackbar(kind, n.message!);
        shown = true;
      }
    }
    await sendReceipt({ eventId, via, shown }, { baseUrl: () => getConfig().apiBaseUrl });
  }

  echoChannelBackground(data: unknown): Promise<void> {
    return echoChannelBackground(data, (text, color) => this.showNotificationApp(text, color));
  }

  /** Raises one local notification titled with the text; the colour does not show on the web. */
  async showNotificationApp(text: string, _color: number): Promise<boolean> {
    let allowed = await notificationsAllowed();
    if (!allowed) allowed = await this.displayNotificationPermission();
    if (!allowed) return false;
    return createNotification(alertNotification(text));
  }

  /** Asks through the app's dialog; "Allow" is the tap the browser needs to grant it. */
  displayNotificationPermission(): Promise<boolean> {
    // Denied for good: the browser will not ask again, the dialog could not change anything.
    if (notificationPermission() === 'denied' || notificationPermission() === 'unsupported') {
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      let answer: Promise<boolean> = Promise.resolve(false);
      showAlertDialog(
        null,
        permissionDialog(() => {
          answer = requestNotificationPermission();
        }),
        {
          onClose: () => resolve(answer),
        },
      );
    });
  }

  async initBackgroundService(): Promise<void> {
    await Promise.all([
      initNotifications([alertsChannel], false),
      NotificationController.backgroundService.configure(backgroundServiceConfig, liveSettings()),
    ]);
  }

  /** Entry of the background context (the worker runs the same through its own module). */
  static onStartBackground(service: ServiceInstance, deps: Partial<BackgroundDeps> = {}): Promise<LiveConnection | undefined> {
    return onStartBackground(service, {
      settings: deps.settings ?? liveSettings(),
      readTokens: deps.readTokens ?? readLiveTokens,
      watchConnectivity: deps.watchConnectivity ?? connectivity,
      open: deps.open,
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const runner = NotificationController.backgroundService;
    switch (state) {
      case 'resumed':
        runner.invoke('stopService');
        break;
      case 'inactive':
      case 'paused':
      case 'detached':
        // Never configured, or no permission to show anything: no service to run.
        if (!runner.isConfigured || notificationPermission() !== 'granted') return;
        void runner.startService();
        break;
      default:
        break;
    }
  }

  /** Leaves every channel, closes the connection and stops following the app's lifecycle. */
  dispose(): void {
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopPushToPage?.();
    this.connection?.close();
    this.connection = undefined;
    if (NotificationController._instance === this) NotificationController._instance = undefined;
  }

  /**
   * Sign-out: no event of the provider who left may reach the screen, the sound or the server
   * any more. The controller goes with its connection, the background worker is stopped, and the
   * next approved profile creates a new controller on its own channels.
   */
  static signOut(): void {
    NotificationController._instance?.dispose();
    NotificationController._backgroundService?.invoke('stopService');
  }
}

/** Created once, by the first profile load of an approved provider. */
export function ensureNotificationController(): NotificationController {
  return NotificationController.ensure();
}

/** The request to allow notifications, worded as the platform words its own. */
function permissionDialog(onAllow: () => void): DialogBody {
  return {
    dialog: 'permission',
    heading: 'Get Notified!',
    image: assetUrl(BELL_IMAGE),
    text: 'Allow this app to send you notifications, so new order requests reach you while the app is in the background.',
    buttons: [
      { text: 'Deny', kind: 'deny' },
      { text: 'Allow', kind: 'allow', onPressed: onAllow },
    ],
  };
}
