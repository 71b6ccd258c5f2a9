import type { FastifyInstance } from 'fastify';
import { categoryList } from '../../../db/register.js';
import { ok } from '../../../plugins/envelope.js';

export default async function providerCategory(app: FastifyInstance) {
  // The wizard's reference data is loaded before sign-in too.
  app.get('/list', { config: { public: true } }, async () => ok(categoryList(app.db)));
}
