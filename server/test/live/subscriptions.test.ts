// One socket joins at most 50 channels: the names are the access right, and a socket may not collect them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { SUBSCRIPTIONS_PER_SOCKET, startLiveServer, type LiveServer } from '../../src/live/live-server.js';

let live: LiveServer;
let socket: Socket;
beforeEach(async () => {
  live = await startLiveServer({ host: '127.0.0.1', port: 0 });
  socket = io(live.url, { transports: ['websocket'], reconnection: false });
  await new Promise<void>((resolve, reject) => socket.once('connect', () => resolve()).once('connect_error', reject));
});
afterEach(async () => {
  socket?.close();
  await live?.close();
});

/** The channels the server holds the socket in (its own room aside), once `done` says every packet sent so far was handled. */
async function joined(done: (rooms: string[]) => boolean): Promise<string[]> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const [server] = await live.io.fetchSockets();
    const rooms = [...server.rooms].filter((r) => r !== server.id);
    if (done(rooms) || Date.now() > deadline) return rooms;
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
}

describe('subscriptions of one socket', () => {
  it(`stop at ${SUBSCRIPTIONS_PER_SOCKET}; leaving one makes room, and a channel joined twice counts once`, async () => {
    expect(SUBSCRIPTIONS_PER_SOCKET).toBe(50);
    for (let i = 0; i < 60; i++) socket.emit('subscribe', { channel: `user-channel${i}`, auth: { headers: {} } });
    socket.emit('subscribe', { channel: 'user-channel0', auth: { headers: {} } });
    // packets are handled in order: once this last one is, every one before it was
    socket.emit('unsubscribe', { channel: 'user-channel10', auth: {} });
    const first = await joined((rooms) => rooms.includes('user-channel49') && !rooms.includes('user-channel10'));
    expect(first).toHaveLength(49);
    expect(first).not.toContain('user-channel55');
    socket.emit('subscribe', { channel: 'user-channel10', auth: {} });
    expect(await joined((rooms) => rooms.includes('user-channel10'))).toHaveLength(50);

    const got: unknown[] = [];
    socket.on('UserEvent', (...args) => got.push(args[0]));
    live.emitter.emit('user-channel55', { type: 'add_order' });
    live.emitter.emit('user-channel49', { type: 'add_order' });
    // one socket's events arrive in order, so the second one's arrival settles the first
    await until(() => got.includes('user-channel49'));
    expect(got).toEqual(['user-channel49']);

    socket.emit('unsubscribe', { channel: 'user-channel3', auth: {} });
    socket.emit('subscribe', { channel: 'user-channel55', auth: {} });
    const after = await joined((rooms) => rooms.includes('user-channel55'));
    expect(after).toHaveLength(50);
    expect(after).not.toContain('user-channel3');
  });
});
