/*
 * Serves two small HTML pages, support and rules, and the stylesheet they share. The support page
 * is built once at load, while the rules are read from the database on each request, so a changed
 * text shows without a restart.
 */
import type { FastifyInstance } from 'fastify';
import { text } from '../db/content.js';
import { escapeHtml, htmlPage, pageCss } from '../html-page.js';

/**
 * The stylesheet path must match the route registered below.
 */
const page = (title: string, body: string) => htmlPage(title, body, '/support/support.css');

// Placeholder for the marketplace's support chat: a static page, no chat behind it.
const supportPage = page(
  'پشتیبانی آنلاین',
  `<p>همکاران پشتیبانی در ساعات کاری پاسخگوی شما هستند.</p>
<p>گفتگوی آنلاین به زودی در این صفحه فعال می‌شود. تا آن زمان می‌توانید با شماره‌ی پشتیبانی که در منوی پروفایل آمده است تماس بگیرید.</p>`,
);

export default async function supportRoutes(app: FastifyInstance) {
  app.get('/support', async (_req, reply) => reply.type('text/html; charset=utf-8').send(supportPage));
  app.get('/support/support.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(pageCss));
  // the settings' "rule_link": the rules are the agreement text
  app.get('/rules', async (_req, reply) => {
    // Each non-blank line becomes an escaped paragraph: "a\n\nb" gives two. A missing text gives
    // an empty body.
    const body = (text(app.db, 'agree_text') ?? '')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => `<p>${escapeHtml(l)}</p>`)
      .join('\n');
    return reply.type('text/html; charset=utf-8').send(page('قوانین و مقررات', body));
  });
}
