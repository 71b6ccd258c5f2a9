// Local notifications through the app's service worker. Works in the page and in the background
// worker; a dedicated worker has no handle on the service worker, so it hands the notification to
// its page, which raises it through the registration.

export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  playSound: boolean;
  defaultColor: number;
  ledColor: number;
  groupAlertBehavior: 'children' | 'summary' | 'all';
  onlyAlertOnce: boolean;
  locked?: boolean;
  visibility: 'private' | 'public' | 'secret';
}

export interface NotificationAction {
  key: string;
  label: string;
  actionType: 'dismiss' | 'default';
  autoDismissible: boolean;
  enabled: boolean;
  requireInputText: boolean;
  showInCompactView: boolean;
  isDangerousOption: boolean;
}

export interface LocalNotification {
  id: number;
  channelKey: string;
  title: string;
  body?: string;
  payload: Record<string, string>;
  displayOnForeground: boolean;
  displayOnBackground: boolean;
  locked: boolean;
  actionButtons: NotificationAction[];
}

export const SERVICE_WORKER_PATH = 'sw.js';
/** Message a background worker posts to its page to have a notification raised. */
export const NOTIFY_MESSAGE = 'notify';

const channels = new Map<string, NotificationChannel>();
// Ids the service picks for id -1: unique within and across runs.
let lastId = Date.now();

type NotificationApi = {
  readonly permission: NotificationPermission;
  requestPermission?: () => Promise<NotificationPermission>;
};

function notificationApi(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return (globalThis.navigator as { serviceWorker?: ServiceWorkerContainer } | undefined)?.serviceWorker;
}

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export function notificationPermission(): PermissionState {
  const api = notificationApi();
  return api ? api.permission : 'unsupported';
}

export function notificationsAllowed(): Promise<boolean> {
  return Promise.resolve(notificationPermission() === 'granted');
}

/** Asks the browser; it grants only inside a tap, so call it from a button's handler. */
export async function requestNotificationPermission(): Promise<boolean> {
  const api = notificationApi();
  if (!api || typeof api.requestPermission !== 'function') return false;
  if (api.permission !== 'default') return api.permission === 'granted';
  try {
    return (await api.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

function scriptScope(): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/** Registers the app's service worker; answers its registration, or undefined where there is none. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const container = serviceWorkers();
  if (!container) return undefined;
  try {
    await container.register(`${scriptScope()}${SERVICE_WORKER_PATH}`, { scope: scriptScope() });
    return await container.ready;
  } catch (err) {
    console.debug('notifications: service worker not registered', err instanceof Error ? err.message : err);
    return undefined;
  }
}

/** Keeps the channels; the web shows every notification the same way, so they only name the kind. */
export async function initNotifications(list: NotificationChannel[], _debug = false): Promise<boolean> {
  for (const channel of list) channels.set(channel.key, channel);
  if (isWorkerContext()) return true;
  return (await registerServiceWorker()) !== undefined;
}

function isWorkerContext(): boolean {
  return typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';
}

/** A fresh id for a notification created with id -1. */
export function nextNotificationId(): number {
  return ++lastId;
}

/** How a notification is handed to `showNotification`, in the page and in the service worker alike. */
export function notificationOptions(n: LocalNotification): NotificationOptions & { actions?: { action: string; title: string }[] } {
  const channel = channels.get(n.channelKey);
  return {
    body: n.body ?? '',
    data: { ...n.payload, notificationId: n.payload.notificationId ?? String(n.id), channelKey: n.channelKey },
    tag: `${n.channelKey}-${n.id}`,
    silent: channel ? !channel.playSound : false,
    requireInteraction: n.locked,
    dir: 'rtl',
    lang: 'fa',
    icon: `${scriptScope()}icons/icon-192.png`,
    badge: `${scriptScope()}icons/icon-192.png`,
    actions: n.actionButtons.filter((a) => a.enabled).map((a) => ({ action: a.key, title: a.label })),
  };
}

/** Raises a notification through the service worker registration (from the page). */
export async function showThroughRegistration(n: LocalNotification): Promise<boolean> {
  const container = serviceWorkers();
  if (!container || !(await notificationsAllowed())) return false;
  const registration = (await container.getRegistration(scriptScope())) ?? (await registerServiceWorker());
  if (!registration) return false;
  await registration.showNotification(n.title, notificationOptions(n));
  return true;
}

/** Creates a notification; id -1 lets the service choose one. */
export async function createNotification(n: LocalNotification): Promise<boolean> {
  if (!(await notificationsAllowed())) return false;
  const notification = { ...n, id: n.id === -1 ? nextNotificationId() : n.id };
  if (isWorkerContext()) {
    (globalThis as unknown as { postMessage(m: unknown): void }).postMessage({ type: NOTIFY_MESSAGE, notification });
    return true;
  }
  try {
    return await showThroughRegistration(notification);
  } catch (err) {
    console.debug('notifications: not shown', err instanceof Error ? err.message : err);
    return false;
  }
}
