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

/** The channels the server holds the socket in (its own room aside). */
async function joined(): Promise<string[]> {
  // a packet sent after the subscriptions is handled after them
  await new Promise<void>((resolve) => socket.emit('unsubscribe', { channel: 'user-channelnone' }) && setTimeout(resolve, 50));
  const [server] = await live.io.fetchSockets();
  return [...server.rooms].filter((r) => r !== server.id);
}

describe('subscriptions of one socket', () => {
  it(`stop at ${SUBSCRIPTIONS_PER_SOCKET}; leaving one makes room, and a channel joined twice counts once`, async () => {
    expect(SUBSCRIPTIONS_PER_SOCKET).toBe(50);
    for (let i = 0; i < 60; i++) socket.emit('subscribe', { channel: `user-channel${i}`, auth: { headers: {} } });
    socket.emit('subscribe', { channel: 'user-channel0', auth: { headers: {} } });
    const first = await joined();
    expect(first).toHaveLength(50);
    expect(first).not.toContain('user-channel55');

    const got: unknown[] = [];
    socket.on('UserEvent', (...args) => got.push(args[0]));
    live.emitter.emit('user-channel55', { type: 'add_order' });
    live.emitter.emit('user-channel49', { type: 'add_order' });
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual(['user-channel49']);

    socket.emit('unsubscribe', { channel: 'user-channel3', auth: {} });
    socket.emit('subscribe', { channel: 'user-channel55', auth: {} });
    const after = await joined();
    expect(after).toHaveLength(50);
    expect(after).toContain('user-channel55');
    expect(after).not.toContain('user-channel3');
  });
});
