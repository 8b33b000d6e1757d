// Three weeks of notes by a few dozen people on relays of different density: one relay holds every note, one
// every third, one only the last day, and the dense one also many recent reactions. For the paging tests of
// the feed in the browser and under Node.
import type { Event } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { signedEvent } from './fixture_user';
import { authorProfiles, feedAuthors, fixtureNewest, fixturePostText, keptSigned } from './feed_world';
import { startTestRelay, type TestRelay } from './relay';
import { storeOn } from './relay_feed';
import { seededRandom } from './seeded_random';

const daySeconds = 86_400;

/** How the notes are made and spread. */
export interface FeedDaysOptions {
  readonly authorCount: number;
  readonly noteCount: number;
  readonly days: number;
  /** Reactions to the newest notes, stored on the relay that holds every note. */
  readonly reactionCount: number;
}

/** The world of the paging tests: 31 people, 1,500 notes over 21 days, 400 reactions. */
export const feedDaysDefaults: FeedDaysOptions = {
  authorCount: 31,
  noteCount: 1_500,
  days: 21,
  reactionCount: 400,
};

/** Which notes each relay of the world holds, by the note's index (0 the newest) and day (0 the newest). */
export type Holding = (index: number, day: number) => boolean;

/** The three relays: every note, every third note, the notes of the last day. */
export const feedDaysHoldings: readonly { readonly name: string; readonly holds: Holding }[] = [
  { name: 'every note', holds: () => true },
  { name: 'every third note', holds: (index) => index % 3 === 0 },
  { name: 'the last day', holds: (_, day) => day === 0 },
];

/** One generated note and the day it falls on (0 the newest day). */
export interface DayNote {
  readonly event: Event;
  readonly day: number;
}

/** The notes of the world, newest first: an uneven number a day, at seeded times, by seeded authors. */
export function feedDaysNotes(authors: readonly Identity[], options: FeedDaysOptions): DayNote[] {
  const random = seededRandom(21);
  const weights = Array.from({ length: options.days }, () => 40 + random(120));
  const total = weights.reduce((a, b) => a + b, 0);
  const perDay = weights.map((w) => Math.floor((w * options.noteCount) / total));
  perDay[0] += options.noteCount - perDay.reduce((a, b) => a + b, 0);
  const plan: { day: number; createdAt: number; author: number }[] = [];
  perDay.forEach((count, day) => {
    const times = new Set<number>();
    while (times.size < count) times.add(fixtureNewest - day * daySeconds - random(daySeconds));
    for (const createdAt of times) plan.push({ day, createdAt, author: random(authors.length) });
  });
  plan.sort((a, b) => b.createdAt - a.createdAt);
  const name = `feed-days-v1-${options.noteCount}-${options.days}-${authors.length}`;
  const events = keptSigned(name, () =>
    plan.map((p, n) =>
      signedEvent({
        as: authors[p.author],
        content: `${fixturePostText(n)} (day ${p.day})`,
        createdAt: p.createdAt,
      }),
    ),
  );
  return events.map((event, n) => ({ event, day: plan[n].day }));
}

/** The world as started. */
export interface FeedDaysWorld {
  readonly relays: readonly TestRelay[];
  readonly authors: readonly Identity[];
  /** Every note, newest first. */
  readonly notes: readonly DayNote[];
  /** For each relay (in order), the ids of the notes it holds. */
  readonly held: readonly ReadonlySet<string>[];
  destroy(): Promise<void>;
}

/**
 * Starts one relay per entry of `feedDaysHoldings` and stores the notes each holds, every author's profile on
 * every relay, and the reactions on the first relay.
 */
export async function startFeedDaysWorld(
  options: FeedDaysOptions = feedDaysDefaults,
): Promise<FeedDaysWorld> {
  const relays = await Promise.all(feedDaysHoldings.map(() => startTestRelay()));
  const authors = feedAuthors(options.authorCount);
  const notes = feedDaysNotes(authors, options);
  const random = seededRandom(7);
  const reactions = keptSigned(`feed-days-reactions-v1-${options.reactionCount}-${options.noteCount}`, () =>
    Array.from({ length: options.reactionCount }, (_, n) => {
      const target = notes[random(Math.min(notes.length, 100))].event;
      return signedEvent({
        as: authors[n % authors.length],
        kind: 7,
        content: '+',
        tags: [
          ['e', target.id],
          ['p', target.pubkey],
        ],
        createdAt: target.createdAt + 1 + random(600),
      });
    }),
  );
  const profiles = authorProfiles(authors);
  const held = feedDaysHoldings.map(
    ({ holds }) => new Set(notes.filter((n, index) => holds(index, n.day)).map((n) => n.event.id)),
  );
  await Promise.all(
    relays.map((relay, i) => {
      const stored = notes.filter((n) => held[i].has(n.event.id)).map((n) => n.event);
      return storeOn(relay.url, [...profiles, ...stored, ...(i === 0 ? reactions : [])]);
    }),
  );
  return {
    relays,
    authors,
    notes,
    held,
    destroy: async () => {
      await Promise.all(relays.map((r) => r.destroy()));
    },
  };
}
