import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const consoleToken = 'process-test-console-token';

export interface ServerProcess {
  http: string;
  live: string;
  output(): string;
  stop(): Promise<void>;
  consoleApi<T = unknown>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T>;
}

export function tempDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'market-proc-'));
}

/** Starts server.ts as its own process, as `npm start` does, on free ports. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LIVE_PORT: '0', CONSOLE_TOKEN: consoleToken, APP_DIR: tempDataDir(), ...env },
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
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    ...ready,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
    async consoleApi<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
      const res = await fetch(`${ready.http}/console/api${route}`, {
        method,
        headers: { authorization: `Bearer ${consoleToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`console ${method} ${route}: ${res.status} ${text}`);
      return JSON.parse(text) as T;
    },
  };
}
