import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  let output = '';
  const ready = await new Promise<{ http: string; live: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('READY '));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice(6)));
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const server: RunningServer = {
    ...ready,
    consoleToken,
    dataDir,
    env,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!reuseDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    async consoleApi<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
      const res = await fetch(`${ready.http}/console/api${route}`, {
        method,
        headers: {
          authorization: `Bearer ${consoleToken}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`console ${method} ${route}: ${res.status} ${text}`);
      return JSON.parse(text) as T;
    },
  };
  return server;
}
