// The app's service worker: raises the app's notifications and brings the app forward when one
// is tapped. It caches nothing: the app always loads from its server.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const CLOSE_ACTION = 'بستن';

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
