import type { Event } from '../../../models/event';
import { NostrActions } from '../../../nostr/actions';
import type { Identity } from '../../../nostr/identity';
import {
  ListUpdater,
  listAddress,
  type ListChangeResult,
  type ListPlan,
  type ListRefusal,
} from '../../../nostr/lists/list_update';
import { listVersionsOn } from '../../../nostr/pool/pool_answers';
import type { RelayPool } from '../../../nostr/pool/relay_pool';
import { RelayOk } from '../../../nostr/relay/relay_ok';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { provider, type AnyProvider, type Ref } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { identityProvider, relayPoolProvider } from '../core/core_providers';
import { replaceableToEvent } from '../events/event_rows';
import { listChangeQueueProvider } from './list_change_queue';
import { localCacheProvider } from '../core/local_cache_provider';
import { openCacheNow } from '../core/open_cache';
import { notSignedInText, publish } from '../publishing/publishing';

/** What an action routine takes from the calling screen: reading providers and refreshing them. */
export type ActionRef = Pick<Ref, 'read' | 'invalidate'>;

/** How long a change waits for the relays to confirm the current list. */
export const currentListWaitMs = 10_000;

/** Runs the changes to the user's own lists, on the queue the other list changes use. */
export const listUpdaterProvider = provider((ref) => new ListUpdater(ref.watch(listChangeQueueProvider)), {
  name: 'listUpdaterProvider',
});

/** The replaceable row of (pubkey, kind) as an event, or null; a failure counts as no row. */
export async function cachedReplaceable(
  cache: AsyncLocalCache | null,
  pubkey: string,
  kind: number,
): Promise<Event | null> {
  if (cache === null) return null;
  try {
    const row = await cache.queryReplaceable(pubkey, kind);
    return row === null ? null : replaceableToEvent(row);
  } catch (e) {
    debugLog(`reading the cached kind ${kind} list failed`, e);
    return null;
  }
}

/** Writes an event to the local cache once it is open. */
export async function storeInCache(ref: Pick<Ref, 'read'>, event: Event): Promise<void> {
  const cache = await ref.read(localCacheProvider.future);
  await cache.writeEvents([eventWriteOf(event)]);
}

/** One list among several of its kind (a follow set, by its name). */
export interface ListAmong {
  /** Keeps this list's changes and memory apart from the others of its kind. */
  readonly name: string;
  /** Whether an event of the kind is a version of this list. */
  readonly accept: (event: Event) => boolean;
  /** This list's version in the cache, or null. */
  readonly cached: (cache: AsyncLocalCache) => Promise<Event | null>;
}

/** One change to one of the signed-in user's lists. */
export interface OwnListChange {
  readonly identity: Identity;
  readonly kind: number;
  /** The purpose in the ids of the subscriptions that ask the relays for the current list. */
  readonly purpose: string;
  readonly plan: (base: Event | null) => ListPlan;
  /** A version a provider holds, which counts like the cached one. */
  readonly held?: () => Event | null;
  /** The list among several of its kind; the user's one list of the kind by default. */
  readonly among?: ListAmong;
  /** How long the relays are waited for; 10 s by default. */
  readonly timeoutMs?: number;
  /** Pools asked besides the main pool (the indexer relays, where others look the relay list up). */
  readonly alsoAsk?: readonly RelayPool[];
  /** Sends the new version; published on the main pool by default. */
  readonly send?: (event: Event) => Promise<RelayOk>;
}

/**
 * Applies a change to one of the user's lists after the earlier changes of that list: asks the relays for the
 * newest version even when the cache or memory holds one, builds on the newest of the relays', the cache's,
 * the held and the last accepted version once every relay connected during the wait answered (refused
 * otherwise), publishes, and keeps an accepted version in the local cache.
 */
