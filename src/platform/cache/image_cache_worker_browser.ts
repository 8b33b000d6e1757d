// The shared image cache inside the service worker: every image the page loads over http(s) is answered
// from the cache when it holds it, else downloaded within the limits and stored. Readable answers (status
// 200) stay 30 days in "hulvo_media_lib"; opaque ones, whose status cannot be read, five minutes in a store
// of their own. An image the page could not show is dropped from both, so that it is asked for afresh.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core/types';
import { registerRoute } from 'workbox-routing';
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import { TimedHttpFileService, mediaCacheSettings } from '../../services/media_cache';

const opaqueLifetimeMs = mediaCacheSettings.opaqueLifetimeSeconds * 1000;

// Origins whose servers sent no CORS headers, until when their images are fetched opaque.
const withoutCors = new Map<string, number>();

function knownWithoutCors(origin: string): boolean {
  const until = withoutCors.get(origin);
  if (until === undefined) return false;
  if (Date.now() < until) return true;
  withoutCors.delete(origin);
  return false;
}

/**
 * An image request as a readable CORS request first, so that HTTP errors are seen and not stored; a server
 * without CORS headers refuses that, and the image is then fetched as the page asked (an opaque answer). A
 * host that cannot be reached at all is not taken for one without CORS.
 */
async function fetchImage(request: Request, signal: AbortSignal): Promise<Response> {
  const origin = new URL(request.url).origin;
  if (knownWithoutCors(origin)) return fetch(request, { signal });
  try {
    return await fetch(request.url, { mode: 'cors', credentials: 'omit', signal });
  } catch (e) {
    if (signal.aborted) throw e;
    const opaque = await fetch(request, { signal });
    withoutCors.set(origin, Date.now() + opaqueLifetimeMs);
    return opaque;
  }
}

/** The opaque answers, each used for at most its lifetime after it was stored (not after it was last used). */
class OpaqueStore {
  private readonly ages = new CacheExpiration(mediaCacheSettings.opaqueStoreKey, {
    maxEntries: mediaCacheSettings.maxEntries,
    maxAgeSeconds: mediaCacheSettings.opaqueLifetimeSeconds,
  });

  async match(request: Request): Promise<Response | undefined> {
    const cache = await caches.open(mediaCacheSettings.opaqueStoreKey);
    const stored = await cache.match(request);
    if (stored === undefined) return undefined;
    if (!(await this.ages.isURLExpired(request.url))) return stored;
    await cache.delete(request);
    return undefined;
  }

  async put(request: Request, response: Response): Promise<void> {
    const cache = await caches.open(mediaCacheSettings.opaqueStoreKey);
    await cache.put(request, response);
    await this.ages.updateTimestamp(request.url);
    await this.ages.expireEntries();
  }
}

const opaqueStore = new OpaqueStore();

/**
 * Cache first: a stored answer as it is, else one download through the limited file service. The answer is
 * stored before it goes to the page, so that dropping a failed image afterwards cannot come before the store.
 */
class TimedCacheFirst extends Strategy {
  private readonly service = new TimedHttpFileService({ fetch: fetchImage });

  protected override async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const stored = (await handler.cacheMatch(request)) ?? (await opaqueStore.match(request));
    if (stored !== undefined) return stored;
    const response = await this.service.get(request);
    if (response.type === 'opaque') await opaqueStore.put(request, response.clone());
    else await handler.cachePut(request, response.clone());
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
        asPlugin(new CacheableResponsePlugin({ statuses: [200] })),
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

/**
 * Drops an image the page could not show from both stores, and forgets that its host sent no CORS headers,
 * so that the next view asks for it afresh, readable where the host now allows it.
 */
export async function forgetImage(url: string): Promise<void> {
  if (URL.canParse(url)) withoutCors.delete(new URL(url).origin);
  await Promise.all(
    [mediaCacheSettings.storeKey, mediaCacheSettings.opaqueStoreKey].map(async (name) =>
      (await caches.open(name)).delete(url),
    ),
  );
}
