import type { Event } from '../../../models/event';
import { profileOf, type Metadata } from '../../../models/metadata';
import { subscriptionSource, type LookUpOptions } from '../../../nostr/pool/look_up';
import { connectedRelaysAnswered } from '../../../nostr/pool/pool_answers';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { family, streamProvider, type Ref, type StreamSource } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { cacheRowToEvent, snapshotSorted } from '../events/event_rows';
import { lookUpStream } from '../events/look_up_stream';
import { openCacheNow } from '../core/open_cache';
import { searchPoolProvider } from './search_pool';

/** One user found by a search. */
export class UserResult {
  constructor(
    readonly pubkey: string,
    /** The found profile, or none when its content is no JSON object. */
    readonly metadata: Metadata | null,
  ) {
    Object.freeze(this);
  }
}

const searchWaitMs = 6_000;

/** A stream that gives one value to each listener and nothing more. */
function only<T>(value: T): StreamSource<T> {
  return {
    listen: (onData) => {
      onData(value);
      return () => {};
    },
  };
}

/** What one kind of search asks the relays for, and how it turns the found events into its value. */
interface SearchKind<T> {
  readonly name: string;
  readonly purpose: string;
  readonly kind: number;
  readonly limit: number;
  readonly empty: T;
  readonly value: (ref: Ref, query: string) => Pick<LookUpOptions<T>, 'known' | 'toValue'>;
}

/**
 * A family of searches keyed by the query text. Blank text gives the empty value once and asks nobody;
 * otherwise the search relays are asked with NIP-50 "search", the text sent exactly as trimmed (the relays
 * decide what matches). Only what the relays send under this search's own subscription counts: a search
 * filter says nothing about one event, so another query's late answer would meet it too. It ends once as
 * many relays answered as were connected, or after 6 s.
 */
function searchFamily<T>(search: SearchKind<T>) {
  return family(
    (query) =>
      streamProvider<T>((ref): StreamSource<T> => {
        const pool = ref.watch(searchPoolProvider);
        const text = query.trim();
        if (text === '') return only(search.empty);
        return lookUpStream(ref, {
          sources: [
            subscriptionSource(pool, nextSubId(search.purpose), {
              search: text,
              kinds: [search.kind],
              limit: search.limit,
            }),
          ],
          clock: ref.read(appPlatformProvider).clock,
          timeoutMs: searchWaitMs,
          endWhen: connectedRelaysAnswered(pool.states),
          accept: (event) => event.kind === search.kind,
          ...search.value(ref, text),
        }).stream;
      }),
    { name: search.name },
  );
}

/** The first profile of each key, in order of arrival. */
function usersOf(events: readonly Event[]): readonly UserResult[] {
  const found = new Map<string, UserResult>();
  for (const event of events) {
    if (!found.has(event.pubkey)) found.set(event.pubkey, new UserResult(event.pubkey, profileOf(event)));
  }
  return Object.freeze([...found.values()]);
}

/** Users whose profiles the search relays find for a query: the first profile of each key, in arrival order. */
export const searchUsersProvider = searchFamily<readonly UserResult[]>({
  name: 'searchUsersProvider',
  purpose: 'searchusers',
  kind: 0,
  limit: 50,
  empty: [],
  value: () => ({ toValue: usersOf }),
});

/** The notes the local full-text index finds; a failing search leaves the notes read before it. */
async function localNotes(ref: Ref, query: string): Promise<Event[]> {
  const cache = openCacheNow(ref);
  const notes: Event[] = [];
  if (cache === null) return notes;
  try {
    for (const row of await cache.searchEvents(query)) {
      const event = cacheRowToEvent(row);
      if (event.kind === 1) notes.push(event);
    }
  } catch (e) {
    debugLog('the local search failed', e);
  }
  return notes;
}

/**
 * Notes for a query: the local full-text results first (the first value, possibly empty), then what the
 * search relays find, each note once, newest first.
 */
export const searchPostsProvider = searchFamily<readonly Event[]>({
  name: 'searchPostsProvider',
  purpose: 'search',
  kind: 1,
  limit: 100,
  empty: [],
  value: (ref, query) => ({
    known: () => localNotes(ref, query),
    toValue: (events) => snapshotSorted(new Map(events.map((e) => [e.id, e]))),
  }),
});
