import type { FastifyInstance } from 'fastify';
import { normalMobile } from '../db/providers.js';
import { outboxMessages } from '../db/sms.js';
import type { ConsoleSection } from './index.js';

async function api(app: FastifyInstance) {
  // ?mobile= in any form the app or a person writes it; no mobile: every message
  app.get('/sms', async (request) => {
    const q = request.query as { mobile?: string };
    const mobile = q.mobile === undefined || q.mobile === '' ? undefined : normalMobile(q.mobile);
    if (q.mobile && !mobile) return { data: [], message: '' };
    return { data: outboxMessages(app.db, mobile), message: '' };
  });
}

const section: ConsoleSection = { id: 'sms', title: 'پیامک‌های ارسال شده', script: 'sms.js', api };
export default section;
