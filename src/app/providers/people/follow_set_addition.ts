import type { Event } from '../../../models/event';
import { NostrActions } from '../../../nostr/actions';
import type { Identity } from '../../../nostr/identity';
import { lookUp, poolSource } from '../../../nostr/pool/look_up';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { provider } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { relayPoolProvider } from '../core/core_providers';
import { replaceableToEvent } from '../events/event_rows';
import { listChangeQueueProvider } from '../lists/list_change_queue';
import type { ProviderReader } from '../core/local_cache_provider';
import { openCacheNow } from '../core/open_cache';
import { publish, type PublishRef } from '../publishing/publishing';
import { isNewerList } from './contact_list_cache';
import { listDisplayName } from './follow_groups';

const followSetKind = 30000;
const relayWaitMs = 8_000;

/**
 * The sets built in this run, by user and name: the next addition builds on them even before the event
 * store has written them to the cache.
 */
const builtSetsProvider = provider(() => new Map<string, Event>(), { name: 'builtFollowSets' });

/** The user's follow set of that name: a set, none (the relays confirmed there is none), or unknown (null). */
async function baseSet(
  reader: ProviderReader,
  user: string,
  name: string,
): Promise<{ readonly set: Event | null } | null> {
  let known = reader.read(builtSetsProvider).get(`${user}:${name}`) ?? null;
  const cache = openCacheNow(reader);
  if (cache !== null) {
    try {
      const cached = (await cache.queryFollowSets(user))
        .map(replaceableToEvent)
        .find((set) => listDisplayName(set) === name);
      if (cached !== undefined && isNewerList(cached, known)) known = cached;
    } catch (e) {
      debugLog('reading the cached follow sets failed', e);
    }
  }
  if (known !== null) return { set: known };
  const pool = reader.read(relayPoolProvider);
  const connected = pool.states.filter((s) => s.status === 'connected').map((s) => s.url);
  const { result } = lookUp({
    // The set's name is the user's own text: it goes in no subscription id.
    sources: [poolSource(pool, nextSubId('cat'), { authors: [user], kinds: [followSetKind], limit: 100 })],
    clock: reader.read(appPlatformProvider).clock,
    timeoutMs: relayWaitMs,
    accept: (e) => e.kind === followSetKind && e.pubkey === user && listDisplayName(e) === name,
    endWhen: (p) => connected.every((url) => p.answered.has(url)),
    toValue: (events) =>
      events.reduce<Event | null>((newest, e) => (isNewerList(e, newest) ? e : newest), null),
  });
  const { value, answered } = await result;
  if (value !== null) return { set: value };
  return connected.length > 0 && connected.every((url) => answered.has(url)) ? { set: null } : null;
}

/**
 * Adds `pubkey` to the user's follow set called `name`, or makes that set when the cache and every connected
 * relay say there is none. The set keeps its other tags and its private part. Nothing is published while
 * the set is unknown. The follow-set version moves when the event store takes the published set.
 */
export async function addToCategoryList(
  reader: PublishRef,
  identity: Identity,
  pubkey: string,
  name: string,
): Promise<void> {
  const user = identity.pubkeyHex;
  const queue = reader.read(listChangeQueueProvider);
  await queue.run(`follow-set:${user}:${name}`, async () => {
    const base = await baseSet(reader, user, name);
    if (base === null) {
      debugLog('the follow set is not known yet; nothing was added');
      return;
    }
    const next = new NostrActions(identity).followCategory(base.set, pubkey, name);
    reader.read(builtSetsProvider).set(`${user}:${name}`, next);
    await publish(reader, next);
  });
}
