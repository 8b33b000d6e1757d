import type { Event } from '../../../models/event';
import { poolSource, type LookUpOptions, type LookUpProgress } from '../../../nostr/pool/look_up';
import { phaseSource } from '../../../nostr/pool/phase_source';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { debugLog } from '../../../utils/debug_log';
import { cacheRowToEvent, snapshotSorted } from '../events/event_rows';
import type { EventCacheReader, EventLookUpDeps } from './look_up_deps';
import { isReplyToEvent } from './thread_tree';

const repliesTimeoutMs = 10_000;
const authorPhase = 'hulvo:replies-author-relays';

/** The replies the local cache holds for `id`; a failing read or row ends the read, keeping what it had. */
async function cachedReplies(cache: EventCacheReader, id: string): Promise<readonly Event[]> {
  const replies: Event[] = [];
  try {
    for (const row of await cache.queryReplies(id)) {
      const event = cacheRowToEvent(row);
      if (isReplyToEvent(event, id)) replies.push(event);
    }
  } catch (e) {
    debugLog('reading cached replies failed', e);
  }
  return replies;
}

/**
 * The look-up of the replies naming `id` (notes with an "e" tag for it, quotes included), newest first: the local cache's
 * at once, then the main pool's and those of the relays the post's author reads, at most one list per 250 ms,
 * and a last list when every pool relay has answered and the author's relays are done, or after 10 s.
 * Replies from relays go into the local cache.
 */
export function repliesLookUp(
  deps: EventLookUpDeps,
  id: string,
  post: () => Promise<Event | null>,
): LookUpOptions<readonly Event[]> {
  const filter = { kinds: [1], '#e': [id] };
  const poolUrls = deps.pool.relays.map((r) => r.url);
  const settled = (p: LookUpProgress, url: string) => p.answered.has(url) || p.failed.has(url);
  return {
    sources: [
      poolSource(deps.pool, nextSubId('replies'), filter),
      phaseSource(authorPhase, async (onEvent) => {
        const target = await post();
        if (target === null) return;
        const urls = deps.dialable((await deps.relayList(target.pubkey))?.read ?? []);
        if (urls.length > 0) await deps.pool.fetchFromUrls(filter, urls, { onEvent });
      }),
    ],
    clock: deps.clock,
    timeoutMs: repliesTimeoutMs,
    known: () => (deps.cache === null ? undefined : cachedReplies(deps.cache, id)),
    accept: (event) => isReplyToEvent(event, id),
    // The subscription closes when the look-up ends, so it waits for every relay, not the first to answer.
    endWhen: (p) => poolUrls.every((url) => settled(p, url)) && settled(p, authorPhase),
    toValue: (events) => snapshotSorted(new Map(events.map((e) => [e.id, e]))),
    onEvent: (event) => void deps.sink.cacheThreadEvent(event),
  };
}
