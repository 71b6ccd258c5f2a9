import type { FastifyInstance } from 'fastify';

/** Runtime settings of the app, from the addresses this server really runs on. */
export default async function configRoutes(app: FastifyInstance) {
  app.get('/health', async () => ({ data: 'ok', message: '' }));

  app.get('/config.json', async (request, reply) => {
    // revalidated on every start, so a moved server is seen at once
    reply.header('Cache-Control', 'no-cache');
    return app.appConfig(request.hostname);
  });
}
