/*
 * Two live servers given the same Redis URL must act as one: an event emitted on the second
 * reaches a socket connected only to the first. One Redis instance serves the suite, which is
 * skipped when skipWithoutRedis is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as ioV4 } from 'socket.io-client';
import { startLiveServer, type LiveServer } from '../../src/live/live-server.js';
import { skipWithoutRedis, startTestRedis, type TestRedis } from '../redis.js';

describe.skipIf(skipWithoutRedis)('live servers sharing rooms through Redis', () => {
  let redis: TestRedis;
  let url: string;
  const servers: LiveServer[] = [];

  beforeAll(async () => {
    redis = await startTestRedis();
    url = redis.url;
  });

  afterAll(async () => {
    // The servers close before Redis stops, since both hold its URL. The optional call below
    // covers a Redis that never started.
    for (const s of servers) await s.close();
    await redis?.stop();
  });

  it('an event emitted by one process reaches a client subscribed through another', async () => {
    const a = await startLiveServer({ host: '127.0.0.1', port: 0, redisUrl: url });
    const b = await startLiveServer({ host: '127.0.0.1', port: 0, redisUrl: url });
    servers.push(a, b);
    const client = ioV4(a.url, { transports: ['websocket'], reconnection: false });
    const got: unknown[][] = [];
    client.on('UserEvent', (...args: unknown[]) => got.push(args));
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    client.emit('subscribe', { channel: 'user-channelshared', auth: {} });
    // The subscribe packet has no acknowledgement here, so the test waits for the room to exist;
    // an event emitted earlier could miss the client.
    await expect.poll(() => a.io.sockets.adapter.rooms.has('user-channelshared')).toBe(true);
    b.emitter.emit('user-channelshared', { type: 'add_order', f_id: '9' });
    await expect.poll(() => got).toEqual([['user-channelshared', { data: { type: 'add_order', f_id: '9' } }]]);
    client.close();
  });
});
