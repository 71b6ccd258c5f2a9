import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as ioV4 } from 'socket.io-client';
import { startLiveServer, type LiveServer } from '../../src/live/live-server.js';

function redisBinary(): string | undefined {
  try {
    return execFileSync('which', ['redis-server'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const redis = redisBinary();

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

describe.skipIf(!redis)('live servers sharing rooms through Redis', () => {
  let child: ChildProcess;
  let url: string;
  const servers: LiveServer[] = [];

  beforeAll(async () => {
    const port = await freePort();
    child = spawn(redis!, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
    url = `redis://127.0.0.1:${port}`;
    // wait for it to accept connections
    const deadline = Date.now() + 10_000;
    for (;;) {
      const ok = await new Promise<boolean>((resolve) => {
        const sock = connect(port, '127.0.0.1');
        sock.once('connect', () => {
          sock.end();
          resolve(true);
        });
        sock.once('error', () => resolve(false));
      });
      if (ok) break;
      if (Date.now() > deadline) throw new Error('redis did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  afterAll(async () => {
    for (const s of servers) await s.close();
    child?.kill('SIGTERM');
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
    await expect.poll(() => a.io.sockets.adapter.rooms.has('user-channelshared')).toBe(true);
    b.emitter.emit('user-channelshared', { type: 'add_order', f_id: '9' });
    await expect.poll(() => got).toEqual([['user-channelshared', { data: { type: 'add_order', f_id: '9' } }]]);
    client.close();
  });
});
