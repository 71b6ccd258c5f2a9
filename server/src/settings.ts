import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  livePort: number;
  dataDir: string;
  appDir: string;
  consoleToken: string | undefined;
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`bad port: ${value}`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT, 8000),
    livePort: port(env.LIVE_PORT, 6001),
    dataDir: path.resolve(env.DATA_DIR || path.join(serverRoot, 'data')),
    appDir: path.resolve(env.APP_DIR || path.join(serverRoot, '..', 'app', 'dist')),
    consoleToken: env.CONSOLE_TOKEN || undefined,
  };
}
