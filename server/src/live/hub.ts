import type { Clock, Db } from '../db/index.js';
import { channelTokenProviders, newEventId, recordEvent, setEventPush, setEventSockets } from '../db/events.js';
import { removeEndpoint, subscriptionsOf } from '../db/push.js';
import { CHANNEL_PREFIX } from './live-server.js';
import type { PushJob, PushSender } from './push.js';

/**
 * What carries an event to the sockets of a channel: the live server (in its worker), Redis for an
 * outside live server, or a recorder in tests. It may tell how many sockets were in the room.
 */
export interface LiveTransport {
  emit(channel: string, data: Record<string, unknown>): void | number | null | Promise<number | null | void>;
  /** Ids of the sockets that have joined a channel; absent where nothing listens (tests). */
  members?(channel: string): Promise<string[]>;
}

export interface EmitOptions {
  /** a console alert check addressed to this provider */
  checkProviderId?: number;
}

/** What routes and the console send events through. emit answers the event's id. */
export interface EventHub {
  emit(channel: string, data: Record<string, unknown>, options?: EmitOptions): string;
  /** Ids of the sockets in a channel's room now (none known without a live server of our own). */
  members(channel: string): Promise<string[]>;
  /** Resolves once every push and socket count started so far has finished (tests, shutdown). */
  idle(): Promise<void>;
}

/** A push waits this long for a device that is offline, then the push service drops it. */
export const PUSH_TTL_SECONDS = 10 * 60;

export interface HubOptions {
  db: Db;
  clock: Clock;
  transport: LiveTransport;
  push?: PushSender;
  log?: (line: string) => void;
}

export function createEventHub(opts: HubOptions): EventHub {
  const { db, clock, transport } = opts;
  const log = opts.log ?? (() => {});
  const pending = new Set<Promise<unknown>>();
  const track = (p: Promise<unknown>) => {
    pending.add(p);
    void p.finally(() => pending.delete(p));
  };

  const countSockets = (id: string, counted: number | null | void) => {
    if (typeof counted === 'number') setEventSockets(db, id, counted);
  };

  /** Runs after the current request's work: the answer and the broadcast never wait on it. */
  const push = (id: string, channel: string, notification: Record<string, unknown>) =>
    new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      if (!opts.push || !channel.startsWith(CHANNEL_PREFIX)) return;
      const providers = channelTokenProviders(db, channel.slice(CHANNEL_PREFIX.length));
      const subs = subscriptionsOf(db, providers);
      setEventPush(db, id, subs.length);
      if (subs.length === 0) return;
      const payload = JSON.stringify({ event_id: id, channel, data: notification });
      // an alert check is pushed as an order request would be
      const urgency = notification.type === 'add_order' || notification.type === 'test_alert' ? 'high' : 'normal';
      const jobs: PushJob[] = subs.map((s) => ({
        endpoint: s.endpoint,
        keys: { p256dh: s.p256dh, auth: s.auth },
        payload,
        ttl: PUSH_TTL_SECONDS,
        urgency,
      }));
      const outcomes = await opts.push.send(jobs);
      let failed = 0;
      for (const o of outcomes) {
        if (o.gone) removeEndpoint(db, o.endpoint);
        else if (o.status === null || o.status >= 300) failed++;
      }
      if (failed) log(`push: ${failed} of ${jobs.length} pushes of an event were not accepted`);
    });

  return {
    emit(channel, data, options = {}) {
      const id = newEventId();
      const notification = { ...data, event_id: id };
      recordEvent(db, { id, channel, data: notification, sentMs: clock.now(), checkProviderId: options.checkProviderId });
      try {
        const counted = transport.emit(channel, notification);
        if (counted instanceof Promise) {
          track(counted.then((n) => countSockets(id, n)).catch((err: Error) => log(`live: event not broadcast: ${err.message}`)));
        } else {
          countSockets(id, counted);
        }
      } catch (err) {
        log(`live: event not broadcast: ${(err as Error).message}`);
      }
      track(push(id, channel, notification).catch((err: Error) => log(`push: event not pushed: ${err.message}`)));
      return id;
    },
    async members(channel) {
      return (await transport.members?.(channel)) ?? [];
    },
    async idle() {
      while (pending.size) await Promise.allSettled([...pending]);
    },
  };
}
