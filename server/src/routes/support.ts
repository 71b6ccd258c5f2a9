import type { FastifyInstance } from 'fastify';

// Placeholder for the marketplace's support chat: a static page, no chat behind it.
const page = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>پشتیبانی</title>
<link rel="stylesheet" href="/support/support.css">
</head>
<body>
<main>
<h1>پشتیبانی آنلاین</h1>
<p>همکاران پشتیبانی در ساعات کاری پاسخگوی شما هستند.</p>
<p>گفتگوی آنلاین به زودی در این صفحه فعال می‌شود. تا آن زمان می‌توانید با شماره‌ی پشتیبانی که در منوی پروفایل آمده است تماس بگیرید.</p>
</main>
</body>
</html>`;

const css = `body{font-family:IRANYekan,Vazirmatn,Tahoma,sans-serif;margin:0;background:#fafafa;color:#212121}
main{max-width:600px;margin:0 auto;padding:40px 25px}h1{color:#006b57;font-size:22px}p{line-height:1.9;color:#616161}`;

export default async function supportRoutes(app: FastifyInstance) {
  app.get('/support', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page));
  app.get('/support/support.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(css));
}
