// Keeps the app shell and images for starts without network, and, once the page asks (after its
// first screen is shown), fetches every route's chunks ahead from the build's list, so the next
// screen, the second visit and an offline start need no network. Backend calls (REST, auth,
// storage uploads, functions, realtime) always go to the network and are never cached.
const SHELL_CACHE = 'kestrune-shell-v2';
const IMAGE_CACHE = 'kestrune-images-v1';
const BACKEND = /^\/((rest|auth|storage|functions|realtime)\/v1|_dev|client-config\.json)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) => cache.addAll(['/', '/manifest.webmanifest', '/icon.svg'])),
  );
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k !== SHELL_CACHE && k !== IMAGE_CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

/**
 * Fetches the route chunks the cache lacks (one failure does not stop the others) and drops
 * assets of earlier builds; libraries loaded on use stay cached once fetched.
 */
async function precacheRoutes() {
  const response = await fetch('/precache.json', { cache: 'no-cache' });
  if (!response.ok) return;
  const { precache, built } = await response.json();
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.keys();
  const have = new Set(cached.map((request) => new URL(request.url).pathname));
  const current = new Set(built);
  await Promise.all(
    cached
      .filter((request) => {
        const path = new URL(request.url).pathname;
        return path.startsWith('/assets/') && !current.has(path);
      })
      .map((request) => cache.delete(request)),
  );
  await Promise.all(
    precache
      .filter((path) => !have.has(path))
      .map(async (path) => {
        try {
          const fetched = await fetch(path);
          if (fetched.ok) await cache.put(path, fetched);
        } catch {
          // Offline or a lost file: fetched on use instead.
        }
      }),
  );
}

self.addEventListener('message', (event) => {
  if (event.data?.type === 'precache-routes') event.waitUntil(precacheRoutes());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const sameOrigin = url.origin === self.location.origin;

  if (request.destination === 'image') {
    // Images: cache first, filled from the network.
    event.respondWith(
      caches.open(IMAGE_CACHE).then(async (cache) => {
        const hit = await cache.match(request);
        if (hit) return hit;
        const response = await fetch(request);
        if (response.ok || response.type === 'opaque') cache.put(request, response.clone());
        return response;
      }),
    );
    return;
  }
  if (!sameOrigin || BACKEND.test(url.pathname)) return;

  if (request.mode === 'navigate') {
    // Pages: the network (fresh settings filled in by the server), the cached shell when offline.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) caches.open(SHELL_CACHE).then((cache) => cache.put('/', response.clone()));
          return response;
        })
        .catch(() => caches.match('/')),
    );
    return;
  }
  if (url.pathname.startsWith('/assets/')) {
    // Built assets carry their hash in the name: cache first.
    event.respondWith(
      caches.open(SHELL_CACHE).then(async (cache) => {
        const hit = await cache.match(request);
        if (hit) return hit;
        const response = await fetch(request);
        if (response.ok) cache.put(request, response.clone());
        return response;
      }),
    );
  }
});
