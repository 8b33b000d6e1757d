// The service worker: the app shell precached (so an installed app opens without network) and the shared
// image cache. A new version waits until every window of the old one has closed: it takes effect on the
// next start, never under a running page.
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { forgetImage, registerImageCache } from './platform/cache/image_cache_worker_browser';
import { isForgetImageMessage } from './services/media_cache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[] | undefined;
  __WB_DISABLE_DEV_LOGS: boolean;
};

// Workbox's development build logs every request it answers; the console stays quiet.
self.__WB_DISABLE_DEV_LOGS = true;

// The build puts the list of the app's files here; the dev server serves this file as it stands.
const shell = self.__WB_MANIFEST ?? [];
precacheAndRoute(shell);
cleanupOutdatedCaches();
if (shell.some((entry) => (typeof entry === 'string' ? entry : entry.url) === 'index.html')) {
  // Every address of the app opens the shell; files (a dot in the last segment) are not addresses.
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/[^/]*\.[^/]*$/] }),
  );
}
registerImageCache();
self.addEventListener('message', (event) => {
  if (isForgetImageMessage(event.data)) event.waitUntil(forgetImage(event.data.url));
});
// The first version takes the page that installed it, so its images are cached from the first start.
clientsClaim();
