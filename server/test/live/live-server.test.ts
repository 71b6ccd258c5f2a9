/*
 * Starts a real live event server for each case and talks to it over WebSocket with both an old
 * and a new Socket.IO client. The two connect helpers wrap their sockets in one `Client` shape, so
 * the cases treat both alike. A case subscribes, waits until the room shows up in the server's
 * adapter, emits, and then looks at what `collect` gathered. Two tables at the end test the
 * channel name check and the origin check as plain functions, without a connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { io as ioV4, type Socket as V4Socket } from 'socket.io-client';
import ioV2 from 'socket.io-client-v2';
import { isChannelName, originMatcher, startLiveServer, type LiveServer } from '../../src/live/live-server.js';
import { orderEvents, settlementEvents } from '../../src/live/events.js';

/**
 * The part of the interface that both client generations share, enough for the cases below.
 */
type Client = {
  emit(event: string, message: unknown): void;
  on(event: string, handler: (...args: any[]) => void): void;
  close(): void;
};

/**
 * Checks at once and then about every 10 ms, rejecting after `ms`. The check runs before the time
 * test, so a condition that is already true resolves even with a limit of 0.
 */
function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - start > ms) return reject(new Error('timed out'));
      setTimeout(tick, 10);
    };
    tick();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function connectV4(url: string, headers?: Record<string, string>): Promise<Client> {
  // Without reconnection a refused connection fails once and rejects the promise, instead of being
  // retried in the background.
  const socket: V4Socket = ioV4(url, { transports: ['websocket'], reconnection: false, extraHeaders: headers });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { emit: (e, m) => socket.emit(e, m), on: (e, h) => socket.on(e, h), close: () => socket.close() };
}