export function changeOwnList(ref: ActionRef, change: OwnListChange): Promise<ListChangeResult> {
  const pubkey = change.identity.pubkeyHex;
  const { kind, among } = change;
  const pool = ref.read(relayPoolProvider);
  const { clock } = ref.read(appPlatformProvider);
  const address = listAddress(kind, pubkey) + (among === undefined ? '' : `:${among.name}`);
  return ref.read(listUpdaterProvider).apply({
    address,
    // The lists of one kind change one after another: a follow set is found by its name or by its d value.
    queue: listAddress(kind, pubkey),
    lookUp: () =>
      listVersionsOn({
        pools: [pool, ...(change.alsoAsk ?? [])],
        clock,
        subscriptionId: () => nextSubId(change.purpose),
        filter: { authors: [pubkey], kinds: [kind], limit: among === undefined ? 1 : 100 },
        accept: (event) =>
          event.kind === kind && event.pubkey === pubkey && (among === undefined || among.accept(event)),
        timeoutMs: change.timeoutMs ?? currentListWaitMs,
      }),
    known: async () => {
      const cache = openCacheNow(ref);
      const cached =
        among === undefined ? await cachedReplaceable(cache, pubkey, kind) : await cachedAmong(cache, among);
      return [cached, change.held?.() ?? null];
    },
    plan: change.plan,
    publish: change.send ?? ((event) => publish(ref, event)),
    store: (event) => storeInCache(ref, event),
  });
}

async function cachedAmong(cache: AsyncLocalCache | null, among: ListAmong): Promise<Event | null> {
  if (cache === null) return null;
  try {
    return await among.cached(cache);
  } catch (e) {
    debugLog('reading a cached list failed', e);
    return null;
  }
}

/** The texts of the list actions' refusals. */
export const listTexts = {
  signedOut: notSignedInText,
  muteUnknown: '无法确认现有屏蔽列表（中继未及时响应），已取消以防清空。请重试。',
  muteUnreadable: '无法解密现有屏蔽列表的私密部分，已取消以防丢失其中的条目。',
  bookmarksUnknown: '无法确认现有书签列表（中继未及时响应），已取消以防清空。请重试。',
  bookmarksUnreadable: '无法解密现有书签列表的私密部分，已取消以防丢失其中的书签。',
} as const;

/** The signed-in identity as it stands now, or null. */
export function currentIdentity(ref: ActionRef): Identity | null {
  return ref.read(identityProvider).valueOrNull;
}

/** A refusal decided before publishing: no event id, not accepted, the reason's text. */
export function refusal(message: string): RelayOk {
  return new RelayOk('', false, message);
}

/**
 * The refusal texts of one list; a refusal without a text of its own (offline, say) says `unknown`'s.
 * `unchanged` is what a change that the list already shows says (accepted, nothing published).
 */
export type RefusalTexts = Readonly<
  Partial<Record<ListRefusal, string>> & { unknown: string; unchanged?: string }
>;

/** The outcome a screen shows: the relays' answer, the list already as asked, or the refusal's text. */
export function outcomeOf(result: ListChangeResult, texts: RefusalTexts): RelayOk {
  if (result.status === 'published') return result.ok;
  if (result.status === 'unchanged') return new RelayOk('', true, texts.unchanged);
  return refusal(texts[result.reason] ?? texts.unknown);
}

/** An action on the user's own list: what it changes, what refusals say, which provider shows the list. */
export interface OwnListAction {
  readonly kind: number;
  readonly purpose: string;
  readonly plan: (actions: NostrActions) => (base: Event | null) => ListPlan;
  readonly texts: RefusalTexts;
  readonly shownBy: (pubkey: string) => AnyProvider;
}

/** Runs an action for the signed-in user; once a relay accepted the new list, its provider reads it again. */
export async function runOwnListAction(ref: ActionRef, action: OwnListAction): Promise<RelayOk> {
  const identity = currentIdentity(ref);
  if (identity === null) return refusal(listTexts.signedOut);
  const result = await changeOwnList(ref, {
    identity,
    kind: action.kind,
    purpose: action.purpose,
    plan: action.plan(new NostrActions(identity)),
  });
  // Read again once the accepted version is in the cache too.
  if (result.status === 'published' && result.ok.accepted) ref.invalidate(action.shownBy(identity.pubkeyHex));
  return outcomeOf(result, action.texts);
}
