/// <reference lib="webworker" />
// The app's service worker: the precache of the built app (the list is put in at build time),
// the app shell for every navigation, and the answer to files shared from other apps. A new
// version installs and waits: it takes over at the next start, when no page of the old one is
// open, so a session never mixes old and new modules (no skipWaiting, no clients.claim).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isSharePost, keepSharedFiles } from './platform/shared_files';
import { answerDownload, keepDownloadStream, STREAMED_DOWNLOAD_PATH } from './platform/streamed_download';

declare const self: ServiceWorkerGlobalScope;

// Before Workbox's router, which only answers GET requests anyway.
self.addEventListener('fetch', (event) => {
  if (!isSharePost(event.request, self.location.origin)) return;
  event.respondWith(
    keepSharedFiles(event.request, self.caches, self.location.origin).catch((error: unknown) => {
      // The app still opens; the share is lost, and the log says why.
      console.error('No se pudo guardar el archivo compartido', error);
      return Response.redirect(new URL('/', self.location.origin).href, 303);
    }),
  );
});

// A backup saved as a download: the page hands the stream over, then fetches it.
self.addEventListener('message', (event) => {
  keepDownloadStream(event);
});
self.addEventListener('fetch', (event) => {
  const response = answerDownload(event.request, self.location.origin);
  if (response) event.respondWith(response);
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [STREAMED_DOWNLOAD_PATH] }));
