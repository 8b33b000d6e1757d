import type { Event } from '../../../../models/event';
import { newestList } from '../../../../models/event_order';
import { lookUp, poolSource, type LookUpResult } from '../../../../nostr/pool/look_up';
import { nextSubId } from '../../../../nostr/relay/subscription_ids';
import type { AsyncLocalCache } from '../../../../services/local_cache/local_cache_async';
import { family, streamProvider, type Ref } from '../../../../state';
import { Broadcast } from '../../../../utils/broadcast';
import { debugLog } from '../../../../utils/debug_log';
import { appPlatformProvider } from '../../core/app_platform';
import { relayPoolProvider } from '../../core/core_providers';
import { replaceableToEvent } from '../../events/event_rows';
import { lookUpStream } from '../../events/look_up_stream';
import { openCacheNow } from '../../core/open_cache';
import { buildFollowGroups, listDisplayName, type FollowGroup } from './follow_groups';
import { kind30000VersionProvider } from './follow_set_version';

const contactListKind = 3;
const followSetKind = 30000;
const phaseWaitMs = 10_000;

/** A person's cached contact list and follow sets (by set identifier), or null when the cache is not open. */
async function cachedLists(
  cache: AsyncLocalCache | null,
  pubkey: string,
): Promise<{ contacts: Event | null; sets: Event[] } | null> {
  if (cache === null) return null;
  try {
    const row = await cache.queryContactList(pubkey);
    const sets = (await cache.queryFollowSets(pubkey)).map(replaceableToEvent);
    return { contacts: row === null ? null : replaceableToEvent(row), sets };
  } catch (e) {
    debugLog('reading cached follow lists failed', e);
    return null;
  }
}

/** One phase of the groups look-up: what every relay holds of one kind by the person, at most 10 s. */
function phase(ref: Ref, purpose: string, pubkey: string, kind: number) {
  const filter = { authors: [pubkey], kinds: [kind], ...(kind === contactListKind ? { limit: 1 } : {}) };
  const running = lookUp({
    sources: [poolSource(ref.read(relayPoolProvider), nextSubId(purpose), filter)],
    clock: ref.read(appPlatformProvider).clock,
    timeoutMs: phaseWaitMs,
    accept: (e) => e.kind === kind && e.pubkey === pubkey,
    toValue: (events) => events,
  });
  ref.onDispose(() => running.cancel());
  return running.result;
}

/**
 * A person's follow groups: from the cache at once when it is open, then once from the relays (the newest
 * contact list and the follow sets that every relay holds, so the newest version of each set is among them).
 * When no relay answered in time the cached sets are kept. Reloads when the user's follow sets change.
 */
export const userGroupedFollowsProvider = family(
  (pubkey) =>
    streamProvider<readonly FollowGroup[]>((ref) => {
      ref.watch(kind30000VersionProvider);
      const out = new Broadcast<readonly FollowGroup[]>();
      ref.onDispose(() => out.close());
      const cache = openCacheNow(ref);
      const contacts = phase(ref, 'grouped-k3', pubkey, contactListKind);
      const sets = phase(ref, 'grouped-k30k', pubkey, followSetKind);
      const run = async () => {
        const cached = await cachedLists(cache, pubkey);
        if (!ref.mounted) return;
        if (cached !== null) out.emit(buildFollowGroups(cached.contacts?.pTagPubkeys ?? [], cached.sets));
        const [k3, k30k] = await Promise.all([contacts, sets]);
        if (!ref.mounted) return;
        const held = newestList([...(cached?.contacts ? [cached.contacts] : []), ...k3.received]);
        out.emit(buildFollowGroups(held?.pTagPubkeys ?? [], setsOf(k30k, cached?.sets ?? [])));
      };
      void run();
      return out;
    }),
  { name: 'userGroupedFollowsProvider' },
);

/** The sets a relay answer gives; when no relay answered in time, the cached ones as well. */
function setsOf(result: LookUpResult<readonly Event[]>, cached: readonly Event[]): readonly Event[] {
  return result.answered.size > 0 ? result.received : [...cached, ...result.received];
}

function namesOf(sets: readonly Event[]): string[] {
  const names: string[] = [];
  for (const set of sets) {
    const name = listDisplayName(set);
    if (name !== null && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The names of a person's follow sets: cached ones at once, each new one from the relays as it arrives. */
export const userGroupNamesProvider = family(
  (pubkey) =>
    streamProvider<readonly string[]>((ref) => {
      ref.watch(kind30000VersionProvider);
      const cache = openCacheNow(ref);
      return lookUpStream(ref, {
        sources: [
          poolSource(ref.read(relayPoolProvider), nextSubId('groups'), {
            authors: [pubkey],
            kinds: [followSetKind],
          }),
        ],
        clock: ref.read(appPlatformProvider).clock,
        timeoutMs: phaseWaitMs,
        coalesceMs: 0,
        accept: (e) => e.kind === followSetKind && e.pubkey === pubkey,
        known: async () => (await cachedLists(cache, pubkey))?.sets ?? [],
        toValue: namesOf,
      }).stream;
    }),
  { name: 'userGroupNamesProvider' },
);
