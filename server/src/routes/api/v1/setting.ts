/*
 * Answers GET /getLinks with the links from the app's database, in an envelope.
 */
import type { FastifyInstance } from 'fastify';
import { links } from '../../../db/content.js';
import { ok } from '../../../plugins/envelope.js';

export default async function apiSetting(app: FastifyInstance) {
  app.get('/getLinks', async () => ok(links(app.db)));
}
