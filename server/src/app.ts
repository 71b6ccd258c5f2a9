import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { constants as zlibConstants } from 'node:zlib';
import consoleRoutes from './console/index.js';
import { systemClock, type Clock, type Db } from './db/index.js';
import { trackChanges } from './db/changes.js';
import { outboxSms, type SmsDriver } from './db/sms.js';
import auth from './plugins/auth.js';
import body from './plugins/body.js';
import envelope from './plugins/envelope.js';
import limits from './plugins/limits.js';
import security, { contentSecurityPolicy } from './plugins/security.js';
import staticFiles from './plugins/static.js';
import apiSetting from './routes/api/v1/setting.js';
import configRoutes from './routes/config.js';
import providerSetting from './routes/provider_api/v1/setting.js';
import userAuth from './routes/provider_api/v1/user/auth.js';
import userProfile from './routes/provider_api/v1/user/profile.js';
import supportRoutes from './routes/support.js';
import tilesRoutes from './routes/tiles.js';
import meetRoutes from './routes/meet.js';
import providerOrder from './routes/provider_api/v1/order.js';
import userInfo from './routes/provider_api/v1/user/info.js';
import userMoney from './routes/provider_api/v1/user/money.js';
import userAccounts from './routes/provider_api/v1/user/accounts.js';
import apiOrder from './routes/api/v1/order.js';
import providerService from './routes/provider_api/v1/service.js';
import apiFindAddress from './routes/api/v1/find-address.js';
import userResume from './routes/provider_api/v1/user/resume.js';
import providerCategory from './routes/provider_api/v1/category.js';
import providerProvince from './routes/provider_api/v1/province.js';
import userRegister from './routes/provider_api/v1/user/register.js';
import providerReservation from './routes/provider_api/v1/reservation.js';
import type { Settings } from './settings.js';
import { createEventHub, type EventHub, type LiveTransport } from './live/hub.js';
import { directPushSender, loadVapidKeys, type PushSender, type VapidKeys } from './live/push.js';
import providerEvents from './routes/provider_api/v1/events.js';
import providerPush from './routes/provider_api/v1/push.js';

/** Carries one live event to a channel's sockets; the live server implements it, tests pass a recorder. */
export type LiveEmitter = LiveTransport;

/** The addresses the servers really run on, filled in by server.ts after listening. */
export interface Origins {
  http: string;
  live: string;
}

export interface AppConfig {
  apiBaseUrl: string;
  liveEventsUrl: string;
  liveEventsProtocol: '4' | '2';
  mapTileUrl: string;
  mapWebUrl: string;
  supportChatUrl: string;
  /** the VAPID public key the app subscribes to Web Push with */
  pushPublicKey: string;
}

/** The web map page that shows a marker where no map app is installed (outside Android). */
export const defaultMapWebUrl = 'https://www.openstreetmap.org/?mlat={lat}&mlon={lon}#map=16/{lat}/{lon}';

export interface BuildOptions {
  db: Db;
  settings: Settings;
  live: LiveEmitter;
  /** sends Web Push; by default in this thread */
  push?: PushSender;
  /** by default from the settings or the data folder */
  vapid?: VapidKeys;
  clock?: Clock;
  origins?: Origins;
  /** key of the sign-in code hashes; server.ts keeps it in the data folder */
  secret?: Buffer;
  sms?: SmsDriver;
  /** certificate and key: serve HTTPS */
  tls?: { cert: Buffer; key: Buffer };
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** every event goes through here: it gets its id, is recorded, broadcast and pushed */
    live: EventHub;
    vapid: VapidKeys;
    clock: Clock;
    secret: Buffer;
    sms: SmsDriver;
    origins: Origins;
    appConfig(requestHost?: string): AppConfig;
  }
}

/**
 * Route modules, each registered under its URL prefix. A new family of paths is one line here;
 * the file lives under routes/ at the same path.
 */
const routes: Array<[prefix: string, plugin: FastifyPluginAsync]> = [
  ['', configRoutes],
  ['', supportRoutes],
  ['/provider_api/v1/setting', providerSetting],
  ['/provider_api/v1/user', userAuth],
  ['/provider_api/v1/user', userProfile],
  ['/api/v1/setting', apiSetting],
  ['', tilesRoutes],
  ['', meetRoutes],
  ['/provider_api/v1/order', providerOrder],
  ['/provider_api/v1/user', userInfo],
  ['/provider_api/v1/user', userMoney],
  ['/provider_api/v1/user', userAccounts],
  ['/api/v1/order', apiOrder],
  ['/provider_api/v1/service', providerService],
  ['/api/v1', apiFindAddress],
  ['/provider_api/v1/user', userResume],
  ['/provider_api/v1/category', providerCategory],
  ['/provider_api/v1/province', providerProvince],
  ['/provider_api/v1/user', userRegister],
  ['/provider_api/v1/reservation', providerReservation],
  ['/provider_api/v1/events', providerEvents],
  ['/provider_api/v1/push', providerPush],
];

