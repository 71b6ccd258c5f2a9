// Build settings, read once at start from /config.json beside the app (the server writes the
// values it runs with), so one build can point at any server. Built-in defaults assume the app is
// served by the server itself.

export interface AppConfig {
  /** The REST server's base address, without a trailing slash. */
  apiBaseUrl: string;
  /** The live event server's origin. */
  liveEventsUrl: string;
  /** The Socket.IO generation the live event server speaks: "4" (v3/v4) or "2" (v2). */
  liveEventsProtocol: '4' | '2';
  /** Raster tile URL template with {z}, {x}, {y}. */
  mapTileUrl: string;
  /** Web map page that shows a marker, outside Android: {lat}, {lon} and {label} (the marker's title) are filled in. */
  mapWebUrl: string;
  /** The support-chat web page. */
  supportChatUrl: string;
  /** The server's Web Push (VAPID) public key, base64url; absent when the server sends no push. */
  pushPublicKey?: string;
}

export const defaultMapWebUrl = 'https://www.openstreetmap.org/?mlat={lat}&mlon={lon}#map=16/{lat}/{lon}';

function defaults(): AppConfig {
  const loc = typeof location !== 'undefined' ? location : undefined;
  const origin = loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8000';
  const host = loc?.hostname || '127.0.0.1';
  const scheme = loc?.protocol === 'https:' ? 'https:' : 'http:';
  return {
    apiBaseUrl: origin,
    liveEventsUrl: `${scheme}//${host}:6001`,
    liveEventsProtocol: '4',
    mapTileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
    mapWebUrl: defaultMapWebUrl,
    supportChatUrl: `${origin}/support`,
  };
}

let current: AppConfig = defaults();

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Keeps only well-formed values from a config file; anything else falls back to the default. */
export function mergeConfig(base: AppConfig, raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return base;
  const r = raw as Record<string, unknown>;
  const str = (k: keyof AppConfig): string | undefined => (typeof r[k] === 'string' && r[k].trim() !== '' ? r[k].trim() : undefined);
  const protocol = str('liveEventsProtocol');
  // Opened in a new tab: only a web address, never a script or data address.
  const mapWebUrl = str('mapWebUrl');
  const pushKey = str('pushPublicKey');
  return {
    apiBaseUrl: trimSlash(str('apiBaseUrl') ?? base.apiBaseUrl),
    liveEventsUrl: trimSlash(str('liveEventsUrl') ?? base.liveEventsUrl),
    liveEventsProtocol: protocol === '2' || protocol === '4' ? protocol : base.liveEventsProtocol,
    mapTileUrl: str('mapTileUrl') ?? base.mapTileUrl,
    mapWebUrl: mapWebUrl !== undefined && /^https?:\/\//i.test(mapWebUrl) ? mapWebUrl : base.mapWebUrl,
    supportChatUrl: str('supportChatUrl') ?? base.supportChatUrl,
    ...(pushKey !== undefined && /^[A-Za-z0-9_-]+={0,2}$/.test(pushKey)
      ? { pushPublicKey: pushKey }
      : base.pushPublicKey !== undefined
        ? { pushPublicKey: base.pushPublicKey }
        : {}),
  };
}

/** Reads /config.json; a missing or broken file leaves the defaults in place. */
export async function loadConfig(path = '/config.json'): Promise<AppConfig> {
  try {
    const res = await fetch(path, { cache: 'no-store' });
    if (res.ok) current = mergeConfig(defaults(), await res.json());
  } catch (e) {
    console.warn('config.json not read, using defaults', e instanceof Error ? e.message : e);
  }
  return current;
}

let once: Promise<AppConfig> | undefined;

/** config.json read once in this context: for the workers, which run no start-up of their own. */
export function configOnce(): Promise<AppConfig> {
  once ??= loadConfig();
  return once;
}

export function getConfig(): AppConfig {
  return current;
}

/** For tests and for hosts that inject settings directly. */
export function setConfig(values: Partial<AppConfig>): void {
  current = { ...current, ...values };
}
