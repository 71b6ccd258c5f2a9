import type { FastifyInstance } from 'fastify';
import { provinceList } from '../../../db/register.js';
import { ok } from '../../../plugins/envelope.js';

export default async function providerProvince(app: FastifyInstance) {
  // The wizard's reference data is loaded before sign-in too.
  app.get('/list', { config: { public: true } }, async () => ok(provinceList(app.db)));
}
