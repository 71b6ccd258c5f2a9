/*
 * Builds the Content-Security-Policy from the live server's address and the map tile URL, then
 * sends it with three fixed headers on answers through an onSend hook. Both addresses are first
 * cut down to their origins, and one that gives no origin simply adds no source. The policy comes
 * in as a function of the request's hostname and is called for each answer, so it can differ by
 * host.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The origin of a URL or URL template; a templated host label ({s}.tiles...) becomes a wildcard. */
export function originOf(url: string): string | undefined {
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(url);
  if (!m) return undefined;
  const host = m[2]
    .split('.')
    .map((label) => (label.includes('{') ? '*' : label))
    .join('.');
  // A brace left over from a template split by a dot, or user info before the host, is no valid
  // source, so the URL yields none.
  if (host.includes('{') || host.includes('}') || host.includes('@')) return undefined;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

/** The live server's origin in the forms a Socket.IO client uses (polling and WebSocket). */
function liveSources(live: string): string[] {
  const o = originOf(live);
  if (!o) return [];
  // Only the leading "http" is swapped, so https becomes wss and http becomes ws, with the port
  // kept.
  const ws = o.replace(/^http/, 'ws');
  return [o, ws];
}

export function contentSecurityPolicy(live: string, tileUrl: string): string {
  const tile = originOf(tileUrl);
  const connect = ["'self'", ...liveSources(live), ...(tile ? [tile] : [])];
  const img = ["'self'", 'data:', 'blob:', ...(tile ? [tile] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Security headers on every answer. */
export default fp(async function security(app: FastifyInstance, opts: { policy: (requestHost: string) => string }) {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Content-Security-Policy', opts.policy(request.hostname));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
});
