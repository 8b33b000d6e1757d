import type { Event } from '../../../models/event';
import { newestList } from '../../../models/event_order';
import { dTagOf } from '../../../nostr/action_tags';
import { NostrActions } from '../../../nostr/actions';
import type { Identity } from '../../../nostr/identity';
import { normalHashtag } from '../../../nostr/lists/list_builders';
import { hashtagChange } from '../../../nostr/lists/list_plans';
import { lookUp, poolSource } from '../../../nostr/pool/look_up';
import { connectedRelaysAnswered } from '../../../nostr/pool/pool_answers';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  notifierProvider,
  type Ref,
} from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { identityProvider, relayPoolProvider } from '../core/core_providers';
import { replaceableToEvent } from '../events/event_rows';
import { localCacheProvider } from '../core/local_cache_provider';
import { changeOwnList, storeInCache } from './list_changes';

/** The kinds of the interest list (the followed hashtags, private) and of interest sets (public). */
export const interestListKind = 10015;
export const interestSetKind = 30015;
const interestsWaitMs = 10_000;

/** The newest interest list known in this run: the base of the next change. */
export class FollowedTagsCacheNotifier extends Notifier<Event | null> {
  build(): Event | null {
    return null;
  }

  hold(list: Event | null): void {
    this.state = list;
  }
}

/** Holds the newest interest list known; read by `FollowedTagsNotifier` only. */
export const followedTagsCacheProvider = notifierProvider(() => new FollowedTagsCacheNotifier(), {
  name: 'followedTagsCacheProvider',
});

/** The hashtags of an interest set's public "t" tags, lower case, each once, in tag order. */
function _tagsOf(event: Event): string[] {
  const tags = new Set<string>();
  for (const tag of event.tags) {
    if (tag.length < 2 || tag[0] !== 't' || typeof tag[1] !== 'string') continue;
    const value = tag[1].toLowerCase();
    if (value !== '') tags.add(value);
  }
  return [...tags];
}

type TagChange = { readonly add: string } | { readonly remove: string };

async function cachedRows(
  cache: AsyncLocalCache,
  pubkey: string,
  kind: number,
  into: Event[],
): Promise<void> {
  for (const row of await cache.queryReplaceableByAuthor(pubkey, kind)) into.push(replaceableToEvent(row));
}

/**
 * The hashtags the signed-in user follows: those of the newest interest list, then those of each interest
 * set. Loads from the local cache and the relays; follows and unfollows by publishing a new interest list
 * built on the newest version anywhere. While a change runs it shows at once; a refused one is taken back.
 */
export class FollowedTagsNotifier extends AsyncNotifier<readonly string[]> {
  private actions: NostrActions | null = null;
  private list: Event | null = null;
  private sets = new Map<string, Event>();
  private readonly pending: TagChange[] = [];

  async build(): Promise<readonly string[]> {
    const ref = this.ref;
    const identity = await ref.watch(identityProvider.future);
    // A build that a newer one replaced leaves the fields to it.
    if (!ref.mounted) return [];
    this.actions = identity === null ? null : new NostrActions(identity);
    this.list = null;
    this.sets = new Map();
    if (identity === null) return [];
    const cache = await ref.read(localCacheProvider.future);
    const cached: Event[] = [];
    try {
      await cachedRows(cache, identity.pubkeyHex, interestListKind, cached);
      await cachedRows(cache, identity.pubkeyHex, interestSetKind, cached);
    } catch (e) {
      debugLog('reading cached interests stopped', e);
    }
    if (!ref.mounted) return [];
    this.take(cached);
    if (this.list !== null) ref.read(followedTagsCacheProvider.notifier).hold(this.list);
    const received = await this.fromRelays(ref, identity);
    if (!ref.mounted) return [];
    const newer = this.take(received);
    for (const event of newer)
      await storeInCache(ref, event).catch((e: unknown) => debugLog('keeping interests failed', e));
    if (this.list !== null) ref.read(followedTagsCacheProvider.notifier).hold(this.list);
    // The newest list wins even when it is empty: a list emptied on purpose stays empty.
    return this.view();
  }

