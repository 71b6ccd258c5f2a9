// Placeholder meeting page: the link the meeting request answers with. No video call behind it.
import type { FastifyInstance } from 'fastify';

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const css = `body{font-family:IRANYekan,Vazirmatn,Tahoma,sans-serif;margin:0;background:#fafafa;color:#212121}
main{max-width:600px;margin:0 auto;padding:40px 25px}h1{color:#006b57;font-size:22px}p{line-height:1.9;color:#616161}
.room{background:#fff;border:1px solid #efefef;border-radius:5px;padding:15px;margin:20px 0}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/meet/meet.css">
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`;
}

export default async function meetRoutes(app: FastifyInstance) {
  app.get('/meet/meet.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(css));

  app.get<{ Params: { room: string } }>('/meet/:room', async (request, reply) => {
    const room = request.params.room;
    const found = /^[0-9a-f]{32}$/.test(room)
      ? (app.db
          .prepare('SELECT o.code, s.title FROM orders o JOIN services s ON s.id = o.service_id WHERE o.meet_room = ?')
          .get(room) as { code: string; title: string } | undefined)
      : undefined;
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
