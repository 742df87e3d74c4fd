// The web app's service worker: shows each browser push the server sends, and opens the notices
// when one is clicked.
/// <reference lib="webworker" />

const worker = self as unknown as ServiceWorkerGlobalScope;
const NOTICES_PATH = '/notices';

worker.addEventListener('push', (event) => {
  let message: { title?: unknown; body?: unknown } = {};
  try {
    message = (event.data?.json() as typeof message | null) ?? {};
  } catch {
    message = { body: event.data?.text() ?? '' };
  }
  const title = typeof message.title === 'string' && message.title ? message.title : 'Corvanta';
  const body = typeof message.body === 'string' ? message.body : '';
  event.waitUntil(worker.registration.showNotification(title, { body, tag: `${title}\n${body}` }));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows[0];
      if (!open) {
        await worker.clients.openWindow(NOTICES_PATH);
        return;
      }
      await open.focus();
      await open.navigate(NOTICES_PATH);
    }),
  );
});
