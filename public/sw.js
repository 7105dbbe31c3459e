// The crew app's service worker: kept for installability only. It caches nothing and answers every
// request from the network, so without a network a request fails as it would without the worker.
self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      try {
        const names = await caches.keys();
        await Promise.all(names.map((n) => caches.delete(n).catch(() => undefined)));
      } catch {
        // nothing to clean
      }
      try {
        await self.clients.claim();
      } catch {
        // no pages to take over
      }
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  event.respondWith(fetch(event.request));
});
