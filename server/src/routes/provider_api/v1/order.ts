import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  agenda,
  dayMap,
  dismiss,
  documentsOf,
  mapContext,
  markStarted,
  orderById,
  orderMap,
  orderMessages,
  orderStates,
  recordAcceptance,
  requestCancellation,
  standing,
  type OrderRow,
  type Standing,
} from '../../../db/orders.js';
import { immediate } from '../../../db/index.js';
import { requestTaken } from '../../../db/orders-actions.js';
import { approvalMessages, isApproved } from '../../../db/providers.js';
import { currentProvider } from '../../../plugins/auth.js';
import { intField, textField } from '../../../plugins/body.js';
import { ApiError, ok } from '../../../plugins/envelope.js';

/** Refuses a provider whose registration the staff have not approved: order requests are not his yet. */
export function requireApproved(request: FastifyRequest): void {
  if (!isApproved(currentProvider(request).row)) throw new ApiError(403, approvalMessages.notApproved);
}

/**
 * The order named by "order_id" (form or query), refused unless it stands for this provider as one of `allowed`.
 * An order on offer is shown to an approved provider only.
 */
export function orderFor(
  request: FastifyRequest,
  allowed: Standing[],
  from: 'body' | 'query' = 'body',
): { order: OrderRow; standing: Standing; providerId: number } {
  const providerId = currentProvider(request).id;
  const raw = from === 'query' ? (request.query as Record<string, unknown>)?.order_id : textField(request, 'order_id');
  const text = typeof raw === 'string' ? raw.trim() : Array.isArray(raw) && typeof raw[0] === 'string' ? raw[0].trim() : '';
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(422, 'شناسه سفارش معتبر نیست');
  const order = orderById(request.server.db, Number(text));
  if (!order) throw new ApiError(404, orderMessages.notFound);
  const s = standing(request.server.db, providerId, order);
  if (s === 'none') throw new ApiError(404, orderMessages.notFound);
  if (!allowed.includes(s)) {
    throw new ApiError(s === 'own' ? 422 : 404, s === 'former' ? orderMessages.notAvailable : orderMessages.notFound);
  }
  if (s === 'offered') requireApproved(request);
  return { order, standing: s, providerId };
}

function money(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const t = text
    .trim()
    .replace(/[۰-۹]/g, (c) => String(c.charCodeAt(0) - 0x06f0))
    .replace(/,/g, '');
  if (!/^\d{1,15}$/.test(t)) throw new ApiError(422, orderMessages.badPrice);
  return Number(t);
}

export default async function orderRoutes(app: FastifyInstance) {
  app.post('/get', async (request) => {
    const { order, standing: s, providerId } = orderFor(request, ['own', 'offered', 'former']);
    // no longer on offer to this provider: null tells the app to drop it
    if (s === 'former') return ok(null);
    return ok(orderMap(app.db, order, mapContext(providerId)));
  });

  app.post('/myListWithDate', async (request) => ok(agenda(app.db, mapContext(currentProvider(request).id))));

  // Each action reads, checks and writes in one immediate transaction, so a second process acting on
  // the same order at once waits and then sees the first one's change.
  app.post('/accept', async (request) => {
    requireApproved(request);
    const done = immediate(app.db, () => {
      const { order, standing: s, providerId } = orderFor(request, ['offered', 'own']);
      const ctx = mapContext(providerId);
      // a second tap on a choice order already his: the same answer, nothing changes
      if (s === 'own') {
        if (order.state !== orderStates.inProgress) throw new ApiError(422, orderMessages.notAvailable);
        return {
          order,
          now: order,
          answer: ok({ order: orderMap(app.db, order, ctx), date: dayMap(app.db, order.date, ctx) }, orderMessages.accepted),
        };
      }
      const price = money(textField(request, 'price'));
      let time: number | null = null;
      try {
        time = intField(request, 'time') ?? null;
      } catch {
        throw new ApiError(422, orderMessages.badTime);
      }
      if (time !== null && time < 0) throw new ApiError(422, orderMessages.badTime);
      const description = (textField(request, 'description') ?? '').trim();
      // taken by another provider meanwhile: the same refusal as for an order no longer on offer
      if (!recordAcceptance(app.db, order, providerId, { price, time, description })) throw new ApiError(404, orderMessages.notAvailable);
      const now = orderById(app.db, order.id)!;
      return {
        order,
        now,
        taken: now.type === 1,
        answer: ok(
          { order: orderMap(app.db, now, ctx), date: dayMap(app.db, now.date, ctx) },
          now.type === 1 ? orderMessages.accepted : orderMessages.asked,
        ),
      };
    });
    // the others' lists change once the order is surely his
    if (done.taken) requestTaken(app.db, app.live, done.order, done.now.accepted_provider_id!);
    return done.answer;
  });

  app.post('/notAccepted', async (request) => {
    requireApproved(request);
    immediate(app.db, () => {
      const { order, providerId } = orderFor(request, ['offered']);
      if (order.provider_id !== providerId) throw new ApiError(422, orderMessages.notAddressed);
      if (!dismiss(app.db, order.id, providerId, 'declined')) throw new ApiError(404, orderMessages.notAvailable);
    });
    return ok(null, orderMessages.declined);
  });

  app.post('/unSuggested', async (request) => {
    requireApproved(request);
    immediate(app.db, () => {
      const { order, providerId } = orderFor(request, ['offered']);
      if (!dismiss(app.db, order.id, providerId, 'hidden')) throw new ApiError(404, orderMessages.notAvailable);
    });
    return ok(null, orderMessages.hidden);
  });

  app.post('/cancelOrderRequest', async (request) => {
    immediate(app.db, () => {
      const { order, providerId } = orderFor(request, ['own']);
      if (order.state !== orderStates.inProgress) throw new ApiError(422, orderMessages.notInProgress);
      const description = (textField(request, 'description') ?? '').trim();
      if (!requestCancellation(app.db, order.id, providerId, description)) throw new ApiError(422, orderMessages.notInProgress);
    });
    return ok(null, orderMessages.cancelRequested);
  });

  app.post('/start', async (request) => {
    const started = immediate(app.db, () => {
      const { order, providerId } = orderFor(request, ['own']);
      if (order.state !== orderStates.inProgress) throw new ApiError(422, orderMessages.notInProgress);
      if (order.is_started === 1) throw new ApiError(422, orderMessages.alreadyStarted);
      if (!markStarted(app.db, order.id, providerId)) throw new ApiError(422, orderMessages.alreadyStarted);
      return orderMap(app.db, orderById(app.db, order.id)!, mapContext(providerId));
    });
    return ok(started, orderMessages.started);
  });

  app.get('/getDocuments', async (request) => {
    const { order } = orderFor(request, ['own', 'offered'], 'query');
    return ok(documentsOf(app.db, order.id));
  });
}
