import type { Event } from '../../../models/event';
import { settlesWithin } from '../../../utils/wait';
import { fetchEventByIdFromUrls } from '../thread/event_by_id';
import type { AuthorRelays, EventLookUpDeps } from '../thread/look_up_deps';
import { parseEmbeddedRepost, parseQuoteKey, repostAuthorCandidates, repostRelayHints } from './reposts';

const authorWaitMs = 6_000;
const hintTimeoutMs = 6_000;

/** Looks an id up in the store, the cache and the relays (the event-by-id look-up). */
export type IdLookUp = (id: string) => Promise<Event | null>;

/** The relay list of `pubkey` if it comes within 6 s; null otherwise or on a failure. */
async function relayListWithin(deps: EventLookUpDeps, pubkey: string): Promise<AuthorRelays | null> {
  let list: AuthorRelays | null = null;
  const reading = deps.relayList(pubkey).then((found) => (list = found));
  await settlesWithin(reading, authorWaitMs, deps.clock);
  return list;
}

/** Fetches `id` from the dialable ones of `urls`; what it finds is written to the local cache. */
async function fetchIntoCache(
  deps: EventLookUpDeps,
  id: string,
  urls: readonly string[],
  timeoutMs?: number,
) {
  const event = await fetchEventByIdFromUrls(deps.pool, id, deps.dialable(urls), timeoutMs);
  if (event !== null) void deps.sink.cacheThreadEvent(event);
  return event;
}

/**
 * The event a repost shows: the one it embeds when that verifies, else the event its "e" tag names, looked up
 * by id, then on the relays its tags hint at, then on the relays of at most two authors it names (one after
 * another). Null when none of them has it.
 */
export async function findRepostedEvent(
  deps: EventLookUpDeps,
  repost: Event | null,
  lookUpId: IdLookUp,
): Promise<Event | null> {
  if (repost === null) return null;
  const embedded = parseEmbeddedRepost(repost, deps.verifier);
  if (embedded !== null) return embedded;
  const target = repost.repostedEventId;
  if (target === null) return null;
  const byId = await lookUpId(target);
  if (byId !== null) return byId;
  const hinted = await fetchIntoCache(deps, target, repostRelayHints(repost, target));
  if (hinted !== null) return hinted;
  for (const author of repostAuthorCandidates(repost)) {
    const list = await relayListWithin(deps, author);
    const urls = [...new Set([...(list?.write ?? []), ...(list?.read ?? [])])];
    if (urls.length === 0) continue;
    const fromAuthor = await fetchIntoCache(deps, target, urls, hintTimeoutMs);
    if (fromAuthor !== null) return fromAuthor;
  }
  return null;
}

/** The event a quote key names: looked up by id, else on the key's hinted relays (dialable ones only). */
export async function findQuotedEvent(
  deps: EventLookUpDeps,
  key: string,
  lookUpId: IdLookUp,
): Promise<Event | null> {
  const { id, hints } = parseQuoteKey(key);
  const byId = await lookUpId(id);
  if (byId !== null || hints.length === 0) return byId;
  return fetchIntoCache(deps, id, hints, hintTimeoutMs);
}
