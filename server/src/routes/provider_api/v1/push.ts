import { createECDH } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { removeDeviceSubscription, saveSubscription } from '../../../db/push.js';
import { sha256Hex } from '../../../db/tokens.js';
import { currentProvider } from '../../../plugins/auth.js';
import { textField } from '../../../plugins/body.js';
import { ApiError, ok } from '../../../plugins/envelope.js';

export const pushMessages = {
  badEndpoint: 'آدرس اشتراک اعلان معتبر نیست',
  badKeys: 'کلیدهای اشتراک اعلان معتبر نیستند',
  saved: 'اعلان‌ها برای این دستگاه فعال شد',
  removed: 'اعلان‌ها برای این دستگاه غیرفعال شد',
} as const;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** A push service address: https, or plain http on this machine (a push service played by tests). */
export function pushEndpointAllowed(text: string): boolean {
  if (text.length > 2000) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/** The browser's key (an uncompressed P-256 point, 65 bytes) and auth secret (16 bytes), base64url. */
function keysValid(p256dh: string, auth: string): boolean {
  if (!BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return false;
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4 || Buffer.from(auth, 'base64url').length !== 16) return false;
  try {
    // throws for a point that is not on the curve
    const probe = createECDH('prime256v1');
    probe.generateKeys();
    probe.computeSecret(point);
    return true;
  } catch {
    return false;
  }
}

/** The subscription as form fields (endpoint, p256dh, auth) or as the browser's JSON ({endpoint, keys: {p256dh, auth}}). */
function subscriptionOf(request: FastifyRequest) {
  const body = request.body as { keys?: unknown } | null | undefined;
  const keys = body && typeof body.keys === 'object' && body.keys !== null ? (body.keys as Record<string, unknown>) : {};
  const key = (name: 'p256dh' | 'auth') => {
    const v = textField(request, name) ?? keys[name];
    return typeof v === 'string' ? v.trim() : '';
  };
  return { endpoint: (textField(request, 'endpoint') ?? '').trim(), p256dh: key('p256dh'), auth: key('auth') };
}

/** The signed-in device's Web Push subscription. */
export default async function push(app: FastifyInstance) {
  app.post('/subscribe', async (request) => {
    const provider = currentProvider(request);
    const s = subscriptionOf(request);
    if (!pushEndpointAllowed(s.endpoint)) throw new ApiError(422, pushMessages.badEndpoint);
    if (!keysValid(s.p256dh, s.auth)) throw new ApiError(422, pushMessages.badKeys);
    saveSubscription(app.db, {
      providerId: provider.id,
      tokenHash: sha256Hex(provider.token),
      endpoint: s.endpoint,
      p256dh: s.p256dh,
      auth: s.auth,
      userAgent: String(request.headers['user-agent'] ?? ''),
      nowMs: app.clock.now(),
    });
    return ok({}, pushMessages.saved);
  });

  app.post('/unsubscribe', async (request) => {
    removeDeviceSubscription(app.db, sha256Hex(currentProvider(request).token));
    return ok({}, pushMessages.removed);
  });
}
