import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { escapeHtml } from '../html-page.js';
import { ApiError, messages } from '../plugins/envelope.js';
import events, { alertCheckSection, receiptsSection } from './events.js';
import orders from './orders.js';
import providers from './providers.js';
import sms from './sms.js';
import resume from './resume.js';
import documents from './documents.js';

/**
 * One section of the console: a block on the page drawn by its own script (console/public/<script>)
 * and, when it needs data, an API plugin mounted under /console/api.
 */
export interface ConsoleSection {
  id: string;
  title: string;
  script: string;
  api?: FastifyPluginAsync;
}

/** The console's sections, in page order. Add a section: write console/<name>.ts and its script, add it here. */
const sections: ConsoleSection[] = [sms, providers, orders, events, alertCheckSection, receiptsSection, resume, documents];

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'public');

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Constant-time check of "Bearer <console token>". */
export function consoleTokenMatches(header: unknown, token: string | undefined): boolean {
  if (!token || typeof header !== 'string') return false;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) return false;
  return timingSafeEqual(digest(m[1]), digest(token));
}

function page(): string {
  const blocks = sections
    .map((s) => `<section id="section-${escapeHtml(s.id)}" class="section"><h2>${escapeHtml(s.title)}</h2><div class="body"></div></section>`)
    .join('\n');
  const scripts = sections.map((s) => `<script src="/console/assets/${encodeURI(s.script)}" defer></script>`).join('\n');
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>کنسول بازار</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/console/assets/console.css">
<script src="/console/assets/console.js" defer></script>
${scripts}
</head>
<body>
<header><h1>کنسول بازار</h1>
<form id="token-form" hidden><label>توکن کنسول <input id="token-input" type="password" autocomplete="off"></label><button>ورود</button></form>
<p id="console-error" role="alert"></p>
</header>
<main>
${blocks}
</main>
</body>
</html>`;
}

function isLoopback(request: FastifyRequest): boolean {
  return loopback.has(request.socket.remoteAddress ?? '');
}

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The Host the browser asked for must be a loopback name too: a page whose own DNS name was made to
 * point at 127.0.0.1 reaches this machine but names its own host, and is refused.
 */
export function loopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.toLowerCase().replace(/:\d+$/, '');
  return loopbackNames.has(name);
}

export default async function consoleRoutes(app: FastifyInstance) {
  // the console plays the marketplace's staff: only from this machine
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request) || !loopbackHost(request.headers.host)) throw new ApiError(403, messages.forbidden);
  });

  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page()));
  await app.register(fastifyStatic, { root: publicDir, prefix: '/assets/', decorateReply: false, index: false });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (!consoleTokenMatches(request.headers.authorization, app.settings.consoleToken)) {
          throw new ApiError(401, 'توکن کنسول نادرست است');
        }
      });
      for (const s of sections) if (s.api) await api.register(s.api);
    },
    { prefix: '/api' },
  );
}
