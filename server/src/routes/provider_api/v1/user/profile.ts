/*
 * Answers the signed-in provider's own profile; the id comes from the sign-in, so no other can be
 * asked for.
 */
import type { FastifyInstance } from 'fastify';
import { providerProfile } from '../../../../db/profile.js';
import { currentProvider } from '../../../../plugins/auth.js';
import { ok } from '../../../../plugins/envelope.js';

export default async function userProfile(app: FastifyInstance) {
  app.get('/getUser', async (request) => ok(providerProfile(app.db, currentProvider(request).id)));
}