  /** Follows a hashtag ("#", case and blanks do not matter); true when it is followed afterwards. */
  add(text: string): Promise<boolean> {
    return this.change(text, true);
  }

  /** Unfollows a hashtag; true when the interest list no longer holds it afterwards. */
  remove(text: string): Promise<boolean> {
    return this.change(text, false);
  }

  private async fromRelays(ref: Ref, identity: Identity): Promise<readonly Event[]> {
    const pool = ref.read(relayPoolProvider);
    const pubkey = identity.pubkeyHex;
    const kinds = [interestListKind, interestSetKind];
    const running = lookUp<null>({
      sources: [poolSource(pool, nextSubId('interests'), { authors: [pubkey], kinds, limit: 50 })],
      clock: ref.read(appPlatformProvider).clock,
      timeoutMs: interestsWaitMs,
      endWhen: connectedRelaysAnswered(pool.states),
      accept: (e) => e.pubkey === pubkey && kinds.includes(e.kind),
      toValue: () => null,
    });
    ref.onDispose(() => running.cancel());
    return (await running.result).received;
  }

  /** Holds the newer of `events` (strictly newer replaces); returns those it took. */
  private take(events: readonly Event[]): Event[] {
    const taken: Event[] = [];
    const list = newestList(events.filter((e) => e.kind === interestListKind));
    if (list !== null && (this.list === null || list.createdAt > this.list.createdAt)) {
      this.list = list;
      taken.push(list);
    }
    for (const set of events) {
      if (set.kind !== interestSetKind) continue;
      const d = dTagOf(set) ?? '';
      const held = this.sets.get(d);
      if (held !== undefined && set.createdAt <= held.createdAt) continue;
      this.sets.set(d, set);
      taken.push(set);
    }
    return taken;
  }

  private setTags(): Set<string> {
    return new Set([...this.sets.values()].flatMap(_tagsOf));
  }

  /** The interest list's hashtags, then the sets', each once; with the running changes applied. */
  private view(): readonly string[] {
    const tags = new Set(this.actions?.followedHashtagTags(this.list) ?? []);
    for (const tag of this.setTags()) tags.add(tag);
    for (const change of this.pending) {
      if ('add' in change) tags.add(change.add);
      else if (!this.setTags().has(change.remove)) tags.delete(change.remove);
    }
    return Object.freeze([...tags]);
  }

  private async change(text: string, add: boolean): Promise<boolean> {
    const tag = normalHashtag(text);
    if (tag === '') return false;
    // A change asked for while loading waits for the load, so it never builds on an older list.
    const current = await this.future.catch(() => null);
    const identity = this.ref.read(identityProvider).valueOrNull;
    const actions = this.actions;
    if (current === null || identity === null || actions === null) return false;
    if (this.view().includes(tag) === add) return true;
    const change: TagChange = add ? { add: tag } : { remove: tag };
    const ref = this.ref;
    this.pending.push(change);
    this.show();
    try {
      const result = await changeOwnList(ref, {
        identity,
        kind: interestListKind,
        purpose: 'interests',
        plan: hashtagChange(actions, change, this.setTags()),
        held: () => ref.read(followedTagsCacheProvider),
      });
      if (result.status !== 'published' || !result.ok.accepted) return false;
      this.list = result.event;
      ref.read(followedTagsCacheProvider.notifier).hold(result.event);
      return true;
    } finally {
      this.pending.splice(this.pending.indexOf(change), 1);
      if (ref.mounted) this.show();
    }
  }

  private show(): void {
    this.state = AsyncValue.data(this.view());
  }
}

/** The followed hashtags of the signed-in user. */
export const followedTagsProvider = asyncNotifierProvider(() => new FollowedTagsNotifier(), {
  name: 'followedTagsProvider',
});

/** The hashtag the home feed is filtered by, lower case, or none; not stored. */
export class TagFilterNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  /** Filters by `text` in lower case (kept otherwise as given); returns it. */
  set(text: string): string {
    const tag = text.toLowerCase();
    this.state = tag;
    return tag;
  }

  clear(): void {
    this.state = null;
  }
}

/** The home feed's hashtag filter. */
export const tagFilterProvider = notifierProvider(() => new TagFilterNotifier(), {
  name: 'tagFilterProvider',
});
