// The counters of a post worked out the plain way, one scan of the store list per card and counter: the
// reference the counter index is checked and measured against.
import type { Event } from '../src/models/event';

const names = (event: Event, id: string) =>
  event.tags.some((t) => t.length >= 2 && t[0] === 'e' && t[1] === id);

/** Reaction key → count and emoji image, by one scan. */
export function scanReactions(
  events: readonly Event[],
  id: string,
): Map<string, { count: number; emojiUrl: string | null }> {
  const summary = new Map<string, { count: number; emojiUrl: string | null }>();
  for (const event of events) {
    if (event.kind !== 7 || !names(event, id)) continue;
    const key = event.content === '' || event.content === '+' ? '👍' : event.content;
    const known = summary.get(key);
    let emojiUrl = known?.emojiUrl ?? null;
    if (emojiUrl === null) {
      const tag = event.tags.find((t) => t.length >= 3 && t[0] === 'emoji' && typeof t[2] === 'string');
      emojiUrl = tag === undefined ? null : (tag[2] as string);
    }
    summary.set(key, { count: (known?.count ?? 0) + 1, emojiUrl });
  }
  return summary;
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
