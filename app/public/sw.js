// The app's service worker: raises the app's notifications (also from a Web Push while the app is
// closed) and brings the app forward when one is tapped. It caches nothing: the app always loads
// from its server.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
