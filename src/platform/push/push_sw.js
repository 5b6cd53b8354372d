// The web build's push worker. A message that arrives while a window of the app is in front is handed to that
// window (which decides what to show); otherwise its notification part is shown here. A tap on a shown
// notification brings the app forward with the message, or opens the app with it when no window is left.
/* eslint-env serviceworker */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function payloadOf(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (!payload || typeof payload !== 'object') return;
  event.waitUntil(
    (async () => {
      const front = (await windows()).find((client) => client.visibilityState === 'visible');
      if (front) {
        front.postMessage({ velmoraPush: 'received', payload });
        return;
      }
      const part = payload.notification;
      if (!part || typeof part !== 'object') return;
      await self.registration.showNotification(typeof part.title === 'string' ? part.title : '', {
        body: typeof part.body === 'string' ? part.body : '',
        data: payload,
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const open = await windows();
      if (open.length > 0) {
        await open[0].focus();
        open[0].postMessage({ velmoraPush: 'opened', payload });
        return;
      }
      // The worker sits in the build's assets folder; the app is served from the folder above it.
      const url = new URL('../', self.location.href);
      url.searchParams.set('velmora_push', JSON.stringify(payload.data || {}));
      await self.clients.openWindow(url.href);
    })(),
  );
});
