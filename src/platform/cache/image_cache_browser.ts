import type { ForgetImageMessage } from '../../services/media_cache';

/**
 * Tells the service worker's image cache that an image failed to show, so that the next view asks for it
 * afresh. Without a service worker there is no cache to tell.
 */
export function forgetFailedImage(url: string): void {
  const worker = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
  const message: ForgetImageMessage = { type: 'hulvo:forget-image', url };
  worker?.postMessage(message);
}
