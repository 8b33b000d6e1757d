import { dialableRelayUrls, type RelayUrlCheckOptions } from '../../../utils/relay_url';
import type { RelayList } from './relay_list';

/** The most relays an outbox map keeps, so the following feed opens at most this many extra connections. */
export const maxOutboxRelays = 30;

/** Which relays to read a set of authors from, and who is left to the main pool. */
export interface OutboxMap {
  /** Relay URL → its authors in input order; relays in first-seen order; at most 30. */
  readonly relayToAuthors: ReadonlyMap<string, readonly string[]>;
  /** Authors no kept relay covers, in the order they were found. */
  readonly fallbackAuthors: readonly string[];
}

/** Looks up one author's relay list. */
export type RelayListFetcher = (pubkey: string) => Promise<RelayList | null>;

/**
 * Groups authors by the relays their lists mark for writing or leave unmarked. Only relays that may be dialled
 * count (other people's lists may name local or private hosts). Above 30 relays the ones with most authors are
 * kept; authors of the others that no kept relay covers fall back to the main pool.
 */
export async function buildOutboxMap(
  authors: readonly string[],
  fetchRelayList: RelayListFetcher,
  urlCheck: RelayUrlCheckOptions,
): Promise<OutboxMap> {
  const lists = await Promise.all(authors.map((author) => fetchRelayList(author)));
  const byRelay = new Map<string, string[]>();
  const fallback: string[] = [];
  authors.forEach((author, i) => {
    const relays = dialableRelayUrls(lists[i]?.write ?? [], Infinity, urlCheck);
    if (relays.length === 0) fallback.push(author);
    for (const relay of relays) {
      const list = byRelay.get(relay);
      if (list) list.push(author);
      else byRelay.set(relay, [author]);
    }
  });
  if (byRelay.size <= maxOutboxRelays) return { relayToAuthors: byRelay, fallbackAuthors: fallback };

  // A stable sort keeps first-seen order among relays with as many authors.
  const kept = new Set(
    [...byRelay]
      .sort((a, b) => b[1].length - a[1].length)
      .slice(0, maxOutboxRelays)
      .map(([relay]) => relay),
  );
  const covered = new Set<string>();
  const relayToAuthors = new Map<string, string[]>();
  for (const [relay, list] of byRelay) {
    if (!kept.has(relay)) continue;
    relayToAuthors.set(relay, list);
    for (const author of list) covered.add(author);
  }
  const fallen = new Set(fallback);
  for (const [relay, list] of byRelay) {
    if (kept.has(relay)) continue;
    for (const author of list) {
      if (covered.has(author) || fallen.has(author)) continue;
      fallen.add(author);
      fallback.push(author);
    }
  }
  return { relayToAuthors, fallbackAuthors: fallback };
}
