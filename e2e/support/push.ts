import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import type { RunningServer } from './server';

export interface ConsoleEvent {
  id: string;
  channel: string;
  data: Record<string, unknown>;
}

export interface EventReceipt {
  device: string;
  via: 'socket' | 'worker' | 'push';
  shown: number;
  at: string;
}

export interface EventView extends ConsoleEvent {
  sent_at: string;
  sockets: number | null;
  push: number;
  receipts: EventReceipt[];
}

/** Sends a live event from the console; answers it with the id the server gave it. */
export async function sendEvent(server: RunningServer, channel: string, data: Record<string, unknown>): Promise<ConsoleEvent> {
  return (await server.consoleApi<{ data: ConsoleEvent }>('POST', '/events', { channel, data })).data;
}

export async function eventView(server: RunningServer, id: string): Promise<EventView> {
  return (await server.consoleApi<{ data: EventView }>('GET', `/events/${id}`)).data;
}

/** A channel as the console lists it (read before signing in: a service's is renewed once approved). */
export async function providerChannel(server: RunningServer, title = 'علی رضایی', kind = 'provider'): Promise<string> {
  const channels = await server.consoleApi<{ data: { kind: string; title: string; channel: string }[] }>('GET', '/events/channels');
  const found = channels.data.find((c) => c.kind === kind && c.title === title);
  if (!found) throw new Error(`no channel for ${title}`);
  return found.channel;
}

/**
 * Plays the push service through the DevTools protocol: `ServiceWorker.deliverPushMessage` hands
 * a payload to the app's service worker as a push event. The session lives on a blank page of its
 * own, so the app's pages can be closed meanwhile.
 */
export class PushDelivery {
  private constructor(
    private readonly cdp: CDPSession,
    readonly origin: string,
    readonly registrationId: string,
  ) {}

  static async open(context: BrowserContext, origin: string): Promise<PushDelivery> {
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const scope = `${origin}/`;
    const found = new Promise<string>((resolve) => {
      cdp.on(
        'ServiceWorker.workerRegistrationUpdated',
        (e: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
          const reg = e.registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
          if (reg) resolve(reg.registrationId);
        },
      );
    });
    await cdp.send('ServiceWorker.enable');
    const id = await Promise.race([
      found,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no service worker registered')), 10_000)),
    ]);
    return new PushDelivery(cdp, origin, id);
  }

  async deliver(payload: unknown): Promise<void> {
    await this.cdp.send('ServiceWorker.deliverPushMessage', {
      origin: this.origin,
      registrationId: this.registrationId,
      data: JSON.stringify(payload),
    });
  }

  /** The push payload the server sends for an event. */
  static payloadOf(event: ConsoleEvent): unknown {
    return { event_id: event.id, channel: event.channel, data: event.data };
  }
}

function appWorker(context: BrowserContext, origin: string): Worker | undefined {
  return context
    .serviceWorkers()
    .filter((w) => w.url().startsWith(origin))
    .at(-1);
}

export interface ShownNotification {
  title: string;
  actions: string[];
}

/** The notifications the app's service worker shows now (read inside the worker). */
export async function shownNotifications(context: BrowserContext, origin: string): Promise<ShownNotification[]> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const worker = appWorker(context, origin) ?? (await context.waitForEvent('serviceworker', { timeout: 5000 }).catch(() => undefined));
    if (!worker) continue;
    try {
      return await worker.evaluate(async () => {
        const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
        return (await reg.getNotifications()).map((n) => ({
          title: n.title,
          actions: ((n as unknown as { actions?: { action: string }[] }).actions ?? []).map((a) => a.action),
        }));
      });
    } catch {
      // the worker was stopped meanwhile; the next one is started by the next event
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the app service worker could not be read');
}

/** Closes every notification of the app (the browser lists only so many at once). */
export async function closeNotifications(context: BrowserContext, origin: string): Promise<void> {
  const worker = appWorker(context, origin);
  await worker
    ?.evaluate(async () => {
      const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
      for (const n of await reg.getNotifications()) n.close();
    })
    .catch(() => undefined);
}

/** The browser's visibility as a phone sets it when the app goes to the background and back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.hasFocus = () => !h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
