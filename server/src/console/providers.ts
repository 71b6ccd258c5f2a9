import type { FastifyInstance } from 'fastify';
import { providerById, stateTitle, updateProvider, type ProviderRow } from '../db/providers.js';
import { providerEvents } from '../live/events.js';
import { ApiError, messages } from '../plugins/envelope.js';
import type { ConsoleSection } from './index.js';

function summary(p: ProviderRow) {
  return {
    id: p.id,
    mobile: p.mobile,
    name: [p.fname, p.lname].filter(Boolean).join(' '),
    state: p.state,
    title_state: stateTitle(p.state),
    created_at: p.created_at,
  };
}

async function api(app: FastifyInstance) {
  app.get('/providers', async () => ({
    data: (app.db.prepare('SELECT * FROM providers ORDER BY id').all() as ProviderRow[]).map(summary),
    message: '',
  }));

  app.post('/providers/:id/approve', async (request) => {
    const id = Number((request.params as { id: string }).id);
    const found = Number.isInteger(id) ? providerById(app.db, id) : undefined;
    if (!found) throw new ApiError(404, messages.notFound);
    updateProvider(app.db, id, { state: 3, error_message: null, error_documents: [] });
    const approved = providerById(app.db, id)!;
    providerEvents.approved(app.live, approved.notification_token, approved.id);
    return { data: summary(approved), message: 'ثبت نام تایید شد' };
  });
}

const section: ConsoleSection = { id: 'providers', title: 'متخصصین', script: 'providers.js', api };
export default section;
