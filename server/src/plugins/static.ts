import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { messages } from './envelope.js';

const apiPrefixes = ['/provider_api/', '/api/', '/console/api/', '/uploads/', '/static/'];

const notBuiltPage = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>برنامه ساخته نشده است</title></head>
<body><h1>برنامه هنوز ساخته نشده است</h1>
<p>برای ساختن برنامه در ریشه‌ی پروژه <code>npm run build</code> را اجرا کنید و سرور را دوباره راه بیندازید.</p>
<p>The app is not built yet: run <code>npm run build</code>, or point APP_DIR at a build.</p></body></html>`;

/** A build file whose name holds its content hash never changes: a year, without revalidation. */
const hashedName = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/**
 * How long a browser keeps one of the app's files: hashed files a year; everything else (index.html,
 * sw.js, the manifest, unhashed images) is revalidated on each use, so a new build shows at once.
 */
export function appFileCaching(relative: string): string {
  return hashedName.test(relative.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Files: uploads from DATA_DIR/uploads at /uploads/, the server's own images at /static/, and the
 * built app at /, with index.html for every other GET that is not an API path.
 */
export default fp(async function staticFiles(app: FastifyInstance, opts: { dataDir: string; staticDir: string; appDir: string }) {
  const uploads = path.join(opts.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  // registration documents are never public, also one left behind in the old folder
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/uploads/documents/')) return reply.status(404).send({ data: null, message: messages.notFound });
  });
  // @fastify/static resolves paths under root and refuses anything that leaves it
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny' });
  if (existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: opts.staticDir, prefix: '/static/', decorateReply: false, index: false });
  }
  const hasApp = existsSync(opts.appDir);
  await app.register(fastifyStatic, {
    root: hasApp ? opts.appDir : opts.staticDir,
    prefix: '/',
    serve: hasApp,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'deny',
    // the build's .br and .gz copies, for clients that take them
    preCompressed: true,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', appFileCaching(path.relative(opts.appDir, file)));
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?', 1)[0];
    const isApi = apiPrefixes.some((p) => pathname.startsWith(p));
    // a missing file (a name with an extension) is a 404, not the app page
    const isFile = /\.[A-Za-z0-9]+$/.test(pathname.slice(pathname.lastIndexOf('/') + 1));
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi && !isFile) {
      const index = await readFile(path.join(opts.appDir, 'index.html'), 'utf8').catch(() => undefined);
      if (index !== undefined) {
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(index);
      }
      return reply.status(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(notBuiltPage);
    }
    if (isFile && !isApi) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.status(404).send({ data: null, message: messages.notFound });
  });
});
