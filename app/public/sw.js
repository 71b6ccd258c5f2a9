// The app's service worker: keeps the app shell for starting without a network (installing and
// activating it, below), raises the app's notifications (also from a Web Push while the app is
// closed) and brings the app forward when one is tapped.

const CLOSE_ACTION = 'بستن';

// Web Push (the push and pushsubscriptionchange handlers) lives in its own script, built from the
// app's sources. Without it (a development server that has not built it) the rest still works.
try {
  importScripts('push-sw.js');
} catch (err) {
  console.debug('push handler not loaded', err);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  if (event.action === CLOSE_ACTION) return;
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => c.url.startsWith(scope));
      if (open) return open.focus();
      return self.clients.openWindow(scope);
    })(),
  );
});

// ---- Offline app shell ----------------------------------------------------------------------
// The build writes the next line: its version and the files of the app (hashed scripts, styles,
// fonts, images and index.html). They are kept in a cache of that version and served when the
// network fails; a new build brings a new version, whose cache replaces the old one. API answers
// and everything else the server gives are never kept.
const APP_SHELL = { version: 'dev', files: [] };

const SHELL_PREFIX = 'app-shell-';
const SHELL_CACHE = SHELL_PREFIX + APP_SHELL.version;
const scopeUrl = (file) => new URL(file, self.registration.scope).href;
const shellUrls = new Set(APP_SHELL.files.map(scopeUrl));
const INDEX_URL = scopeUrl('index.html');
/** Server settings read at start: the last copy serves when offline. Not an API answer. */
const CONFIG_URL = scopeUrl('config.json');

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // Straight from the server, not from the browser's HTTP cache, so the files match this build.
      await cache.addAll(APP_SHELL.files.map((f) => new Request(scopeUrl(f), { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== SHELL_CACHE).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

/** The app's own page: the scope itself (with or without a query) or its index.html. */
function isAppPage(url) {
  const scope = new URL(self.registration.scope);
  return url.origin === scope.origin && (url.pathname === scope.pathname || url.href.split('?')[0] === INDEX_URL);
}

async function networkFirst(request, cacheKey) {
  try {
    const answer = await fetch(request);
    // Only into this build's cache while it is there: an old worker must not bring its cache back.
    if (cacheKey === CONFIG_URL && answer.ok && (await caches.has(SHELL_CACHE))) {
      const cache = await caches.open(SHELL_CACHE);
      await cache.put(cacheKey, answer.clone());
    }
    return answer;
  } catch (err) {
    const kept = await caches.match(cacheKey, { cacheName: SHELL_CACHE });
    if (kept) return kept;
    throw err;
  }
}

async function cacheFirst(request) {
  const kept = await caches.match(request.url, { cacheName: SHELL_CACHE });
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate') {
    if (isAppPage(url)) event.respondWith(networkFirst(request, INDEX_URL));
    return;
  }
  const bare = url.origin + url.pathname;
  if (bare === CONFIG_URL) event.respondWith(networkFirst(request, CONFIG_URL));
  else if (shellUrls.has(bare) && bare !== INDEX_URL) event.respondWith(cacheFirst(request));
});
