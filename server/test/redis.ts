/*
 * Finds or starts a Redis for tests and tells them whether one can be had. An address in
 * REDIS_TEST_URL wins and is left running by stop(); otherwise a local redis-server is spawned on
 * a free port and polled until it takes connections. The caller owns the returned handle and must
 * call stop(), or the spawned process lives on.
 */
import { execFileSync, spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
}

/**
 * `which` exits with an error when it finds nothing, which makes execFileSync throw; that and
 * empty output both become undefined.
 */
function redisBinary(): string | undefined {
  try {
    return execFileSync('which', ['redis-server'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      // The port is handed out only after the probe server has closed, since Redis could not bind
      // it before.
      s.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection counts as "not yet" and resolves false, so the polling loop needs no error
 * handling.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = connect(port, '127.0.0.1');
    sock.once('connect', () => {
      sock.end();
      resolve(true);
    });
    sock.once('error', () => resolve(false));
  });
}

/**
 * The Redis the tests use: REDIS_TEST_URL (CI starts one), else a redis-server of our own on a free
 * port. Without either, tests that need it are skipped, except in CI, where that is a failure.
 */
export const redisAvailable = Boolean(process.env.REDIS_TEST_URL || redisBinary());
export const skipWithoutRedis = !redisAvailable && !process.env.CI;

export async function startTestRedis(): Promise<TestRedis> {
  if (process.env.REDIS_TEST_URL) return { url: process.env.REDIS_TEST_URL, stop: async () => {} };
  const binary = redisBinary();
  if (!binary) throw new Error('redis-server is not installed (apt-get install redis-server), and REDIS_TEST_URL is not set');
  const port = await freePort();
  // Empty --save and appendonly no turn off persistence, so a run leaves no data files behind.
  const child = spawn(binary, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  const deadline = Date.now() + 10_000;
  while (!(await accepts(port))) {
    if (Date.now() > deadline) throw new Error('redis did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
