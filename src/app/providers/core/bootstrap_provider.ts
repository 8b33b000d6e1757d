import { Event } from '../../../models/event';
import type { RelayPool } from '../../../nostr/pool/relay_pool';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { futureProvider, type Ref } from '../../../state';
import { debugLog, logFailure } from '../../../utils/debug_log';
import { FormatException, StateError } from '../../../utils/errors';
import { withTimeout } from '../../../utils/wait';
import { appPlatformProvider, buildSettingsProvider } from './app_platform';
import { identityProvider, indexerPoolProvider, relayPoolProvider } from './core_providers';
import { localCacheProvider } from './local_cache_provider';
import { openCacheNow } from './open_cache';
import { saveToOutbox } from '../outbox_entry';
import { publishRelayList } from './relay_list_publisher';
import { socialGraphMetadataPrefetchProvider } from '../people/social_graph_prefetch';

/** The text of the start-up time-out. */
export const bootstrapTimeoutMessage =
  '启动超时：本地缓存或中继连接卡住。请先重试；若仍失败，点「重置本地缓存并重试」。';

const bootstrapLimitMs = 30_000;
const prefetchDelayMs = 5_000;
const maintenanceDelayMs = 30_000;

/** Republishes the outbox one entry at a time, oldest first; accepted entries are deleted. */
export async function retryDrafts(pool: RelayPool, cache: AsyncLocalCache): Promise<void> {
  for (const entry of await cache.getDraftsWithRowid()) {
    try {
      const decoded: unknown = JSON.parse(entry.rawJson);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new FormatException('outbox entry is not a JSON object');
      }
      const ok = await pool.publishAndWait(Event.fromJson(decoded as Record<string, unknown>));
      if (ok.accepted) await cache.deleteDraft(entry.rowid);
      else await cache.incrementDraftAttempts(entry.rowid);
    } catch (e) {
      debugLog('outbox entry could not be republished', e);
      await cache.incrementDraftAttempts(entry.rowid).catch(logFailure('counting an outbox attempt failed'));
    }
  }
}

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
 * What needs the relays (the relay list, the outbox) follows their connection in the background.
 */
async function runBootstrap(ref: Ref): Promise<void> {
  const identity = await ref.watch(identityProvider.future);
  const { clock } = ref.read(appPlatformProvider);
  const buildSettings = ref.read(buildSettingsProvider);
  const pool = ref.read(relayPoolProvider);
  const connected = pool.connect();
  // Each run listens for itself; the listener of an earlier run ends with it.
  const stopOutbox = pool.publishFailures.listen((event) => void saveToOutbox(ref, event));
  ref.onDispose(stopOutbox);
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
      void publishRelayList(pool, identity, buildSettings.relays, lookupPools, clock);
      void ref.read(localCacheProvider.future).then(
        (cache) => (ref.mounted ? retryDrafts(pool, cache) : undefined),
        (e: unknown) => debugLog('the outbox was not republished', e),
      );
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
