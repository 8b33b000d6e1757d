import type { Event } from '../../../models/event';
import type { Identity } from '../../../nostr/identity';
import { OutboxRouter } from '../../../nostr/pool/outbox_router';
import type { Filter } from '../../../nostr/relay/relay_client';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { provider, type Ref } from '../../../state';
import { appPlatformProvider, relayUrlCheckOf } from '../core/app_platform';
import { identityProvider, relayConnectionsProvider, relayPoolProvider } from '../core/core_providers';
import type { ProviderReader } from '../core/local_cache_provider';
import { eventStoreProvider } from '../events/event_store_provider';
import { myMuteSetProvider } from '../lists/mute_list';
import { tagFilterProvider } from '../lists/followed_tags';
import { userGroupedFollowsProvider } from '../people/follows/follow_group_providers';
import { followingStateProvider } from '../people/follows/following_state';
import { buildOutboxMap, type OutboxMap } from '../people/outbox_map';
import { userRelayListProvider } from '../people/relay_list_provider';
import {
  feedModeProvider,
  followingFilterProvider,
  languageFilterProvider,
} from '../settings/settings_providers';
import { FeedMode } from '../settings/settings_values';
import { filterFeed, futureSlackSeconds, nextDueAt, type FeedGroup } from './feed_filter';
import { openFollowingFeed } from './following_feed';

const feedLimit = 200;

/** The relay filter of the global feed: profiles, notes, reposts and reactions; the followed only in following mode. */
export function buildFeedFilter(mode: FeedMode, follows: readonly string[]): Filter {
  const filter: Record<string, unknown> = { kinds: [0, 1, 6, 7], limit: feedLimit };
  if (mode === FeedMode.following && follows.length > 0) filter.authors = [...follows];
  return filter;
}

const noFollows: readonly string[] = Object.freeze([]);

/**
 * The followed public keys; none while they load or failed. "None" is one list whether loading or loaded
 * empty, so that the load ending without follows does not re-send the feed's subscriptions.
 */
export const followedKeysProvider = provider<readonly string[]>(
  (ref) => {
    const keys = ref.watch(followingStateProvider).valueOrNull ?? noFollows;
    return keys.length === 0 ? noFollows : keys;
  },
  { name: 'followedKeysProvider' },
);

function followsOf(ref: Ref): readonly string[] {
  return ref.watch(followedKeysProvider);
}

/** In global mode, for a signed-in user: one subscription on the main pool that stays open ("feed"). */
export const feedSubscriptionProvider = provider<void>(
  (ref) => {
    const mode = ref.watch(feedModeProvider);
    const identity = ref.watch(identityProvider).valueOrNull;
    const follows = followsOf(ref);
    const pool = ref.watch(relayPoolProvider);
    if (identity === null || mode === FeedMode.following) return;
    const id = nextSubId('feed');
    pool.request(id, buildFeedFilter(mode, follows));
    ref.onDispose(() => pool.closeSubscription(id));
  },
  { name: 'feedSubscriptionProvider' },
);

/** Where the followed authors are read, from each author's relay list (a failed look-up counts as none). */
export function followedOutboxMap(reader: ProviderReader, authors: readonly string[]): Promise<OutboxMap> {
  return buildOutboxMap(
    authors,
    (pubkey) => reader.read(userRelayListProvider(pubkey).future).catch(() => null),
    relayUrlCheckOf(reader),
  );
}

/** An outbox router over the platform's relay connections and clock that answers authentication as `identity`. */
export function feedOutboxRouter(reader: ProviderReader, identity: () => Identity | null): OutboxRouter {
  return new OutboxRouter(identity, {
    clock: reader.read(appPlatformProvider).clock,
    connectionFactory: reader.read(relayConnectionsProvider),
  });
}

/** In following mode: the user's own posts, the followed authors through their relays, the rest on the pool. */
export const followingOutboxProvider = provider<void>(
  (ref) => {
    const mode = ref.watch(feedModeProvider);
    const identity = ref.watch(identityProvider).valueOrNull;
    const following = followsOf(ref);
    if (identity === null || mode !== FeedMode.following || following.length === 0) return;
    const pool = ref.watch(relayPoolProvider);
    const store = ref.read(eventStoreProvider.notifier);
    const feed = openFollowingFeed({
      pool,
      router: feedOutboxRouter(ref, () => identity),
      me: identity.pubkeyHex,
      following,
      storeEvents: ref.read(eventStoreProvider),
      outboxMap: (authors) => followedOutboxMap(ref, authors),
      ingest: (event) => store.ingest(event),
    });
    ref.onDispose(() => void feed.close());
  },
  { name: 'followingOutboxProvider' },
);

/** The follow groups the "group:" filter reads; null while they are unknown. */
function groupsOf(ref: Ref, filter: string | null, me: string | null): readonly FeedGroup[] | null {
  if (me === null || filter === null || !filter.startsWith('group:')) return null;
  return ref.watch(userGroupedFollowsProvider(me)).valueOrNull ?? null;
}

/** The longest wait before the feed looks again at posts not yet due. */
const maxDueWaitMs = 3_600_000;

/** Builds the feed again when the earliest post dated past `notAfter` becomes due (within the hour). */
function rebuildWhenDue(ref: Ref, events: readonly Event[], notAfter: number): void {
  const due = nextDueAt(events, notAfter);
  if (due === null) return;
  const { clock } = ref.read(appPlatformProvider);
  const timer = clock.setTimeout(() => ref.invalidateSelf(), Math.min(maxDueWaitMs, (due - notAfter) * 1000));
  ref.onDispose(() => clock.clearTimeout(timer));
}

/**
 * The home feed: the store's notes and reposts by mode, follow group or hashtag, language and mute list.
 * Posts dated more than 15 minutes ahead of the clock wait until they are that close.
 */
export const currentFeedEventsProvider = provider<readonly Event[]>(
  (ref) => {
    ref.watch(feedSubscriptionProvider);
    ref.watch(followingOutboxProvider);
    const events = ref.watch(eventStoreProvider);
    const mode = ref.watch(feedModeProvider);
    const me = ref.watch(identityProvider).valueOrNull?.pubkeyHex ?? null;
    const followingFilter = mode === FeedMode.following ? ref.watch(followingFilterProvider) : null;
    const notAfter = Math.floor(ref.read(appPlatformProvider).clock.now() / 1000) + futureSlackSeconds;
    rebuildWhenDue(ref, events, notAfter);
    return filterFeed(events, {
      mode,
      following: mode === FeedMode.following ? followsOf(ref) : [],
      ownPubkey: me,
      followingFilter,
      groups: groupsOf(ref, followingFilter, me),
      language: ref.watch(languageFilterProvider),
      tag: ref.watch(tagFilterProvider),
      mute: ref.watch(myMuteSetProvider),
      notAfter,
    });
  },
  { name: 'currentFeedEventsProvider' },
);
