/*
 * Spawns the server as a child process and wraps it in a handle for browser tests. Port 0 lets the
 * system pick the ports, so the addresses are known only once `waitForReady` resolves, and the
 * handle is built from them. Callers must call `stop()` when done, because the child process lives
 * until then.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { waitForReady } from '../../server/test/processes';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  http: string;
  live: string;
  consoleToken: string;
  dataDir: string;
  env: Record<string, string>;
  stop(): Promise<void>;
  /** Calls the console JSON API with the console token. */
  consoleApi<T = unknown>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T>;
}

/** Starts the real server on free ports with a fresh database in a temporary folder. */
export async function startServer(extraEnv: Record<string, string> = {}, reuseDataDir?: string): Promise<RunningServer> {
  const dataDir = reuseDataDir ?? mkdtempSync(path.join(tmpdir(), 'market-e2e-'));
  const consoleToken = 'e2e-console-token';
  // Later spreads win: `extraEnv` overrides the fixed values, which override whatever the parent
  // process has set.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOST: '127.0.0.1',
    PORT: '0',
    LIVE_PORT: '0',
    DATA_DIR: dataDir,
    CONSOLE_TOKEN: consoleToken,
    ...extraEnv,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { http, live } = await waitForReady(child);
  const server: RunningServer = {
    http,
    live,
    consoleToken,
    dataDir,
    env,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit event cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      // Only a folder created by this call is deleted. One passed as `reuseDataDir` stays with the
      // caller, so its data survives a restart.
      if (!reuseDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    async consoleApi<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
      const res = await fetch(`${http}/console/api${route}`, {
        method,
        headers: {
          authorization: `Bearer ${consoleToken}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first so that a failed call can quote the raw body in its error, even when it
      // is not JSON.
      const text = await res.text();
      if (!res.ok) throw new Error(`console ${method} ${route}: ${res.status} ${text}`);
      return JSON.parse(text) as T;
    },
  };
  return server;
}