async function connectV2(url: string): Promise<Client> {
  // `forceNew` keeps the client from reusing a connection already open to the same address.
  const socket = ioV2(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { emit: (e, m) => socket.emit(e, m), on: (e, h) => socket.on(e, h), close: () => socket.close() };
}

/** Collects UserEvent arguments; a subscription is done once the server has answered a later packet. */
function collect(client: Client): unknown[][] {
  const got: unknown[][] = [];
  client.on('UserEvent', (...args: unknown[]) => got.push(args));
  return got;
}

describe('live event server', () => {
  let live: LiveServer;
  const clients: Client[] = [];

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the cases read the address from `live.url`.
    live = await startLiveServer({ host: '127.0.0.1', port: 0, corsOrigin: 'http://127.0.0.1:8000' });
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing out its clients, so the next case does not close
    // them again.
    for (const c of clients.splice(0)) c.close();
    await live.close();
  });

  it('listens on a free port', () => {
    expect(live.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(live.url).not.toMatch(/:0$/);
  });

  it('delivers an event to v2 and v4 clients of its room only, with the channel name and the data', async () => {
    const v4 = await connectV4(live.url);
    const v2 = await connectV2(live.url);
    const other = await connectV4(live.url);
    clients.push(v4, v2, other);
    const got4 = collect(v4);
    const got2 = collect(v2);
    const gotOther = collect(other);
    v4.emit('subscribe', { channel: 'user-channelA1', auth: { headers: {} } });
    v2.emit('subscribe', { channel: 'user-channelA1', auth: { headers: {} } });
    other.emit('subscribe', { channel: 'user-channelB2', auth: { headers: {} } });
    // Subscribing gives the client no answer here, so the room sizes are polled. An event emitted
    // before both sockets had joined would miss one of them.
    await waitFor(() => (live.io.sockets.adapter.rooms.get('user-channelA1')?.size ?? 0) === 2);
    await waitFor(() => live.io.sockets.adapter.rooms.has('user-channelB2'));

    // `added` returns the data it sent, which the clients must receive unchanged. The number 42
    // arrives as the text '42', and the flags are texts too.
    const data = orderEvents.added(live.emitter, 'A1', 42);
    await waitFor(() => got4.length === 1 && got2.length === 1);
    const expected = ['user-channelA1', { data }];
    expect(got4[0]).toEqual(expected);
    expect(got2[0]).toEqual(expected);
    expect(data).toMatchObject({ type: 'add_order', f_id: '42', is_show_alert: '1', is_audio_alert: '1', status: 'info' });
    // That nothing arrives can only be seen by waiting a while after the others have had their
    // event.
    await sleep(100);
    expect(gotOther).toEqual([]);
  });

  it('stops delivering after unsubscribe', async () => {
    const v2 = await connectV2(live.url);
    clients.push(v2);
    const got = collect(v2);
    v2.emit('subscribe', { channel: 'user-channelC', auth: {} });
    await waitFor(() => live.io.sockets.adapter.rooms.has('user-channelC'));
    await expect(live.emitter.members!('user-channelC')).resolves.toHaveLength(1);
    live.emitter.emit('user-channelC', { type: 'x' });
    await waitFor(() => got.length === 1);
    v2.emit('unsubscribe', { channel: 'user-channelC', auth: {} });
    // Socket.IO drops a room when its last socket leaves, so a missing room means the unsubscribe
    // was handled.
    await waitFor(() => !live.io.sockets.adapter.rooms.has('user-channelC'));
    await expect(live.emitter.members!('user-channelC')).resolves.toEqual([]);
    settlementEvents.paid(live.emitter, 'C', 7);
    await sleep(100);
    expect(got).toHaveLength(1);
  });

  it.each([
    ['a name without the prefix', { channel: 'private-orders' }],
    ['the bare prefix', { channel: 'user-channel' }],
    ['a name with a slash', { channel: 'user-channel../x' }],
    ['a number', { channel: 5 }],
    ['no message', null],
    ['a text message', 'user-channelA'],
  ])('ignores a subscription to %s', async (_label, message) => {
    const v4 = await connectV4(live.url);
    clients.push(v4);
    v4.emit('subscribe', message);
    // Packets of one socket arrive in order, so once this valid room exists the message before it
    // has been dealt with. It also shows that the bad message did not break the connection.
    v4.emit('subscribe', { channel: 'user-channelOk' });
    await waitFor(() => live.io.sockets.adapter.rooms.has('user-channelOk'));
    // Socket.IO also puts each socket in a room named by its own id; the filter leaves that one
    // out.
    const rooms = [...live.io.sockets.adapter.rooms.keys()].filter((r) => r.startsWith('user-channel'));
    expect(rooms).toEqual(['user-channelOk']);
  });

  it('refuses pages of another origin and accepts the app origin in its loopback spellings', async () => {
    await expect(connectV4(live.url, { origin: 'http://evil.example' })).rejects.toThrow();
    const c = await connectV4(live.url, { origin: 'http://localhost:8000' });
    clients.push(c);
  });

  it.each([
    ['user-channelabc123', true],
    ['user-channelA-b_c.1', true],
    ['user-channel', false],
    ['user-channel a', false],
    ['xuser-channelA', false],
    [7, false],
  ])('channel name %j valid: %j', (name, ok) => {
    expect(isChannelName(name)).toBe(ok);
  });

  it.each([
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000', true],
    ['http://127.0.0.1:8000', 'http://localhost:8000', true],
    ['http://127.0.0.1:8000', 'http://[::1]:8000', true],
    ['http://127.0.0.1:8000', 'http://localhost:8001', false],
    ['http://127.0.0.1:8000', 'https://127.0.0.1:8000', false],
    ['http://127.0.0.1:8000', 'http://192.168.1.5:8000', false],
    ['https://shop.example', 'https://shop.example', true],
    ['https://shop.example', 'https://localhost', false],
    ['http://0.0.0.0:8000', 'http://192.168.1.5:8000', true],
    ['http://0.0.0.0:8000', 'http://192.168.1.5:9000', false],
    ['http://[::]:8000', 'http://phone.lan:8000', true],
    ['http://0.0.0.0:8000', 'not a url', false],
  ])('app at %s lets a page of %s connect: %j', (app, page, ok) => {
    expect(originMatcher(app)(page)).toBe(ok);
  });
});
