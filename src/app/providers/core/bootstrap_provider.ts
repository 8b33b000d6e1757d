import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { futureProvider, type Ref } from '../../../state';
import { debugLog, logFailure } from '../../../utils/debug_log';
import { StateError } from '../../../utils/errors';
import { withTimeout } from '../../../utils/wait';
import { appPlatformProvider, buildSettingsProvider } from './app_platform';
import { identityProvider, indexerPoolProvider, relayPoolProvider } from './core_providers';
import { localCacheProvider } from './local_cache_provider';
import { openCacheNow } from './open_cache';
import { drainOnConnect, keepPublishFailures, outboxProvider } from '../publishing/outbox';
import { publishRelayList } from './relay_list_publisher';
import { socialGraphMetadataPrefetchProvider } from '../people/social_graph_prefetch';

/** The text of the start-up time-out. */
export const bootstrapTimeoutMessage =
  '启动超时：本地缓存或中继连接卡住。请先重试；若仍失败，点「重置本地缓存并重试」。';

const bootstrapLimitMs = 30_000;
const prefetchDelayMs = 5_000;
const maintenanceDelayMs = 30_000;

async function maintain(cache: AsyncLocalCache, keepPubkey: string | null): Promise<void> {
  try {
    await cache.cleanupOldEvents(keepPubkey);
    await cache.enforceSizeCap();
    await cache.vacuum();
  } catch (e) {
    debugLog('cache maintenance stopped', e);
  }
}

/**
 * Start-up never waits on relays: it ends once the identity is read and the local cache has answered (opened,
 * or failed), so the login page or the cached feed paints from the cache while the handshakes run beside it.
 * The relay list and the outbox follow their connection in the background.
 */
async function runBootstrap(ref: Ref): Promise<void> {
  const identity = await ref.watch(identityProvider.future);
  const { clock } = ref.read(appPlatformProvider);
  const buildSettings = ref.read(buildSettingsProvider);
  const pool = ref.read(relayPoolProvider);
  const connected = pool.connect();
  // Each run listens for itself; the listeners of an earlier run end with it.
  const outbox = ref.read(outboxProvider);
  ref.onDispose(keepPublishFailures(pool, outbox));
  // Timers of this run do nothing once a later run has started.
  const timers = [
    clock.setTimeout(() => {
      const cache = openCacheNow(ref);
      const current = ref.mounted ? ref.read(identityProvider).valueOrNull : null;
      if (ref.mounted && cache !== null) void maintain(cache, current?.pubkeyHex ?? null);
    }, maintenanceDelayMs),
  ];
  ref.onDispose(() => timers.forEach((t) => clock.clearTimeout(t)));
  if (identity !== null) {
    void connected.then(() => {
      if (!ref.mounted) return;
      const lookupPools = [pool, ref.read(indexerPoolProvider)];
      void publishRelayList(ref, identity, buildSettings.relays, lookupPools);
      // Sent once the cache is open, and again whenever a relay connects.
      ref.onDispose(drainOnConnect(pool, outbox));
    });
    timers.push(
      clock.setTimeout(() => {
        if (ref.mounted && ref.read(identityProvider).valueOrNull !== null) {
          void ref
            .read(socialGraphMetadataPrefetchProvider.future)
            .catch(logFailure('the social graph prefetch failed'));
        }
      }, prefetchDelayMs),
    );
  }
  // The screens read the cache as they mount; a cache that fails leaves them to the relays.
  await ref.read(localCacheProvider.future).catch(logFailure('the local cache did not open at start-up'));
}

/** The start-up sequence, limited to 30 s; runs again whenever the identity changes. */
export const bootstrapProvider = futureProvider<void>(
  (ref) =>
    withTimeout(
      runBootstrap(ref),
      bootstrapLimitMs,
      () => new StateError(bootstrapTimeoutMessage),
      ref.read(appPlatformProvider).clock,
    ),
  { name: 'bootstrapProvider' },
);
