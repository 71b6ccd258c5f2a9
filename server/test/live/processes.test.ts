/*
 * Runs built servers as separate processes around a real Redis and checks that events cross
 * between them. The first group shares one data folder and one Redis between two servers, sends an
 * event through one and receives it at a socket of the other. The second group sets an outside
 * live server's address and, in its place, subscribes to Redis with a plain client to read what is
 * published. Both groups are skipped when no Redis can be used.
 */
import { createClient } from 'redis';
import { io as ioV4, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, tempDataDir, type ServerProcess } from '../processes.js';
import { skipWithoutRedis, startTestRedis, type TestRedis } from '../redis.js';

interface Channel {
  kind: string;
  title: string;
  channel: string;
}

/**
 * The order of the fields matters: the last case compares the published JSON as text, with these
 * keys in this order and `event_id` after them.
 */
const notice = { type: 'update_order', f_id: '12', is_show_alert: '1', is_audio_alert: '0', message: 'سفارش به‌روز شد', status: 'info' };

/**
 * Settles on the first of the two events, so a refused connection fails the test at once and does
 * not run into the timeout.
 */
function connected(url: string): Promise<Socket> {
  const socket = ioV4(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

// real processes on a busy machine: room for them
describe.skipIf(skipWithoutRedis)('two REST and two live processes on one data folder and one Redis', { timeout: 30_000 }, () => {
  let redis: TestRedis;
  // Filled as each process comes up, so the teardown also stops the first one when the second
  // fails to start.
  const servers: ServerProcess[] = [];

  beforeAll(async () => {
    redis = await startTestRedis();
    const dataDir = tempDataDir();
    // the first start creates and seeds the database; the second opens it
    servers.push(await startServerProcess({ DATA_DIR: dataDir, REDIS_URL: redis.url }));
    servers.push(await startServerProcess({ DATA_DIR: dataDir, REDIS_URL: redis.url }));
  }, 60_000);

  afterAll(async () => {
    // The servers go first, while the Redis they are connected to is still running.
    await Promise.all(servers.map((s) => s.stop()));
    await redis?.stop();
  });

  it('a socket on one live process receives an event sent by a console request to the other REST process', async () => {
    const [a, b] = servers;
    // Guards the case itself: with one shared live server, the event would not have to cross
    // processes.
    expect(a.live).not.toBe(b.live);
    const channels = (await b.consoleApi<{ data: Channel[] }>('GET', '/events/channels')).data;
    const channel = channels.find((c) => c.kind === 'provider')!.channel;

    // The socket is on process A while the channel list and the event go through process B, so
    // delivery depends on what the two share.
    const socket = await connected(a.live);
    const got: unknown[][] = [];
    socket.on('UserEvent', (...args: unknown[]) => got.push(args));
    socket.emit('subscribe', { channel, auth: {} });
    // the join reaches process A before the event is sent
    await new Promise((r) => setTimeout(r, 300));

    const sent = (await b.consoleApi<{ data: { id: string } }>('POST', '/events', { channel, data: notice })).data;
    // Compares the whole list, so a second copy of the event, one from each process, would fail.
    // The server adds `event_id` to the data it was given.
    await expect.poll(() => got, { timeout: 15_000 }).toEqual([[channel, { data: { ...notice, event_id: sent.id } }]]);
    // the sockets of every live process are counted, and both REST processes read the event
    await expect
      .poll(async () => (await b.consoleApi<{ data: { sockets: number | null } }>('GET', `/events/${sent.id}`)).data.sockets, { timeout: 15_000 })
      .toBe(1);
    // Process A did not take the request but can look the event up by the id that B returned.
    expect((await a.consoleApi<{ data: { id: string } }>('GET', `/events/${sent.id}`)).data.id).toBe(sent.id);
    socket.close();
  });
});

describe.skipIf(skipWithoutRedis)('beside an outside live event server (LIVE_EVENTS_URL)', { timeout: 30_000 }, () => {
  let redis: TestRedis;
  let server: ServerProcess;
  // Names under `.test` are reserved and belong to no real host, so the case rests on
  // configuration alone.
  const outside = 'https://live.market.example.test:6001';

  beforeAll(async () => {
    redis = await startTestRedis();
    server = await startServerProcess({ DATA_DIR: tempDataDir(), REDIS_URL: redis.url, LIVE_EVENTS_URL: outside, LIVE_EVENTS_PROTOCOL: '2' });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await redis?.stop();
  });

  it('starts no live server, and names the outside one in config.json and the page policy', async () => {
    expect(server.live).toBe(outside);
    const res = await fetch(`${server.http}/config.json`);
    expect(await res.json()).toMatchObject({ liveEventsUrl: outside, liveEventsProtocol: '2' });
    const csp = res.headers.get('content-security-policy')!;
    // A Socket.IO client may use both HTTP polling and WebSocket, so the policy needs the https
    // and the wss form. `[^;]*` keeps the match inside the `connect-src` directive.
    expect(csp).toMatch(/connect-src [^;]*https:\/\/live\.market\.example\.test:6001/);
    expect(csp).toMatch(/connect-src [^;]*wss:\/\/live\.market\.example\.test:6001/);
  });

  it("publishes each event to Redis on the channel's name, in the outside server's format, byte for byte", async () => {
    const channels = (await server.consoleApi<{ data: Channel[] }>('GET', '/events/channels')).data;
    const channel = channels.find((c) => c.kind === 'service')!.channel;
    const subscriber = createClient({ url: redis.url });
    await subscriber.connect();
    const messages: string[] = [];
    // Redis keeps no published message for later subscribers, so this must be in place before the
    // event is sent.
    await subscriber.subscribe(channel, (message) => messages.push(message));
    try {
      const sent = (await server.consoleApi<{ data: { id: string } }>('POST', '/events', { channel, data: notice })).data;
      await expect.poll(() => messages.length, { timeout: 15_000 }).toBe(1);
      // Compared as text and not parsed, since parsing would hide a change in key order, in
      // spacing or in how the Persian letters are written. The inner `data` is nested twice, and
      // `socket` is null.
      expect(messages[0]).toBe(
        `{"event":"UserEvent","data":{"data":{"type":"update_order","f_id":"12","is_show_alert":"1","is_audio_alert":"0",` +
          `"message":"سفارش به‌روز شد","status":"info","event_id":"${sent.id}"}},"socket":null}`,
      );
      // another server broadcasts it: how many sockets it reached is not known here
      expect((await server.consoleApi<{ data: { sockets: number | null } }>('GET', `/events/${sent.id}`)).data.sockets).toBeNull();
    } finally {
      // Runs after a failed expectation too, so the connection does not stay open.
      await subscriber.quit();
    }
  });
});
