import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { providerById, type ProviderRow } from '../db/providers.js';
import { tokenProvider } from '../db/tokens.js';
import { ApiError, messages } from './envelope.js';

export interface SignedInProvider {
  id: number;
  row: ProviderRow;
  /** the raw bearer token of this request (for logout only; never log it) */
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    provider: SignedInProvider | null;
  }
  interface FastifyContextConfig {
    /** provider_api routes that need no sign-in (login, verify, settings) */
    public?: boolean;
    /** answers that must not be cached although the request carries no sign-in (the verify answer's token) */
    noStore?: boolean;
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

/** preHandler: the request must carry a valid login token; sets request.provider. */
export async function requireProvider(this: FastifyInstance, request: FastifyRequest, _reply?: FastifyReply): Promise<void> {
  if (request.provider) return;
  const app = request.server;
  const token = bearer(request);
  const id = token ? tokenProvider(app.db, token, app.clock, app.settings.tokenIdleDays) : undefined;
  const row = id === undefined ? undefined : providerById(app.db, id);
  if (!token || !row) throw new ApiError(401, messages.unauthorized);
  request.provider = { id: row.id, row, token };
}

/** The signed-in provider of a route guarded by requireProvider (or under provider_api). */
export function currentProvider(request: FastifyRequest): SignedInProvider {
  if (!request.provider) throw new ApiError(401, messages.unauthorized);
  return request.provider;
}

/**
 * Every /provider_api/ route requires a signed-in provider unless its config says public: true,
 * so a new route file cannot forget the check.
 */
export default fp(async function auth(app: FastifyInstance) {
  app.decorateRequest('provider', null);
  // what a signed-in request answers is the provider's own: no cache keeps it
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.headers.authorization !== undefined || request.routeOptions.config?.noStore) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  app.addHook('onRequest', async (request) => {
    // the route's own pattern, not the raw address, decides
    const pattern = request.routeOptions.url;
    if (!pattern || !pattern.startsWith('/provider_api/')) return;
    if (request.routeOptions.config.public) return;
    await requireProvider.call(app, request);
  });
});
