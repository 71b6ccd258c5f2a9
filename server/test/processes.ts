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

/** Waits for a server process's READY line; its output so far comes with it and keeps growing. */
export function waitForReady(child: ChildProcess): Promise<{ http: string; live: string; readonly output: string }> {
  let output = '';
  let ready = false;
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // once up, the access log (a line per request) is only kept: scanning all of it again on every
      // chunk slowed a long run (the benchmark's load generator) more with every request
      if (ready) return;
      const line = output.split('\n').find((l) => l.startsWith('READY '));
      if (line) {
        ready = true;
        clearTimeout(timer);
        const address = JSON.parse(line.slice(6)) as { http: string; live: string };
        resolve({
          ...address,
          get output() {
            return output;
          },
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/** Starts server.ts as its own process, as `npm start` does, on free ports. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LIVE_PORT: '0', CONSOLE_TOKEN: consoleToken, APP_DIR: tempDataDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ready = await waitForReady(child);
  const output = () => ready.output;
  return {
    http: ready.http,
    live: ready.live,
    output,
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
