import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  livePort: number;
  dataDir: string;
  appDir: string;
  /** Console token from the environment; server.ts generates one into the data folder when unset. */
  consoleToken: string | undefined;
  liveEventsProtocol: '4' | '2';
  /** Tile URL template; undefined means this server's /tiles route. */
  mapTileUrl: string | undefined;
  /** Support chat page; undefined means this server's /support page. */
  supportChatUrl: string | undefined;
  /** Web map page template for a marker, with {lat}, {lon} and {label}; undefined means the default one. */
  mapWebUrl: string | undefined;
  redisUrl: string | undefined;
  /** An outside live event server the app connects to; events then go to it through Redis. */
  liveEventsUrl: string | undefined;
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  vapidSubject: string | undefined;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** Folder of the files shipped with the server (demo images). */
  staticDir: string;
  /** Largest resume video accepted, in bytes. */
  cvVideoMaxBytes: number;
  /** Sign-in codes sent over the whole server per minute. */
  smsPerMinute: number;
  /** Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustProxy: string[];
  /** Days without use after which a login token ends. */
  tokenIdleDays: number;
}

function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name}: bad port ${value}`);
  return n;
}

function bytes(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name}: a positive number of bytes expected, got ${value}`);
  return n;
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name}: a positive whole number expected, got ${value}`);
  return n;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const protocol = optional(env.LIVE_EVENTS_PROTOCOL) ?? '4';
  if (protocol !== '4' && protocol !== '2') {
    throw new Error(`LIVE_EVENTS_PROTOCOL: "4" or "2" expected, got ${protocol}`);
  }
  const tlsCert = optional(env.TLS_CERT);
  const tlsKey = optional(env.TLS_KEY);
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new Error('TLS_CERT and TLS_KEY go together: set both or neither');
  }
  const vapidPublicKey = optional(env.VAPID_PUBLIC_KEY);
  const vapidPrivateKey = optional(env.VAPID_PRIVATE_KEY);
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither');
  }
  const vapidSubject = optional(env.VAPID_SUBJECT);
  if (vapidSubject !== undefined && !/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new Error(`VAPID_SUBJECT: a mailto: or https: address expected, got ${vapidSubject}`);
  }
  const liveEventsUrl = optional(env.LIVE_EVENTS_URL);
  const redisUrl = optional(env.REDIS_URL);
  if (liveEventsUrl !== undefined) {
    if (!/^(https?|wss?):\/\/[^/?#]+/i.test(liveEventsUrl)) throw new Error(`LIVE_EVENTS_URL: an http(s) address expected, got ${liveEventsUrl}`);
    if (redisUrl === undefined) throw new Error('LIVE_EVENTS_URL needs REDIS_URL: events reach that server through Redis');
  }
  return {
    host: optional(env.HOST) ?? '127.0.0.1',
    port: port('PORT', env.PORT, 8000),
    livePort: port('LIVE_PORT', env.LIVE_PORT, 6001),
    dataDir: path.resolve(optional(env.DATA_DIR) ?? path.join(serverRoot, 'data')),
    appDir: path.resolve(optional(env.APP_DIR) ?? path.join(serverRoot, '..', 'app', 'dist')),
    consoleToken: optional(env.CONSOLE_TOKEN),
    liveEventsProtocol: protocol,
    mapTileUrl: optional(env.MAP_TILE_URL),
    supportChatUrl: optional(env.SUPPORT_CHAT_URL),
    mapWebUrl: optional(env.MAP_WEB_URL),
    redisUrl,
    liveEventsUrl,
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    tlsCert,
    tlsKey,
    staticDir: path.join(serverRoot, 'static'),
    cvVideoMaxBytes: bytes('CV_VIDEO_MAX_BYTES', env.CV_VIDEO_MAX_BYTES, 200 * 1024 * 1024),
    smsPerMinute: positive('SMS_PER_MINUTE', env.SMS_PER_MINUTE, 60),
    trustProxy: (optional(env.TRUST_PROXY) ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    tokenIdleDays: positive('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 90),
  };
}

/** Settings for tests: in-memory friendly, no files needed. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), consoleToken: 'test-console-token', ...overrides };
}