/**
 * Headers that hold a login or console token never reach the log, at any level (plugins log whole
 * header objects at trace: the multipart plugin logs the options it gives its parser).
 */
const logRedaction = {
  paths: [
    'headers.authorization',
    'headers.cookie',
    '*.headers.authorization',
    '*.headers.cookie',
    '*.*.headers.authorization',
    '*.*.headers.cookie',
  ],
  censor: '[redacted]',
};

const wildcardHosts = new Set(['0.0.0.0', '[::]', '::']);

/** An origin bound to all interfaces is reported with the host name the client used. */
function publicOrigin(origin: string, requestHost?: string): string {
  try {
    const u = new URL(origin);
    if (requestHost && wildcardHosts.has(u.hostname)) u.hostname = requestHost.replace(/:\d+$/, '');
    return u.origin;
  } catch {
    return origin;
  }
}

export function defaultOrigins(settings: Settings): Origins {
  const scheme = settings.tlsCert ? 'https' : 'http';
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { http: `${scheme}://${host}:${settings.port}`, live: `${scheme}://${host}:${settings.livePort}` };
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { db, settings, live } = opts;
  const clock = opts.clock ?? systemClock;
  const origins = opts.origins ?? defaultOrigins(settings);
  const app = Fastify({
    ...(opts.tls ? { https: opts.tls } : {}),
    logger: opts.logger === undefined || opts.logger === false ? false : { ...(opts.logger === true ? {} : opts.logger), redact: logRedaction },
    // our own one-line access log below: no headers, no query, no body
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 35 * 1024 * 1024,
    // Closing ends every open connection: a kept-alive socket that a browser holds (or opened and
    // never used) would otherwise hold a shutdown up for about a minute.
    forceCloseConnections: true,
    // the client address (sign-in limits) comes from X-Forwarded-For only when a named proxy sent it
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });

  // kept answers (the info bundle) are checked against this counter of writes
  trackChanges(db);
  app.decorate('db', db);
  app.decorate('settings', settings);
  const vapid =
    opts.vapid ??
    loadVapidKeys({
      dataDir: settings.dataDir,
      publicKey: settings.vapidPublicKey,
      privateKey: settings.vapidPrivateKey,
      subject: settings.vapidSubject,
    });
  app.decorate('vapid', vapid);
  const hub = createEventHub({
    db,
    clock,
    transport: live,
    push: opts.push ?? directPushSender(vapid),
    log: (line) => app.log.warn(line),
  });
  app.decorate('live', hub);
  app.decorate('clock', clock);
  app.decorate('secret', opts.secret ?? randomBytes(32));
  app.decorate('sms', opts.sms ?? outboxSms(db, clock));
  app.decorate('origins', origins);
  app.decorate('appConfig', (requestHost?: string): AppConfig => {
    const http = publicOrigin(origins.http, requestHost);
    return {
      apiBaseUrl: http,
      liveEventsUrl: origins.live ? publicOrigin(origins.live, requestHost) : '',
      liveEventsProtocol: settings.liveEventsProtocol,
      mapTileUrl: settings.mapTileUrl ?? `${http}/tiles/{z}/{x}/{y}.png`,
      mapWebUrl: settings.mapWebUrl ?? defaultMapWebUrl,
      supportChatUrl: settings.supportChatUrl ?? `${http}/support`,
      pushPublicKey: vapid.publicKey,
    };
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, url: request.url.split('?', 1)[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  // every text answer goes compressed, brotli where the client takes it; the app's own files are
  // compressed once at build time and sent as they are
  // brotli 3, not the plugin's 4: half the time on the API's few-KB answers for some 5 % more bytes
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 3 } },
  });
  await app.register(envelope);
  await app.register(security, {
    policy: (requestHost) => {
      const c = app.appConfig(requestHost);
      return contentSecurityPolicy(c.liveEventsUrl, c.mapTileUrl);
    },
  });
  await app.register(body);
  await app.register(limits);
  await app.register(auth);
  await app.register(staticFiles, { dataDir: settings.dataDir, staticDir: settings.staticDir, appDir: settings.appDir });

  for (const [prefix, plugin] of routes) await app.register(plugin, { prefix });
  // pushes still under way finish before the database closes
  app.addHook('onClose', async () => hub.idle());
  await app.register(consoleRoutes, { prefix: '/console' });

  return app;
}
