import type { FastifyInstance } from 'fastify';
import { accounts, financials, registerWalletBalance, settlements, wallets } from '../../../../db/money.js';
import { agenda, mapContext, orderMaps, ownOrders, registerOrderCounters, suggestedOrders } from '../../../../db/orders.js';
import { immediate } from '../../../../db/index.js';
import { isApproved, updateProvider } from '../../../../db/providers.js';
import { dataVersion } from '../../../../db/changes.js';
import { InfoRecords, joinText, textRuns } from '../../../../db/info-records.js';
import { currentProvider } from '../../../../plugins/auth.js';
import { acceptedEncodings, KeptAnswers } from '../../../../util/kept-answers.js';
import { ok } from '../../../../plugins/envelope.js';
import { mark, openTimeline, timelineOn } from '../../../../util/timeline.js';

/** Everything the main screens need after start-up or sign-in, in one answer. */
export function infoBundle(app: FastifyInstance, providerId: number, approved: boolean) {
  const db = app.db;
  const ctx = mapContext(providerId);
  return db.transaction(() => {
    const rows = ownOrders(db, providerId);
    // the own orders are mapped once: the agenda's days hold the same records
    const maps = orderMaps(db, rows, ctx);
    return {
      myList: maps,
      myListWithDate: agenda(db, ctx, { rows, maps }),
      // order requests reach approved providers only
      suggestList: approved ? orderMaps(db, suggestedOrders(db, providerId), ctx) : [],
      mySettlement: settlements(db, providerId),
      myWallet: wallets(db, providerId),
      myFinancial: financials(db, providerId),
      myAccount: accounts(db, providerId),
    };
  })();
}

export default async function userInfo(app: FastifyInstance) {
  registerOrderCounters();
  registerWalletBalance();

  // A long history makes this answer megabytes of JSON: it is kept compressed per provider until
  // the next write to the data (his approval included), so opening the app again costs no rebuild;
  // after a write its gzip form is first, kept in pieces so that only the changed ones are compressed again.
  const kept = new KeptAnswers();
  // and a change rebuilds only the records it touched
  const records = new InfoRecords();
  app.post('/getInfo', async (request, reply) => {
    // to the last byte handed to the system
    if (timelineOn) {
      reply.raw.once('finish', openTimeline(`getInfo#${request.id}`));
      mark(`handler, ${reply.elapsedTime.toFixed(2)} ms after the request came`);
    }
    const p = currentProvider(request);
    const approved = isApproved(p.row);
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    reply.header('Vary', 'Accept-Encoding');
    if (accepted.size === 0) return ok(infoBundle(app, p.id, approved));
    // many records to make (a long history's first build): made on several threads first
    if (!kept.has(p.id, dataVersion(app.db))) {
      mark('prepare');
      const made = await records.prepare(app.db, p.id, approved, accepted.has('gzip'));
      if (timelineOn) mark(`prepared: ${made} records made on threads`);
    }
    const { encoding, body } = await kept.answer(p.id, dataVersion(app.db), accepted, () => {
      // where gzip is taken, its pieces are compressed while the text is made
      mark('build');
      const info = records.info(app.db, p.id, approved, accepted.has('gzip'));
      if (timelineOn)
        mark(`built: ${records.lastPrepared ? 'the prepared text' : `${records.lastMade} records made here`}, ${info.pieces.length} pieces`);
      return {
        length: info.length,
        text: () => joinText(info),
        runs: () => textRuns(info),
        // even with every piece changed (a service's counters, a renamed city), gzip of the pieces on
        // several threads is quicker than a whole brotli on one
        gzip: () => records.gzip(p.id, info),
      };
    });
    if (timelineOn) mark(`answer: ${encoding}, ${body.length} bytes`);
    return reply.type('application/json; charset=utf-8').header('Content-Encoding', encoding).send(body);
  });

  app.post('/setOnline', async (request) => {
    const p = currentProvider(request);
    // a flip reads and writes at once: two devices flipping together make two flips, not one
    const online = immediate(app.db, () => {
      const row = app.db.prepare('SELECT online FROM providers WHERE id = ?').get(p.id) as { online: number };
      const next = row.online === 1 ? 0 : 1;
      updateProvider(app.db, p.id, { online: next });
      return next;
    });
    return ok({ online }, online === 1 ? 'وضعیت شما آنلاین شد' : 'وضعیت شما آفلاین شد');
  });
}
