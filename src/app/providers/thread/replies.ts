import type { Event } from '../../../models/event';
import type { Filter } from '../../../nostr/relay/relay_client';
import type { LookUpOptions, LookUpProgress } from '../../../nostr/pool/look_up';
import { pagedPoolSource, readEveryPage } from '../../../nostr/pool/paged_source';
import { phaseSource } from '../../../nostr/pool/phase_source';
import { debugLog } from '../../../utils/debug_log';
import { cacheRowToEvent, snapshotSorted } from '../events/event_rows';
import type { EventCacheReader, EventLookUpDeps } from './look_up_deps';
import { isReplyToEvent } from './thread_tree';

const repliesTimeoutMs = 10_000;
/** Replies asked of a relay at a time: many public relays send no more than 100 for one request. */
export const repliesPerPage = 100;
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
 * Every relay is asked in pages of 100, each below the oldest reply that relay sent, until it sends a short
 * page. Replies from relays go into the local cache.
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
      pagedPoolSource(deps.pool, 'replies', filter, repliesPerPage),
      phaseSource(authorPhase, async (onEvent, closed) => {
        const target = await post();
        if (target === null) return;
        const urls = deps.dialable((await deps.relayList(target.pubkey))?.read ?? []);
        const read = (url: string) => (page: Filter) => deps.pool.fetchFromUrls(page, [url], { onEvent });
        await Promise.all(urls.map((url) => readEveryPage(read(url), filter, repliesPerPage, closed)));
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
