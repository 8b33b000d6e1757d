import { BookmarkGroup, type BookmarkEntry } from '../../../models/bookmark_entry';
import type { Event } from '../../../models/event';
import { newestList } from '../../../models/event_order';
import { dTagOf } from '../../../nostr/action_tags';
import { NostrActions } from '../../../nostr/actions';
import { poolSource } from '../../../nostr/pool/look_up';
import { connectedRelaysAnswered } from '../../../nostr/pool/pool_answers';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { family, streamProvider } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { relayPoolProvider } from '../core/core_providers';
import { replaceableToEvent } from '../events/event_rows';
import { lookUpStream } from '../events/look_up_stream';
import { openCacheNow } from '../core/open_cache';
import { listDisplayName } from '../people/follows/follow_groups';
import { afterIdentity } from './own_list_stream';

/** The kind of the user's bookmark list, and of bookmark sets. */
export const bookmarkListKind = 10003;
export const bookmarkSetKind = 30003;
const bookmarksWaitMs = 8_000;

/** The group titles of the public and the private bookmarks. */
export const bookmarkTitles = { public: '公开书签', private: '私人书签' } as const;

/** The bookmark list and bookmark sets in the cache: the list first, then the sets by d value. */
async function cachedBookmarks(cache: AsyncLocalCache | null, pubkey: string): Promise<Event[]> {
  const read: Event[] = [];
  if (cache === null) return read;
  try {
    const own = await cache.queryReplaceable(pubkey, bookmarkListKind);
    if (own !== null) read.push(replaceableToEvent(own));
    for (const row of await cache.queryReplaceableByAuthor(pubkey, bookmarkSetKind)) {
      read.push(replaceableToEvent(row));
    }
  } catch (e) {
    debugLog('reading cached bookmarks stopped', e);
  }
  return read;
}

/**
 * The groups of a user's bookmarks: "公开书签" (always), "私人书签" for the user's own key, then one per
 * bookmark set in first-seen order. An event in the list and in a set shows in both; within the first two
 * groups each event once. `entriesOf` reads one list's entries.
 */
export function bookmarkGroupsOf(
  events: readonly Event[],
  own: boolean,
  entriesOf: (list: Event) => readonly BookmarkEntry[],
): readonly BookmarkGroup[] {
  const list = newestList(events.filter((e) => e.kind === bookmarkListKind));
  const sets = new Map<string, Event>();
  for (const set of events) {
    if (set.kind !== bookmarkSetKind) continue;
    const d = dTagOf(set) ?? '';
    const held = sets.get(d);
    if (held === undefined || set.createdAt > held.createdAt) sets.set(d, set);
  }
  const collected = new Map<string, BookmarkEntry>();
  for (const source of [...(list === null ? [] : [list]), ...sets.values()]) {
    for (const entry of entriesOf(source))
      if (!collected.has(entry.eventId)) collected.set(entry.eventId, entry);
  }
  const all = [...collected.values()];
  const groups = [
    new BookmarkGroup(
      bookmarkTitles.public,
      all.filter((e) => e.isPublic),
    ),
  ];
  if (own)
    groups.push(
      new BookmarkGroup(
        bookmarkTitles.private,
        all.filter((e) => !e.isPublic),
      ),
    );
  for (const [d, set] of sets) groups.push(new BookmarkGroup(listDisplayName(set) ?? d, entriesOf(set)));
  return Object.freeze(groups);
}

/**
 * One user's bookmarks as titled groups: the cached list and sets at once, then what the relays send,
 * at most one value per 250 ms, until every relay connected at the start has answered or 8 s pass. Private entries
 * are read only for the signed-in user's own key.
 */
export const bookmarksProvider = family(
  (pubkey) =>
    streamProvider<readonly BookmarkGroup[]>((ref) => {
      const pool = ref.watch(relayPoolProvider);
      const { clock } = ref.read(appPlatformProvider);
      return afterIdentity<readonly BookmarkGroup[]>(ref, async (identity, emit) => {
        const actions = identity === null ? null : new NostrActions(identity);
        const own = identity?.pubkeyHex === pubkey;
        const entriesOf = (list: Event) => actions?.bookmarkEntries(list, own) ?? [];
        const toValue = (events: readonly Event[]) => bookmarkGroupsOf(events, own, entriesOf);
        const cached = await cachedBookmarks(openCacheNow(ref), pubkey);
        if (!ref.mounted) return;
        emit(toValue(cached));
        lookUpStream(ref, {
          sources: [
            poolSource(pool, nextSubId('bookmarks'), {
              authors: [pubkey],
              kinds: [bookmarkListKind, bookmarkSetKind],
              limit: 50,
            }),
          ],
          clock,
          timeoutMs: bookmarksWaitMs,
          endWhen: connectedRelaysAnswered(pool.states),
          accept: (e) => e.pubkey === pubkey && (e.kind === bookmarkListKind || e.kind === bookmarkSetKind),
          known: () => cached,
          toValue,
        }).stream.listen(emit);
      });
    }),
  { name: 'bookmarksProvider' },
);
