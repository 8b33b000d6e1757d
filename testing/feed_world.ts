// Relays filled with a feed's worth of signed posts by many authors, for the feed and thread browser tests
// and the feed benchmark.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Event } from '../src/models/event';
import { Identity } from '../src/nostr/identity';
import { signedEvent } from './fixture_user';
import { startTestRelay, type TestRelay } from './relay';
import { storeOn } from './relay_feed';

/** The authors of the fixture feed: stable keys, so a run's events are the same every time. */
export function feedAuthors(count: number): Identity[] {
  return Array.from({ length: count }, (_, i) =>
    Identity.fromPrivkeyHex((0x1000 + i).toString(16).padStart(64, '0')),
  );
}

const texts = [
  (n: number) => `Post number ${n} about the weather and nothing much`,
  (n: number) => `第 ${n} 条帖子：今天的天气不错`,
  (n: number) => `${n} 番目の投稿です。よろしくね`,
  (n: number) => `Reading list ${n}: notes on relays and keys #nostr`,
  (n: number) => `Photo walk ${n} through the old town #photography`,
];

/** The text of post `n`: English, Chinese and Japanese in turn, every fifth with #nostr, every fifth #photography. */
export function fixturePostText(n: number): string {
  return texts[n % texts.length](n);
}

/** The newest fixture post's time: fixed, so that signed fixtures can be kept between runs. */
export const fixtureNewest = 1_766_000_000;

/**
 * The events `sign` makes, kept under `name` in the temporary folder and read back by later runs: signing is
 * slow on a busy machine. `name` must change whenever what `sign` makes does.
 */
export function keptSigned(name: string, sign: () => Event[]): Event[] {
  const file = join(tmpdir(), `hulvo-${name}.json`);
  if (existsSync(file)) {
    const wire = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
    return wire.map((w) => Event.fromJson(w));
  }
  const events = sign();
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, JSON.stringify(events.map((e) => e.toWireObject())));
  renameSync(partial, file);
  return events;
}

/** Post `n` is by author `n % authorCount`, one minute older than post `n - 1`; kept between runs. */
export function fixturePosts(count: number, authors: readonly Identity[]): Event[] {
  return keptSigned(`feed-fixture-v1-${count}-${authors.length}`, () =>
    Array.from({ length: count }, (_, n) =>
      signedEvent({
        as: authors[n % authors.length],
        content: fixturePostText(n),
        createdAt: fixtureNewest - n * 60,
      }),
    ),
  );
}

/** A profile (kind 0) for each author: "author" and its number, "作者" and its number. */
export function authorProfiles(authors: readonly Identity[]): Event[] {
  return authors.map((a, i) =>
    signedEvent({
      as: a,
      kind: 0,
      content: JSON.stringify({ name: `author${i}`, display_name: `作者 ${i}` }),
    }),
  );
}

/** What a fixture feed holds. */
export interface FeedWorld {
  readonly relays: readonly TestRelay[];
  readonly authors: readonly Identity[];
  /** Every note, newest first. */
  readonly posts: readonly Event[];
  destroy(): Promise<void>;
}

/**
 * Starts `relayCount` relays and stores `postCount` fixture notes (see `fixturePosts`) with a
 * profile per author; each post goes to one relay in turn, every third also to the next one.
 */
export async function startFeedWorld(options: {
  relayCount: number;
  postCount: number;
  authorCount: number;
}): Promise<FeedWorld> {
  const relays = await Promise.all(Array.from({ length: options.relayCount }, () => startTestRelay()));
  const authors = feedAuthors(options.authorCount);
  const posts = fixturePosts(options.postCount, authors);
  const profiles = authorProfiles(authors);
  const placed = relays.map(() => [...profiles]);
  posts.forEach((post, n) => {
    placed[n % relays.length].push(post);
    if (n % 3 === 0 && relays.length > 1) placed[(n + 1) % relays.length].push(post);
  });
  await Promise.all(relays.map((relay, i) => storeOn(relay.url, placed[i])));
  return {
    relays,
    authors,
    posts,
    destroy: async () => {
      await Promise.all(relays.map((r) => r.destroy()));
    },
  };
}
