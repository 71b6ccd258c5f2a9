import Fastify from 'fastify';
import { readSettings } from './settings.js';

const settings = readSettings();
const app = Fastify({ logger: false });
app.get('/health', async () => ({ data: 'ok' }));
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`READY ${JSON.stringify({ http: address, live: '' })}`);
