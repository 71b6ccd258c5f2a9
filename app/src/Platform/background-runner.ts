// The background service runner: a dedicated Web Worker with its own live connection, started
// while the page is hidden or left and told "stopService" when it is shown again.
import { createNotification, NOTIFY_MESSAGE, type LocalNotification } from './notifications';
import type { LiveSettings } from './socket';

export interface BackgroundServiceConfig {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
}

/** Messages between the page and the worker. */
export type RunnerMessage =
  | { type: 'start'; settings: LiveSettings; config: BackgroundServiceConfig }
  | { type: 'invoke'; method: string }
  | { type: typeof NOTIFY_MESSAGE; notification: LocalNotification }
  | { type: 'stopped' };

/** Starts the worker; the app hands in its own worker script. */
export type WorkerFactory = () => Worker;

export class BackgroundServiceRunner {
  private config: BackgroundServiceConfig | undefined;
  private settings: LiveSettings | undefined;
  private worker: Worker | undefined;
  private readonly factory: WorkerFactory;

  constructor(factory: WorkerFactory) {
    this.factory = factory;
  }

  get isConfigured(): boolean {
    return this.config !== undefined;
  }

  configure(config: BackgroundServiceConfig, settings: LiveSettings): Promise<boolean> {
    this.config = config;
    this.settings = settings;
    return Promise.resolve(true);
  }

  isRunning(): boolean {
    return this.worker !== undefined;
  }

  /** Starts the service when configured and not running; answers whether it runs now. */
  // eslint-disable-next-line @typescript-eslint/require-await -- asynchronous like the platform's runner: a worker that cannot start rejects
  async startService(): Promise<boolean> {
    if (!this.config || !this.settings) return false;
    if (this.worker) return true;
    if (typeof Worker === 'undefined') return false;
    const worker = this.factory();
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<RunnerMessage>) => {
      const message = event.data;
      if (message?.type === NOTIFY_MESSAGE) {
        void createNotification(message.notification);
      } else if (message?.type === 'stopped' && this.worker === worker) {
        this.worker = undefined;
      }
    });
    worker.addEventListener('error', (event) => {
      console.debug('background: worker failed', event.message);
      if (this.worker === worker) this.worker = undefined;
    });
    worker.postMessage({ type: 'start', settings: this.settings, config: this.config } satisfies RunnerMessage);
    return true;
  }

  /** Sends a named message to the running service; with none running it goes nowhere. */
  invoke(method: string): void {
    const worker = this.worker;
    if (!worker) return;
    worker.postMessage({ type: 'invoke', method } satisfies RunnerMessage);
    // The service stops itself; the page forgets it at once so the next start makes a new one.
    if (method === 'stopService') {
      this.worker = undefined;
      setTimeout(() => worker.terminate(), 2000);
    }
  }
}
