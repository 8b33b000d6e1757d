// Posts as a feed shows them, for the bench pages: stable fake ids and keys, so that runs compare.
import { Event } from '../../src/models/event';
import { seededHex as hex } from './seeded_hex';

const authors = Array.from({ length: 50 }, (_, i) => hex(i + 70_000, 64));

/** A typical note of a feed: a sentence or three, sometimes a hashtag or Markdown, one a minute back. */
export function feedPost(i: number, tags: readonly (readonly string[])[] = []): Event {
  const lines = [`第 ${i} 条：今天的天气不错，出去走了走。`];
  if (i % 3 === 0) lines.push('Some **bold** words, a [link](https://example.com/page) and `code`.');
  if (i % 4 === 0) lines.push('Longer thoughts on relays, keys and the small web. '.repeat(3));
  if (i % 5 === 0) lines.push('#nostr #photography');
  return new Event(
    hex(i + 5000, 64),
    authors[i % authors.length],
    1_766_000_000 - i * 60,
    1,
    tags.map((t) => [...t]),
    lines.join('\n'),
    hex(i, 128),
  );
}
