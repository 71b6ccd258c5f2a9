/*
 * Starts the delivery thread once with a live server and a VAPID key pair, and checks both of its
 * jobs from outside. Events go in through `thread.transport` and come out at real Socket.IO
 * clients. Push jobs go in through `thread.push` and come out at a local push service, which
 * records each request and answers with a status set by the test.
 */
import { generateVAPIDKeys } from 'web-push';
import { io as ioV4, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveThread, type LiveThread } from '../../src/live/live-thread.js';
import { DEFAULT_VAPID_SUBJECT } from '../../src/live/push.js';
import { decryptPush, newSubscriber, PushService, vapidClaims } from '../push-service.js';

describe('the delivery thread', { timeout: 20_000 }, () => {
  let thread: LiveThread;
  let service: PushService;
  // A new key pair for each run; the public half is used again below to check the signature of a
  // push.
  const vapid = { ...generateVAPIDKeys(), subject: DEFAULT_VAPID_SUBJECT };

  beforeAll(async () => {
    service = await new PushService().start();
    thread = await startLiveThread({ vapid, live: { host: '127.0.0.1', port: 0 } });
  }, 30_000);
  afterAll(async () => {
    // Optional calls, because the setup may have failed before either was assigned, and the
    // service should still be stopped then.
    await thread?.close();
    await service?.stop();
  });

  it('runs the live server: an event reaches the subscribed sockets, and the answer counts them', async () => {
    const sockets: Socket[] = [];
    const got: unknown[][] = [];
    for (let i = 0; i < 3; i++) {
      const s = ioV4(thread.url, { transports: ['websocket'], reconnection: false, forceNew: true });
      await new Promise<void>((resolve) => s.once('connect', () => resolve()));
      s.on('UserEvent', (...args: unknown[]) => got.push(args));
      // Sockets 0 and 1 join the channel under test and socket 2 another one, so a right count is
      // 2 and a broadcast to everyone would give 3.
      s.emit('subscribe', { channel: i < 2 ? 'user-channelthread' : 'user-channelother', auth: {} });
      sockets.push(s);
    }
    // The subscriptions are handled some time after they are sent; emitting before both have
    // joined would give a lower count.
    await expect.poll(() => thread.transport.members!('user-channelthread').then((ids) => ids.length)).toBe(2);
    const counted = await thread.transport.emit('user-channelthread', { type: 'update_order', f_id: '3', event_id: 'e1' });
    expect(counted).toBe(2);
    await expect.poll(() => got.length).toBe(2);
    // Both entries are equal, so it does not matter which socket got its event first.
    expect(got).toEqual([0, 1].map(() => ['user-channelthread', { data: { type: 'update_order', f_id: '3', event_id: 'e1' } }]));
    for (const s of sockets) s.close();
  });

  it('sends Web Push from there, and answers what each push service said', async () => {
    const subscriber = newSubscriber();
    // One endpoint answers 410 and the other keeps the service's usual answer, so a single batch
    // covers both outcomes.
    service.statuses.set('/push/gone', 410);
    const job = (name: string) => ({
      endpoint: service.endpoint(name),
      keys: { p256dh: subscriber.p256dh, auth: subscriber.auth },
      payload: '{"event_id":"e2"}',
      ttl: 600,
      urgency: 'high' as const,
    });
    const outcomes = await thread.push.send([job('ok'), job('gone')]);
    // Outcomes come in the order of the jobs, and a refused push is reported as a result and does
    // not reject the whole batch.
    expect(outcomes).toEqual([
      { endpoint: service.endpoint('ok'), status: 201, gone: false },
      { endpoint: service.endpoint('gone'), status: 410, gone: true },
    ]);
    const ok = service.requests.find((r) => r.path === '/push/ok')!;
    // The token's audience is the origin of the push service, without the path of the endpoint.
    expect(vapidClaims(ok.headers, vapid.publicKey).aud).toBe(service.origin);
    expect(decryptPush(ok.body, subscriber)).toEqual({ event_id: 'e2' });
  });
});
