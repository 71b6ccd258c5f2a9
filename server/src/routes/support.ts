import type { FastifyInstance } from 'fastify';
import { text } from '../db/content.js';

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/support/support.css">
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>`;
}

// Placeholder for the marketplace's support chat: a static page, no chat behind it.
const supportPage = htmlPage(
  'پشتیبانی آنلاین',
  `<p>همکاران پشتیبانی در ساعات کاری پاسخگوی شما هستند.</p>
<p>گفتگوی آنلاین به زودی در این صفحه فعال می‌شود. تا آن زمان می‌توانید با شماره‌ی پشتیبانی که در منوی پروفایل آمده است تماس بگیرید.</p>`,
);

const css = `body{font-family:IRANYekan,Vazirmatn,Tahoma,sans-serif;margin:0;background:#fafafa;color:#212121}
main{max-width:600px;margin:0 auto;padding:40px 25px}h1{color:#006b57;font-size:22px}p{line-height:1.9;color:#616161}`;

export default async function supportRoutes(app: FastifyInstance) {
  app.get('/support', async (_req, reply) => reply.type('text/html; charset=utf-8').send(supportPage));
  app.get('/support/support.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(css));
  // the settings' "rule_link": the rules are the agreement text
  app.get('/rules', async (_req, reply) => {
    const body = (text(app.db, 'agree_text') ?? '')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => `<p>${escapeHtml(l)}</p>`)
      .join('\n');
    return reply.type('text/html; charset=utf-8').send(htmlPage('قوانین و مقررات', body));
  });
}
