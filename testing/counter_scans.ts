// The counters of a post worked out the plain way, one scan of the store list per card and counter: the
// reference the counter index is checked and measured against.
import {
  maxReactionKeyLength,
  shownReactionKeys,
  type ReactionSummary,
} from '../src/app/providers/posts/post_counters';
import type { Event } from '../src/models/event';

const names = (event: Event, id: string) =>
  event.tags.some((t) => t.length >= 2 && t[0] === 'e' && t[1] === id);

/** The key a reaction counts under, worked out plainly: a like, or the content's first 32 code units whole. */
function keyOf(content: string): string {
  if (content === '' || content === '+') return '👍';
  let key = '';
  for (const char of content) {
    if (key.length + char.length > maxReactionKeyLength) break;
    key += char;
  }
  return key;
}

/**
 * The card's reaction summary by one scan: every key counted, the most frequent few (ties to the key met
 * first) kept in the order met, and what the others add up to.
 */
export function scanReactions(events: readonly Event[], id: string): ReactionSummary {
  const counts = new Map<string, { count: number; emojiUrl: string | null }>();
  for (const event of events) {
    if (event.kind !== 7 || !names(event, id)) continue;
    const key = keyOf(event.content);
    const known = counts.get(key);
    let emojiUrl = known?.emojiUrl ?? null;
    if (emojiUrl === null) {
      const tag = event.tags.find((t) => t.length >= 3 && t[0] === 'emoji' && typeof t[2] === 'string');
      emojiUrl = tag === undefined ? null : (tag[2] as string);
    }
    counts.set(key, { count: (known?.count ?? 0) + 1, emojiUrl });
  }
  const entries = [...counts];
  const kept = new Set(
    [...entries.keys()]
      .sort((a, b) => entries[b][1].count - entries[a][1].count || a - b)
      .slice(0, shownReactionKeys),
  );
  const chips = new Map(entries.filter((_, i) => kept.has(i)));
  let more = 0;
  entries.forEach(([, { count }], i) => {
    if (!kept.has(i)) more += count;
  });
  return { chips, more };
}

/** Replies and reposts naming the post, by one scan. */
export function scanPostCounts(events: readonly Event[], id: string): { replies: number; reposts: number } {
  let replies = 0;
  let reposts = 0;
  for (const event of events) {
    if ((event.kind !== 1 && event.kind !== 6) || event.id === id || !names(event, id)) continue;
    if (event.kind === 1) replies++;
    else reposts++;
  }
  return { replies, reposts };
}

/** The newest reaction of `pubkey` naming the post, by one scan. */
export function scanMyReaction(events: readonly Event[], id: string, pubkey: string): Event | null {
  return events.find((e) => e.kind === 7 && e.pubkey === pubkey && names(e, id)) ?? null;
}

/** Notes carrying the hashtag, by one scan. */
export function scanTagPostCount(events: readonly Event[], tag: string): number {
  return events.filter((e) => e.kind === 1 && e.hashtags.includes(tag)).length;
}
