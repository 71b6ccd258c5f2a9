// Fan-out of one live event to many sockets, and whether it holds up REST answers meanwhile.
// Starts the real server, connects N sockets (in worker threads of this process, so receiving does
// not slow the clock that measures) to one channel, then for each round sends a console event
// while GET /health requests go out every 2 ms, and reports:
//  - delay from sending the console request to the last socket's receipt (p50, max over rounds);
//  - the slowest /health answer during the rounds, next to the slowest with no broadcast.
// Run by hand:  node --import tsx e2e/bench/live-fanout.mts [sockets=1000] [rounds=10]
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { io } from 'socket.io-client';

interface ClientJob {
  url: string;
  channel: string;
  count: number;
}

if (!isMainThread) {
  // one worker: its share of the sockets; reports when each event reached all of them
  const job = workerData as ClientJob;
  const seen = new Map<string, number>();
  let connected = 0;
  for (let i = 0; i < job.count; i++) {
    const s = io(job.url, { transports: ['websocket'], reconnection: false, forceNew: true });
    s.on('connect', () => {
      s.emit('subscribe', { channel: job.channel, auth: {} });
      if (++connected === job.count) setTimeout(() => parentPort!.postMessage({ type: 'ready' }), 500);
    });
    s.on('UserEvent', (_channel: string, payload: { data: { f_id: string } }) => {
      const id = payload.data.f_id;
      const n = (seen.get(id) ?? 0) + 1;
      seen.set(id, n);
      if (n === job.count) parentPort!.postMessage({ type: 'all', id, at: performance.timeOrigin + performance.now() });
    });
  }
} else {
  const { startServer } = await import('../support/server');
  const sockets = Number(process.argv[2] ?? 1000);
  const rounds = Number(process.argv[3] ?? 10);
  const workers = Math.min(8, Math.max(1, Math.ceil(sockets / 700)));
  const now = () => performance.timeOrigin + performance.now();
  const round1 = (n: number) => Math.round(n * 10) / 10;
  const pct = (values: number[], p: number) => {
    const s = [...values].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
  };

  const server = await startServer();
  try {
    const channels = await server.consoleApi<{ data: { kind: string; channel: string }[] }>('GET', '/events/channels');
    const channel = channels.data.find((c) => c.kind === 'provider')!.channel;
    const pool: Worker[] = [];
    const arrivals = new Map<string, number[]>();
    await Promise.all(
      Array.from({ length: workers }, (_, w) => {
        const count = Math.floor(sockets / workers) + (w < sockets % workers ? 1 : 0);
        // a worker thread does not inherit the TypeScript loader: register it, then load this file
        const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
        const worker = new Worker(boot, { eval: true, workerData: { url: server.live, channel, count } satisfies ClientJob });
        pool.push(worker);
        worker.on('message', (m: { type: string; id?: string; at?: number }) => {
          if (m.type === 'all') arrivals.set(m.id!, [...(arrivals.get(m.id!) ?? []), m.at!]);
        });
        return new Promise<void>((resolve) => worker.once('message', () => resolve()));
      }),
    );

    /** GET /health every 2 ms for a while; the slowest answer. */
    const probe = async (ms: number) => {
      const times: number[] = [];
      const end = now() + ms;
      const pending: Promise<void>[] = [];
      while (now() < end) {
        const t0 = now();
        pending.push(
          fetch(`${server.http}/health`).then(async (r) => {
            await r.text();
            times.push(now() - t0);
          }),
        );
        await new Promise((r) => setTimeout(r, 2));
      }
      await Promise.all(pending);
      return Math.max(...times);
    };

    const quiet: number[] = [];
    for (let i = 0; i < 3; i++) quiet.push(await probe(300));

    const delays: number[] = [];
    const consoleMs: number[] = [];
    const busy: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const id = `bench-${r}-${Date.now()}`;
      const probing = probe(400);
      await new Promise((res) => setTimeout(res, 50));
      const sent = now();
      await server.consoleApi('POST', '/events', {
        channel,
        data: { type: 'bench', f_id: id, is_show_alert: '0', is_audio_alert: '0', message: '', status: 'info' },
      });
      consoleMs.push(now() - sent);
      const deadline = now() + 20_000;
      while ((arrivals.get(id)?.length ?? 0) < workers && now() < deadline) await new Promise((res) => setTimeout(res, 1));
      const got = arrivals.get(id) ?? [];
      if (got.length < workers) throw new Error(`event ${id} did not reach every socket`);
      delays.push(Math.max(...got) - sent);
      busy.push(await probing);
    }
    const result = {
      sockets,
      rounds,
      lastSocketDelayMs: { p50: round1(pct(delays, 50)), max: round1(Math.max(...delays)) },
      consoleRequestMs: { p50: round1(pct(consoleMs, 50)), max: round1(Math.max(...consoleMs)) },
      slowestHealthMs: { quiet: round1(Math.max(...quiet)), duringBroadcast: round1(Math.max(...busy)), duringBroadcastP50: round1(pct(busy, 50)) },
    };
    console.log(JSON.stringify(result));
    await Promise.all(pool.map((w) => w.terminate()));
  } finally {
    await server.stop();
  }
}
