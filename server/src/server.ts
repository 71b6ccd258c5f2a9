import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildApp, defaultOrigins } from './app.js';
import { openDatabase } from './db/index.js';
import { startLiveThread } from './live/live-thread.js';
import { loadVapidKeys } from './live/push.js';
import { refreshDemo, seedIfEmpty } from './db/seed.js';
import { readSettings } from './settings.js';
import { startDeflateThreads } from './util/deflate-threads.js';
import { stopRecordThreads } from './db/record-threads.js';

/** A secret kept in the data folder, created on first start (readable by this user only). */
function secretFile(file: string, make: () => string): { value: string; created: boolean } {
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value) return { value, created: false };
  }
  const value = make();
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { value, created: true };
}

// the database, uploads and secrets are this user's alone: everything created from here on is owner-only
process.umask(0o077);

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });

const secret = Buffer.from(secretFile(path.join(settings.dataDir, 'secret.key'), () => randomBytes(32).toString('hex')).value, 'hex');
let consoleTokenGenerated = false;
if (!settings.consoleToken) {
  const t = secretFile(path.join(settings.dataDir, 'console-token'), () => randomBytes(24).toString('base64url'));
  settings.consoleToken = t.value;
  consoleTokenGenerated = true;
}

const db = openDatabase(path.join(settings.dataDir, 'market.sqlite'));
const seeded = seedIfEmpty(db);
refreshDemo(db, settings.dataDir);

const origins = defaultOrigins(settings);
const tls = settings.tlsCert && settings.tlsKey ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) } : undefined;

// The delivery thread comes first: routes and the console send events through it. Pages may
// connect only from the app's origin, known for sure once the HTTP server listens.
let log: { info(obj: object, msg: string): void } = { info: () => {} };
const vapid = loadVapidKeys({
  dataDir: settings.dataDir,
  publicKey: settings.vapidPublicKey,
  privateKey: settings.vapidPrivateKey,
  subject: settings.vapidSubject,
});
const liveThread = await startLiveThread(
  settings.liveEventsUrl
    ? { vapid, outside: { url: settings.liveEventsUrl, redisUrl: settings.redisUrl! } }
    : { vapid, live: { host: settings.host, port: settings.livePort, corsOrigin: origins.http, redisUrl: settings.redisUrl, tls } },
  (line) => log.info({}, line),
  (err) => {
    // without it no event reaches a socket or a phone: better a visible stop than a silent server
    process.stderr.write(`the live thread failed: ${err.message}\n`);
    process.exit(1);
  },
);

const app = await buildApp({
  db,
  settings,
  live: liveThread.transport,
  push: liveThread.push,
  vapid,
  origins,
  secret,
  tls,
  logger: { level: process.env.LOG_LEVEL || 'info' },
});
log = app.log;

await app.listen({ host: settings.host, port: settings.port });
// long answers are compressed on these threads: started now, not by the first such answer
startDeflateThreads();
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
origins.http = defaultOrigins({ ...settings, port }).http;
origins.live = liveThread.url;
liveThread.setCorsOrigin(origins.http);

process.stdout.write(`READY ${JSON.stringify({ http: origins.http, live: origins.live })}\n`);
const lines = [
  `App:      ${origins.http}/`,
  consoleTokenGenerated
    ? `Console:  ${origins.http}/console#token=${settings.consoleToken}`
    : `Console:  ${origins.http}/console  (token: the CONSOLE_TOKEN setting)`,
  `Sign in as the demo provider with the number 09120000001; the code is in the console's SMS outbox.`,
];
if (seeded) lines.push('A new database was created and filled with the demo marketplace.');
process.stdout.write(`${lines.join('\n')}\n`);

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
    await liveThread.close();
    await stopRecordThreads(db);
  } finally {
    db.close();
    process.exit(0);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));
