// The shared image cache inside the service worker: every image the page loads over http(s) is answered
// from the cache "hulvo_media_lib" when it holds it, else downloaded within the limits and stored.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core/types';
import { registerRoute } from 'workbox-routing';
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import { TimedHttpFileService, mediaCacheSettings } from '../../services/media_cache';

// Origins whose servers send no CORS headers; their images are fetched opaque from then on.
const withoutCors = new Set<string>();

/**
 * An image request as a readable CORS request first, so that HTTP errors are seen and not stored; a server
 * without CORS headers refuses that, and the image is then fetched as the page asked (an opaque answer).
 */
async function fetchImage(request: Request, signal: AbortSignal): Promise<Response> {
  const origin = new URL(request.url).origin;
  if (!withoutCors.has(origin)) {
    try {
      return await fetch(request.url, { mode: 'cors', credentials: 'omit', signal });
    } catch (e) {
      if (signal.aborted) throw e;
      withoutCors.add(origin);
    }
  }
  return fetch(request, { signal });
}

/** Cache first: a stored answer as it is, else one download through the limited file service. */
class TimedCacheFirst extends Strategy {
  private readonly service = new TimedHttpFileService({ fetch: fetchImage });

  protected override async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const cached = await handler.cacheMatch(request);
    if (cached !== undefined) return cached;
    const response = await this.service.get(request);
    void handler.waitUntil(handler.cachePut(request, response.clone()));
    return response;
  }
}

// Workbox declares its plugins' optional hooks as possibly undefined, which strict optional types refuse.
const asPlugin = (plugin: object) => plugin as WorkboxPlugin;

/** Answers the page's http(s) image requests from the shared image cache. */
export function registerImageCache(): void {
  registerRoute(
    ({ request, url }) =>
      request.destination === 'image' && (url.protocol === 'https:' || url.protocol === 'http:'),
    new TimedCacheFirst({
      cacheName: mediaCacheSettings.storeKey,
      plugins: [
        // Status 0 is the opaque answer of a server without CORS, whose real status cannot be read.
        asPlugin(new CacheableResponsePlugin({ statuses: [0, 200] })),
        asPlugin(
          new ExpirationPlugin({
            maxEntries: mediaCacheSettings.maxEntries,
            maxAgeSeconds: mediaCacheSettings.staleAfterSeconds,
            purgeOnQuotaError: true,
          }),
        ),
      ],
    }),
  );
}
