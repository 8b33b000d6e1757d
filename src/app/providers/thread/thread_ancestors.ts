import type { Event } from '../../../models/event';
import { eventWithId, type EventLookUpDeps } from './look_up_deps';
import { candidateAncestors, ancestorChain, maxAncestorLevels, type AncestorCandidate } from './thread_tree';

// An event may name any number of ids; a pass looks up this many at most, so a hostile thread stays cheap.
const maxCandidatesPerPass = 16;

/** The candidates not seen yet, each id once with the hints of all its mentions, at most a pass's worth. */
function freshCandidates(
  candidates: readonly AncestorCandidate[],
  seen: ReadonlySet<string>,
): AncestorCandidate[] {
  const byId = new Map<string, string[]>();
  for (const { id, hints } of candidates) {
    if (seen.has(id)) continue;
    const known = byId.get(id);
    if (known !== undefined) known.push(...hints);
    else if (byId.size < maxCandidatesPerPass) byId.set(id, [...hints]);
  }
  return [...byId].map(([id, hints]) => ({ id, hints }));
}

/**
 * The thread above `event`: the farthest ancestor found first, the event itself last; empty without an event.
 * Each pass looks up the ids the newly found events name (all at once through `lookUpId`), then asks the
 * relays their tags hint at (dialable ones only, at most 8 per pass) for the ids still missing; at most 32
 * passes and 32 levels. Everything found is written to the local cache.
 */
export async function findAncestors(
  deps: EventLookUpDeps,
  event: Event | null,
  lookUpId: (id: string) => Promise<Event | null>,
): Promise<readonly Event[]> {
  if (event === null) return [];
  const found = new Map([[event.id, event]]);
  const seen = new Set([event.id]);
  let candidates = candidateAncestors(event);
  for (let pass = 0; pass < maxAncestorLevels && candidates.length > 0; pass++) {
    const fresh = freshCandidates(candidates, seen);
    if (fresh.length === 0) break;
    const added: Event[] = [];
    const take = (next: Event) => {
      if (seen.has(next.id)) return;
      seen.add(next.id);
      found.set(next.id, next);
      added.push(next);
    };
    const results = await Promise.all(fresh.map((c) => lookUpId(c.id)));
    for (const result of results) if (result !== null) take(result);
    const misses = fresh.filter((c, i) => results[i] === null && c.hints.length > 0);
    const urls = deps.dialable(misses.flatMap((c) => c.hints));
    if (urls.length > 0) {
      const fetched = await deps.pool.fetchFromUrls({ ids: misses.map((c) => c.id) }, urls);
      for (const miss of misses) {
        const parent = eventWithId(fetched, miss.id);
        if (parent !== null) take(parent);
      }
    }
    candidates = added.flatMap(candidateAncestors);
  }
  const chain = ancestorChain(event, found);
  for (const known of found.values()) void deps.sink.cacheThreadEvent(known);
  return chain;
}
