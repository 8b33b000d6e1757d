/*
 * Tests how authors are grouped by write relay, which relays survive the limit of 30, and who is
 * left to the fallback. Relay lists come from an in-memory map instead of the network, so each
 * case fixes exactly who names which relay and in what order. Order matters throughout: it decides
 * ties between relays and is part of the expected results.
 */
import { describe, expect, it } from 'vitest';
import { buildOutboxMap } from './outbox_map';
import { RelayList } from './relay_list';

const relay = (n: number) => `wss://r${n}.example/`;
/**
 * Pads the number to 64 hex digits, the length of a public key; author(1000) ends in 3e8.
 */
const author = (n: number) => n.toString(16).padStart(64, '0');

/**
 * Looks lists up in a map and notes each key asked for. An author missing from the map gets null,
 * which is how a user without a relay list appears.
 */
function fetcherOf(lists: ReadonlyMap<string, RelayList | null>) {
  const asked: string[] = [];
  const fetch = (pubkey: string) => {
    asked.push(pubkey);
    return Promise.resolve(lists.get(pubkey) ?? null);
  };
  return { fetch, asked };
}

const writes = (...urls: string[]) => new RelayList([], urls);

/** The check of an app built for public relays only. */
const publicRelays = { allowLocal: false };

describe('buildOutboxMap', () => {
  it('groups authors by their write relays and leaves those without to the fallback', async () => {
    const { fetch } = fetcherOf(
      new Map([
        [author(1), writes(relay(1), relay(2))],
        [author(2), new RelayList([relay(9)], [])],
        [author(3), writes(relay(2))],
      ]),
    );
    const map = await buildOutboxMap(
      [author(1), author(2), author(3), author(4), author(4)],
      fetch,
      publicRelays,
    );
    // Spreading the map into an array makes the order of the relays part of the check; comparing
    // two maps would ignore it.
    expect([...map.relayToAuthors]).toEqual([
      [relay(1), [author(1)]],
      [relay(2), [author(1), author(3)]],
    ]);
    // Read-only relays do not count; an author given twice without relays is listed twice.
    expect(map.fallbackAuthors).toEqual([author(2), author(4), author(4)]);
  });

  it('keeps the 30 relays with most authors out of 31', async () => {
    // Relays 0..29 have three authors each; relay 30 has two: one that relay 0 covers too and one alone.
    const lists = new Map<string, RelayList>();
    const authors: string[] = [];
    for (let r = 0; r < 30; r++) {
      for (const a of [3 * r, 3 * r + 1, 3 * r + 2]) {
        // Gives authors 1000 to 1089, three to a relay, well apart from author 5000 below.
        authors.push(author(a + 1000));
        lists.set(author(a + 1000), writes(relay(r)));
      }
    }
    // Replaces the list set in the loop. Relay 30 now enters the map before relay 0, so dropping
    // it shows that the number of authors counts before first sight: it has 2 authors (1000 and
    // 5000) against 3 for each other relay.
    lists.set(author(1000), writes(relay(30), relay(0)));
    authors.push(author(5000));
    lists.set(author(5000), writes(relay(30)));
    const map = await buildOutboxMap(authors, fetcherOf(lists).fetch, publicRelays);
    // Relay 30 was seen first (author 1000 names it first) but has the fewest authors.
    expect([...map.relayToAuthors.keys()]).toEqual(Array.from({ length: 30 }, (_, i) => relay(i)));
    expect(map.relayToAuthors.get(relay(0))).toEqual([author(1000), author(1001), author(1002)]);
    // Author 1000 also named the dropped relay 30 but is still covered by relay 0, so only author
    // 5000 falls back.
    expect(map.fallbackAuthors).toEqual([author(5000)]);
  });

  it('cuts ties by first sight, and an author of two dropped relays falls back once', async () => {
    // Relays 1..29 have two authors each, relay 0 many; relays 30 and 31 have two each too and come last.
    const lists = new Map<string, RelayList>();
    const authors: string[] = [];
    for (let r = 1; r <= 29; r++) {
      for (const a of [2 * r, 2 * r + 1]) {
        authors.push(author(a));
        // Relay 0 collects all 58 authors of this loop and later author 101, so it sorts first;
        // relays 1 to 29 stay at two each.
        lists.set(author(a), writes(relay(0), relay(r)));
      }
    }
    authors.push(author(100), author(101), author(102));
    // Relay 30 ends with authors 100 and 101, relay 31 with 100 and 102. That ties them with
    // relays 1 to 29, which were seen earlier and take the 29 places left after relay 0.
    lists.set(author(100), writes(relay(30), relay(31)));
    lists.set(author(101), writes(relay(0), relay(30)));
    lists.set(author(102), writes(relay(31)));
    const map = await buildOutboxMap(authors, fetcherOf(lists).fetch, publicRelays);
    expect([...map.relayToAuthors.keys()]).toEqual([
      relay(0),
      ...Array.from({ length: 29 }, (_, i) => relay(i + 1)),
    ]);
    // Author 100 is met under both dropped relays but added once; author 101 is missing because
    // relay 0 covers it.
    expect(map.fallbackAuthors).toEqual([author(100), author(102)]);
  });

  it('asks for every author at once and dials no private or local relay from a list', async () => {
    const { fetch, asked } = fetcherOf(
      new Map([
        [author(1), writes('ws://127.0.0.1:7000', 'wss://localhost/', 'wss://10.0.0.1/', relay(1))],
        [author(2), writes('http://r.example/', 'wss://192.168.1.2/')],
      ]),
    );
    const map = await buildOutboxMap([author(1), author(2)], fetch, { allowLocal: false });
    expect(asked).toEqual([author(1), author(2)]);
    expect([...map.relayToAuthors]).toEqual([[relay(1), [author(1)]]]);
    // Neither URL of author 2 may be dialled, so the author is treated like one without write
    // relays.
    expect(map.fallbackAuthors).toEqual([author(2)]);
    // The same list with local relays allowed: the loopback URL refused above now counts.
    const local = await buildOutboxMap([author(1)], fetch, { allowLocal: true });
    expect([...local.relayToAuthors.keys()]).toContain('ws://127.0.0.1:7000');
  });
});
