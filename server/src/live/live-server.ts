import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

/** What routes and the console use to push a live event to one channel. */
export interface LiveEmitter {
  emit(channel: string, data: Record<string, unknown>): void;
}

export interface LiveServerOptions {
  host: string;
  port: number;
  /** Origins whose pages may connect (the app's origin); requests without an Origin header are not browsers and pass. */
  corsOrigin?: string | string[];
  redisUrl?: string;
  log?: (line: string) => void;
}

export interface LiveServer {
  url: string;
  emitter: LiveEmitter;
  io: Server;
  /** Replaces the allowed origins, for when the app's origin is known only after the HTTP server listens. */
  setCorsOrigin(origin: string | string[]): void;
  close(): Promise<void>;
}

export const CHANNEL_PREFIX = 'user-channel';
const CHANNEL_NAME = /^user-channel[A-Za-z0-9_.-]{1,200}$/;

export function isChannelName(value: unknown): value is string {
  return typeof value === 'string' && CHANNEL_NAME.test(value);
}

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/** The origin and, for a loopback host, its other loopback spellings (a page opened at localhost is the same app). */
export function originsFor(origin: string | string[]): Set<string> {
  const out = new Set<string>();
  for (const one of Array.isArray(origin) ? origin : [origin]) {
    if (!one) continue;
    let url: URL;
    try {
      url = new URL(one);
    } catch {
      continue;
    }
    out.add(url.origin);
    if (LOOPBACK.includes(url.hostname)) {
      for (const host of LOOPBACK) out.add(`${url.protocol}//${host}${url.port ? `:${url.port}` : ''}`);
    }
  }
  return out;
}

function subscription(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const channel = (message as { channel?: unknown }).channel;
  return isChannelName(channel) ? channel : undefined;
}

export async function startLiveServer(options: LiveServerOptions): Promise<LiveServer> {
  const log = options.log ?? (() => {});
  let allowed = originsFor(options.corsOrigin ?? []);
  const originOk = (origin: string | undefined) => origin === undefined || allowed.has(origin);

  const http = createServer((_req, res) => {
    res.writeHead(404).end();
  });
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
    const [{ createClient }, { createAdapter }] = await Promise.all([
      import('redis'),
      import('@socket.io/redis-adapter'),
    ]);
    const pub = createClient({ url: options.redisUrl });
    const sub = pub.duplicate();
    pub.on('error', (err: Error) => log(`live: redis error ${err.message}`));
    sub.on('error', (err: Error) => log(`live: redis error ${err.message}`));
    await Promise.all([pub.connect(), sub.connect()]);
    io.adapter(createAdapter(pub, sub));
    closeAdapter = async () => {
      await Promise.allSettled([pub.quit(), sub.quit()]);
    };
  }

  io.on('connection', (socket: Socket) => {
    socket.on('subscribe', (message: unknown) => {
      const channel = subscription(message);
      if (channel) void socket.join(channel);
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
  const url = `http://${host}:${address.port}`;

  const emitter: LiveEmitter = {
    emit(channel, data) {
      if (!isChannelName(channel)) {
        log('live: event for a malformed channel name dropped');
        return;
      }
      io.to(channel).emit('UserEvent', channel, { data });
    },
  };

  return {
    url,
    emitter,
    io,
    setCorsOrigin(origin) {
      allowed = originsFor(origin);
    },
    async close() {
      // io.close() also closes the HTTP server and every client connection.
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await closeAdapter?.();
    },
  };
}
