import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

/** What routes and the console use to push a live event to one channel. */
export interface LiveEmitter {
  emit(channel: string, data: Record<string, unknown>): void;
  /** Ids of the sockets that have joined a channel, so the console can tell who would get an event. */
  members?(channel: string): Promise<string[]>;
}

export interface LiveServerOptions {
  host: string;
  port: number;
  /** Origins whose pages may connect (the app's origin); requests without an Origin header are not browsers and pass. */
  corsOrigin?: string | string[];
  redisUrl?: string;
  /** certificate and key: serve over TLS */
  tls?: { cert: Buffer; key: Buffer };
  log?: (line: string) => void;
}

export interface LiveServer {
  url: string;
  emitter: LiveEmitter;
  io: Server;
  /** How many sockets are in a channel's room, on every process sharing the rooms. */
  roomSize(channel: string): Promise<number>;
  /** Replaces the allowed origins, for when the app's origin is known only after the HTTP server listens. */
  setCorsOrigin(origin: string | string[]): void;
  close(): Promise<void>;
}

export const CHANNEL_PREFIX = 'user-channel';
/** Channels one socket may be in: the app joins its own, its province's and its services'. */
export const SUBSCRIPTIONS_PER_SOCKET = 50;
const CHANNEL_NAME = /^user-channel[A-Za-z0-9_.-]{1,200}$/;

export function isChannelName(value: unknown): value is string {
  return typeof value === 'string' && CHANNEL_NAME.test(value);
}

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARD = ['0.0.0.0', '[::]'];

/**
 * Which page origins may connect: the app's origin and, for a loopback host, its other loopback
 * spellings (a page opened at localhost is the same app); for a server bound to every address,
 * any host at the app's scheme and port.
 */
export function originMatcher(origin: string | string[]): (candidate: string) => boolean {
  const exact = new Set<string>();
  const anyHost = new Set<string>();
  for (const one of Array.isArray(origin) ? origin : [origin]) {
    let url: URL;
    try {
      url = new URL(one);
    } catch {
      continue;
    }
    const port = url.port ? `:${url.port}` : '';
    exact.add(url.origin);
    if (LOOPBACK.includes(url.hostname)) for (const host of LOOPBACK) exact.add(`${url.protocol}//${host}${port}`);
    if (WILDCARD.includes(url.hostname)) anyHost.add(`${url.protocol}${port}`);
  }
  return (candidate) => {
    if (exact.has(candidate)) return true;
    if (anyHost.size === 0) return false;
    try {
      const url = new URL(candidate);
      return anyHost.has(`${url.protocol}${url.port ? `:${url.port}` : ''}`);
    } catch {
      return false;
    }
  };
}

function subscription(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const channel = (message as { channel?: unknown }).channel;
  return isChannelName(channel) ? channel : undefined;
}

export async function startLiveServer(options: LiveServerOptions): Promise<LiveServer> {
  const log = options.log ?? (() => {});
  let allowed = originMatcher(options.corsOrigin ?? []);
  const originOk = (origin: string | undefined) => origin === undefined || allowed(origin);

  const notFound = (_req: IncomingMessage, res: import('node:http').ServerResponse) => {
    res.writeHead(404).end();
  };
  const http: HttpServer = options.tls ? createHttpsServer(options.tls, notFound) : createServer(notFound);
  const io = new Server(http, {
    allowEIO3: true,
    transports: ['websocket', 'polling'],
    serveClient: false,
    cors: {
      origin: (origin, cb) => cb(null, originOk(origin)),
      methods: ['GET', 'POST'],
    },
    // The WebSocket upgrade is not covered by CORS: check the page's origin here too.
    allowRequest: (req: IncomingMessage, cb) => cb(null, originOk(req.headers.origin)),
  });

  let closeAdapter: (() => Promise<void>) | undefined;
  if (options.redisUrl) {
    const [{ createClient }, { createAdapter }] = await Promise.all([import('redis'), import('@socket.io/redis-adapter')]);
    const pub = createClient({ url: options.redisUrl });
    const sub = pub.duplicate();
    pub.on('error', (err: Error) => log(`live: redis error ${err.message}`));
    sub.on('error', (err: Error) => log(`live: redis error ${err.message}`));
    await Promise.all([pub.connect(), sub.connect()]);
    io.adapter(createAdapter(pub, sub, { requestsTimeout: 2000 }));
    closeAdapter = async () => {
      await Promise.allSettled([pub.quit(), sub.quit()]);
    };
  }

  const localSize = (channel: string) => io.sockets.adapter.rooms.get(channel)?.size ?? 0;
  // other processes answer with their own count (a few bytes, where fetchSockets would ship every socket)
  io.on('room-size', (channel: unknown, answer: unknown) => {
    if (typeof answer === 'function') (answer as (size: number) => void)(typeof channel === 'string' ? localSize(channel) : 0);
  });

  io.on('connection', (socket: Socket) => {
    socket.on('subscribe', (message: unknown) => {
      const channel = subscription(message);
      if (!channel || socket.rooms.has(channel)) return;
      // the names are the access right: one socket may not go collecting them (its own room aside)
      if (socket.rooms.size - 1 >= SUBSCRIPTIONS_PER_SOCKET) {
        log('live: subscription past the bound of one socket dropped');
        return;
      }
      void socket.join(channel);
    });
    socket.on('unsubscribe', (message: unknown) => {
      const channel = subscription(message);
      if (channel) void socket.leave(channel);
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, options.host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const address = http.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `${options.tls ? 'https' : 'http'}://${host}:${address.port}`;

  const emitter: LiveEmitter = {
    emit(channel, data) {
      if (!isChannelName(channel)) {
        log('live: event for a malformed channel name dropped');
        return;
      }
      io.to(channel).emit('UserEvent', channel, { data });
    },
    async members(channel) {
      if (!isChannelName(channel)) return [];
      // fetchSockets asks every node behind the adapter, so it holds with Redis too.
      return (await io.in(channel).fetchSockets()).map((s) => s.id);
    },
  };

  return {
    url,
    emitter,
    io,
    async roomSize(channel) {
      const here = localSize(channel);
      if (!options.redisUrl) return here;
      // a process that does not answer in time (or is closing) leaves its sockets uncounted
      const others = await new Promise<unknown[]>((resolve) =>
        io.serverSideEmit('room-size', channel, (_err: Error | null, answers: unknown[]) => resolve(Array.isArray(answers) ? answers : [])),
      );
      return here + others.reduce<number>((sum, n) => sum + (typeof n === 'number' ? n : 0), 0);
    },
    setCorsOrigin(origin) {
      allowed = originMatcher(origin);
    },
    async close() {
      // io.close() also closes the HTTP server and every client connection.
      await new Promise<void>((resolve) => {
        void io.close(() => resolve());
        // a connection still in its handshake would hold the close up
        http.closeAllConnections();
      });
      await closeAdapter?.();
    },
  };
}
