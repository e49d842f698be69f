/* The installed app's order messages: imported by the generated service worker (scripts/buildWeb.mjs). */

/** Only the app's own order pages are opened from a message, whatever a payload says. */
function orderPath(data) {
  const path = typeof data.url === 'string' ? data.url : '';
  return /^\/order\/\d+$/.test(path) ? path : '/orders';
}

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = { body: event.data ? event.data.text() : '' };
  }
  const title = typeof data.title === 'string' && data.title !== '' ? data.title : 'Larkspur';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof data.body === 'string' ? data.body : '',
      // A message delivered again replaces the first one instead of showing twice.
      tag: typeof data.tag === 'string' ? data.tag : undefined,
      icon: '/logo-512.png',
      data: { url: orderPath(data) },
      lang: languageOf(data),
      dir: 'auto',
    }),
  );
});

function languageOf(data) {
  return typeof data.body === 'string' && /[\u0600-\u06FF]/.test(data.body) ? 'ar' : 'en';
}

/**
 * Opens the order a message is about: an open window of the app shows it itself (no reload); otherwise a new one
 * opens on it. Focusing may be refused outside a tap.
 */
async function openOrderOf(notification) {
  notification.close();
  const path = orderPath(notification.data || {});
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!open) return self.clients.openWindow(path);
  open.postMessage({ type: 'open-order', path });
  return open.focus().catch(() => undefined);
}
self.openOrderOf = openOrderOf;

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openOrderOf(event.notification));
});
