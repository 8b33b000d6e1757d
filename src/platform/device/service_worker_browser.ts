import { Workbox } from 'workbox-window';
import { debugLog } from '../../utils/debug_log';

/**
 * Registers the service worker (the built one, or in development the source module the dev server
 * compiles). The page works the same without it, only without the offline shell and the image cache.
 */
export function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return Promise.resolve();
  // By the mode, not by DEV: a build made with NODE_ENV other than "production" is still a build.
  const dev = import.meta.env.MODE === 'development';
  const workbox = new Workbox(dev ? '/src/sw.ts' : '/sw.js', {
    scope: '/',
    type: dev ? 'module' : 'classic',
  });
  return workbox.register({ immediate: true }).then(
    () => undefined,
    (e: unknown) => debugLog('the service worker was not registered', e),
  );
}
