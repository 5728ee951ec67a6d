/// <reference lib="webworker" />
// The offline shell: the built app is kept in a cache at install so it starts without a network.
// Server routes (/api and the other server areas) always go to the network and are never cached.
// Push messages show their notification; a tap hands the report to the app (push_handlers.ts).
import { handleNotificationClick, handlePush, type PushScope } from './push_handlers';
import { isServerArea } from './server_areas';

const sw = self as unknown as ServiceWorkerGlobalScope;
// Written in by the build: the files of the shell and a digest of their contents.
declare const PRECACHE: string[];
declare const CACHE_VERSION: string;

const shellCache = `shell-${CACHE_VERSION}`;

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('shell-') && k !== shellCache).map((k) => caches.delete(k)),
        ),
      )
      .then(() => sw.clients.claim()),
  );
});

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin || isServerArea(url.pathname)) return;

  if (request.mode === 'navigate') {
    // The network first, so a new version shows as soon as it is online; the kept shell otherwise.
    event.respondWith(
      fetch(request).catch(
        async () => (await caches.match('/', { cacheName: shellCache })) ?? Response.error(),
      ),
    );
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: shellCache, ignoreSearch: true }).then((hit) => hit ?? fetch(request)),
  );
});

const pushScope: PushScope = {
  origin: sw.location.origin,
  registration: sw.registration,
  clients: sw.clients,
};

sw.addEventListener('push', (event) => {
  event.waitUntil(handlePush(pushScope, event.data));
});

sw.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(pushScope, event.notification));
});
