// Known users and mention candidates per publication of the event store: 5,000 profiles among 20,000
// events, indexed once per published list, against looking every key's profile up by scanning the list.
import { KnownUser, knownUsersOf, mentionCandidates } from '../src/app/providers/people/known_users';
import { Event } from '../src/models/event';
import { Metadata } from '../src/models/metadata';
import { type BenchResult, interleaved, median, opsPerSecond, round } from './harness';

const profiles = 5_000;
const events = 20_000;
const followed = 500;
const queries = ['', 'al', 'user 4999', 'nobody'];

const hex = (n: number, salt: number) => (n + salt * 10_000_000).toString(16).padStart(64, '0');

/** A store list as the store publishes it: newest first, one profile per author among notes. */
function storeList(): Event[] {
  const list: Event[] = [];
  for (let i = 0; i < events; i++) {
    const author = hex(i % profiles, 1);
    const content =
      i < profiles
        ? JSON.stringify({
            name: `user ${i}`,
            display_name: i % 3 === 0 ? `Al ${i}` : undefined,
            about: 'x'.repeat(80),
          })
        : `note ${i}`;
    list.push(
      new Event(hex(i, 2), author, 1_700_000_000 + events - i, i < profiles ? 0 : 1, [], content, ''),
    );
  }
  return list;
}

/** The baseline: every key's profile found by scanning the list and parsing, every name built per query. */
function rescanPerKey(list: readonly Event[], following: readonly string[], own: string): void {
  const keys = new Set<string>();
  for (const e of list) if (e.kind === 0) keys.add(e.pubkey);
  for (const k of [...following, own]) keys.add(k);
  const users = [...keys].map((key) => {
    for (const e of list) {
      if (e.kind !== 0 || e.pubkey !== key) continue;
      try {
        const content: unknown = JSON.parse(e.content);
        if (content !== null && typeof content === 'object' && !Array.isArray(content)) {
          return new KnownUser(key, Metadata.fromJson(content as Record<string, unknown>, e.tags));
        }
      } catch {
        // Not JSON: the next older profile.
      }
    }
    return new KnownUser(key, null);
  });
  for (const query of queries) {
    const wanted = query.toLowerCase();
    const found: KnownUser[] = [];
    for (const user of users) {
      // A fresh user per publication: its names are worked out again for every query.
      const fresh = new KnownUser(user.pubkey, user.metadata);
      if (fresh.label.toLowerCase().includes(wanted) || fresh.npub.includes(wanted)) found.push(fresh);
      if (found.length === 8) break;
    }
  }
}

export default async function run(): Promise<BenchResult[]> {
  const base = storeList();
  const following = Array.from({ length: followed }, (_, i) => hex(profiles + i, 1));
  const own = hex(0, 3);
  let tick = 0;
  // Each publication is a new list: one new note on top of the same events.
  const publish = (): Event[] => [
    new Event(hex(tick++, 4), own, 1_800_000_000 + tick, 1, [], 'new', ''),
    ...base,
  ];

  const runs = await interleaved({
    indexed: () =>
      opsPerSecond(
        () => {
          const users = knownUsersOf(publish(), following, own);
          for (const query of queries) mentionCandidates(users, query);
        },
        { minMs: 2000 },
      ),
    rescanned: () => opsPerSecond(() => rescanPerKey(publish(), following, own), { minMs: 2000 }),
  });
  const [indexed, rescanned] = [median(runs.indexed), median(runs.rescanned)];
  return [
    {
      name: 'known users and mention candidates per store publication (5,000 profiles, 20,000 events)',
      figures: {
        measure: 'medians of 3 interleaved rounds of 2 s after a warm-up round',
        indexedPublicationsPerSecond: round(indexed),
        rescanPublicationsPerSecond: round(rescanned, 3),
        queriesPerPublication: queries.length,
      },
      baseline: 'every key looked up by scanning the store list, names rebuilt per query',
      ratio: round(indexed / rescanned, 1),
      target: 'ratio >= 20',
    },
  ];
}
