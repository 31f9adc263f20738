// The service worker, built as sw.js beside the page: notifications only, no fetch handler,
// no cache.
import { pushData, pushNote, clickUrl, clickOpen, type ClientsApi } from './swlogic';

type ExtEvent = Event & { waitUntil: (p: Promise<unknown>) => void };
type PushEv = ExtEvent & { data?: { json: () => unknown } | null };
type ClickEv = ExtEvent & { notification: { close: () => void; data?: { url?: unknown } } };
type Sw = {
  addEventListener: (t: string, f: (e: never) => void) => void;
  skipWaiting: () => Promise<void>;
  clients: ClientsApi & { claim: () => Promise<void> };
  registration: { scope: string; showNotification: (title: string, o: object) => Promise<void> };
};

/**
 * Narrows the worker's global scope to the few members used here.
 */
const sw = self as unknown as Sw;

// Lets a new worker activate without waiting for pages held by the old one to close; claim then
// takes over pages already open.
sw.addEventListener('install', () => { void sw.skipWaiting(); });
sw.addEventListener('activate', (e: ExtEvent) => { e.waitUntil(sw.clients.claim()); });

sw.addEventListener('push', (e: PushEv) => {
  // Passed as a function so that json(), which throws on a payload that is not JSON, runs inside
  // pushData.
  const n = pushNote(pushData(() => e.data?.json()));
  e.waitUntil(sw.registration.showNotification(n.title, n.opts));
});

sw.addEventListener('notificationclick', (e: ClickEv) => {
  e.notification.close();
  const scope = sw.registration.scope;
  // waitUntil keeps the worker alive until clickOpen settles.
  e.waitUntil(clickOpen(sw.clients, clickUrl(e.notification.data?.url, scope), scope));
});
