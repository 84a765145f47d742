// Sharelo's service worker: the app shell offline, updates in place, and web push.
// The build stamps VERSION (scripts/sw-manifest.mjs), so every new build is a new worker the browser installs.
const VERSION = 'dev';
const CACHE = `sharelo-${VERSION}`;
const SHELL = '/';

// Live data and the server's own endpoints (sign-in, sessions, documents): always the network, never a stale copy, and
// the sign-in's redirects go to the browser untouched. The Bikram Sambat table too: the page keeps the last one served
// itself, and the build's copy offered offline in its place would undo a correction.
const NEVER_CACHED = [/^\/relay\//, /^\/config(\/|$|\?)/, /^\/push\//, /^\/api\//, /^\/bs-calendar\.json$/];
// Vite names built assets after their content, so a name never changes meaning: safe to serve from the cache.
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch('/sw-assets.json', { cache: 'no-store' });
      if (!response.ok) throw new Error(`sw-assets.json: ${response.status}`);
      const { assets } = await response.json();
      const cache = await caches.open(CACHE);
      // All or nothing: a half-filled cache would open offline to a broken page. Files whose names do not change
      // with their content are fetched past the HTTP cache, which may hold the previous build's copy.
      await cache.addAll(
        [SHELL, ...assets].map((path) => new Request(path, HASHED.test(path) ? {} : { cache: 'reload' })),
      );
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('sharelo-') && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NEVER_CACHED.some((pattern) => pattern.test(url.pathname))) return;

  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, SHELL));
  } else if (HASHED.test(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else {
    event.respondWith(networkFirst(request, url.pathname));
  }
});

async function networkFirst(request, fallbackPath) {
  try {
    return await fetch(request);
  } catch (error) {
    const cache = await caches.open(CACHE);
    const cached = (await cache.match(request, { ignoreSearch: true })) || (await cache.match(fallbackPath));
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

// Web push from Firebase Cloud Messaging. While a window of the app is visible, the message goes to it, in the form
// the Firebase SDK in the page listens for, and the app decides what to show; otherwise the worker shows it.
self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : undefined;
  } catch {
    return; // Not a message of ours.
  }
  if (!message) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.some((client) => client.visibilityState === 'visible')) {
        for (const client of windows) {
          client.postMessage({ ...message, isFirebaseMessaging: true, messageType: 'push-received' });
        }
        return;
      }
      const notification = message.notification;
      if (!notification) return;
      await self.registration.showNotification(notification.title || 'Sharelo', {
        body: notification.body,
        icon: notification.icon || '/icons/icon-192.png',
        image: notification.image,
        // A message sent twice (again after a server restart) replaces its first showing rather than adding one.
        ...(notification.tag ? { tag: String(notification.tag) } : {}),
        data: { link: sameOriginLink(message.fcmOptions && message.fcmOptions.link) },
      });
    })(),
  );
});

// A tap opens a page of this app only, whatever address a message carries.
function sameOriginLink(link) {
  try {
    const url = new URL(link || '/', self.location.origin);
    return url.origin === self.location.origin ? url.pathname + url.search + url.hash : '/';
  } catch {
    return '/';
  }
}

// A tap opens the notification's page: in the app's open window, which moves there itself (its screens stay
// alive behind it), or in a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const link = sameOriginLink(event.notification.data && event.notification.data.link);
  const opening = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
    if (!open) return self.clients.openWindow(link);
    open.postMessage({ messageType: 'open-link', link });
    // Focus needs the tap's user activation; without it the window still moves.
    await open.focus().catch(() => undefined);
  })();
  try {
    event.waitUntil(opening);
  } catch {
    // An event the browser did not send itself (a test's) has no lifetime to extend; the opening still runs.
  }
});

// The browser replaced its subscription (keys expired, the push service moved it): the new one is handed to the
// server in the old one's place, for each topic, so the device keeps getting its user's alerts.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const old = event.oldSubscription;
      const renewed =
        event.newSubscription ||
        (old && (await self.registration.pushManager.subscribe(old.options)));
      if (!renewed) return;
      for (const topic of ['updates', 'alerts']) {
        await fetch('/push/subscribe', {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ topic, subscription: renewed.toJSON(), oldEndpoint: old ? old.endpoint : undefined }),
        }).catch(() => undefined);
      }
    })(),
  );
});
