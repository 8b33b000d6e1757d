import type { Event } from '../../../models/event';
import type { Identity } from '../../../nostr/identity';
import { family, futureProvider, Notifier, notifierProvider } from '../../../state';
import { appPlatformProvider } from '../core/app_platform';
import { identityProvider, relayConnectionsProvider, relayPoolProvider } from '../core/core_providers';
import { localCacheProvider, type ProviderReader } from '../core/local_cache_provider';
import { eventStoreProvider } from '../events/event_store_provider';
import { FeedMode } from '../settings/settings_values';
import { FeedPager, type FeedPagerState, type PageLane } from './feed_pager';
import { followingLanes, globalLanes, readPages, type PageReaders } from './feed_page_reads';
import {
  currentFeedEventsProvider,
  feedOutboxRouter,
  followedKeysProvider,
  followedOutboxMap,
} from './feed_providers';

/** What the feed's pages are read through: the platform's relay connections and a router of their own. */
export function feedPageReaders(
  reader: ProviderReader,
  identity: () => Identity | null,
  take: (event: Event) => void,
): PageReaders {
  return {
    clock: reader.read(appPlatformProvider).clock,
    connections: reader.read(relayConnectionsProvider),
    newRouter: () => feedOutboxRouter(reader, identity),
    take,
  };
}

const idle: FeedPagerState = Object.freeze({
  horizon: undefined,
  settled: true,
  loading: false,
  ended: false,
});

/**
 * The pager of one feed mode. A build (a new pool, identity or, in following mode, following list) starts a
 * pager of its own, which reads the first page of every lane at once; the older pages follow `loadMore`.
 */
export class FeedPagerNotifier extends Notifier<FeedPagerState> {
  private pager: FeedPager | null = null;

  constructor(private readonly mode: FeedMode) {
    super();
  }

  build(): FeedPagerState {
    const { ref, mode } = this;
    const identity = ref.watch(identityProvider).valueOrNull;
    const pool = ref.watch(relayPoolProvider);
    const follows = mode === FeedMode.following ? ref.watch(followedKeysProvider) : [];
    this.pager?.dispose();
    this.pager = null;
    if (identity === null || (mode === FeedMode.following && follows.length === 0)) return idle;
    const { clock } = ref.read(appPlatformProvider);
    const store = ref.read(eventStoreProvider.notifier);
    const poolUrls = pool.relays.map((r) => r.url);
    const lanes = async (): Promise<readonly PageLane[]> =>
      mode === FeedMode.following
        ? followingLanes(await followedOutboxMap(ref, follows), poolUrls)
        : globalLanes(poolUrls);
    // Followed authors' posts are kept in the cache; strangers' only by the sink's own rule.
    const take = mode === FeedMode.following ? store.ingest.bind(store) : store.receive.bind(store);
    const readers = feedPageReaders(ref, () => identity, take);
    const pager: FeedPager = new FeedPager({
      clock,
      lanes,
      read: (pages) => readPages(readers, pages),
      feed: () => this.ref.read(currentFeedEventsProvider),
      flushNow: () => store.flushNow(),
      changed: (state) => {
        if (this.pager === pager) this.state = state;
      },
    });
    this.pager = pager;
    ref.onDispose(() => pager.dispose());
    void pager.start();
    return pager.state;
  }

  /** Loads older posts (see `FeedPager.loadMore`). */
  loadMore(): Promise<void> {
    return this.pager?.loadMore() ?? Promise.resolve();
  }

  /** Lifts the pause after a fruitless load. */
  clearExhaustion(): void {
    this.pager?.clearExhaustion();
  }
}

/** The pager of each feed mode, keyed by the mode's stored name ("global", "following"). */
export const feedPagerProvider = family(
  (key) =>
    notifierProvider(
      () => new FeedPagerNotifier(FeedMode.values.find((m) => m.name === key) ?? FeedMode.global),
    ),
  { name: 'feedPagerProvider' },
);

/** Settles once the local cache's posts are in the event store's list, or there is no cache to read. */
export const feedCacheReadProvider = futureProvider<void>(
  async (ref) => {
    try {
      await ref.watch(localCacheProvider.future);
    } catch {
      return;
    }
    await ref.read(eventStoreProvider.notifier).cacheRead;
  },
  { name: 'feedCacheReadProvider' },
);
