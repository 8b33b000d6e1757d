// Card counters after each store publication: one index per published list against scanning the store once
// per card and counter.
import { scanMyReaction, scanPostCounts, scanReactions, scanTagPostCount } from '../testing/counter_scans';
import { Event, type Tag } from '../src/models/event';
import { newestFirst } from '../src/models/event_order';
import { seededRandom } from '../testing/seeded_random';
import { PostCounters } from '../src/app/providers/posts/post_counters';
import { type BenchResult, interleaved, median, round, timeIt } from './harness';

/**
 * The first list is cut from 20,040 events and the eighth from 20,320, so with 40 new events per
 * publication the store stays at this size and its oldest events drop out.
 */
const storeSize = 20_000;
const cards = 200;
const publications = 8;
const perPublication = 40;
const tags = ['nostr', 'bitcoin', 'art', 'music', 'zh'];

/**
 * A fixed seed makes each run of the bench build the same events, so figures of two runs compare
 * the same work.
 */
const rand = seededRandom(11);
/**
 * Pads to 64 digits, the length of a Nostr id or public key. Authors are numbered from 1,000,000
 * and events from 1 to 20,320, so an author's key can't equal an event's id.
 */
const hex = (n: number) => n.toString(16).padStart(64, '0');
const authors = Array.from({ length: 300 }, (_, i) => hex(1_000_000 + i));
const me = authors[0];
/**
 * Feeds both the id and the timestamp: ids stay unique and a later event is strictly newer, which
 * leaves no ties when the lists are sorted.
 */
let serial = 0;

/** A store-shaped event: notes (some replies, some tagged), reposts and reactions naming earlier notes. */
function event(notes: string[]): Event {
  const id = hex(++serial);
  const createdAt = 1_700_000_000 + serial;
  const pubkey = authors[rand(authors.length)];
  const kindRoll = rand(10);
  // Undefined only while there are no notes yet, so the very first event becomes a note whatever
  // it rolled.
  const target = notes.length > 0 ? notes[rand(notes.length)] : undefined;
  // Rolls 0 to 3 make a note, 4 a repost and 5 to 9 a reaction: about 40, 10 and 50 percent of the
  // events.
  if (kindRoll < 4 || target === undefined) {
    const tagsOf: Tag[] = target !== undefined && rand(3) === 0 ? [['e', target, '', 'reply']] : [];
    if (rand(4) === 0) tagsOf.push(['t', tags[rand(tags.length)]]);
    // Pushed after the target was drawn, so a note can't reply to itself.
    notes.push(id);
    return new Event(id, pubkey, createdAt, 1, tagsOf, `note ${serial} #${tags[rand(tags.length)]}`, '');
  }
  if (kindRoll < 5)
    return new Event(
      id,
      pubkey,
      createdAt,
      6,
      [
        ['e', target],
        ['p', pubkey],
      ],
      '',
      '',
    );
  const content = ['+', '', '-', '🔥', ':party:'][rand(5)];
  const emoji: Tag[] = content === ':party:' ? [['emoji', 'party', 'https://emoji.example/party.png']] : [];
  // One reaction in 20 is reassigned to `me`; with 300 authors drawn evenly, own reactions would
  // otherwise be too rare to exercise that counter.
  return new Event(id, rand(20) === 0 ? me : pubkey, createdAt, 7, [['e', target], ...emoji], content, '');
}

function countersByIndex(list: readonly Event[], shown: readonly string[]): number {
  // Obtained inside the timed function, so the cost of building the index counts against it.
  const index = PostCounters.of(list);
  let sum = 0;
  for (const id of shown) {
    // The sum must add the same terms as countersByScan, since the two totals are compared to
    // prove that both ways count alike.
    sum += index.reactions(id).chips.size + index.postCounts(id).replies + (index.myReaction(id, me) ? 1 : 0);
  }
  for (const tag of tags) sum += index.tagPostCount(tag);
  return sum;
}

function countersByScan(list: readonly Event[], shown: readonly string[]): number {
  let sum = 0;
  for (const id of shown) {
    sum +=
      scanReactions(list, id).chips.size +
      scanPostCounts(list, id).replies +
      (scanMyReaction(list, id, me) ? 1 : 0);
  }
  for (const tag of tags) sum += scanTagPostCount(list, tag);
  return sum;
}

export default async function run(): Promise<BenchResult[]> {
  const notes: string[] = [];
  const events: Event[] = [];
  for (let i = 0; i < storeSize; i++) events.push(event(notes));
  // Every publication is a new list; the cards show the newest notes.
  const lists: (readonly Event[])[] = [];
  for (let p = 0; p < publications; p++) {
    for (let i = 0; i < perPublication; i++) events.push(event(notes));
    // Sorts a copy, because `events` must stay in creation order for the next round of pushes.
    lists.push(Object.freeze([...events].sort(newestFirst).slice(0, storeSize)));
  }
  const shownOf = (list: readonly Event[]) =>
    list
      .filter((e) => e.kind === 1)
      .slice(0, cards)
      .map((e) => e.id);
  const shown = lists.map(shownOf);
  // Both ways warm up on a list of their own first, and must agree.
  const warm = Object.freeze([...lists[0]]);
  if (countersByIndex(warm, shown[0]) !== countersByScan(warm, shown[0]))
    throw new Error('counters disagree');

  let check = 0;
  // The index is kept per list: every round publishes lists of its own, made before the clock starts.
  const timed = (count: (list: readonly Event[], shown: readonly string[]) => number) => {
    const fresh = lists.map((list) => Object.freeze([...list]));
    // Adding the result to `check` keeps the counting from being dead code and lets the totals be
    // compared afterwards.
    return timeIt(() => fresh.forEach((list, p) => (check += count(list, shown[p]))));
  };
  const runs = await interleaved(
    {
      index: () => timed(countersByIndex),
      // Negated so that equal totals cancel: an index round adding 500 and a scan round adding
      // -500 leave `check` at 0. This needs as many rounds of one as of the other.
      scan: () => timed((list, ids) => -countersByScan(list, ids)),
    },
    { warmUps: 0 }, // both warmed above
  );
  if (check !== 0) throw new Error('counters disagree');
  // Each time covers all eight publications, hence the division below: 80 ms a round is 10 ms per
  // publication.
  const [indexMs, scanMs] = [median(runs.index), median(runs.scan)];
  const ratio = scanMs / indexMs;
  return [
    {
      name: `counters of ${cards} cards over a ${storeSize}-event store, after each of ${publications} publications`,
      figures: {
        measure: 'medians of 3 interleaved rounds, both warmed on a list of their own',
        indexMsPerPublication: round(indexMs / publications, 2),
        scanMsPerPublication: round(scanMs / publications, 2),
      },
      baseline:
        'scanning the store list once per card and counter (reactions, replies, own reaction) and per hashtag',
      ratio: round(ratio, 1),
      target: 'at least 20× faster than the scans',
    },
  ];
}
