/*
 * Console section for provider registrations: it lists providers and lets staff approve a
 * registration or return it for correction. The two write routes look the row up by id, store the
 * new state through updateProvider, then read the row again and answer with its short summary. A
 * return stores state 2 with a remark and the document groups wanted again; an approval stores
 * state 3, empties both and then raises the live event. Refusals are thrown as ApiError with a
 * status and a message, before anything is written.
 */
import type { FastifyInstance } from 'fastify';
import { providerById, stateTitle, updateProvider, type ProviderRow } from '../db/providers.js';
import { documentKinds } from '../db/register.js';
import { providerEvents } from '../live/events.js';
import { ApiError, messages } from '../plugins/envelope.js';
import type { ConsoleSection } from './index.js';

export const returnMessages = {
  returned: 'ثبت نام برای اصلاح برگردانده شد',
  approved: 'ثبت نام تایید شده را نمی‌توان برگرداند',
  noRemark: 'توضیح برای متخصص را بنویسید',
  longRemark: 'توضیح بیش از ۱۰۰۰ نویسه است',
  badDocument: 'نوع مدرک انتخاب شده معتبر نیست',
} as const;

/**
 * Empty name parts are dropped before joining, so a provider with only a first name gets no
 * trailing space and one with neither gets ''.
 */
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

  // the kinds of documents a returned registration can ask for again
  app.get('/document-kinds', async () => ({ data: documentKinds(app.db), message: '' }));

  // Returns a registration to its provider: the remark and the documents to send again show in the
  // wizard at the next start, and the provider goes through it once more.
  app.post('/providers/:id/return', async (request) => {
    const id = Number((request.params as { id: string }).id);
    // 'abc' becomes NaN and '1.5' is not an integer, so both end in the 404 below without a query.
    const found = Number.isInteger(id) ? providerById(app.db, id) : undefined;
    if (!found) throw new ApiError(404, messages.notFound);
    if (found.state === 3) throw new ApiError(409, returnMessages.approved);
    const body = (request.body ?? {}) as { remark?: unknown; documents?: unknown };
    const remark = typeof body.remark === 'string' ? body.remark.trim() : '';
    if (remark === '') throw new ApiError(422, returnMessages.noRemark);
    if (remark.length > 1000) throw new ApiError(422, returnMessages.longRemark);
    // A missing or null list means no documents are asked for; the remark alone is enough for a
    // return.
    const documents = body.documents ?? [];
    const known = new Set(documentKinds(app.db).map((k) => k.group));
    if (!Array.isArray(documents) || documents.some((g) => typeof g !== 'string' || !known.has(g))) {
      throw new ApiError(422, returnMessages.badDocument);
    }
    // The Set drops duplicates: ['a', 'b', 'a'] is stored as ['a', 'b'].
    updateProvider(app.db, id, { state: 2, error_message: remark, error_documents: [...new Set(documents as string[])] });
    return { data: summary(providerById(app.db, id)!), message: returnMessages.returned };
  });

  app.post('/providers/:id/approve', async (request) => {
    const id = Number((request.params as { id: string }).id);
    const found = Number.isInteger(id) ? providerById(app.db, id) : undefined;
    if (!found) throw new ApiError(404, messages.notFound);
    // Emptying the remark and documents keeps an earlier return from staying on an approved
    // registration.
    updateProvider(app.db, id, { state: 3, error_message: null, error_documents: [] });
    // Read after the update, so the event and the answer both use the stored row.
    const approved = providerById(app.db, id)!;
    providerEvents.approved(app.live, approved.notification_token, approved.id);
    return { data: summary(approved), message: 'ثبت نام تایید شد' };
  });
}

const section: ConsoleSection = { id: 'providers', title: 'متخصصین', script: 'providers.js', api };
export default section;
