/// <reference lib="webworker" />
// The offline shell: what the first screen needs, and the screens a report is written on and ends
// on, are kept in a cache at install so the app starts and takes a report without a network; the
// other hashed files of the build (the map, the other screens) are kept on first use. Server routes
// (/api and the other server areas) always go to the network and are never cached. Push messages
// show their notification; a tap hands the report to the app (push_handlers.ts).
import { handleNotificationClick, handlePush, type PushScope } from './push_handlers';
import { isServerArea } from './server_areas';

const sw = self as unknown as ServiceWorkerGlobalScope;
// Written in by the build: the shell's files, every hashed file of the build, a digest of them all.
declare const PRECACHE: string[];
declare const BUILD_FILES: string[];
declare const CACHE_VERSION: string;

const shellCache = `shell-${CACHE_VERSION}`;
// Hashed names never change content, so one cache serves every version; files of older builds are
// dropped when a new version activates.
const staticCache = 'static';

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => sw.skipWaiting()),
  );
});

async function dropOldFiles(): Promise<void> {
  const keys = await caches.keys();
  await Promise.all(
    keys.filter((k) => k.startsWith('shell-') && k !== shellCache).map((k) => caches.delete(k)),
  );
  const current = new Set(BUILD_FILES);
  const cache = await caches.open(staticCache);
  const kept = await cache.keys();
  await Promise.all(kept.filter((r) => !current.has(new URL(r.url).pathname)).map((r) => cache.delete(r)));
}

sw.addEventListener('activate', (event) => {
  event.waitUntil(dropOldFiles().then(() => sw.clients.claim()));
});

/** A hashed file: from a cache when kept, else from the network, kept for the next time. */
async function hashedFile(request: Request): Promise<Response> {
  const hit = await caches.match(request, { ignoreSearch: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    const copy = response.clone();
    void caches.open(staticCache).then((cache) => cache.put(request, copy));
  }
  return response;
}

/**
 * A packaged file (configuration, translations, pictures): the kept copy at once, refreshed from
 * the network behind it, so a file an operator replaced shows from the next start.
 */
async function packagedFile(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const hit = await caches.match(request, { cacheName: shellCache, ignoreSearch: true });
  const refresh = fetch(request).then(async (response) => {
    if (response.ok && hit) await (await caches.open(shellCache)).put(request, response.clone());
    return response;
  });
  if (!hit) return refresh;
  event.waitUntil(refresh.catch(() => undefined));
  return hit;
}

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
  if (url.pathname.startsWith('/static/')) {
    event.respondWith(hashedFile(request));
    return;
  }
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(packagedFile(event));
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
