/* Lectaro's offline service worker: cache-first for the app's own files. */
const CACHE_NAME = '__CACHE_NAME__';
const PRECACHE = __PRECACHE__;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE_NAME).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('lectaro-') && n !== CACHE_NAME).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  // Navigations get the app shell; everything else is served from the cache when present.
  // Vary is ignored: the precache requests carried no Origin header, module scripts do.
  const lookup = caches.match(request.mode === 'navigate' ? './' : request, { ignoreVary: true });
  event.respondWith(lookup.then((cached) => cached ?? fetch(request)));
});
