import type { Event } from '../../../../models/event';
import { NostrActions } from '../../../../nostr/actions';
import type { Identity } from '../../../../nostr/identity';
import { provider } from '../../../../state';
import { debugLog } from '../../../../utils/debug_log';
import { replaceableToEvent } from '../../events/event_rows';
import { changeOwnList, listUpdaterProvider } from '../../lists/list_changes';
import { publish, type PublishRef } from '../../publishing/publishing';
import { kind30000D, listDisplayName } from './follow_groups';

const followSetKind = 30000;
const relayWaitMs = 8_000;

/**
 * The sets built in this run, by user and name: the next addition builds on them even before the event
 * store has written them to the cache, or while they wait in the outbox.
 */
const builtSetsProvider = provider(() => new Map<string, Event>(), { name: 'builtFollowSets' });

/**
 * Forgets what this run built or had accepted of the user's follow set `d`, once it was renamed or deleted:
 * an addition under the old name must not build on the set as it was.
 */
export function forgetFollowSetVersions(ref: PublishRef, d: string): void {
  const superseded = (set: Event) => set.kind === followSetKind && kind30000D(set) === d;
  const built = ref.read(builtSetsProvider);
  for (const [key, set] of built) if (superseded(set)) built.delete(key);
  ref.read(listUpdaterProvider).forget(superseded);
}

/**
 * Adds `pubkey` to the user's follow set called `name`, on its newest version the relays confirm (or makes
 * that set when neither they nor the cache know one). The set keeps its other tags and its private part.
 * Nothing is published while the set is unknown. True once a relay accepted the set. The follow-set version
 * moves when the event store takes the published set.
 */
export async function addToCategoryList(
  ref: PublishRef,
  identity: Identity,
  pubkey: string,
  name: string,
): Promise<boolean> {
  const built = ref.read(builtSetsProvider);
  const key = `${identity.pubkeyHex}:${name}`;
  const actions = new NostrActions(identity);
  try {
    const result = await changeOwnList(ref, {
      identity,
      kind: followSetKind,
      // The set's name is the user's own text: it goes in no subscription id.
      purpose: 'cat',
      timeoutMs: relayWaitMs,
      among: {
        name,
        accept: (set) => listDisplayName(set) === name,
        cached: async (cache) =>
          (await cache.queryFollowSets(identity.pubkeyHex))
            .map(replaceableToEvent)
            .find((set) => listDisplayName(set) === name) ?? null,
      },
      plan: (base) => ({ publish: actions.followCategory(base, pubkey, name) }),
      held: () => built.get(key) ?? null,
      send: (set) => {
        built.set(key, set);
        return publish(ref, set);
      },
    });
    if (result.status === 'published') return result.ok.accepted;
    debugLog(`the follow set was not changed (${result.status === 'refused' ? result.reason : 'unchanged'})`);
    return false;
  } catch (e) {
    debugLog('adding to a follow set failed', e);
    return false;
  }
}
