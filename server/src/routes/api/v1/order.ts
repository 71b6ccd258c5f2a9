// Calls and meetings placed through the server. The development server places no real call: it records the
// request and answers with a message; the meeting link leads to this server's own placeholder meeting page.
import type { FastifyInstance } from 'fastify';
import { orderStates } from '../../../db/orders.js';
import { requireProvider } from '../../../plugins/auth.js';
import { ApiError, ok } from '../../../plugins/envelope.js';
import { orderFor, requireApproved } from '../../provider_api/v1/order.js';

function record(app: FastifyInstance, orderId: number, providerId: number, mode: 'call' | 'meet' | 'private') {
  app.db.prepare('INSERT INTO order_calls (order_id, provider_id, mode) VALUES (?, ?, ?)').run(orderId, providerId, mode);
}

export default async function apiOrder(app: FastifyInstance) {
  app.addHook('preHandler', requireProvider);
  // calls and meetings are part of carrying out orders: an approved provider's
  app.addHook('preHandler', async (request) => requireApproved(request));

  app.post('/call', async (request) => {
    const { order, providerId } = orderFor(request, ['own']);
    if (order.state !== orderStates.inProgress) throw new ApiError(422, 'این سفارش در حال انجام نیست');
    record(app, order.id, providerId, 'call');
    return ok(null, 'درخواست تماس ثبت شد. در نسخه آزمایشی سرور تماس واقعی برقرار نمی شود');
  });

  app.post('/callPrivate', async (request) => {
    const { order, providerId } = orderFor(request, ['own']);
    if (order.state !== orderStates.inProgress) throw new ApiError(422, 'این سفارش در حال انجام نیست');
    if (order.type_call === 0 || order.type_call === 1) throw new ApiError(422, 'تماس از طریق سرور برای این سفارش فعال نیست');
    record(app, order.id, providerId, 'private');
    return ok(null, 'درخواست تماس با مشتری ثبت شد. در نسخه آزمایشی سرور تماس واقعی برقرار نمی شود');
  });

  app.post('/meet', async (request) => {
    const { order, providerId } = orderFor(request, ['own']);
    if (order.state !== orderStates.inProgress) throw new ApiError(422, 'این سفارش در حال انجام نیست');
    record(app, order.id, providerId, 'meet');
    const base = app.appConfig(request.host).apiBaseUrl;
    return ok(`${base}/meet/${order.meet_room}`, 'در حال انتقال به جلسه آنلاین');
  });
}
