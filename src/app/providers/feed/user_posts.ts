import type { Event } from '../../../models/event';
import { lookUp, poolSource, type LookUpOptions } from '../../../nostr/pool/look_up';
import { phaseSource } from '../../../nostr/pool/phase_source';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { debugLog } from '../../../utils/debug_log';
import { cacheRowToEvent, snapshotSorted } from '../events/event_rows';
import type { EventCacheReader, EventLookUpDeps } from '../thread/look_up_deps';

const poolWaitMs = 10_000;
// The relay list (5 s at most), then a read of the author's relays (15 s at most) or of the pool (10 s).
const lookUpTimeoutMs = 21_000;
const relaysPhase = 'hulvo:user-post-relays';

const isPostOf = (pubkey: string) => (event: Event) => event.kind === 1 && event.pubkey === pubkey;

async function cachedPosts(cache: EventCacheReader, pubkey: string): Promise<Event[]> {
  try {
    return (await cache.queryUserPosts(pubkey)).map(cacheRowToEvent);
  } catch (e) {
    debugLog('reading cached posts failed', e);
    return [];
  }
}

/**
 * The look-up of the notes of one author, newest first: those of the event store and (when it is open) the local cache at
 * once, then those of the author's write relays (or of the main pool when the author names none), at most one
 * list per 250 ms and a last one when they have answered. What the relays send enters the event store.
 */
export function userPostsLookUp(deps: EventLookUpDeps, pubkey: string): LookUpOptions<readonly Event[]> {
  const accept = isPostOf(pubkey);
  const filter = { authors: [pubkey], kinds: [1], limit: 100 };
  return {
    sources: [
      phaseSource(relaysPhase, async (onEvent, closed) => {
        const write = deps.dialable((await deps.relayList(pubkey))?.write ?? []);
        if (closed.aborted) return;
        if (write.length > 0) {
          await deps.pool.fetchFromUrls(filter, write, { onEvent });
          return;
        }
        const fromPool = lookUp({
          sources: [poolSource(deps.pool, nextSubId('user'), filter)],
          clock: deps.clock,
          timeoutMs: poolWaitMs,
          toValue: () => null,
          onEvent,
        });
        closed.addEventListener('abort', () => fromPool.cancel());
        await fromPool.result;
      }),
    ],
    clock: deps.clock,
    timeoutMs: lookUpTimeoutMs,
    known: async () => {
      const stored = deps.storeEvents().filter(accept);
      const cached = deps.cache === null ? [] : await cachedPosts(deps.cache, pubkey);
      return [...stored, ...cached.filter(accept)];
    },
    accept,
    toValue: (events) => snapshotSorted(new Map(events.map((e) => [e.id, e]))),
    onEvent: (event) => void deps.sink.ingest(event),
  };
}
