// Placeholder meeting page: the link the meeting request answers with. No video call behind it.
import type { FastifyInstance } from 'fastify';
import { escapeHtml, htmlPage, pageCss } from '../html-page.js';

const css = `${pageCss}
.room{background:#fff;border:1px solid #efefef;border-radius:5px;padding:15px;margin:20px 0}`;

/**
 * The stylesheet address must match the route below that serves it, or both pages lose their
 * styling.
 */
const page = (title: string, body: string) => htmlPage(title, body, '/meet/meet.css');

export default async function meetRoutes(app: FastifyInstance) {
  // Fastify prefers a fixed path over a parameter, so this request never reaches the :room route,
  // whatever the order of registration.
  app.get('/meet/meet.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(css));

  app.get<{ Params: { room: string } }>('/meet/:room', async (request, reply) => {
    const room = request.params.room;
    // Only 32 lowercase hex digits reach the query; any other text gets the same 404 page as an
    // unknown room.
    const found = /^[0-9a-f]{32}$/.test(room)
      ? (app.db.prepare('SELECT o.code, s.title FROM orders o JOIN services s ON s.id = o.service_id WHERE o.meet_room = ?').get(room) as
          { code: string; title: string } | undefined)
      : undefined;
    // Set before the branch so that the 404 page also carries no-store and is not kept by a
    // browser.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (!found) {
      return reply.status(404).send(page('جلسه یافت نشد', '<p>این نشانی به هیچ جلسه‌ای تعلق ندارد.</p>'));
    }
    return reply.send(
      page(
        'جلسه آنلاین',
        `<div class="room"><p>خدمت: ${escapeHtml(found.title)}</p><p>کد سفارش: ${escapeHtml(found.code)}</p></div>
<p>این صفحه جای جلسه‌ی تصویری است. در نسخه‌ی آزمایشی سرور، تماس تصویری واقعی برقرار نمی‌شود.</p>`,
      ),
    );
  });
}
