// The delivery thread: the live event server (or the Redis publisher of an outside one) and the
// Web Push sender, off the REST server's event loop. live-thread.ts starts it and talks to it.
import { parentPort, workerData } from 'node:worker_threads';
import { publishedMessage } from './outside.js';
import { startLiveServer, type LiveServer } from './live-server.js';
import { directPushSender } from './push.js';
import type { ThreadRequest, ThreadReply, ThreadStart } from './live-thread.js';

const start = workerData as ThreadStart;
const port = parentPort!;
const reply = (m: ThreadReply) => port.postMessage(m);
const log = (line: string) => reply({ type: 'log', line });

const push = directPushSender(start.vapid);
let server: LiveServer | undefined;
/**
 * Set only for an outside live server, as server is only for our own; once open has succeeded,
 * exactly one of the two exists.
 */
let publish: ((channel: string, message: string) => Promise<unknown>) | undefined;
let closeRedis: (() => Promise<void>) | undefined;

/**
 * Resolves with the address that goes into the ready message. The other side hands out its
 * transport only after that, so requests find server or publish already set.
 */
async function open(): Promise<string> {
  if (start.outside) {
    const { createClient } = await import('redis');
    const client = createClient({ url: start.outside.redisUrl });
    client.on('error', (err: Error) => log(`live: redis error ${err.message}`));
    await client.connect();
    publish = (channel, message) => client.publish(channel, message);
    closeRedis = async () => {
      await client.quit().catch(() => undefined);
    };
    return start.outside.url;
  }
  const options = start.live!;
  // Buffers arrive in this thread as plain byte arrays
  const tls = options.tls && { cert: Buffer.from(options.tls.cert), key: Buffer.from(options.tls.key) };
  server = await startLiveServer({ ...options, tls, log });
  return server.url;
}

async function handle(m: ThreadRequest): Promise<void> {
  switch (m.type) {
    case 'emit': {
      // Stays null with an outside server, whose sockets are not counted here; the hub then stores
      // no count, which differs from a count of 0.
      let sockets: number | null = null;
      if (server) {
        server.emitter.emit(m.channel, m.data);
        // Counted after the broadcast has gone out, so a slow count over Redis delays only this
        // reply.
        sockets = await server.roomSize(m.channel);
      } else {
        await publish!(m.channel, publishedMessage(m.data));
      }
      reply({ type: 'emitted', seq: m.seq, sockets });
      return;
    }
    case 'push':
      // A push that is refused or cannot be reached comes back as an outcome in the list, not as a
      // failed request.
      reply({ type: 'pushed', seq: m.seq, outcomes: await push.send(m.jobs) });
      return;
    case 'members':
      reply({ type: 'members', seq: m.seq, ids: (await server?.emitter.members?.(m.channel)) ?? [] });
      return;
    case 'cors':
      server?.setCorsOrigin(m.origin);
      return;
    case 'close':
      // The reply must come last: the other side terminates this thread as soon as it reads
      // closed.
      await server?.close();
      await closeRedis?.();
      reply({ type: 'closed' });
      return;
  }
}

port.on('message', (m: ThreadRequest) => {
  // Not awaited, so a long push batch does not hold up an emit that arrives after it; seq pairs
  // each reply with its request.
  handle(m).catch((err: Error) => {
    log(`live: ${m.type} failed: ${err.message}`);
    if ('seq' in m) reply({ type: 'failed', seq: m.seq, error: err.message });
  });
});

open().then(
  (url) => reply({ type: 'ready', url }),
  (err: Error) => reply({ type: 'failed-start', error: err.message }),
);
